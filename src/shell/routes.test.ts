/*
 * Checks the route table from three sides: paths typed as an address, strings made by the
 * `routeTo` builders, and text from outside the app. All three end in `matchRoute`, so a builder
 * and its table row cannot drift apart unnoticed. Builder and outside strings are relative to the
 * base, so those cases put a "/" in front before matching.
 */
import { describe, expect, it } from 'vitest';
import type { App } from './app';
import { DRAWER_LOCKED_ROUTES, matchRoute, routeFromOutside, routeTo, ROUTES } from './routes';

describe('route table', () => {
  it.each([
    ['/', 'map', 'realtime-map', {}],
    ['/map/', 'map', 'realtime-map', {}],
    ['/profile', 'my-profile', 'user-profile', { profile: '' }],
    ['/profile/', 'my-profile', 'user-profile', { profile: '' }],
    ['/profile/15', 'profile', 'user-profile', { profile: '15' }],
    ['/profile/15/', 'profile', 'user-profile', { profile: '15' }],
    ['/commuters/5/', 'trip', 'trip-result', { trip: '5' }],
    ['/commuters/5/9/', 'trip', 'trip-result', { trip: '5', foundtrip: '9' }],
    ['/trip/9', 'trip', 'trip-result', { foundtrip: '9' }],
    ['/edit-trip/7/', 'edit-trip', 'create-trip', { 'trip-id': '7' }],
    ['/chat/user15/', 'user-chat', 'user-chat', { chat: 'user15' }],
    ['/chat', 'chat-list', 'chat-list', {}],
    ['/requests/', 'requests', 'trip-request', {}],
    ['/login/', 'login', 'app-login', {}],
  ])('%s is %s', (path, name, screen, attributes) => {
    const match = matchRoute(path);
    expect(match?.route.name).toBe(name);
    expect(match?.route.screen).toBe(screen);
    // Keys are the attribute names from `args`, not the segment names of the pattern:
    // "/edit-trip/7/" fills `trip-id`. Values stay strings, and "/profile" gets its empty
    // `profile` from `fixed`.
    expect(match?.attributes).toEqual(attributes);
  });

  // Only one trailing "/" is dropped, so "/profile//" leaves the segments "profile" and "", and a
  // ":name" part refuses an empty segment. "map/" fails for lack of a leading "/".
  it.each(['/nowhere/', '/profile//', '/profile/15/extra', '/settings/', '/user-email/', 'map/', '/map//'])(
    '%s matches nothing',
    (path) => {
      expect(matchRoute(path)).toBeNull();
    },
  );
});

describe('route builders', () => {
  it.each([
    [routeTo.map(), 'map/', 'map', {}],
    [routeTo.createTrip(), 'create-trip/', 'create-trip', {}],
    [routeTo.editTrip(7), 'edit-trip/7', 'edit-trip', { 'trip-id': '7' }],
    [routeTo.userTrip(), 'user-trip/', 'user-trip', {}],
    [routeTo.friends(), 'friends/', 'friends', {}],
    [routeTo.setProfile(), 'set-profile/', 'set-profile', {}],
    [routeTo.myProfile(), 'profile/', 'my-profile', { profile: '' }],
    [routeTo.profile('15'), 'profile/15', 'profile', { profile: '15' }],
    [routeTo.editProfile(), 'edit-profile/', 'edit-profile', {}],
    [routeTo.editProfileEmail(), 'edit-profile/email', 'edit-profile', { section: 'email' }],
    [routeTo.userAuto(), 'user-auto/', 'user-auto', {}],
    [routeTo.chatList(), 'chat/', 'chat-list', {}],
    [routeTo.chatWithUser('15'), 'chat/user15', 'user-chat', { chat: 'user15' }],
    [routeTo.chat('d42'), 'chat/d42', 'user-chat', { chat: 'd42' }],
    [routeTo.requests(), 'requests/', 'requests', {}],
    [routeTo.noConnection(), 'no-connection/', 'no-connection', {}],
    [routeTo.login(), 'login/', 'login', {}],
    [routeTo.foundTrip(9), 'trip/9', 'trip', { foundtrip: '9' }],
    [routeTo.commuters('5'), 'commuters/5', 'trip', { trip: '5' }],
    [routeTo.commutersMatch(12, 34), 'commuters/12/34', 'trip', { trip: '12', foundtrip: '34' }],
    // An argument stays one segment whatever it holds, and reaches the screen as it was.
    [routeTo.profile('a/b?c'), 'profile/a%2Fb%3Fc', 'profile', { profile: 'a/b?c' }],
    [routeTo.commutersMatch('5', ''), 'commuters/5/', 'trip', { trip: '5' }],
  ])('%s', (route, text, name, attributes) => {
    expect(route).toBe(text);
    const match = matchRoute(`/${route}`);
    expect(match?.route.name).toBe(name);
    // The path is split before its segments are decoded, so "a%2Fb%3Fc" stays one segment and
    // comes back as "a/b?c". An empty second id gives "commuters/5/", whose last "/" is trimmed,
    // so the one-id row matches and `foundtrip` is not set.
    expect(match?.attributes).toEqual(attributes);
  });

  it('reach every route of the table', () => {
    // Builders that take fewer arguments ignore the extra ones.
    const built = Object.values(routeTo).map((build) => build('1', '2'));
    // Collected by pattern because names repeat: three rows are called "trip".
    const reached = new Set(built.map((route) => matchRoute(`/${route}`)?.route.pattern));
    // "/" is exempt since the map builder writes "map/", which lands on the "/map" row. A row
    // added without a builder shows up in this list.
    expect(ROUTES.filter((route) => route.pattern !== '/' && !reached.has(route.pattern))).toEqual([]);
  });

  it('are the only way to changeRoute: a route typed by hand does not type-check', () => {
    // Does nothing when called: the two rejected calls below are checked by the type checker,
    // which reports an expect-error line that has no error to expect.
    const changeRoute: App['changeRoute'] = () => undefined;
    const user = '15';
    // @ts-expect-error a route string typed by hand
    changeRoute('map/');
    // @ts-expect-error nor one put together by hand
    changeRoute(`chat/user${user}`);
    changeRoute(routeTo.chatWithUser(15));
    expect(DRAWER_LOCKED_ROUTES).toEqual(['set-profile/', 'login/']);
  });
});

describe('outside text as a route', () => {
  it.each([
    ['a link to a conversation, with the "/" it adds', 'chat/user15/', 'user-chat'],
    ['a push route of the table', 'requests/', 'requests'],
    ['the own profile', 'profile/', 'my-profile'],
    ['an empty link name, the base', '/', 'map'],
    ['a name the table does not know', 'nowhere/', null],
    ['a route declared without a section', 'settings/', null],
    ['a link that brings its own trailing "/"', 'chat/user15//', null],
    ['a push route with no extra', 'commuters//', null],
  ])('%s: %j', (_case, text, name) => {
    const route = routeFromOutside(text);
    // Kept as it came, so that the history holds what the link or message named; a text the
    // table does not know is left to the router's fallback, which ends on the live map.
    expect(route).toBe(text);
    // "/" becomes "//", is trimmed to "/" and opens the base row. "chat/user15//" keeps an empty
    // third segment and matches no row; `?? null` turns that missing name into the expected null.
    expect(matchRoute(`/${route}`)?.route.name ?? null).toBe(name);
  });
});
