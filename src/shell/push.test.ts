/*
 * Checks how a push message leads into the app: the route it maps to, the dialog or alert in the
 * foreground, the delayed route change from the background, and the device registration. The tests
 * build a new app with `makeApp`, whose fake platform records its calls and whose `routes` list
 * collects the route changes. Messages go straight to `handlePushMessage`, or through the handlers
 * that `setUpPush` put on the platform. Time is faked, so a delay is checked one millisecond
 * before it is due and again when it is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeApp } from '../../test/make-app';
import { CHAT_PUSH_EVENT, handlePushMessage, pushRouteFor, setUpPush, type ChatPushDetail } from './push';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('push routes', () => {
  // For `find_trip` the extra splits at the comma into two path parts, so "12,34" gives
  // `commuters/12/34`. `map` drops its extra, and `profile` has no case of its own, so it takes
  // the default path through `routeFromOutside('profile/')`.
  it.each([
    ['chat', '15', 'chat/user15'],
    ['requests', '', 'requests/'],
    ['friends', '', 'friends/'],
    ['find_trip', '12,34', 'commuters/12/34'],
    ['map', '77', 'map/'],
    ['profile', '', 'profile/'],
  ])('%s with extra "%s" leads to %s', (route, extra, expected) => {
    expect(pushRouteFor(route, extra)).toBe(expected);
  });
});

describe('a push message', () => {
  const hooks = { hideCover: vi.fn() };
  // The mock is shared by the whole group, so without clearing it a call from an earlier test
  // would satisfy `toHaveBeenCalled`.
  beforeEach(() => hooks.hideCover.mockClear());

  it('in the background clears the notifications at once and changes the route 1000 ms later', async () => {
    for (const [route, extra, expected] of [
      ['requests', undefined, 'requests/'],
      ['find_trip', '12,34', 'commuters/12/34'],
      ['profile', undefined, 'profile/'],
    ] as const) {
      // A new app for each row keeps `routes` and the recorded platform calls empty at the start;
      // the row before has already changed a route.
      const { app, platform, routes } = await makeApp();
      handlePushMessage(app, { title: 'T', message: 'M', additionalData: { route, extra, foreground: false } }, hooks);
      expect(platform.callsOf('push.clearAll')).toHaveLength(1);
      expect(hooks.hideCover).toHaveBeenCalled();
      // The two steps add up to the 1000 ms of the delay: at 999 nothing may have happened, and
      // one millisecond later the route must be there.
      await vi.advanceTimersByTimeAsync(999);
      expect(routes).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(routes).toEqual([expected]);
      expect(platform.callsOf('alert')).toEqual([]);
    }
  });

  it('of kind chat in the foreground fills and opens the message dialog and keeps the screen', async () => {
    const { app, frame, routes, platform } = await makeApp();
    handlePushMessage(
      app,
      { title: 'Boris', message: 'Hi there', image: '/photo/15.jpg', additionalData: { route: 'chat', extra: '15', foreground: true } },
      hooks,
    );
    expect(frame.messageOpen).toBe(true);
    expect([app.messageTitle, app.messageText, app.messageUser]).toEqual(['Boris', 'Hi there', '15']);
    // The message carries a path only; the handler resolves it to a full address before it reaches
    // the dialog.
    expect(app.messageImage).toBe(new URL('/photo/15.jpg', location.origin).href);
    expect(platform.callsOf('push.clearAll')).toHaveLength(1);
    // Twice the background delay, so a route change wrongly scheduled for a foreground message
    // would show up here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(routes).toEqual([]);

    // Opening the chat closes the dialog at once, but the route follows only 500 ms later, hence
    // the check at 499 and again one millisecond after.
    app.openChat();
    expect(frame.messageOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes).toEqual(['chat/user15']);
  });

  it('of another kind in the foreground shows the frame\'s alert with title and text, and no route change', async () => {
    const { app, frame, routes, platform } = await makeApp();
    const showAlert = vi.fn();
    // The frame from `makeApp` draws no alert by itself; adding `showAlert` makes it take the
    // message. The next test leaves this out to reach the platform alert.
    Object.assign(frame, { showAlert });
    const push = (title: string, message: string) =>
      handlePushMessage(app, { title, message, additionalData: { route: 'requests', foreground: true } }, hooks);
    push('Anna sent you a trip request', 'Tverskaya - Arbat');
    // With an empty title the text moves up into the title's place and the second argument becomes
    // empty, so the alert never has a blank heading.
    push('', 'Only a text');
    expect(showAlert.mock.calls).toEqual([
      ['Anna sent you a trip request', 'Tverskaya - Arbat'],
      ['Only a text', ''],
    ]);
    expect(platform.callsOf('alert')).toEqual([]);
    expect(frame.messageOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(routes).toEqual([]);
  });

  it('falls back to the platform alert where the frame draws none', async () => {
    const { app, platform } = await makeApp();
    handlePushMessage(app, { title: 'New request', message: 'Anna', additionalData: { route: 'requests', foreground: true } }, hooks);
    // The platform alert gets title and text joined by a space as one message, and a single space
    // as its second argument. The third was not passed.
    expect(platform.callsOf('alert')).toEqual([['New request Anna', ' ', undefined]]);
  });

  describe('of kind chat while a conversation is open', () => {
    const chatPush = { title: 'Boris', message: 'Hi there', additionalData: { route: 'chat', extra: '15', foreground: true } };

    async function onConversation(route: string, chat: string) {
      const shell = await makeApp();
      const screen = document.createElement('user-chat-stand-in');
      screen.setAttribute('chat', chat);
      // `conversationShows` reads both the route name and the `chat` attribute of the shown
      // screen, so both are set by hand here, without a router or a real conversation screen.
      shell.app.navigation.enter(route);
      vi.spyOn(shell.app.navigation, 'shownScreen').mockReturnValue(screen);
      return shell;
    }

    // The last column tells whether the dialog opens. It stays closed only when the route is
    // `user-chat` and the attribute is exactly `user15`. A bare "15" is a conversation id, not a
    // user id, so it does not match the sender.
    it.each([
      ['the conversation with the sender, opened by user id', 'user-chat', 'user15', false],
      ['the conversation with someone else', 'user-chat', 'user16', true],
      ['a conversation opened by its own id that does not claim the message', 'user-chat', '15', true],
      ['the list of conversations', 'chat-list', 'user15', true],
    ])('on %s the dialog opens: %s', async (_name, route, chat, opens) => {
      const { app, frame, platform } = await onConversation(route, chat);
      handlePushMessage(app, chatPush, hooks);
      expect(frame.messageOpen).toBe(opens);
      // The notification area is cleared in every row, also when the conversation shows the
      // message itself.
      expect(platform.callsOf('push.clearAll')).toHaveLength(1);
    });

    it('a screen that claims the message by the app event keeps the dialog closed and gets the message', async () => {
      const { app, frame } = await onConversation('user-chat', '42');
      const seen: ChatPushDetail[] = [];
      app.addEventListener(CHAT_PUSH_EVENT, (event) => {
        const detail = (event as CustomEvent<ChatPushDetail>).detail;
        seen.push(detail);
        // Cancelling the event makes `dispatchEvent` return false, which the handler reads as
        // claimed. Only sender 15 is claimed, so the second push, from 16, must still open the
        // dialog: the screen's "42" does not match `user16` either.
        if (detail.user === '15') event.preventDefault();
      });
      handlePushMessage(app, chatPush, hooks);
      expect(seen).toEqual([{ user: '15', title: 'Boris', text: 'Hi there' }]);
      expect(frame.messageOpen).toBe(false);
      handlePushMessage(app, { ...chatPush, additionalData: { ...chatPush.additionalData, extra: '16' } }, hooks);
      expect(frame.messageOpen).toBe(true);
    });
  });

  it('of kind map hands the trip to the commuting loop in the foreground and from the notification', async () => {
    for (const [foreground, extra, expected] of [
      [true, '77', '77'],
      [false, undefined, ''],
    ] as const) {
      const { app } = await makeApp();
      // The stub keeps the real commuting loop from starting; only the value handed over matters.
      // A missing extra arrives as an empty string.
      const onMapMessage = vi.spyOn(app.commuting, 'onMapMessage').mockImplementation(() => undefined);
      handlePushMessage(app, { title: 'Trip', message: '', additionalData: { route: 'map', extra, foreground } }, hooks);
      expect(onMapMessage).toHaveBeenCalledWith(expected);
    }
  });

  it('of kind map in the foreground tells only what is new to the phone: not its own start or end', async () => {
    // The columns are the trip the phone holds, the trip in the message, whether the user is told,
    // and the trip whose end was asked for here. Trip 77 arriving while 77 is held is known, and
    // so is an empty message while none is held. An empty message while 77 is held is news unless
    // this phone asked for that end.
    for (const [active, extra, told, asked] of [
      ['', '77', true, ''], // the other one started it
      ['77', '77', false, ''], // started here
      ['77', undefined, true, ''], // ended by the other one or the service
      ['', undefined, false, ''], // ended here, after the answer
      ['77', undefined, false, '77'], // ended here, before the answer
    ] as const) {
      const { app, frame } = await makeApp();
      const showAlert = vi.fn();
      Object.assign(frame, { showAlert });
      // The clock stands still: the loop's cycle never comes.
      app.commuting.onMapMessage(active);
      if (asked) app.commuting.endAsked(asked);
      // Stubbed only now, because the call above must really set the held trip that `knows`
      // compares with.
      vi.spyOn(app.commuting, 'onMapMessage').mockImplementation(() => undefined);
      handlePushMessage(app, { title: 'Kelvora', message: 'Trip', additionalData: { route: 'map', extra, foreground: true } }, hooks);
      expect(showAlert.mock.calls.length, `${active} ${extra}`).toBe(told ? 1 : 0);
    }
  });

  it('without fields, or with fields of wrong types, still leads somewhere sane', async () => {
    const { app, routes } = await makeApp();
    // A numeric route is read as the text "7", and a message without data gives an empty route.
    // Neither is marked as foreground, so both change the route after the delay, in the order they
    // came.
    handlePushMessage(app, { additionalData: { route: 7 as unknown as string, extra: null as unknown as string } }, hooks);
    handlePushMessage(app, {}, hooks);
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes).toEqual(['7/', '/']);
  });
});

describe('push set-up', () => {
  it('initialises the service, stores the registration id and registers the device 3000 ms later', async () => {
    const { app, platform, service } = await makeApp({
      stored: { user_key: 'key1', user_language: 'en' },
      device: { uuid: 'u-1', model: 'F1', osVersion: '14', manufacturer: 'Fakephone' },
    });
    setUpPush(app, { hideCover: () => undefined });
    // Only the form of the sender id, twelve digits, is checked, so the configured value can
    // change without touching this test.
    expect(platform.callsOf('push.init')).toEqual([[{ senderId: expect.stringMatching(/^\d{12}$/), icon: 'kelvlogo', iconColor: '#313540' }]]);
    platform.pushRegistration('reg-42');
    // The id is stored at once, and the request reads it back from the store when it is sent 3000
    // ms later.
    expect(app.store.get('device_id')).toBe('reg-42');
    await vi.advanceTimersByTimeAsync(2999);
    expect(service.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // Parameters are compared as a list of pairs, so their order counts too. `user_key` comes from
    // the stored session; `registerDevice` does not name it.
    expect(service.requests.map((r) => [r.path, r.params])).toEqual([
      [
        '/app/v1/user_token',
        [
          ['user_key', 'key1'],
          ['action', 'register'],
          ['uuid', 'u-1'],
          ['model', 'F1'],
          ['version', '14'],
          ['brand', 'Fakephone'],
          ['device_id', 'reg-42'],
          ['os', 'android'],
          ['language', 'en'],
        ],
      ],
    ]);
    // The push service's errors are ignored.
    expect(() => platform.pushError(new Error('no play services'))).not.toThrow();
  });

  it('registers with "" for a missing model or brand and "ru" without a stored language', async () => {
    const { app, platform, service } = await makeApp({ stored: { user_key: 'k' }, device: { model: '', manufacturer: '' } });
    setUpPush(app, { hideCover: () => undefined });
    platform.pushRegistration('r');
    await vi.advanceTimersByTimeAsync(3000);
    await flush();
    // If no request was sent, the empty list turns into an empty object and the comparison below
    // fails with undefined values instead of throwing here.
    const params = Object.fromEntries(service.requests[0]?.params ?? []);
    expect([params.model, params.brand, params.language]).toEqual(['', '', 'ru']);
  });

  it('routes a message from the notification area through the platform handler', async () => {
    const { app, platform, routes } = await makeApp();
    setUpPush(app, { hideCover: () => undefined });
    // Goes through the handler that `setUpPush` registered, not through a direct call, so it
    // covers the wiring as well.
    platform.pushNotification({ title: 'x', message: 'y', additionalData: { route: 'friends', foreground: false } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes).toEqual(['friends/']);
  });
});
