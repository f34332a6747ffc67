// The live map, the home screen of a signed-in user: trips of other users that start in the
// visible region, as photo markers on discs of their role's colour. Someone without a full
// name never sees it: they are sent on to sign in or to complete their profile.
import { css, html, nothing } from 'lit';
import { config } from '../../config';
import type { CameraPosition, MapMarker, MapView } from '../../platform/maps/types';
import type { Position } from '../../platform/types';
import { NEARBY, type NearbyParams } from '../../protocol/trips';
import type { CommuterMap } from '../../shell/commuting';
import { menuButton } from '../../shell/menu-button';
import { asList, asRecord } from '../../shared/read';
import { dialogFocus } from '../../shell/dialog-focus';
import { Screen } from '../../shell/screen';
import type { LegacyServiceRequest as ServiceRequest } from '../../shell/legacy-request';
import { liveMapOptions, LIVE_MAP_SETTLE_MS } from '../../maps/options';
import { pinIcon } from '../../maps/pins';
import { DEFAULT_CENTRE, lastKnownPosition, storePosition } from '../../maps/position';
import { theme } from '../../styles/theme';
import {
  isPassenger,
  nothingPlaced,
  placeNearbyTrips,
  roleColour,
  scheduleText,
  type NearbyEntry,
  type Placed,
} from './realtime-map/nearby';

export const START_DELAY_MS = 1000;
export const ZOOM_FLOOR = 12;
export const ZOOM_ANIMATION_MS = 500;
export const CIRCLE_RADIUS = 42;
const MARKER_IMAGE = 'images/marker.png';
const TIP_LIMIT = 4;
const TIP_AT_WINDOW = 3;

export class RealtimeMap extends Screen implements CommuterMap {
  static override properties = {
    selected: { state: true },
    windowShown: { state: true },
    tipOpen: { state: true },
  };
  declare selected: NearbyEntry | null;
  declare windowShown: boolean;
  declare tipOpen: boolean;

  userPosition: Position = DEFAULT_CENTRE;
  private placed: Placed = nothingPlaced();
  windowsOpened = 0;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set when the entry check sends the user elsewhere: the screen then draws nothing at all. */
  private leaving = false;
  private view: MapView | null = null;
  commuterLocation: Position | null = null;
  private commuterMarker: MapMarker | null = null;
  private nearby: ServiceRequest | null = null;

  static override styles = [
    theme,
    css`
      :host {
        display: flex;
        flex-direction: column;
        height: 100%;
      }
      .map {
        position: relative;
        flex: 1;
        min-height: 300px;
        background: #fff;
      }
      .find {
        position: absolute;
        left: 50%;
        bottom: 24px;
        z-index: 500;
        transform: translateX(-50%);
        box-shadow: 0 2px 6px rgb(0 0 0 / 30%);
      }
      .window {
        display: grid;
        grid-template-columns: 64px 1fr auto;
        gap: 4px 12px;
        padding: 12px 16px;
        background: #fff;
        box-shadow: 0 -1px 4px rgb(0 0 0 / 15%);
      }
      .window img {
        grid-row: span 4;
        width: 64px;
        height: 64px;
        border-radius: 50%;
        object-fit: cover;
        cursor: pointer;
      }
      .name {
        min-height: 44px;
        cursor: pointer;
        background: none;
        border: 0;
        padding: 0;
        font: inherit;
        font-weight: 600;
        text-align: left;
      }
      .close {
        min-height: 44px;
        padding: 0 4px;
        background: none;
        border: 0;
        color: var(--kv-muted);
        font: inherit;
        cursor: pointer;
      }
      /* Every tappable part shows that it was pressed. */
      .name:active,
      .close:active,
      .window img:active {
        opacity: 0.6;
      }
      .button:active {
        background: var(--kv-primary-dark);
      }
      .route,
      .role,
      .schedule {
        grid-column: 2 / 4;
      }
      .route {
        white-space: pre-line;
      }
      .role,
      .schedule {
        color: var(--kv-muted);
      }
      .write {
        grid-column: 1 / 4;
        justify-self: end;
      }
      .scrim {
        position: fixed;
        inset: 0;
        z-index: 1000;
        display: grid;
        place-items: center;
        background: rgb(0 0 0 / 40%);
      }
      .tip {
        max-width: 300px;
        padding: 20px;
        border-radius: 8px;
        background: #fff;
        text-align: center;
      }
      .tip .actions {
        display: flex;
        justify-content: space-between;
        margin-top: 16px;
      }
      .plain {
        background: none;
        border: 0;
        color: var(--kv-primary);
        font: inherit;
        cursor: pointer;
      }
    `,
  ];

