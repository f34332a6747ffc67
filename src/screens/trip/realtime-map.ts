// The live map, the home screen of a signed-in user: trips of other users that start in the
// visible region, as photo markers on discs of their role's colour. While a trip is under way it
// also shows the fellow traveller where the location loop last saw them, and offers to end the
// trip. Someone without a full name never sees it: they are sent on to sign in or to complete
// their profile.
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import type { CameraPosition, MapView } from '../../platform/maps/types';
import type { GeoPoint } from '../../platform/types';
import { END_TRIP } from '../../protocol/commuting';
import { NEARBY, type NearbyParams } from '../../protocol/trips';
import type { AnswerOf } from '../../protocol/wire';
import type { CommuterMap, FellowTraveller } from '../../shell/commuting';
import { dialogFocus } from '../../shell/dialog-focus';
import { leaveMotion } from '../../styles/leave-motion';
import { menuButton } from '../../shell/menu-button';
import { AppScreen } from '../../shell/screen';
import { Task } from '../../shell/task';
import type { ServiceRequest } from '../../shell/service';
import { routeTo } from '../../shell/routes';
import { liveMapOptions, LIVE_MAP_SETTLE_MS } from '../../maps/options';
import { DEFAULT_CENTRE } from '../../maps/position';
import { FellowMarker } from './realtime-map/fellow-marker';
import { markerWindow, type MarkerWindowHost } from './realtime-map/marker-window';
import { LiveMapMarkers } from './realtime-map/markers';
import { nothingPlaced, placeNearbyTrips, type NearbyEntry, type Placed } from './realtime-map/nearby';
import { realtimeMapStyles } from './realtime-map/realtime-map-styles';
import { tripTip } from './realtime-map/trip-tip';

export const START_DELAY_MS = 1000;
export const ZOOM_FLOOR = 12;
export const ZOOM_ANIMATION_MS = 500;
export const NOTICE_MS = 3000;
/** The service's answer to an end of a trip that is no longer under way. */
const NOT_FOUND = 404;
const TIP_LIMIT = 4;
const TIP_AT_WINDOW = 3;

export class RealtimeMap extends AppScreen implements CommuterMap {
  static override styles = realtimeMapStyles;

  /** The trip whose marker was tapped last. */
  @state() accessor selected: NearbyEntry | null = null;
  @state() accessor windowShown = false;
  @state() accessor tipOpen = false;
  /** The end-of-trip confirmation is open. */
  @state() accessor confirmEnd = false;
  /** The warning line over the map; cleared after NOTICE_MS. */
  @state() accessor notice = '';

  userPosition: GeoPoint = DEFAULT_CENTRE;
  commuterLocation: GeoPoint | null = null;
  commuter: FellowTraveller | null = null;
  windowsOpened = 0;
  private placed: Placed = nothingPlaced();
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set when the entry check sends the user elsewhere: the screen then draws nothing at all. */
  private leaving = false;
  private view: MapView | null = null;
  private readonly markers = new LiveMapMarkers(
    () => this.view,
    () => this.mayDraw,
    (entry) => this.showMarkerWindow(entry),
  );
  private readonly fellow = new FellowMarker(
    () => this.view,
    () => this.mayDraw,
  );
  private nearby: ServiceRequest<NearbyParams, AnswerOf<typeof NEARBY>> | null = null;
  /** The end of the trip, on its way to the service. */
  private readonly ending = new Task(this, (madeTrip: string) => this.end(madeTrip));

  override connectedCallback(): void {
    super.connectedCallback();
    this.ready();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.app.commuting.left(this);
  }

  /** The entry check, then the map view once the platform is ready. */
  ready(): void {
    const next = this.app.navigation.missingNameRoute;
    if (next !== null) {
      this.leaving = true;
      this.nextTurn(() => this.app.changeRoute(next));
      return;
    }
    this.userPosition = this.app.sharedMap.lastPosition();
    this.placed = nothingPlaced();
    this.windowsOpened = 0;
    this.nearby = this.request(NEARBY, (latest) => this.nearbyCallback(latest), 'ignore');
    this.app.commuting.showOn(this);
    void this.app.platform.ready().then(() => this.makeMap());
  }

  private async makeMap(): Promise<void> {
    if (!this.alive) return;
    const view = await this.app.sharedMap.open();
    await this.updateComplete;
    const area = this.renderRoot.querySelector<HTMLElement>('.map');
    if (!view || !area || !this.alive) return;
    const options = liveMapOptions(this.userPosition, false);
    await view.attach(area, options);
    if (!this.alive) return;
    view.setOptions(options);
    this.view = view;
    this.app.sharedMap.setUp();
    this.mapReady();
  }

