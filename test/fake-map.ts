// A recording stand-in for the map view and the maps library, for screen tests.
import type {
  CameraPosition,
  CircleShape,
  DirectionsAnswer,
  IconSpec,
  LineSpec,
  MapCircle,
  MapMarker,
  MarkerOptions,
  MapsLibrary,
  MapOptions,
  MapsBinding,
  MapView,
  PlaceChoice,
  VisibleRegion,
} from '../src/platform/maps/types';
import type { GeoPoint, PositionFix } from '../src/platform/types';

/**
 * The marker as the code under test left it: setIcon and setAnchor overwrite these fields, so a
 * test reads the latest values here rather than from the call record.
 */
export interface FakeMarker extends MapMarker {
  position: GeoPoint;
  icon: IconSpec;
  label: string | undefined;
  /** Asked to stand in front of the others. */
  front: boolean;
  /** Only shows a place: takes no taps. */
  decorative: boolean;
  /**
   * Null until setAnchor is called.
   */
  anchor: { x: number; y: number } | null;
  removed: boolean;
  /**
   * Runs the onClick handlers in the order they were added. Neither `removed` nor `decorative`
   * holds it back, so a test that cares must check those flags itself.
   */
  click(): void;
}

export interface FakeLine {
  drawing: LineSpec;
  removed: boolean;
  remove(): void;
}

export interface FakeCircle extends CircleShape, MapCircle {
  removed: boolean;
}

/**
 * Keeps two kinds of evidence: `calls` has the order and arguments of the recorded methods, while
 * the marker, line and circle lists hold live objects whose `removed` flag tells whether they are
 * still shown. Nothing is drawn and no time passes; a test plays the user through moveCamera,
 * click and releaseMarkers.
 */
export class FakeMap implements MapView {
  readonly calls: { name: string; args: unknown[] }[] = [];
  readonly markers: FakeMarker[] = [];
  readonly lines: FakeLine[] = [];
  readonly circles: FakeCircle[] = [];
  camera: CameraPosition = { target: { lat: 0, lng: 0 }, zoom: 15 };
  region: VisibleRegion = { northeast: { lat: 55.78, lng: 37.62 }, southwest: { lat: 55.74, lng: 37.56 } };
  /** The own-position fix; null makes it fail, 'never' leaves it unanswered. */
  fix: PositionFix | null | 'never' = { lat: 55.751, lng: 37.618 };
  /** While true, added markers come back only on releaseMarkers(). */
  holdMarkers = false;
  /**
   * One resolver for each addMarker call made while holdMarkers was true, oldest first.
   */
  private held: (() => void)[] = [];
  private handlers: ((camera: CameraPosition) => void)[] = [];

  /**
   * Arguments are kept by reference, so an object the caller changes afterwards also looks changed
   * in the record.
   */
  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  /**
   * Number of camera handlers bound; 0 again after removeListeners.
   */
  get listening(): number {
    return this.handlers.length;
  }

  /** A camera change, as when the user drags or the camera settles after a move. */
  moveCamera(camera: Partial<CameraPosition>): void {
    // Merges one level deep: moveCamera({ zoom: 12 }) keeps the target, but a given target
    // replaces the old one whole.
    this.camera = { ...this.camera, ...camera };
    // Loops over a copy, so a handler that binds another one during the call does not have it run
    // in the same round.
    for (const handler of [...this.handlers]) handler(this.camera);
  }

  releaseMarkers(): void {
    // splice(0) empties the queue while handing it over, so no marker is released twice.
    // holdMarkers is left as it is: markers added later still wait if it remains true.
    for (const release of this.held.splice(0)) release();
  }

