// Back navigation for the back key and the screens' back buttons. `page_history` follows the
// depth of the address history: a step back lowers it by 2 and the route change it causes
// raises it by 1.
import type { Platform } from '../platform/types';
import type { Store } from './store';

/** Screens that take back steps of their own (pages, dialogs) before the route is left. */
export const OWN_BACK_ROUTES: readonly string[] = ['create-trip', 'edit-profile', 'user-chat'];

/** A screen that handles a back step itself answers true; false leaves the route. */
export interface BackAwareScreen {
  handleBack?(): boolean;
}

export interface BackHost {
  readonly store: Store;
  readonly route: string;
  readonly platform: Pick<Platform, 'exitApp'>;
  isDrawerOpen(): boolean;
  closeDrawer(): void;
  shownScreen(): Element | null;
  /** Closes the frame's topmost dialog, if one is open; true when it did. */
  closeFrameDialog?(): boolean;
}

export function goBack(host: BackHost): void {
  // A modal dialog of the frame closes first, as a phone's dialogs do; the page stays.
  if (host.closeFrameDialog?.() === true) return;
  if (host.isDrawerOpen()) {
    host.closeDrawer();
    return;
  }
  const counter = host.store.getNumber('page_history', 0);
  if (counter < 3) {
    host.platform.exitApp();
    return;
  }
  if (OWN_BACK_ROUTES.includes(host.route)) {
    // The screen may carry the optional hook; the cast names it (the lint takes the weak type for the element itself).
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
    const screen = host.shownScreen() as (Element & BackAwareScreen) | null;
    if (screen?.handleBack?.() === true) return;
  }
  historyBack(host.store, counter);
}

export function historyBack(store: Store, counter: number): void {
  store.set('page_history', counter - 2);
  history.back();
}
