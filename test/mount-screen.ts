// Mounts one screen for a component test: a fake platform and service, the real catalogue in
// English, an App whose route changes and drawer toggles are recorded, and a recording map.
import catalogue from '../locales/locales.json';
import type {
  CameraPosition,
  DirectionsAnswer,
  IconSpec,
  LineSpec,
  MapLine,
  MapMarker,
  MapOptions,
  MapsLibrary,
  MapView,
} from '../src/platform/maps/types';
import type { Position } from '../src/platform/types';
import { App } from '../src/shell/app';
import type { Screen } from '../src/shell/screen';
import { Store } from '../src/shell/store';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fake-platform';
import { FakeService } from './fake-service';

export interface FakeMarker {
  position: Position;
  icon: IconSpec;
  removed: boolean;
}

export interface FakeLine {
  drawing: LineSpec;
  removed: boolean;
}

/** A map view that records what is drawn and lets a test move the camera. */
export class FakeMap implements MapView {
  readonly calls: { name: string; args: unknown[] }[] = [];
  readonly markers: FakeMarker[] = [];
  readonly lines: FakeLine[] = [];
  camera: CameraPosition = { target: { lat: 55.76, lng: 37.59 }, zoom: 15 };
  fix: Position | null = { lat: 55.75, lng: 37.62 };
  private cameraHandlers: ((camera: CameraPosition) => void)[] = [];

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }
  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }
  /** Markers and lines still on the map. */
  shownMarkers(): FakeMarker[] {
    return this.markers.filter((marker) => !marker.removed);
  }
  shownLines(): FakeLine[] {
    return this.lines.filter((line) => !line.removed);
  }
  /** Moves the camera as a user drag would. */
  moveCamera(target: Position): void {
    this.camera = { target, zoom: this.camera.zoom };
    for (const handler of this.cameraHandlers) handler(this.camera);
  }

  async attach(_element: HTMLElement, options: MapOptions): Promise<void> {
    this.record('attach', options);
    if (options.camera) this.camera = { ...options.camera };
  }
  setOptions(options: MapOptions): void {
    this.record('setOptions', options);
  }
  refreshLayout(): void {
    this.record('refreshLayout');
  }
  async myLocation(): Promise<Position> {
    this.record('myLocation');
    if (!this.fix) throw new Error('no fix');
    return { ...this.fix };
  }
  onCameraChange(handler: (camera: CameraPosition) => void): void {
    this.record('onCameraChange');
    this.cameraHandlers.push(handler);
  }
  removeListeners(): void {
    this.record('removeListeners');
    this.cameraHandlers = [];
  }
  async cameraPosition(): Promise<CameraPosition> {
    return { target: { ...this.camera.target }, zoom: this.camera.zoom };
  }
  setCenter(position: Position): void {
    this.record('setCenter', position);
    this.camera = { target: position, zoom: this.camera.zoom };
  }
  setZoom(zoom: number): void {
    this.record('setZoom', zoom);
    this.camera = { ...this.camera, zoom };
  }
  animateToPositions(positions: Position[], durationMs: number): void {
    this.record('animateToPositions', positions, durationMs);
  }
  animateToZoom(zoom: number, durationMs: number): void {
    this.record('animateToZoom', zoom, durationMs);
  }
  async addMarker(position: Position, icon: IconSpec): Promise<MapMarker> {
    const shown: FakeMarker = { position, icon, removed: false };
    this.markers.push(shown);
    return {
      setIcon: (next) => void (shown.icon = next),
      setAnchor: () => undefined,
      onClick: () => undefined,
      remove: () => void (shown.removed = true),
    };
  }
  async addLine(drawing: LineSpec): Promise<MapLine> {
    const shown: FakeLine = { drawing, removed: false };
    this.lines.push(shown);
    return { remove: () => void (shown.removed = true) };
  }
  addCircle(): void {
    this.record('addCircle');
  }
  async visibleRegion() {
    return { northeast: this.camera.target, southwest: this.camera.target };
  }
  clear(): void {
    this.record('clear');
    for (const marker of this.markers) marker.removed = true;
    for (const line of this.lines) line.removed = true;
  }
}

