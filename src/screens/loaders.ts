// Where each screen's code lives, handed to the shell by the entry file (the shell knows no
// screen). Each screen is loaded when a route first needs it; the entry file asks for the
// first screen's code (the live map or sign-in) at once.
import type { ScreenLoader, Screens, ScreenTag } from '../shell/routes';

type Loader = ScreenLoader;

const placeholder: Loader = () => import('./common/screen-placeholder');

const SCREEN_LOADERS: Record<ScreenTag, Loader> = {
  'realtime-map': () => import('./trip/realtime-map'),
  'no-connection': () => import('./common/no-connection'),
  'app-login': () => import('./common/app-login'),
  'set-profile': () => import('./profile/set-profile'),
  'create-trip': () => import('./trip/create-trip'),
  'user-trip': () => import('./trip/user-trip'),
  'user-friend': () => import('./friend/user-friend'),
  'user-profile': () => import('./profile/user-profile'),
  'edit-profile': () => import('./profile/edit-profile'),
  'user-auto': () => import('./profile/user-auto'),
  'chat-list': () => import('./chat/chat-list'),
  'user-chat': () => import('./chat/user-chat'),
  'trip-request': () => import('./trip/trip-request'),
  'trip-result': () => import('./trip/trip-result'),
};

export const SCREENS: Screens = {
  load: (tag) => SCREEN_LOADERS[tag](),
  loadAll: () => Promise.all(Object.values(SCREEN_LOADERS).map((load) => load())),
  // Screens not built yet show a placeholder element with their route name.
  elementName: (tag) => (SCREEN_LOADERS[tag] === placeholder ? 'screen-placeholder' : tag),
};
