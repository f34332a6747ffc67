/*
 * Drives `goBack` with a hand-built host and checks its order of precedence: frame dialog, drawer,
 * leaving the app at a counter below 3, the screen's own back step, then a step in the history.
 * Outcomes are read from the fake platform's `exitApp` calls, a spy on `history.back` and the
 * stored `page_history`. The spy does nothing, so no route change follows and the counter shows
 * only the lowering by 2.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../test/fake-platform';
import { goBack, type BackHost } from './back';
import { Store } from './store';

/** A shown screen that handles `steps` back steps itself, then lets the route go. */
function screen(steps: number | null): Element {
  // With null the element has no `handleBack` at all, while 0 gives one that answers false at
  // once. Both must let the route go.
  const element = document.createElement('div');
  let left = steps ?? 0;
  if (steps !== null) {
    // `left` lives as long as the element, so presses use it up: a screen made with 2 answers
    // true, true, then false.
    Object.assign(element, {
      handleBack: () => {
        if (left === 0) return false;
        left -= 1;
        return true;
      },
    });
  }
  return element;
}

async function host(route: string, counter: string | null, options: { drawerOpen?: boolean; shown?: Element | null } = {}) {
  // A null counter stores nothing, so `goBack` falls back to 0 and leaves the app.
  const platform = createFakePlatform({ stored: counter === null ? {} : { page_history: counter } });
  const store = new Store(platform.store);
  await store.load();
  // The host's two drawer functions and the returned `drawer` share this variable, which lets a
  // test see what `closeDrawer` did.
  let drawerOpen = options.drawerOpen ?? false;
  const backHost: BackHost = {
    store,
    route,
    platform,
    isDrawerOpen: () => drawerOpen,
    closeDrawer: () => {
      drawerOpen = false;
    },
    shownScreen: () => options.shown ?? null,
  };
  return { backHost, platform, store, drawer: () => drawerOpen };
}

describe('goBack', () => {
  // The spy is set up once for the whole block. `mockClear` before each test forgets the calls but
  // keeps the empty implementation.
  const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
  beforeEach(() => back.mockClear());

  // The limit lies between '2', which exits, and '3', which steps back and leaves 1. On
  // `edit-trip` and `chat-list` the screen could take a step itself but is not asked, since
  // neither route is in `OWN_BACK_ROUTES`.
  it.each([
    // route, stored counter, shown screen (own back steps), expected: exit | back | stay, counter after
    ['map', '2', null, 'exit', '2'],
    ['map', null, null, 'exit', null],
    ['user-trip', '3', null, 'back', '1'],
    ['profile', '7', null, 'back', '5'],
    ['create-trip', '4', 1, 'stay', '4'], // address search or details page, or an open picker dialog
    ['create-trip', '4', 0, 'back', '2'], // the editor's map page
    ['create-trip', '4', null, 'back', '2'], // an editor without its own back handling yet
    ['edit-trip', '4', 1, 'back', '2'], // an existing trip's editor takes the plain step back
    ['edit-profile', '3', 1, 'stay', '3'], // the photo dialog is closed
    ['edit-profile', '3', 0, 'back', '1'],
    ['user-chat', '5', 1, 'stay', '5'], // the location page goes back to the messages
    ['user-chat', '5', 0, 'back', '3'],
    ['chat-list', '5', 1, 'back', '3'],
  ] as const)('on %s with counter %s and screen steps %s: %s', async (route, counter, steps, outcome, after) => {
    const { backHost, platform, store } = await host(route, counter, { shown: steps === null ? screen(null) : screen(steps) });
    goBack(backHost);
    expect(platform.callsOf('exitApp').length).toBe(outcome === 'exit' ? 1 : 0);
    expect(back).toHaveBeenCalledTimes(outcome === 'back' ? 1 : 0);
    expect(store.get('page_history')).toBe(after);
  });

  it('with the drawer open only closes the drawer, whatever the counter', async () => {
    // Both sides of the limit are tried: if the counter were looked at before the drawer, '2'
    // would exit and '6' would step back.
    for (const counter of ['2', '6']) {
      const { backHost, platform, store, drawer } = await host('map', counter, { drawerOpen: true });
      goBack(backHost);
      expect(drawer()).toBe(false);
      expect(platform.callsOf('exitApp')).toEqual([]);
      expect(back).not.toHaveBeenCalled();
      expect(store.get('page_history')).toBe(counter);
    }
  });

  it('asks the trip editor again on every press until it lets the route go', async () => {
    const editor = screen(2); // details page → map page, then leave
    const { backHost, store } = await host('create-trip', '4', { shown: editor });
    goBack(backHost);
    goBack(backHost);
    expect(back).not.toHaveBeenCalled();
    // The third press finds no steps left, so only now does the counter go from 4 to 2.
    goBack(backHost);
    expect(back).toHaveBeenCalledTimes(1);
    expect(store.get('page_history')).toBe('2');
  });
});

describe('goBack with a dialog of the frame open', () => {
  it('closes the top dialog first, whatever the counter or the drawer, and steps nowhere', async () => {
    const { backHost, platform, drawer } = await host('map', '2', { drawerOpen: true });
    let open = 2;
    // `closeFrameDialog` is optional on the host and absent in the tests above. The comma
    // expression lowers the count and then answers true.
    const withDialogs: BackHost = { ...backHost, closeFrameDialog: () => (open > 0 ? (open -= 1, true) : false) };
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    // This block has no `beforeEach`, so calls recorded by earlier tests are dropped by hand.
    back.mockClear();
    goBack(withDialogs);
    goBack(withDialogs);
    // After two presses both dialogs are gone, yet the drawer is still open and the app has not
    // exited, although the counter of 2 alone would make it exit.
    expect([open, drawer(), platform.callsOf('exitApp')]).toEqual([0, true, []]);
    goBack(withDialogs);
    expect(drawer()).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });
});