  mapReady(): void {
    this.view?.refreshLayout();
    // The fellow traveller at once, rather than at the loop's next cycle.
    if (this.app.activeTrip !== '') this.app.getCommuterLocation();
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

  posSuccess(fix: GeoPoint): void {
    this.app.sharedMap.rememberPosition(fix);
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

  /** Asks for the trips that start in the visible region, its north-east corner first. */
  movedMap(): void {
    this.view?.visibleRegion().then(
      (region) => {
        if (!this.alive) return;
        void this.nearby?.send({
          lat1: region.northeast.lat,
          lng1: region.northeast.lng,
          lat2: region.southwest.lat,
          lng2: region.southwest.lng,
        });
      },
      () => undefined,
    );
  }

  nearbyCallback(answer: AnswerOf<typeof NEARBY>): void {
    if (!this.alive) return;
    const kept = placeNearbyTrips(answer.trips, this.placed);
    for (const entry of kept) this.markers.drawTrip(entry);
    if (kept.length > 0 && this.mayDraw) this.markRendered();
  }

  /** A late callback must not draw on the map once the route has changed. */
  private get mayDraw(): boolean {
    return this.alive && this.app.mapClear === 0 && this.view !== null;
  }

  showMarkerWindow(entry: NearbyEntry): void {
    if (!this.alive) return;
    this.selected = entry;
    this.windowShown = true;
    const count = this.app.hints.add('trip_tip_hit');
    this.windowsOpened += 1;
    if (count < TIP_LIMIT && this.windowsOpened === TIP_AT_WINDOW) this.tipOpen = true;
  }

  hideWindow(): void {
    this.windowShown = false;
  }

  openProfile(): void {
    if (this.selected) this.app.changeRoute(routeTo.profile(this.selected.user_id));
  }

  openChat(): void {
    if (this.selected) this.app.changeRoute(routeTo.chatWithUser(this.selected.user_id));
  }

  createTrip(): void {
    this.app.changeRoute(routeTo.createTrip());
  }

  toggleMenu(): void {
    this.app.navigation.toggleDrawer();
  }

  /** The commuting loop's fix while a trip is under way. */
  followUser(position: GeoPoint): void {
    if (!this.alive) return;
    this.userPosition = position;
    this.view?.setCenter(position);
  }

  /** The fellow traveller of a trip under way, as a marker of its own kind. */
  showCommuterMarker(): void {
    if (!this.alive || this.app.activeTrip === '' || !this.commuterLocation || !this.commuter) return;
    this.fellow.show(this.commuterLocation, this.commuter);
  }

  /** Told by the location loop: a trip began or ended (by either traveller or by the service). */
  tripChanged(): void {
    if (!this.alive) return;
    if (this.app.activeTrip === '') {
      this.commuterLocation = null;
      this.commuter = null;
      this.fellow.hide();
      this.confirmEnd = false;
    }
    this.requestUpdate();
  }

  /** The confirmation's yes: ends the trip at the service; once it agrees, here as well. */
  async endTrip(): Promise<void> {
    this.confirmEnd = false;
    const madeTrip = this.app.activeTrip;
    if (madeTrip !== '') await this.ending.run(madeTrip);
  }

  private async end(madeTrip: string): Promise<void> {
    const { commuting } = this.app;
    commuting.endAsked(madeTrip);
    const outcome = await this.requestOnce(END_TRIP, {
      action: 'end_trip',
      made_trip: madeTrip,
      lat: this.app.store.get('user_lat'),
      lng: this.app.store.get('user_lng'),
    });
    commuting.endAnswered();
    // Not found: the other traveller or the service ended it first, so it is over here too.
    const over = outcome.kind === 'answer' ? outcome.answer.result : outcome.kind === 'failed' && outcome.status === NOT_FOUND;
    if (over) this.app.commuting.tripEnded(madeTrip);
    else this.flash('notice', (text) => (this.notice = text), this.t('error_occured'), NOTICE_MS);
  }

  private readonly windowHost: MarkerWindowHost = {
    t: (key) => this.t(key),
    openProfile: () => this.openProfile(),
    openChat: () => this.openChat(),
    close: () => this.hideWindow(),
  };

  /** While a trip is under way the bottom button ends it; otherwise it leads to the trip editor. */
  private renderBottomButton() {
    if (this.app.activeTrip === '') {
      return html`<button class="button bottom" type="button" data-testid="find-a-ride" @click=${() => this.createTrip()}>
        ${this.t('find_a_ride')}
      </button>`;
    }
    const ending = this.ending.pending;
    return html`<button class="button bottom end-trip" type="button" data-testid="end-trip" ?disabled=${ending}
      aria-busy=${ending ? 'true' : 'false'} @click=${() => (this.confirmEnd = true)}>
      ${ending ? html`<span class="spinner" data-testid="end-spinner" role="progressbar"></span>` : nothing}${this.t('end_trip')}
    </button>`;
  }

  private renderEndDialog() {
    if (!this.confirmEnd) return nothing;
    const close = (): void => void (this.confirmEnd = false);
    return html`<div class="backdrop motion-fade" data-testid="end-backdrop" @click=${close} ${leaveMotion()}>
      <div class="dialog motion-pop" role="dialog" aria-modal="true" aria-labelledby="end-title" data-testid="end-dialog" ${dialogFocus()}
        @click=${(event: Event) => event.stopPropagation()}>
        <h2 id="end-title">${this.t('end_trip_question')}</h2>
        <p>${this.t('end_trip_arrived')}</p>
        <div class="dialog-buttons">
          <button class="button secondary" type="button" data-testid="end-no" @click=${close}>${this.t('no')}</button>
          <button class="button" type="button" data-testid="end-yes" @click=${() => void this.endTrip()}>${this.t('yes')}</button>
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
        ${this.notice ? html`<div class="notice" role="alert" data-testid="map-notice">${this.notice}</div>` : nothing}
        ${this.renderBottomButton()}
      </div>
      ${this.windowShown && this.selected ? markerWindow(this.selected, this.windowHost) : nothing}
      ${this.tipOpen
        ? tripTip(
            () => (this.tipOpen = false),
            () => this.createTrip(),
          )
        : nothing}
      ${this.renderEndDialog()}
    `;
  }
}

customElements.define('realtime-map', RealtimeMap);

declare global {
  interface HTMLElementTagNameMap {
    'realtime-map': RealtimeMap;
  }
}
