// The application object: one per main-page load, the only state screens share. It is a face
// over the parts that own that state, each in one concern (the user, the badges, the map, the
// trip under way, navigation, the frame's contents, the hint counts), with the shared
// operations. Screens change state only through the parts' setters, which store and notify.
import { config, APP_VERSION } from '../config';
import type { Platform } from '../platform/types';
import type { MapView } from '../platform/maps/types';
import type { GeoPoint } from '../platform/types';
import { Texts } from './catalogue';
import { getJson, type FetchLike } from '../platform/http';
import type { RequestDescription } from '../protocol/wire';
import { ServiceClient, watchSession, type OnFailure, type ServiceRequest } from './service';
import { signOut } from './sign-out';
import type { Store } from './store';
import type { AppCore } from './app-core';
import { Commuting } from './commuting';
import { equal, localize, type MenuKey } from './menu-text';
import { getNotifications } from './notifications';
import { logError } from './errors';
import { Badges } from './state/badges';
import { FrameContents } from './state/frame-contents';
import { HintCounts } from './state/hints';
import { Navigation } from './state/navigation';
import type { Shown } from './state/notify';
import { SharedMap } from './state/shared-map';
import { UserState } from './state/user';
import { routeTo, type AppRoute } from './routes';

/** Currency labels by currency id. */
export const CURRENCIES: readonly string[] = ['', 'руб', 'EUR', 'грн', 'тнг', 'кирг.сом', 'бел.руб', 'NOK'];

/** A screen that takes part in the location check. */
export interface LocationTarget {
  getLocation(): void;
}

/** A screen that opens the photo library once it may. */
export interface CameraTarget {
  cameraCallback(): void;
}

export class App extends EventTarget implements AppCore {
  // The parts.
  readonly user: UserState;
  readonly badges: Badges;
  readonly sharedMap: SharedMap;
  /** The trip under way and its location loop. */
  readonly commuting: Commuting;
  readonly navigation: Navigation;
  readonly frame: FrameContents;
  readonly hints: HintCounts;

  // What the page offers every part and screen.
  readonly texts: Texts;
  /** Every request of the page goes through this; a refused session key signs the user out. */
  readonly fetch: FetchLike;
  /** The client of the app's own service. */
  readonly service: ServiceClient;

  // Fields.
  readonly app_version = APP_VERSION;
  /** The device's manufacturer, model and system version; set once the platform is ready. */
  device_spec = '';
  readonly currency: readonly string[] = CURRENCIES;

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
    const notify = (changed: Shown): void => void this.dispatchEvent(new CustomEvent('change', { detail: changed }));
    this.user = new UserState(store, notify, now);
    this.badges = new Badges(notify);
    this.sharedMap = new SharedMap(store);
    this.frame = new FrameContents();
    this.navigation = new Navigation(store, platform, this.user, this.frame, notify);
    this.hints = new HintCounts(store);
    // Screens take their text language from the store once, at page load, with no fallback.
    this.texts = new Texts(store.get('user_language') ?? '', (path) => getJson(this.fetch, new URL(path, location.href).href));
    this.commuting = new Commuting(this);
  }

  get first_name(): string {
    return this.user.first_name;
  }

  get last_name(): string {
    return this.user.last_name;
  }

  get user_id(): string {
    return this.user.user_id;
  }

  get userPhoto(): string {
    return this.user.userPhoto;
  }

  get random(): number {
    return this.user.random;
  }

  get language(): string {
    return this.user.language;
  }

  get baseUrl(): string {
    return this.navigation.baseUrl;
  }

  get route(): string {
    return this.navigation.route;
  }

  get map(): MapView | null {
    return this.sharedMap.view;
  }

  get mapClear(): 0 | 1 {
    return this.sharedMap.mapClear;
  }

  get activeTrip(): string {
    return this.commuting.activeTrip;
  }

  get savingTripLocation(): 0 | 1 {
    return this.commuting.savingTripLocation;
  }

  get notification_requests(): number {
    return this.badges.notification_requests;
  }

  get notification_friends(): number {
    return this.badges.notification_friends;
  }

  get notification_phone(): number {
    return this.badges.notification_phone;
  }

  get notification_email(): number {
    return this.badges.notification_email;
  }

  get messageTitle(): string {
    return this.frame.messageTitle;
  }

  get messageText(): string {
    return this.frame.messageText;
  }

  get messageImage(): string {
    return this.frame.messageImage;
  }

  get messageUser(): string {
    return this.frame.messageUser;
  }

  get latestVersion(): string {
    return this.frame.latestVersion;
  }

  get releaseNotes(): string {
    return this.frame.releaseNotes;
  }

  // Operations.

  changeRoute(route: AppRoute): void {
    this.navigation.changeRoute(route);
  }

  scrollPageToTop(): void {
    this.navigation.scrollPageToTop();
  }

  closeDrawer(): void {
    this.navigation.closeDrawer();
  }

  goBack(): void {
    this.navigation.goBack();
  }

  historyBack(counter: number): void {
    this.navigation.historyBack(counter);
  }

  openProfile(): void {
    this.navigation.openProfile();
  }

  editProfile(): void {
    this.navigation.editProfile();
  }

  openChat(): void {
    this.navigation.openChat();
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
    // Its code comes when it is due, seconds after the first screen.
    void import('./update').then(({ checkUpdate }) => checkUpdate(this));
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

  /** The label of a trip's currency id; "" for an unknown id. */
  currencyLabel(id: unknown): string {
    const index = Number(id);
    return Number.isInteger(index) ? (this.currency[index] ?? '') : '';
  }

  // The page.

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

  /**
   * The service no longer knows the stored session key (expired, revoked, deleted): sign out as
   * the profile does and show the sign-in screen. Requests still under way when it happened are
   * refused as well and change nothing further.
   */
  private sessionGone(): void {
    if (this.user.signedIn) signOut(this, { removeDevice: false });
  }
}
