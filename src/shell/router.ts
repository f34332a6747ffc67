// The router: hash-bang addresses ("#!/profile/15"), the route-change steps in their order,
// and the fallback to the base for addresses that match nothing.
import type { App } from './app';
import type { PageHost } from './page-host';
import { DRAWER_LOCKED_ROUTES, matchRoute, routePath, ROUTE_PREFIX, type AppRoute, type RouteMatch, type Screens } from './routes';
import type { RouteNavigator } from './state/navigation';

/** What the frame around the page host offers the router. */
export interface FrameControls {
  scrollPageToTop(): void;
  closeDrawer(): void;
  toggleDrawer(): void;
  setDrawerLocked(locked: boolean): void;
  /** Closes the frame's dialogs, which never stay over the next screen. */
  closeDialogs?(): void;
}

export class Router implements RouteNavigator {
  /** Counts dispatches, so a screen whose code arrives after a newer route change is not shown. */
  private generation = 0;
  private lastHref = '';
  private readonly onPopState = (): void => {
    if (location.href !== this.lastHref) this.dispatch();
  };

  constructor(
    private readonly app: App,
    private readonly host: PageHost,
    private readonly frame: FrameControls,
    private readonly screens: Screens,
  ) {
    app.navigation.attach(this);
  }

  start(): void {
    window.addEventListener('popstate', this.onPopState);
    window.addEventListener('hashchange', this.onPopState);
    this.dispatch(true);
  }

  stop(): void {
    window.removeEventListener('popstate', this.onPopState);
    window.removeEventListener('hashchange', this.onPopState);
  }

  changeRoute(route: AppRoute): void {
    this.frame.setDrawerLocked(DRAWER_LOCKED_ROUTES.includes(route));
    history.pushState(null, '', ROUTE_PREFIX + this.app.baseUrl + route);
    this.dispatch();
  }

  scrollPageToTop(): void {
    this.frame.scrollPageToTop();
  }

  closeDrawer(): void {
    this.frame.closeDrawer();
  }

  toggleDrawer(): void {
    this.frame.toggleDrawer();
  }

  shownScreen(): Element | null {
    return this.host.screen(this.app.route);
  }

  /** The path after "#!" of the current address, or null when there is none. */
  static currentPath(): string | null {
    return routePath(location.hash);
  }

  /** `starting`: the page's first dispatch, with nothing else under way to wait for. */
  private dispatch(starting = false): void {
    this.lastHref = location.href;
    const generation = ++this.generation;
    this.frame.scrollPageToTop();
    this.frame.closeDrawer();
    this.frame.closeDialogs?.();
    this.host.empty();
    this.app.sharedMap.clear();
    this.app.navigation.countRouteChange();

    const path = Router.currentPath();
    const match = path === null ? null : matchRoute(path);
    if (match) this.enter(match, generation);
    // At start the fallback need not wait a turn (a turn that would draw a frame of nothing).
    else if (starting) this.fallback(generation);
    else setTimeout(() => this.fallback(generation), 0);
  }

  private fallback(generation: number): void {
    if (generation !== this.generation) return;
    history.replaceState(null, '', ROUTE_PREFIX + this.app.baseUrl);
    this.dispatch();
  }

  private enter({ route, attributes }: RouteMatch, generation: number): void {
    // Sent on before the screen is made (as the screen itself would send them), so that a start
    // without a session goes straight to sign-in.
    const sendTo = route.needsFullName ? this.app.navigation.missingNameRoute : null;
    if (sendTo !== null) {
      this.app.changeRoute(sendTo);
      return;
    }
    this.host.show(route.name);
    this.app.navigation.enter(route.name);
    const analytics = this.app.platform.analytics;
    if (analytics) setTimeout(() => analytics.event(`route_${route.name}`), 0);

    const tag = this.screens.elementName(route.screen);
    const create = (): void => {
      if (generation !== this.generation) return;
      const screen = document.createElement(tag);
      for (const [name, value] of Object.entries(attributes)) screen.setAttribute(name, value);
      if (screen.tagName.toLowerCase() === 'screen-placeholder') screen.setAttribute('route', route.name);
      this.host.place(route.name, screen);
    };
    // A screen whose code is in is made at once: waiting for its load to answer would cost a
    // turn, in which the browser draws the page without it. A screen whose code cannot be
    // fetched rejects to the global error handler.
    if (customElements.get(tag)) create();
    else void this.screens.load(route.screen).then(create);
  }
}