  constructor() {
    super();
    this.selected = null;
    this.windowShown = false;
    this.tipOpen = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.ready();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.app.commuting.liveMap === this) this.app.commuting.liveMap = null;
  }

  /** The entry check, then the map view once the platform is ready. */
  ready(): void {
    if (!this.app.first_name || !this.app.last_name) {
      const next = this.app.store.get('user_key') !== null ? 'set-profile/' : 'login/';
      this.leaving = true;
      this.nextTurn(() => this.app.changeRoute(next));
      return;
    }
    this.userPosition = lastKnownPosition(this.app.store);
    this.placed = nothingPlaced();
    this.windowsOpened = 0;
    this.nearby = this.legacyRequest({ path: NEARBY.path, onFailure: 'ignore' }, (latest) => this.nearbyCallback(latest));
    this.app.commuting.liveMap = this;
    void this.app.platform.ready().then(() => this.makeMap());
  }

  private async makeMap(): Promise<void> {
    if (!this.alive) return;
    const view = await this.app.openMap();
    await this.updateComplete;
    const area = this.renderRoot.querySelector<HTMLElement>('.map');
    if (!view || !area || !this.alive) return;
    const options = liveMapOptions(this.userPosition, false);
    await view.attach(area, options);
    if (!this.alive) return;
    view.setOptions(options);
    this.view = view;
    this.app.mapClear = 0;
    this.mapReady();
  }

  mapReady(): void {
    this.view?.refreshLayout();
    this.later(START_DELAY_MS, () => {
      this.app.checkGeolocation(this);
      this.view?.onCameraChange((camera) => this.checkMapIdle(camera));
    });
  }

  /** Called back by the location check. */
  getLocation(): void {
    // The view's own fix reports no failure: without a fix nothing happens.
    this.view?.myLocation().then(
      (fix) => {
        if (this.alive) this.posSuccess(fix);
      },
      () => undefined,
    );
  }

  posSuccess(fix: Position): void {
    storePosition(this.app.store, fix);
    this.userPosition = fix;
    this.view?.setCenter(fix);
    this.view?.setOptions(liveMapOptions(fix, true));
  }

  checkMapIdle(camera: CameraPosition): void {
    if (!this.alive) return;
    if (camera.zoom < ZOOM_FLOOR) {
      this.view?.animateToZoom(ZOOM_FLOOR, ZOOM_ANIMATION_MS);
      return;
    }
    clearTimeout(this.settleTimer);
    this.settleTimer = this.later(LIVE_MAP_SETTLE_MS, () => this.movedMap());
  }

  movedMap(): void {
    this.view?.visibleRegion().then(
      (region) => {
        if (!this.alive) return;
        const params: NearbyParams = {
          lat1: region.northeast.lat,
          lng1: region.northeast.lng,
          lat2: region.southwest.lat,
          lng2: region.southwest.lng,
        };
        void this.nearby?.send({ ...params });
      },
      () => undefined,
    );
  }

  nearbyCallback(answer: unknown): void {
    if (!this.alive) return;
    const kept = placeNearbyTrips(asList(asRecord(answer).trips), this.placed);
    for (const entry of kept) this.drawEntry(entry);
    if (kept.length > 0 && this.mayDraw) this.markRendered();
  }

  /** A late callback must not draw on the map once the route has changed. */
  private get mayDraw(): boolean {
    return this.alive && this.app.mapClear === 0 && this.view !== null;
  }

  private drawEntry(entry: NearbyEntry): void {
    const view = this.view;
    if (!view || !this.mayDraw) return;
    const point = { lat: entry.lat1, lng: entry.lng1 };
    const colour = roleColour(entry.user_type);
    view.addCircle({ center: point, radius: CIRCLE_RADIUS, fillColor: colour, strokeColor: colour, strokeWidth: 1 });
    const name = `${entry.first_name} ${entry.last_name}`.trim();
    const icon = { url: MARKER_IMAGE, width: 35, height: 35, anchor: { x: 17, y: 17 } };
    view.addMarker(point, icon, name === '' ? undefined : name).then(
      (marker) => {
        marker.onClick(() => this.showMarkerWindow(entry));
        // Without a photo the packaged marker stays.
        if (!this.mayDraw || entry.image_file === '') return;
        marker.setIcon({
          url: `${config.service_base_url}/user_photo_small/${entry.image_file}.png`,
          width: 30,
          height: 30,
          anchor: { x: 17, y: 17 },
        });
      },
      () => undefined,
    );
  }

  showMarkerWindow(entry: NearbyEntry): void {
    if (!this.alive) return;
    this.selected = entry;
    this.windowShown = true;
    const store = this.app.store;
    const count = store.getNumber('trip_tip_hit', 0) + 1;
    store.set('trip_tip_hit', count);
    this.windowsOpened += 1;
    if (count < TIP_LIMIT && this.windowsOpened === TIP_AT_WINDOW) this.tipOpen = true;
  }

  hideWindow(): void {
    this.windowShown = false;
  }

  openProfile(): void {
    if (this.selected) this.app.changeRoute(`profile/${this.selected.user_id}`);
  }

  openChat(): void {
    if (this.selected) this.app.changeRoute(`chat/user${this.selected.user_id}`);
  }

  createTrip(): void {
    this.app.changeRoute('create-trip/');
  }

  toggleMenu(): void {
    this.app.toggleDrawer();
  }

  /** The commuting loop's fix while a trip is under way. */
  followUser(position: Position): void {
    if (!this.alive) return;
    this.userPosition = position;
    this.view?.setCenter(position);
  }

  /** The fellow traveller of a trip under way, as a marker of its own kind. */
  showCommuterMarker(): void {
    const view = this.view;
    const location = this.commuterLocation;
    if (!view || !location || !this.mayDraw) return;
    const previous = this.commuterMarker;
    this.commuterMarker = null;
    previous?.remove();
    view.addMarker(location, pinIcon('place')).then(
      (marker) => {
        if (!this.mayDraw) {
          marker.remove();
          return;
        }
        this.commuterMarker?.remove();
        this.commuterMarker = marker;
      },
      () => undefined,
    );
  }

  private renderWindow() {
    const trip = this.selected;
    if (!this.windowShown || !trip) return nothing;
    const photo = `${config.service_base_url}/user_photo/${trip.image_file}.jpg`;
    const fallback = (event: Event): void => {
      const image = event.target as HTMLImageElement;
      const replacement = `${config.service_base_url}/static/default-user.png`;
      if (image.src !== replacement) image.src = replacement;
    };
    return html`<section class="window" data-testid="marker-window" aria-label="${trip.first_name} ${trip.last_name}">
      <img src=${photo} alt="" @error=${fallback} @click=${() => this.openProfile()} />
      <button class="name" type="button" @click=${() => this.openProfile()}>${trip.first_name} ${trip.last_name}</button>
      <button class="close" type="button" @click=${() => this.hideWindow()}>× ${this.t('close')}</button>
      <div class="route">${trip.departure} -\n${trip.destination}</div>
      <div class="role">${this.t(isPassenger(trip.user_type) ? 'passenger' : 'driver')}</div>
      <div class="schedule" data-testid="schedule">${scheduleText(trip.weekdays_mask, trip.time, (key) => this.t(key))}</div>
      <button class="button write" type="button" @click=${() => this.openChat()}>${this.t('write')}</button>
    </section>`;
  }

  private renderTip() {
    if (!this.tipOpen) return nothing;
    return html`<div class="scrim">
      <div class="tip" role="dialog" aria-modal="true" aria-labelledby="tip-text" data-testid="trip-tip" ${dialogFocus()}>
        <img src="images/bulb.png" alt="" width="48" />
        <p id="tip-text">Чтобы найти всех попутчиков по своему маршруту, создай свою поездку!</p>
        <div class="actions">
          <button class="plain" type="button" @click=${() => (this.tipOpen = false)}>Позже</button>
          <button class="plain" type="button" @click=${() => this.createTrip()}>Создать поездку</button>
        </div>
      </div>
    </div>`;
  }

  override render() {
    if (this.leaving) return nothing;
    return html`
      <header class="toolbar">
        <h1><img src="images/kelv_logo.png" alt="Kelvora" height="28" /></h1>
        ${menuButton(this.app)}
      </header>
      <div class="map" data-testid="map-area">
        <button class="button find" type="button" @click=${() => this.createTrip()}>${this.t('find_a_ride')}</button>
      </div>
      ${this.renderWindow()} ${this.renderTip()}
    `;
  }
}

customElements.define('realtime-map', RealtimeMap);

declare global {
  interface HTMLElementTagNameMap {
    'realtime-map': RealtimeMap;
  }
}
