// Where each screen's code lives. The live map is the usual first screen and ships with the
// shell; every other screen is loaded when a route first needs it.
import '../screens/trip/realtime-map';
import type { ScreenTag } from './routes';

type Loader = () => Promise<unknown>;

const placeholder: Loader = () => import('../screens/common/screen-placeholder');

export const SCREEN_LOADERS: Record<ScreenTag, Loader> = {
  'realtime-map': () => Promise.resolve(),
  'no-connection': () => import('../screens/common/no-connection'),
  'app-login': () => import('../screens/common/app-login'),
  'set-profile': () => import('../screens/profile/set-profile'),
  'create-trip': () => import('../screens/trip/create-trip'),
  'user-trip': () => import('../screens/trip/user-trip'),
  'user-friend': () => import('../screens/friend/user-friend'),
  'user-profile': () => import('../screens/profile/user-profile'),
  'edit-profile': () => import('../screens/profile/edit-profile'),
  'user-auto': () => import('../screens/profile/user-auto'),
  'chat-list': () => import('../screens/chat/chat-list'),
  'user-chat': () => import('../screens/chat/user-chat'),
  'trip-request': () => import('../screens/trip/trip-request'),
  'trip-result': () => import('../screens/trip/trip-result'),
};

/** Screens not built yet show a placeholder element with their route name. */
export function screenElementName(tag: ScreenTag): string {
  return SCREEN_LOADERS[tag] === placeholder ? 'screen-placeholder' : tag;
}
