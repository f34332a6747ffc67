// The route table: tried in order, first match wins. ":name" takes one path segment and one
// trailing "/" is allowed. `args` maps a segment name to the screen attribute it fills.

export type ScreenTag =
  | 'realtime-map'
  | 'create-trip'
  | 'user-trip'
  | 'user-friend'
  | 'set-profile'
  | 'user-profile'
  | 'edit-profile'
  | 'user-auto'
  | 'chat-list'
  | 'user-chat'
  | 'trip-request'
  | 'no-connection'
  | 'app-login'
  | 'trip-result';

/** Fetches a screen's code, which defines its element. */
export type ScreenLoader = () => Promise<unknown>;

/** The screens as the shell sees them, handed over by the entry file. */
export interface Screens {
  load(tag: ScreenTag): Promise<unknown>;
  /** Every screen's code, for tests that want all elements defined. */
  loadAll(): Promise<unknown>;
  /** The element a screen is drawn with. */
  elementName(tag: ScreenTag): string;
}

export interface Route {
  pattern: string;
  name: string;
  screen: ScreenTag;
  args?: Record<string, string>;
  /** Attributes set whatever the address holds. */
  fixed?: Record<string, string>;
  /** Only for someone with a full name: anyone else is sent on to sign in or to complete the profile. */
  needsFullName?: true;
}

export const ROUTES: readonly Route[] = [
  { pattern: '/', name: 'map', screen: 'realtime-map', needsFullName: true },
  { pattern: '/map', name: 'map', screen: 'realtime-map', needsFullName: true },
  { pattern: '/create-trip', name: 'create-trip', screen: 'create-trip' },
  { pattern: '/edit-trip/:edittrip', name: 'edit-trip', screen: 'create-trip', args: { edittrip: 'trip-id' } },
  { pattern: '/user-trip', name: 'user-trip', screen: 'user-trip' },
  { pattern: '/friends', name: 'friends', screen: 'user-friend' },
  { pattern: '/set-profile', name: 'set-profile', screen: 'set-profile' },
  { pattern: '/profile', name: 'my-profile', screen: 'user-profile', fixed: { profile: '' } },
  { pattern: '/profile/:name', name: 'profile', screen: 'user-profile', args: { name: 'profile' } },
  { pattern: '/edit-profile', name: 'edit-profile', screen: 'edit-profile' },
  // The editor opened at one of its blocks ("email": the drawer's entry that asks to verify it).
  { pattern: '/edit-profile/:section', name: 'edit-profile', screen: 'edit-profile', args: { section: 'section' } },
  { pattern: '/user-auto', name: 'user-auto', screen: 'user-auto' },
  { pattern: '/chat', name: 'chat-list', screen: 'chat-list' },
  { pattern: '/chat/:chat', name: 'user-chat', screen: 'user-chat', args: { chat: 'chat' } },
  { pattern: '/requests', name: 'requests', screen: 'trip-request' },
  { pattern: '/no-connection', name: 'no-connection', screen: 'no-connection' },
  { pattern: '/login', name: 'login', screen: 'app-login' },
  { pattern: '/trip/:foundtrip', name: 'trip', screen: 'trip-result', args: { foundtrip: 'foundtrip' } },
  { pattern: '/commuters/:trip', name: 'trip', screen: 'trip-result', args: { trip: 'trip' } },
  {
    pattern: '/commuters/:trip/:foundtrip',
    name: 'trip',
    screen: 'trip-result',
    args: { trip: 'trip', foundtrip: 'foundtrip' },
  },
];

/** The page host's sections, one per route name. */
export const SECTIONS: readonly string[] = [
  'create-trip',
  'map',
  'edit-trip',
  'user-trip',
  'requests',
  'friends',
  'chat-list',
  'user-chat',
  'my-profile',
  'profile',
  'set-profile',
  'edit-profile',
  'user-auto',
  'trip',
  'no-connection',
  'login',
];

declare const routeBrand: unique symbol;
/**
 * A route string, relative to the base ("map/", "profile/15"). Only the builders of `routeTo` and
 * `routeFromOutside` make one, so a route typed by hand does not reach `changeRoute`.
 */