interface HeldDirections {
  origin: Position | string;
  destination: Position | string;
  resolve: (answer: DirectionsAnswer) => void;
}

/** Directions that wait until the test answers them (in any order); autocomplete is inert. */
export class FakeLibrary implements MapsLibrary {
  readonly held: HeldDirections[] = [];
  /** When set, every request answers at once with this. */
  answerAtOnce: ((origin: Position | string, destination: Position | string) => DirectionsAnswer) | null = (o, d) => ({
    status: 'OK',
    path: [o as Position, d as Position],
    distance: 1000,
  });

  directions(origin: Position | string, destination: Position | string): Promise<DirectionsAnswer> {
    if (this.answerAtOnce) return Promise.resolve(this.answerAtOnce(origin, destination));
    return new Promise((resolve) => this.held.push({ origin, destination, resolve }));
  }
  autocomplete(): () => void {
    return () => undefined;
  }
}

export interface Mounted<T extends Screen> {
  screen: T;
  app: App;
  platform: FakePlatform;
  service: FakeService;
  map: FakeMap;
  library: FakeLibrary;
  /** Every route change the screen asked for. */
  routes: string[];
  drawerToggles: number;
  /** Requests to one path, with their parameters in wire order. */
  requestsTo(path: string): [string, string | null][][];
  /** Removes the screen, as a route change does. */
  leave(): void;
}

export interface MountOptions {
  stored?: Record<string, string>;
  attributes?: Record<string, string>;
  platform?: Omit<FakePlatformOptions, 'stored'>;
  /** Scripts the service before the screen is placed. */
  script?: (service: FakeService) => void;
  /** Adds members to the App before the screen is placed (a toast, a back step…). */
  prepare?: (app: App) => void;
}

export const SIGNED_IN = { user_key: 'key-1', user_id: '7', user_first_name: 'Anna', user_last_name: 'Petrova', user_language: 'en' };

export async function mountScreen<T extends Screen>(tag: string, options: MountOptions = {}): Promise<Mounted<T>> {
  document.body.replaceChildren();
  const platform = createFakePlatform({ ...options.platform, stored: { ...SIGNED_IN, ...options.stored } });
  const store = new Store(platform.store);
  await store.load();
  const service = new FakeService();
  service.answer('/locales/locales.json', { json: catalogue });
  options.script?.(service);
  const app = new App(platform, store, service.fetch);
  const map = new FakeMap();
  const library = new FakeLibrary();
  app.map = map;
  (app as { mapsLibrary?: MapsLibrary | null }).mapsLibrary = library;
  const routes: string[] = [];
  const mounted = {
    app,
    platform,
    service,
    map,
    library,
    routes,
    drawerToggles: 0,
    requestsTo: (path: string) => service.requests.filter((request) => request.path === path).map((request) => request.params),
    leave: () => screen.remove(),
  } as Omit<Mounted<T>, 'screen'> as Mounted<T>;
  app.navigator = {
    changeRoute: (route) => void routes.push(route),
    scrollPageToTop: () => undefined,
    closeDrawer: () => undefined,
    toggleDrawer: () => void (mounted.drawerToggles += 1),
  };
  options.prepare?.(app);
  const screen = document.createElement(tag) as T;
  for (const [name, value] of Object.entries(options.attributes ?? {})) screen.setAttribute(name, value);
  screen.app = app;
  document.body.append(screen);
  mounted.screen = screen;
  await app.texts.load();
  await screen.updateComplete;
  return mounted;
}

/** The text of a screen's shadow root (or of an element inside it), blanks collapsed. */
export function shownText(element: Element): string {
  return ((element.shadowRoot ?? element).textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Elements of the screen's shadow root by test id. */
export function byTestId<E extends Element = HTMLElement>(screen: Element, id: string): E[] {
  return [...(screen.shadowRoot?.querySelectorAll<E>(`[data-testid="${id}"]`) ?? [])] as E[];
}
