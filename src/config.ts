// Settings, read from Vite env (VITE_…) at build time. Local defaults keep the app working
// against the reference service on the same origin; no real key or id is committed.
import { serviceFilesAt } from './protocol/files';

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value: unknown = env[`VITE_${name.toUpperCase()}`];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function wholeNumber(text: string, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value >= 0 && value <= 24 ? value : fallback;
}

/** Scheme and host of the service; the page's own origin when not set. */
function defaultServiceBase(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
}

const serviceBase = setting('service_base_url', defaultServiceBase()).replace(/\/+$/, '');
/** "google" needs maps_api_key; "local" is Leaflet over raster tiles from map_tiles_url. */
const mapProvider: 'google' | 'local' = setting('map_provider', 'local') === 'google' ? 'google' : 'local';

export const config = {
  service_base_url: serviceBase,
  maps_api_key: setting('maps_api_key', ''),
  push_sender_id: setting('push_sender_id', '000000000000'),
  vk_app_id: setting('vk_app_id', '0'),
  /** Facebook's app id for its sign-in page on the phone. */
  facebook_app_id: setting('facebook_app_id', ''),
  linkedin_client_id: setting('linkedin_client_id', 'dev-linkedin-client'),
  linkedin_state: setting('linkedin_state', 'kelvora'),
  partner_site_url: setting('partner_site_url', ''),
  map_provider: mapProvider,
  /** Host of the maps web services (geocoding, static maps; locally also directions). */
  maps_service_url: setting(
    'maps_service_url',
    mapProvider === 'google' ? 'https://maps.googleapis.com' : serviceBase,
  ).replace(/\/+$/, ''),
  /**
   * Raster tiles of the offline map binding, an XYZ template ({z}/{x}/{y}; {s} for a subdomain,
   * {r} for "@2x" on high-density screens, {lang} for the app's language). The reference
   * service draws its own by default.
   */
  map_tiles_url: setting('map_tiles_url', `${serviceBase}/tiles/{z}/{x}/{y}{r}.png?lang={lang}`),
  /** Shown as text in the map's corner, as the tile provider requires. */
  map_tiles_attribution: setting('map_tiles_attribution', '© Kelvora demo map'),
  /** The deepest zoom the tile server draws; the map scales its tiles beyond it. */
  map_tiles_max_zoom: wholeNumber(setting('map_tiles_max_zoom', '18'), 18),
  /** The letters {s} stands for, one per tile in turn. */
  map_tiles_subdomains: setting('map_tiles_subdomains', 'abc'),
};

/** Photos, pictures and pages of the service, at `service_base_url`. */
export const serviceFiles = serviceFilesAt(config.service_base_url);

export const APP_VERSION = '0.0.65';
export const APP_PLATFORM = 'android';
export const VERSION_NAME = `${APP_PLATFORM}_${APP_VERSION}`;
