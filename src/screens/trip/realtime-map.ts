// The live map, the home screen of a signed-in user: trips of other users that start in the
// visible region, as photo markers on discs of their role's colour, counted discs where they
// would pile up, and the user's own position. Without a position fix it opens on what the app
// already knows (the last position, else where the service supposes the user is), so that the
// first map shows the city's trips all the same. While a trip is under way it also shows the
// fellow traveller where the location loop last saw them, and offers to end the trip. Someone
// without a full name never sees it: they are sent on to sign in or to complete their profile.
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import type { CameraPosition, MapView, VisibleRegion } from '../../platform/maps/types';
import type { GeoPoint, PositionFix } from '../../platform/types';
import { END_TRIP } from '../../protocol/commuting';
import { SUPPOSED_LOCATION } from '../../protocol/misc';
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
import { liveMapOptions, LIVE_MAP_SETTLE_MS, LIVE_MAP_ZOOM } from '../../maps/options';
import { DEFAULT_CENTRE } from '../../maps/position';
import { clusterName } from './realtime-map/cluster-disc';
import { NearbyClusters, type ShownCluster } from './realtime-map/clusters';
import { FellowMarker } from './realtime-map/fellow-marker';
import { markerWindow, type MarkerWindowHost } from './realtime-map/marker-window';
import { LiveMapMarkers } from './realtime-map/markers';
import { nothingPlaced, placeNearbyTrips, type NearbyEntry, type Placed } from './realtime-map/nearby';
import { OwnPosition } from './realtime-map/own-position';
import { realtimeMapStyles } from './realtime-map/realtime-map-styles';
import { tripTip } from './realtime-map/trip-tip';

export const START_DELAY_MS = 1000;
export const ZOOM_FLOOR = 12;
export const ZOOM_ANIMATION_MS = 500;
export const NOTICE_MS = 3000;
/** A fix that has not come this long after the location check began is taken as none for now. */
export const FIX_WAIT_MS = 3000;
/** Where the service only supposes the user is, the map shows the city around it rather than a street. */
export const CITY_ZOOM = 13;
/** The service's answer to an end of a trip that is no longer under way. */
const NOT_FOUND = 404;
const TIP_LIMIT = 4;
const TIP_AT_WINDOW = 3;

/** The region and as much again on every side. */
function widened({ northeast, southwest }: VisibleRegion): VisibleRegion {
  const lat = northeast.lat - southwest.lat;
  const lng = northeast.lng - southwest.lng;
  return {
    northeast: { lat: northeast.lat + lat, lng: northeast.lng + lng },
    southwest: { lat: southwest.lat - lat, lng: southwest.lng - lng },
  };
}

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
  /** Every trip placed in this visit, grouped afresh for each answer. */
  private trips: NearbyEntry[] = [];
  private readonly clusters = new NearbyClusters();
  /** The camera's zoom as its last change left it. */
  private zoom = LIVE_MAP_ZOOM;
  /** Counts the redraws of the markers: only the latest draws. */
  private redraws = 0;
  /** How the map found its place: a fix, what the app knew without one, or not yet. */
  private placedBy: 'fix' | 'known' | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set when the entry check sends the user elsewhere: the screen then draws nothing at all. */
  private leaving = false;
  private view: MapView | null = null;
  private readonly markers = new LiveMapMarkers(
    () => this.view,
    () => this.mayDraw,
    {
      openWindow: (entry) => this.showMarkerWindow(entry),
      zoomInto: (cluster) => this.zoomInto(cluster),
      clusterName: (count) => clusterName(count, this.app.language, (key) => this.t(key)),
    },
  );
  private readonly ownPosition = new OwnPosition(
    () => this.view,
    () => this.mayDraw,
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
    this.trips = [];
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
    this.clusters.prepare();
    this.mapReady();
  }

  mapReady(): void {
    this.view?.refreshLayout();
    // The fellow traveller at once, rather than at the loop's next cycle.
    if (this.app.activeTrip !== '') this.app.getCommuterLocation();
    this.later(START_DELAY_MS, () => {
      this.app.checkGeolocation(this);
      this.view?.onCameraChange((camera) => this.checkMapIdle(camera));
      // The check may wait on the user's answer to the permission, or never get to a fix at all.
      this.later(FIX_WAIT_MS, () => void this.withoutFix());
    });
  }

  /** Called back by the location check. */
  getLocation(): void {
    this.view?.myLocation().then(
      (fix) => {
        if (this.alive) this.posSuccess(fix);
      },
      () => {
        if (this.alive) void this.withoutFix();
      },
    );
  }

  posSuccess(fix: PositionFix): void {
    this.placedBy = 'fix';
    this.app.sharedMap.rememberPosition(fix);
    this.userPosition = fix;
    this.view?.setCenter(fix);
    this.view?.setOptions(liveMapOptions(fix, true));
    this.ownPosition.show(fix);
  }

  /**
   * No fix (refused, switched off, or not come in time): the map stays on the last known
   * position, or, when the app knows none, moves to the city around where the service supposes
   * the user is; either way it asks for the trips there, as it would after a fix. A fix that
   * comes later still moves the map to it.
   */
  private async withoutFix(): Promise<void> {
    if (this.placedBy !== null) return;
    this.placedBy = 'known';
    if (!this.app.sharedMap.hasStoredPosition()) {
      const outcome = await this.requestOnce(SUPPOSED_LOCATION, {});
      if (!this.alive || this.placedBy !== 'known') return;
      if (outcome.kind === 'answer' && Number.isFinite(outcome.answer.lat) && Number.isFinite(outcome.answer.lng)) {
        const supposed = { lat: outcome.answer.lat, lng: outcome.answer.lng };
        this.app.sharedMap.rememberPosition(supposed);
        this.userPosition = supposed;
        this.view?.setCenter(supposed);
        this.view?.setZoom(CITY_ZOOM);
      }
    }
    this.askAfterSettling();
  }

  checkMapIdle(camera: CameraPosition): void {
    if (!this.alive) return;
    this.zoom = camera.zoom;
    if (camera.zoom < ZOOM_FLOOR) {
      this.view?.animateToZoom(ZOOM_FLOOR, ZOOM_ANIMATION_MS);
      return;
    }
    // The discs part or merge at once; the trips of the new region come after the camera rests.
    void this.redrawMarkers();
    this.askAfterSettling();
  }

  private askAfterSettling(): void {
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
    if (kept.length === 0) return;
    for (const entry of kept) this.trips.push(entry);
    void this.clusters.load(this.trips).then(async () => {
      if (!this.alive) return;
      await this.redrawMarkers();
      if (this.mayDraw) this.markRendered();
    });
  }

  /** The markers of the view and of a view's breadth around it (room for a drag), as grouped at the zoom now. */
  private async redrawMarkers(): Promise<void> {
    const view = this.view;
    if (!view) return;
    const redraw = ++this.redraws;
    const zoom = this.zoom;
    const region = await view.visibleRegion().catch(() => null);
    // A later redraw, for a newer camera or answer, draws instead.
    if (!region || !this.alive || redraw !== this.redraws) return;
    this.markers.show(this.clusters.shownAt(zoom, widened(region)));
  }

  /** A tap on a counted disc zooms in on it, as far as it takes for the disc to part. */
  zoomInto(cluster: ShownCluster): void {
    if (!this.alive) return;
    this.view?.animateToCamera({ target: cluster.at, zoom: cluster.splitZoom() }, ZOOM_ANIMATION_MS);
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
  followUser(position: PositionFix): void {
    if (!this.alive) return;
    this.userPosition = position;
    this.view?.setCenter(position);
    this.ownPosition.show(position);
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
