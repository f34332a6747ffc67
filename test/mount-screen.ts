// Mounts one screen for a component test: a fake platform and service, the real catalogue in
// English, an App whose route changes and drawer toggles are recorded, and a recording map.
import catalogue from '../locales/locales.json';
import { App } from '../src/shell/app';
import { provideApp } from '../src/shell/app-context';
import type { AppScreen } from '../src/shell/screen';
import { Store } from '../src/shell/store';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fake-platform';
import { FakeLibrary, FakeMap } from './fake-map';
import { FakeService } from './fake-service';

export interface Mounted<T extends AppScreen> {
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
  /** Sets the App up before the screen is placed (a trip under way, a frame, another map…). */
  prepare?: (app: App) => void;
}

export const SIGNED_IN = { user_key: 'key-1', user_id: '7', user_first_name: 'Anna', user_last_name: 'Petrova', user_language: 'en' };

export async function mountScreen<T extends AppScreen>(tag: string, options: MountOptions = {}): Promise<Mounted<T>> {
  document.body.replaceChildren();
  const platform = createFakePlatform({ ...options.platform, stored: { ...SIGNED_IN, ...options.stored } });
  const store = new Store(platform.store);
  await store.load();
  const service = new FakeService();
  for (const language of ['en', 'no', 'ru'] as const) service.answer(`/locales/${language}.json`, { json: { [language]: catalogue[language] } });
  options.script?.(service);
  const app = new App(platform, store, service.fetch);
  const map = new FakeMap();
  const library = new FakeLibrary();
  app.sharedMap.setLoader(() => Promise.resolve({ view: map, library }));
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
  app.navigation.attach({
    changeRoute: (route) => void routes.push(route),
    scrollPageToTop: () => undefined,
    closeDrawer: () => undefined,
    toggleDrawer: () => void (mounted.drawerToggles += 1),
  });
  options.prepare?.(app);
  // The view an earlier screen of the page made, cleared by the route change into this one.
  await app.sharedMap.open();
  app.sharedMap.clear();
  const screen = document.createElement(tag) as T;
  for (const [name, value] of Object.entries(options.attributes ?? {})) screen.setAttribute(name, value);
  // As on the page: the screen takes the application object from what holds it.
  const holder = document.createElement('div');
  provideApp(holder, app);
  document.body.append(holder);
  holder.append(screen);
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