  async attach(element: HTMLElement, options: MapOptions): Promise<void> {
    this.record('attach', element, options);
    // Taking the starting camera does not notify the handlers; among these methods moveCamera
    // alone does.
    if (options.camera) this.camera = { ...options.camera };
  }
  setOptions(options: MapOptions): void {
    this.record('setOptions', options);
    if (options.camera) this.camera = { ...options.camera };
  }
  refreshLayout(): void {
    this.record('refreshLayout');
  }
  /**
   * Being async, the throw reaches the caller as a rejection. The 'never' test must come first,
   * since that string is truthy and would otherwise be spread as if it were a fix.
   */
  async myLocation(): Promise<PositionFix> {
    this.record('myLocation');
    if (this.fix === 'never') return new Promise(() => undefined);
    if (!this.fix) throw new Error('fake: no fix');
    return { ...this.fix };
  }
  onCameraChange(handler: (camera: CameraPosition) => void): void {
    this.record('onCameraChange');
    this.handlers.push(handler);
  }
  removeListeners(): void {
    this.record('removeListeners');
    this.handlers = [];
  }
  async cameraPosition(): Promise<CameraPosition> {
    // Copies the target too, so a caller that alters the answer does not move the fake's camera.
    return { target: { ...this.camera.target }, zoom: this.camera.zoom };
  }
  setCenter(position: GeoPoint): void {
    this.record('setCenter', position);
    this.camera = { ...this.camera, target: { ...position } };
  }
  setZoom(zoom: number): void {
    this.record('setZoom', zoom);
    this.camera = { ...this.camera, zoom };
  }
  /**
   * The animations are recorded and nothing more: `camera` keeps its value and no handler runs. A
   * test that needs the arrival calls moveCamera afterwards.
   */
  animateToPositions(positions: GeoPoint[], durationMs: number): void {
    this.record('animateToPositions', positions, durationMs);
  }
  animateToZoom(zoom: number, durationMs: number): void {
    this.record('animateToZoom', zoom, durationMs);
  }
  animateToCamera(camera: CameraPosition, durationMs: number): void {
    this.record('animateToCamera', camera, durationMs);
  }
  addMarker(position: GeoPoint, icon: IconSpec, label?: string, options?: MarkerOptions): Promise<MapMarker> {
    // Arguments that were not given are left out instead of recorded as undefined, so a plain call
    // has two entries. With options but no label, the options are third, not fourth.
    this.record('addMarker', position, icon, ...(label === undefined ? [] : [label]), ...(options === undefined ? [] : [options]));
    const clicks: (() => void)[] = [];
    const marker: FakeMarker = {
      position,
      icon,
      label,
      front: options?.front === true,
      decorative: options?.decorative === true,
      anchor: null,
      removed: false,
      setIcon: (next) => {
        marker.icon = next;
      },
      setAnchor: (x, y) => {
        marker.anchor = { x, y };
      },
      onClick: (handler) => void clicks.push(handler),
      remove: () => {
        marker.removed = true;
      },
      click: () => clicks.forEach((handler) => handler()),
    };
    // Listed before the promise settles, so a held marker already appears in shownMarkers() while
    // its caller is still waiting for it.
    this.markers.push(marker);
    if (!this.holdMarkers) return Promise.resolve(marker);
    return new Promise((resolve) => this.held.push(() => resolve(marker)));
  }
  /**
   * Not entered in `calls`; tests find lines through `lines` or shownLines().
   */
  async addLine(drawing: LineSpec): Promise<FakeLine> {
    const line: FakeLine = {
      drawing,
      removed: false,
      remove: () => {
        line.removed = true;
      },
    };
    this.lines.push(line);
    return line;
  }
  /**
   * Answers directly, not through a promise, and copies the shape's fields onto the circle, where
   * tests can read them.
   */
  addCircle(shape: CircleShape): FakeCircle {
    this.record('addCircle');
    const circle: FakeCircle = {
      ...shape,
      removed: false,
      remove: () => {
        circle.removed = true;
      },
    };
    this.circles.push(circle);
    return circle;
  }
  async visibleRegion(): Promise<VisibleRegion> {
    return this.region;
  }
  /**
   * Recorded only: handlers stay bound and shapes stay shown unless removeListeners and clear are
   * called as well.
   */
  detach(): void {
    this.record('detach');
  }
  /**
   * Marks everything removed but keeps the lists, so a test can still inspect what had been on the
   * map.
   */
  clear(): void {
    this.record('clear');
    for (const marker of this.markers) marker.removed = true;
    for (const line of this.lines) line.removed = true;
    for (const circle of this.circles) circle.removed = true;
  }

  /** Markers and lines still on the map. */
  shownMarkers(): FakeMarker[] {
    return this.markers.filter((marker) => !marker.removed);
  }
  shownLines(): FakeLine[] {
    return this.lines.filter((line) => !line.removed);
  }
  shownCircles(): FakeCircle[] {
    return this.circles.filter((circle) => !circle.removed);
  }
}

interface HeldDirections {
  origin: GeoPoint | string;
  destination: GeoPoint | string;
  resolve: (answer: DirectionsAnswer) => void;
}

/** Directions that wait until the test answers them (in any order); autocomplete is inert. */
export class FakeLibrary implements MapsLibrary {
  /**
   * Requests land here only while answerAtOnce is null. Answering one does not take it off the
   * list, so indexes stay steady when a test resolves the second before the first.
   */
  readonly held: HeldDirections[] = [];
  /** When set, every request answers at once with this. */
  answerAtOnce: ((origin: GeoPoint | string, destination: GeoPoint | string) => DirectionsAnswer) | null = (o, d) => ({
    status: 'OK',
    path: [o as GeoPoint, d as GeoPoint],
    distance: 1000,
  });

  directions(origin: GeoPoint | string, destination: GeoPoint | string): Promise<DirectionsAnswer> {
    if (this.answerAtOnce) return Promise.resolve(this.answerAtOnce(origin, destination));
    return new Promise((resolve) => this.held.push({ origin, destination, resolve }));
  }
  autocomplete(): () => void {
    return () => undefined;
  }
}

/**
 * The simpler library that fakeMaps() hands out: each directions request is logged and gets the
 * same settable answer, and the autocomplete handler is exposed so that a test can pick a place.
 */
export class FakeMapsLibrary {
  readonly directionsAsked: [unknown, unknown][] = [];
  directionsAnswer: DirectionsAnswer = {
    status: 'OK',
    path: [
      { lat: 55.76, lng: 37.6 },
      { lat: 55.75, lng: 37.54 },
    ],
    distance: 6200,
  };
  /** The place pick handler of the attached field. */
  pick: ((place: PlaceChoice) => void) | null = null;
  /**
   * Set when a field is attached and kept after it is detached, unlike `pick`.
   */
  attachedNear: GeoPoint | null = null;

  async directions(origin: unknown, destination: unknown): Promise<DirectionsAnswer> {
    this.directionsAsked.push([origin, destination]);
    return this.directionsAnswer;
  }

  autocomplete(_input: HTMLInputElement, near: GeoPoint, onPick: (place: PlaceChoice) => void): () => void {
    this.attachedNear = near;
    this.pick = onPick;
    // Detaching clears `pick`, so a null there after an attachment shows that the screen released
    // its field.
    return () => {
      this.pick = null;
    };
  }
}

/**
 * `map` and `library` are the same objects the binding holds, so what a screen does through the
 * binding can be read from them.
 */
export function fakeMaps(): { map: FakeMap; library: FakeMapsLibrary; binding: MapsBinding } {
  const map = new FakeMap();
  const library = new FakeMapsLibrary();
  return { map, library, binding: { view: map, library } };
}
