// The application object: one per main-page load, the only state screens share.
import { config, APP_VERSION, serviceFiles } from '../config';
import type { Platform } from '../platform/types';
import type { MapsBinding, MapsLibrary, MapView } from '../platform/maps/types';
import type { GeoPoint } from '../platform/types';
import { Texts } from './catalogue';
import { getJson, type FetchLike } from '../platform/http';
import type { RequestDescription } from '../protocol/wire';
import { ServiceClient, watchSession, type OnFailure, type ServiceRequest } from './service';
import { signOut } from './sign-out';
import type { Store } from './store';
import type { AppCore } from './app-core';
import { Commuting } from './commuting';
import { goBack, historyBack } from './back';
import { checkUpdate } from './update';
import { editProfile, openChat, openProfile } from './frame/actions';
import type { FrameView } from './frame/view';
import { equal, localize, type MenuKey } from './menu-text';
import { getNotifications } from './notifications';
import { logError } from './errors';
import { shareKelvora } from './share';
import { routeTo, type AppRoute } from './routes';

/** Currency labels by currency id. */
export const CURRENCIES: readonly string[] = ['', 'руб', 'EUR', 'грн', 'тнг', 'кирг.сом', 'бел.руб', 'NOK'];

/** What the router and the frame offer the application object. */
export interface RouteNavigator {
  changeRoute(route: AppRoute): void;
  scrollPageToTop(): void;
  closeDrawer(): void;
  toggleDrawer(): void;
  /** The screen element of the current route, if one is placed. */
  shownScreen?(): Element | null;
}

/** A screen that takes part in the location check. */
export interface LocationTarget {
  getLocation(): void;
}

/** A screen that opens the photo library once it may. */
export interface CameraTarget {
  cameraCallback(): void;
}

export class App extends EventTarget implements AppCore {
  first_name: string;
  last_name: string;
  user_id: string;
  userPhoto: string;
  random: number;
  language: string;
  readonly app_version = APP_VERSION;
  device_spec = '';
  readonly baseUrl = '/';
  route = '';
  currency: string[] = [...CURRENCIES];
  map: MapView | null = null;
  /** Directions and place suggestions of the maps client library, once the map view is made. */
  mapsLibrary: MapsLibrary | null = null;
  /** Makes the one map view of this page; set by the main page. */
  mapLoader: (() => Promise<MapsBinding>) | null = null;
  private mapLoading: Promise<MapView | null> | null = null;
  mapClear = 0;
  activeTrip = '';
  savingTripLocation = 0;
  notification_requests = 0;
  notification_friends = 0;
  notification_phone = 1;
  notification_email = 1;
  messageTitle = '';
  messageText = '';
  messageImage = '';
  messageUser = '';
  latestVersion = '';
  releaseNotes = '';

  readonly texts: Texts;
  navigator: RouteNavigator | null = null;
  /** The frame's drawer state, toast and dialogs; set by the main page once the frame is built. */
  frame: FrameView | null = null;
  /** The location loop of a trip under way. */
  readonly commuting: Commuting;

  /** Every request of the page goes through this; a refused session key signs the user out. */
  readonly fetch: FetchLike;
  /** The client of the app's own service. */
  readonly service: ServiceClient;

  constructor(
    readonly platform: Platform,
    readonly store: Store,
    fetcher: FetchLike = (url, init) => globalThis.fetch(url, init),
    now: () => number = Date.now,
  ) {
    super();
    this.fetch = watchSession(fetcher, config.service_base_url, () => this.sessionGone());
    this.service = new ServiceClient({
      baseUrl: config.service_base_url,
      fetch: this.fetch,
      sessionKey: () => this.store.get('user_key'),
      onConnectionLost: () => this.changeRoute(routeTo.noConnection()),
    });
    this.first_name = store.get('user_first_name') ?? '';
    this.last_name = store.get('user_last_name') ?? '';
    this.user_id = store.get('user_id') ?? '';
    this.language = store.get('user_language') || 'ru';
    this.random = now() / 1000;
    if (store.get('user_key') === null) this.route = 'login';
    const imageFile = store.get('user_image_file');
    this.userPhoto = imageFile
      ? serviceFiles.photoFile(imageFile, this.random)
      : serviceFiles.photo(this.user_id, this.random);
    // Screens take their text language from the store once, at page load, with no fallback.
    this.texts = new Texts(store.get('user_language') ?? '', (path) => getJson(this.fetch, new URL(path, location.href).href));
    this.commuting = new Commuting(this);
  }

  /**
   * The one map view of the page, made on first use (null when this page has no maps). A maps
   * library that cannot be loaded rejects, which the global error handler takes up.
   */
  openMap(): Promise<MapView | null> {
    const loader = this.mapLoader;
    if (!loader) return Promise.resolve(this.map);
    this.mapLoading ??= loader().then((binding) => {
      this.map = binding.view;
      this.mapsLibrary = binding.library;
      return binding.view;
    });
    return this.mapLoading;
  }

  /** A push message of kind "map": `extra` names the trip under way, "" ends its loop. */
  onMapPush(tripId: string): void {
    this.commuting.onMapMessage(tripId);
  }

  getActiveTrips(): void {
    this.commuting.getActiveTrips();
  }

  broadcastTripLocation(): void {
    this.commuting.broadcastTripLocation();
  }

  getCommuterLocation(): void {
    this.commuting.getCommuterLocation();
  }

  getLocationSuccess(position: GeoPoint): void {
    this.commuting.getLocationSuccess(position);
  }

  getLocationError(): void {
    this.commuting.getLocationError();
  }

