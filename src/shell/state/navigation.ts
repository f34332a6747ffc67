// Where the user is and how they move: the current route, the router's controls, back
// navigation, and the frame's ways into screens (the drawer header, the message dialog).
import type { Platform } from '../../platform/types';
import { goBack, historyBack, type BackHost } from '../back';
import { routeTo, type AppRoute } from '../routes';
import type { Store } from '../store';
import type { FrameContents } from './frame-contents';
import type { Notify } from './notify';
import type { UserState } from './user';

export const EDIT_PROFILE_DELAY = 100;
export const OPEN_CHAT_DELAY = 500;

/** What the router and the frame offer the application object. */
export interface RouteNavigator {
  changeRoute(route: AppRoute): void;
  scrollPageToTop(): void;
  closeDrawer(): void;
  toggleDrawer(): void;
  /** The screen element of the current route, if one is placed. */
  shownScreen?(): Element | null;
}

export class Navigation implements BackHost {
  readonly baseUrl = '/';
  private current: string;
  private navigator: RouteNavigator | null = null;
  /** When the connection-lost screen last sent the user back (ms), to tell a screen that fails again at once. */
  private lastReturn = Number.NEGATIVE_INFINITY;

  constructor(
    readonly store: Store,
    readonly platform: Pick<Platform, 'exitApp'>,
    private readonly user: UserState,
    private readonly frame: FrameContents,
    private readonly notify: Notify,
  ) {
    this.current = user.signedIn ? '' : 'login';
  }

  /** The name of the current route. */
  get route(): string {
    return this.current;
  }

  /** The router, once the main page has made it. */
  attach(navigator: RouteNavigator): void {
    this.navigator = navigator;
  }

  /** A new page load counts its route changes from 0. */
  startHistory(): void {
    this.store.set('page_history', 0);
  }

  /** Every route change counts in `page_history`; a back step takes 2 off (see back.ts). */
  countRouteChange(): void {
    this.store.set('page_history', this.store.getNumber('page_history', 0) + 1);
  }

  /** The router entered a route. */
  enter(routeName: string): void {
    this.current = routeName;
    this.notify('route');
  }

  /**
   * Where someone is sent instead of a screen that needs a full name: to sign in, or to complete
   * the profile once signed in; null for someone with a full name.
   */
  get missingNameRoute(): AppRoute | null {
    if (this.user.first_name && this.user.last_name) return null;
    return this.user.signedIn ? routeTo.setProfile() : routeTo.login();
  }

  changeRoute(route: AppRoute): void {
    this.navigator?.changeRoute(route);
  }

  scrollPageToTop(): void {
    this.navigator?.scrollPageToTop();
  }

  closeDrawer(): void {
    this.navigator?.closeDrawer();
  }

  toggleDrawer(): void {
    this.navigator?.toggleDrawer();
  }

  isDrawerOpen(): boolean {
    return this.frame.isDrawerOpen();
  }

  shownScreen(): Element | null {
    return this.navigator?.shownScreen?.() ?? null;
  }

  closeFrameDialog(): boolean {
    return this.frame.closeTopDialog();
  }

  /** The back key and the screens' back buttons. */
  goBack(): void {
    goBack(this);
  }

  historyBack(counter: number): void {
    historyBack(this.store, counter);
  }

  /**
   * From the connection-lost screen back to the address before it, whose screen is made anew;
   * false, and nothing done, when this page's history holds none.
   */
  returnFromConnectionLost(now: number): boolean {
    const counter = this.store.getNumber('page_history', 0);
    if (counter < 3) return false;
    this.lastReturn = now;
    this.historyBack(counter);
    return true;
  }

  /** Whether the connection-lost screen sent the user back less than `ms` before `now`. */
  returnedWithin(now: number, ms: number): boolean {
    return now - this.lastReturn < ms;
  }

  openProfile(): void {
    this.changeRoute(routeTo.myProfile());
  }

  editProfile(): void {
    setTimeout(() => this.changeRoute(routeTo.editProfile()), EDIT_PROFILE_DELAY);
  }

  /** Closes the message dialog and opens the conversation with the message's sender. */
  openChat(): void {
    this.frame.closeMessage();
    const user = this.frame.messageUser;
    setTimeout(() => this.changeRoute(routeTo.chatWithUser(user)), OPEN_CHAT_DELAY);
  }
}