export type AppRoute = string & { readonly [routeBrand]: true };

const route = (text: string): AppRoute => text as AppRoute;
/** An argument fills one path segment, whatever it holds; the table's matcher decodes it again. */
const segment = (value: string | number): string => encodeURIComponent(String(value));

/** The route strings the app moves to, one builder per form; each names its row of `ROUTES`. */
export const routeTo = {
  map: () => route('map/'),
  createTrip: () => route('create-trip/'),
  editTrip: (tripId: string | number) => route(`edit-trip/${segment(tripId)}`),
  userTrip: () => route('user-trip/'),
  friends: () => route('friends/'),
  setProfile: () => route('set-profile/'),
  /** The user's own profile (route name "my-profile"). */
  myProfile: () => route('profile/'),
  profile: (userId: string | number) => route(`profile/${segment(userId)}`),
  editProfile: () => route('edit-profile/'),
  /** The profile editor scrolled to its e-mail block. */
  editProfileEmail: () => route('edit-profile/email'),
  userAuto: () => route('user-auto/'),
  chatList: () => route('chat/'),
  /** The conversation with a user, by the user's id. */
  chatWithUser: (userId: string | number) => route(`chat/user${segment(userId)}`),
  /** A conversation by its own id, as the conversations list names it. */
  chat: (dialogId: string | number) => route(`chat/${segment(dialogId)}`),
  requests: () => route('requests/'),
  noConnection: () => route('no-connection/'),
  login: () => route('login/'),
  /** The matches screen for one found trip. */
  foundTrip: (foundTripId: string | number) => route(`trip/${segment(foundTripId)}`),
  /** The matches for one of the user's trips. */
  commuters: (tripId: string | number) => route(`commuters/${segment(tripId)}`),
  /** The matches for one of the user's trips, opened at one of them. */
  commutersMatch: (tripId: string | number, foundTripId: string | number) =>
    route(`commuters/${segment(tripId)}/${segment(foundTripId)}`),
} as const;

/**
 * Outside text (a push message's route, a link's name) as a route. It is kept as it came: a text
 * the table knows opens its route as written ("chat/user15/"), and one it does not know goes to
 * the router's fallback, which puts the base in its place, so it ends on the live map the way a
 * typed-in unknown address does.
 */
export function routeFromOutside(text: string): AppRoute {
  return route(text);
}

/** Routes whose arrival locks the drawer. */
export const DRAWER_LOCKED_ROUTES: readonly AppRoute[] = [routeTo.setProfile(), routeTo.login()];

export interface RouteMatch {
  route: Route;
  attributes: Record<string, string>;
}


export const ROUTE_PREFIX = '#!';

/** The path after "#!" of an address's hash, or null when there is none. */
export function routePath(hash: string): string | null {
  return hash.startsWith(ROUTE_PREFIX) ? hash.slice(ROUTE_PREFIX.length) || '/' : null;
}

/** The name of the route an address opens; one that matches nothing falls back to the base, the live map. */
export function routeNameOfAddress(hash: string): string {
  const path = routePath(hash);
  return (path === null ? null : matchRoute(path))?.route.name ?? 'map';
}

/** Matches a path such as "/profile/15/" against the table. */
export function matchRoute(path: string, routes: readonly Route[] = ROUTES): RouteMatch | null {
  if (!path.startsWith('/')) return null;
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  const segments = trimmed === '/' ? [] : trimmed.slice(1).split('/');
  for (const route of routes) {
    const parts = route.pattern === '/' ? [] : route.pattern.slice(1).split('/');
    if (parts.length !== segments.length) continue;
    const attributes: Record<string, string> = { ...route.fixed };
    let matched = true;
    parts.forEach((part, index) => {
      const segment = segments[index] ?? '';
      if (part.startsWith(':')) {
        if (segment === '') matched = false;
        const attribute = route.args?.[part.slice(1)];
        if (attribute) attributes[attribute] = decodeSegment(segment);
      } else if (part !== segment) {
        matched = false;
      }
    });
    if (matched) return { route, attributes };
  }
  return null;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