  /** Whether a session key is stored: someone signed in, with or without a profile yet. */
  get signedIn(): boolean {
    return this.store.get('user_key') !== null;
  }

  /**
   * Where someone is sent instead of a screen that needs a full name: to sign in, or to complete
   * the profile once signed in; null for someone with a full name.
   */
  get missingNameRoute(): AppRoute | null {
    if (this.first_name && this.last_name) return null;
    return this.signedIn ? routeTo.setProfile() : routeTo.login();
  }

  /** The user's name as the frame shows it, after a profile save. */
  setName(first: string, last: string): void {
    this.first_name = first;
    this.last_name = last;
    this.changed('name');
  }

  /** A new profile photo: its address, and the cache-breaking stamp other photo links share. */
  setUserPhoto(address: string, random: number): void {
    this.userPhoto = address;
    this.random = random;
    this.changed('userPhoto');
  }

  /** Badge counts and the verify entry's flags (1 while unconfirmed); fields left out stay. */
  setNotifications(counts: Partial<Record<'requests' | 'friends' | 'phone' | 'email', number>>): void {
    if (counts.requests !== undefined) this.notification_requests = counts.requests;
    if (counts.friends !== undefined) this.notification_friends = counts.friends;
    if (counts.phone !== undefined) this.notification_phone = counts.phone;
    if (counts.email !== undefined) this.notification_email = counts.email;
    this.changed('notifications');
  }

  /** Tells the frame that a shown field (route, badges, photo, name) changed. */
  changed(field: string): void {
    this.dispatchEvent(new CustomEvent('change', { detail: field }));
  }

  changeRoute(route: AppRoute): void {
    this.navigator?.changeRoute(route);
  }

  scrollPageToTop(): void {
    this.navigator?.scrollPageToTop();
  }

  closeDrawer(): void {
    this.navigator?.closeDrawer();
  }

  toggleDrawer(): void {
    this.navigator?.toggleDrawer();
  }

  isDrawerOpen(): boolean {
    return this.frame?.isDrawerOpen() ?? false;
  }

  shownScreen(): Element | null {
    return this.navigator?.shownScreen?.() ?? null;
  }

  closeFrameDialog(): boolean {
    const frame = this.frame;
    if (!frame?.hasOpenDialog?.()) return false;
    frame.closeTopDialog?.();
    return true;
  }

  /** The back key and the screens' back buttons. */
  goBack(): void {
    goBack(this);
  }

  historyBack(counter: number): void {
    historyBack(this.store, counter);
  }

  openProfile(): void {
    openProfile(this);
  }

  editProfile(): void {
    editProfile(this);
  }

  openChat(): void {
    openChat(this);
  }

  getNotifications(): void {
    getNotifications(this);
  }

  /** A text of the frame's own table in the page's language. */
  localize(key: MenuKey): string {
    return localize(this.language, key);
  }

  equal(a: unknown, b: unknown): 0 | 1 {
    return equal(a, b);
  }

  logError(page: string, error: string): void {
    logError(this, page, error);
  }

  checkUpdate(): void {
    checkUpdate(this);
  }

  shareKelvora(): void {
    shareKelvora(this);
  }

  /** One line at the bottom of the frame that closes by itself. */
  toast(text: string): void {
    this.frame?.showToast(text);
  }

  /**
   * The service no longer knows the stored session key (expired, revoked, deleted): sign out as
   * the profile does and show the sign-in screen. Requests still under way when it happened are
   * refused as well and change nothing further.
   */
  private sessionGone(): void {
    if (this.signedIn) signOut(this, { removeDevice: false });
  }

  /** Reloads the main page: every in-memory state goes, the store stays. */
  async reload(): Promise<void> {
    await this.store.flushed();
    this.platform.reloadMainPage();
  }

  /** A request bound to its owner's life: once `isAlive` is false its answers are dropped. */
  request<P extends object, A>(
    description: RequestDescription<P, A>,
    handler: (latest: A, own: A) => void,
    onFailure: OnFailure,
    isAlive?: () => boolean,
  ): ServiceRequest<P, A> {
    return this.service.request(description, handler, onFailure, isAlive);
  }

  /** The label of a trip's currency id; "" for an unknown id. */
  currencyLabel(id: unknown): string {
    const index = Number(id);
    return Number.isInteger(index) ? (this.currency[index] ?? '') : '';
  }

  checkCameraRoll(target: CameraTarget): void {
    this.platform.photos.permission().then(
      (state) => {
        if (state === 'GRANTED') target.cameraCallback();
        else if (state === 'NOT_REQUESTED' || state === 'DENIED') this.requestCameraRoll(target);
      },
      () => undefined,
    );
  }

  requestCameraRoll(target: CameraTarget): void {
    this.platform.photos.requestPermission().then(
      () => target.cameraCallback(),
      () => undefined,
    );
  }

  checkGeolocation(target?: LocationTarget): void {
    const geolocation = this.platform.geolocation;
    geolocation.isAuthorized().then(
      (authorized) => {
        if (authorized) {
          this.geoCallback(target);
          return;
        }
        geolocation.requestAuthorization().then(
          () => this.geoCallback(target),
          () => undefined,
        );
      },
      () => undefined,
    );
  }

  geoCallback(target?: LocationTarget): void {
    this.platform.geolocation.isEnabled().then(
      (enabled) => {
        if (!enabled) this.enableGPS();
        target?.getLocation();
      },
      () => undefined,
    );
  }

  enableGPS(): void {
    void this.platform.alert('Для правильной работы карт нужна передача вашей геолокации', 'Включите GPS', 'Хорошо');
  }
}
