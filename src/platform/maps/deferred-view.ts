// A map view whose library is still on its way. A native map view attaches at once and draws on
// its own thread; this one does the same for the browser: `attach` returns as soon as it has its
// area and options, and the library loads and draws meanwhile. Whatever a screen asks of the map
// before then waits here, in the order asked, so the markers and the camera end up as if the map
// had been there all along.
import type { GeoPoint, PositionFix } from '../types';
import type {
  CameraPosition,
  CircleShape,
  IconSpec,
  LineSpec,
  MapCircle,
  MapLine,
  MapMarker,
  MapOptions,
  MapsLibrary,
  MapView,
  MarkerOptions,
  VisibleRegion,
} from './types';

export class DeferredMapView implements MapView {
  /** The last request asked; each one starts once the one before it has settled. */
  private tail: Promise<unknown>;

  constructor(private readonly real: Promise<MapView>) {
    this.tail = real;
    // A library that cannot load is reported once (to the page's error handler), not at every request.
    void real.then(() => undefined);
  }

  private run<T>(request: (view: MapView) => T | Promise<T>): Promise<T> {
    const result = this.tail.then(() => this.real).then(request);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** A request nobody waits for: its failure is the map's own, not the screen's. */
  private send(request: (view: MapView) => unknown): void {
    this.run(request).catch(() => undefined);
  }

  attach(element: HTMLElement, options: MapOptions): Promise<void> {
    this.send((view) => view.attach(element, options));
    return Promise.resolve();
  }

  setOptions(options: MapOptions): void {
    this.send((view) => view.setOptions(options));
  }

  refreshLayout(): void {
    this.send((view) => view.refreshLayout());
  }

  myLocation(): Promise<PositionFix> {
    return this.run((view) => view.myLocation());
  }

  onCameraChange(handler: (camera: CameraPosition) => void): void {
    this.send((view) => view.onCameraChange(handler));
  }

  removeListeners(): void {
    this.send((view) => view.removeListeners());
  }

  cameraPosition(): Promise<CameraPosition> {
    return this.run((view) => view.cameraPosition());
  }

  setCenter(position: GeoPoint): void {
    this.send((view) => view.setCenter(position));
  }

  setZoom(zoom: number): void {
    this.send((view) => view.setZoom(zoom));
  }

  animateToPositions(positions: GeoPoint[], durationMs: number): void {
    this.send((view) => view.animateToPositions(positions, durationMs));
  }

  animateToZoom(zoom: number, durationMs: number): void {
    this.send((view) => view.animateToZoom(zoom, durationMs));
  }

  animateToCamera(camera: CameraPosition, durationMs: number): void {
    this.send((view) => view.animateToCamera(camera, durationMs));
  }

  addMarker(position: GeoPoint, icon: IconSpec, label?: string, options?: MarkerOptions): Promise<MapMarker> {
    return this.run((view) => view.addMarker(position, icon, label, options));
  }

  addLine(line: LineSpec): Promise<MapLine> {
    return this.run((view) => view.addLine(line));
  }

  addCircle(circle: CircleShape): MapCircle {
    const made = this.run((view) => view.addCircle(circle));
    // Removed in turn: a circle taken away before the map came is never drawn for long.
    return { remove: () => this.send(() => made.then((drawn) => drawn.remove())) };
  }

  visibleRegion(): Promise<VisibleRegion> {
    return this.run((view) => view.visibleRegion());
  }

  clear(): void {
    this.send((view) => view.clear());
  }

  detach(): void {
    this.send((view) => view.detach());
  }
}

/** The client library of a binding still loading: each call waits for it. */
export function deferredLibrary(real: Promise<MapsLibrary>): MapsLibrary {
  return {
    directions: async (origin, destination) => (await real).directions(origin, destination),
    autocomplete: (input, near, onPick) => {
      let detached = false;
      let detach: (() => void) | null = null;
      void real.then((library) => {
        if (!detached) detach = library.autocomplete(input, near, onPick);
      });
      return () => {
        detached = true;
        detach?.();
      };
    },
  };
}
