// What the first screen needs from the network, asked for by the entry file while the main
// page's code is still on its way: the catalogue of the language the page will start in, and
// which screen comes first (sign-in for someone signed out, the live map for someone with a
// full name who opens the base). In a browser only: the phone shell's store can only be read
// asynchronously, and its files are local anyway.
import { peekStored } from '../platform/browser-store';
import { getJson } from '../platform/http';
import { isNativeShell } from '../platform/is-native';
import { catalogueFile } from './catalogue';
import { detectLanguage, storedLanguage } from './language';
import { routeNameOfAddress } from './routes';

export type MapsCode = typeof import('../platform/maps/load');

export interface HeadStart {
  readonly firstScreen: 'sign-in' | 'live-map' | null;
  /**
   * The map binding's loader, fetched with the live map's code when that comes first: the main
   * page takes it from here, already in, rather than asking for it again at the map's first use.
   */
  readonly mapsCode: Promise<MapsCode> | null;
  /** The catalogue file under way and its read, for the catalogue to take over. */
  readonly catalogue: { readonly path: string; readonly document: Promise<unknown> } | null;
}

export function headStart(): HeadStart | null {
  if (isNativeShell()) return null;
  // The language the main page will settle on: the stored one, else the browser's (as it detects it).
  const stored = storedLanguage(peekStored('user_language'));
  const language = stored ?? (navigator.language ? detectLanguage(navigator.language) : null);
  const path = language === null ? null : catalogueFile(language);
  const screen = firstScreen();
  const mapsCode = screen === 'live-map' ? import('../platform/maps/load') : null;
  // A failure to fetch it is the map's first use's to report, as it would be without this.
  mapsCode?.catch(() => undefined);
  if (path === null) return { firstScreen: screen, mapsCode, catalogue: null };
  const document = getJson(fetch, new URL(path, location.href).href);
  // An early failure is the catalogue's own to handle once it takes the read over.
  document.catch(() => undefined);
  return { firstScreen: screen, mapsCode, catalogue: { path, document } };
}

function firstScreen(): HeadStart['firstScreen'] {
  if (peekStored('user_key') === null) return 'sign-in';
  const named = Boolean(peekStored('user_first_name')) && Boolean(peekStored('user_last_name'));
  return named && routeNameOfAddress(location.hash) === 'map' ? 'live-map' : null;
}
