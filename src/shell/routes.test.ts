/*
 * Checks the route table through `matchRoute` alone: which route an address picks, and which
 * attributes its path segments turn into. No browser or screen is needed, since matching is a pure
 * function of the path.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute } from './routes';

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
    expect(match?.attributes).toEqual(attributes);
  });

  // One trailing slash is trimmed and no more: "/profile//" becomes "/profile/", whose second
  // segment is empty, and a ":name" part refuses an empty segment. "map/" fails earlier, for lack
  // of a leading slash.
  it.each(['/nowhere/', '/profile//', '/profile/15/extra', '/settings/', '/user-email/', 'map/', '/map//'])(
    '%s matches nothing',
    (path) => {
      expect(matchRoute(path)).toBeNull();
    },
  );
});
