// The trip editor's map: the view on the map page, the pins of both points, the route line
// between them, the camera's settling after a drag, place suggestions for the search field and
// the address of a position. Nothing of it acts once the editor is gone.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { ReverseGeocoder } from '../../../maps/geocode';
import { tripEditorOptions, TRIP_EDITOR_SETTLE_MS } from '../../../maps/options';
import { pinIcon, pinLabel } from '../../../maps/pins';
import { OWN_ROUTE, RouteLine } from '../../../maps/route-line';
import type { DirectionsAnswer, MapMarker, MapView, PlaceChoice } from '../../../platform/maps/types';
import type { GeoPoint } from '../../../platform/types';
import type { App } from '../../../shell/app';
import type { PointNumber } from './editor';

export const FIT_ROUTE_MS = 1000;

export interface EditorMapHost extends ReactiveControllerHost {
  readonly app: App;
}

export interface EditorMapEvents {
  /** False once the editor is gone. */
  isAlive(): boolean;
  /** The map page's area the view is drawn into, and the search field suggestions attach to. */
  area(): HTMLElement | null;
  searchField(): HTMLInputElement | null;
  language(): string;
  /** A position fix of the view. */
  fixed(fix: GeoPoint): void;
  /** The camera has been still for a while after a move. */
  settled(): void;
  /** A suggestion of the search field was picked. */
  picked(place: PlaceChoice): void;
}

export class EditorMap implements ReactiveController {
  view: MapView | null = null;
  private made: Promise<MapView | null> = Promise.resolve(null);
  private readonly pins: Record<PointNumber, MapMarker | null> = { 1: null, 2: null };
  private readonly route: RouteLine;
  private geocoder: ReverseGeocoder | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private detachSuggestions: (() => void) | null = null;

  constructor(
    private readonly host: EditorMapHost,
    private readonly events: EditorMapEvents,
  ) {
    host.addController(this);
    this.route = new RouteLine(
      () => this.view,
      () => host.app.sharedMap.library,
      OWN_ROUTE,
    );
  }

  hostDisconnected(): void {
    clearTimeout(this.settleTimer);
    this.detachSuggestions?.();
    this.detachSuggestions = null;
  }

  /** Opens the view at `start` once the page is drawn; the search field gets its suggestions. */
  make(start: GeoPoint): void {
    this.made = this.attach(start);
  }

  private async attach(start: GeoPoint): Promise<MapView | null> {
    const { app } = this.host;
    const view = await app.sharedMap.open();
    await this.host.updateComplete;
    const area = this.events.area();
    if (!view || !area || !this.events.isAlive()) return null;
    const options = tripEditorOptions(start);
    await view.attach(area, options);
    if (!this.events.isAlive()) return null;
    view.setOptions(options);
    this.view = view;
    const field = this.events.searchField();
    const library = app.sharedMap.library;
    if (field && library) this.detachSuggestions = library.autocomplete(field, start, (place) => this.events.picked(place));
    return view;
  }

  /** Runs `action` once the view is up, unless there is none or the editor is gone by then. */
  async whenReady(action: (view: MapView) => void): Promise<void> {
    const view = await this.made;
    if (view && this.events.isAlive()) action(view);
  }

  /** Lays the view out again, asks for a fix and follows the camera from now on. */
  start(): void {
    const view = this.view;
    if (!view) return;
    view.refreshLayout();
    this.fix();
    view.onCameraChange(() => {
      clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => {
        if (this.events.isAlive()) this.events.settled();
      }, TRIP_EDITOR_SETTLE_MS);
    });
  }

  fix(): void {
    this.view?.myLocation().then(
      (fix) => {
        if (this.events.isAlive()) this.events.fixed(fix);
      },
      (error: unknown) => console.warn('trip editor: no position fix', error),
    );
  }

  /** The address text of a position; only the latest lookup answers. */
  lookup(position: GeoPoint, onText: (text: string) => void): void {
    this.geocoder ??= new ReverseGeocoder(this.host.app.fetch, this.events.language(), () => this.events.isAlive());
    this.geocoder.lookup(position, onText);
  }

  /** The point's pin at `position`, in place of its earlier one. */
  pin(point: PointNumber, position: GeoPoint): void {
    const view = this.view;
    if (!view) return;
    this.unpin(point);
    const kind = point === 1 ? 'departure' : 'destination';
    view.addMarker(position, pinIcon(kind), pinLabel(kind, (key) => this.host.app.texts.lookup(key))).then(
      (marker) => {
        if (!this.events.isAlive()) return;
        marker.setAnchor(16, 58);
        this.pins[point]?.remove();
        this.pins[point] = marker;
      },
      () => undefined,
    );
  }

  unpin(point: PointNumber): void {
    this.pins[point]?.remove();
    this.pins[point] = null;
  }

  /** The driving route between the points; resolves with its answer once drawn, else null. */
  showRoute(one: GeoPoint, two: GeoPoint): Promise<DirectionsAnswer | null> {
    return this.route.show(one, two, () => this.events.isAlive());
  }

  removeRoute(): void {
    this.route.remove();
  }

  /** Fits the camera to both ends. */
  fit(one: GeoPoint, two: GeoPoint): void {
    this.view?.animateToPositions([one, two], FIT_ROUTE_MS);
  }
}
