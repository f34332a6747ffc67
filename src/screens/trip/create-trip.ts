// The trip editor: the departure and the destination picked on the map or by address search,
// then the details, saved to the service. Three pages, one shown at a time: the map page (0),
// the address search page (1) and the details page (2).
import { html } from 'lit';
import type { CameraPosition, MapMarker, MapView, PlaceChoice } from '../../platform/maps/types';
import type { Position } from '../../platform/types';
import { CREATE_TRIP, GET_TRIPS, type CreateTripParams, type GetTripsParams, type TripRecord } from '../../protocol/trips';
import { asList, asNumber, asRecord, asText } from '../../shared/read';
import { Screen } from '../../shell/screen';
import { buildUrl, getJson } from '../../shell/service';
import type { LegacyServiceRequest as ServiceRequest } from '../../shell/legacy-request';
import { config } from '../../config';
import { ReverseGeocoder } from '../../maps/geocode';
import { tripEditorOptions, TRIP_EDITOR_SETTLE_MS, TRIP_EDITOR_ZOOM } from '../../maps/options';
import { pinIcon } from '../../maps/pins';
import { lastKnownPosition, storePosition } from '../../maps/position';
import { OWN_ROUTE, RouteLine } from '../../maps/route-line';
import { seatsText } from '../../text/seats';
import { WEEKDAYS, WORKDAYS_MASK } from '../../text/weekdays';
import { detailsPage } from './create-trip/details-page';
import { mapPage, searchPage } from './create-trip/map-pages';
import { createTripStyles } from './create-trip/styles';
import {
  checkTrip,
  loweredPrice,
  loweredSeats,
  MAX_SEATS,
  MIN_SEATS,
  newTripRecord,
  pickedDay,
  priceSettings,
  raisedPrice,
  raisedSeats,
  timeText,
  todayIso,
  tripTypeShown,
  type PriceSettings,
} from './create-trip/trip-record';

export type EditorPage = 0 | 1 | 2;
export type PointNumber = 1 | 2;

export const MAP_START_MS = 800;
export const NEW_TRIP_START_MS = 1100;
export const SEARCH_FOCUS_MS = 700;
export const CLEAR_FOCUS_MS = 100;
export const SCROLL_INTO_VIEW_MS = 400;
export const CENTRE_ON_PLACE_MS = 800;
export const LOADED_MARKERS_MS = 1000;
export const FIT_ROUTE_MS = 1000;
export const WARNING_MS = 3000;

/** A loaded coordinate as a number; anything unreadable leaves the point unset. */
function coordinate(value: unknown): number | '' {
  const parsed = asNumber(value, Number.NaN);
  return Number.isFinite(parsed) ? parsed : '';
}

const WORKDAYS = WEEKDAYS.filter((day) => (WORKDAYS_MASK & day.value) !== 0).map((day) => String(day.value));

export class CreateTrip extends Screen {
  static override properties = {
    page: { state: true },
    record: { state: true },
    activePoint: { state: true },
    watchPosition: { state: true },
    warning: { state: true },
    selectedDays: { state: true },
  };
  declare page: EditorPage;
  declare record: TripRecord;
  declare activePoint: PointNumber;
  declare watchPosition: 0 | 1;
  declare warning: string;
  declare selectedDays: Set<string>;

  static override styles = createTripStyles;

  saving: 0 | 1 = 0;
  prices: PriceSettings = priceSettings('');
  language = '';
  private view: MapView | null = null;
  private mapMade: Promise<MapView | null> = Promise.resolve(null);
  private readonly markers: Record<PointNumber, MapMarker | null> = { 1: null, 2: null };
  private readonly route = new RouteLine(
    () => this.view,
    () => this.app.mapsLibrary,
    OWN_ROUTE,
  );
  private geocoder: ReverseGeocoder | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private detachSuggestions: (() => void) | null = null;
  /** The open date or time picker, so the back key can close it. */
  private dateDialog: AbortController | null = null;
  private timeDialog: AbortController | null = null;
  /** The time picker keeps the last choice while the screen lives. */
  private pickerTime = '00:00';
  private loadTrip: ServiceRequest | null = null;

  constructor() {
    super();
    this.page = 0;
    this.activePoint = 1;
    this.watchPosition = 1;
    this.warning = '';
    this.selectedDays = new Set();
    this.record = newTripRecord(this.prices);
  }

  /** The trip being edited ("edit-trip/" + id), or null for a new trip. */
  get tripId(): string | null {
    return this.getAttribute('trip-id');
  }

  get dateDialogOpen(): boolean {
    return this.dateDialog !== null;
  }

  get timeDialogOpen(): boolean {
    return this.timeDialog !== null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.language = this.app.store.get('user_language') ?? '';
    this.prices = priceSettings(this.language);
    this.record = newTripRecord(this.prices);
    this.geocoder = new ReverseGeocoder(this.app.fetch, this.language, () => this.alive);
    this.loadTrip = this.legacyRequest({ path: GET_TRIPS.path, onFailure: 'ignore' }, (latest) => this.getTripCallback(latest));
    const start = lastKnownPosition(this.app.store);
    this.mapMade = this.makeMap(start);
    const tripId = this.tripId;
    if (tripId !== null) {
      const params: GetTripsParams = { user_key: this.app.store.get('user_key'), trip_id: tripId };
      void this.loadTrip.send({ ...params });
    }
    this.later(MAP_START_MS, () => void this.whenMap(() => this.startMap()));
    if (tripId === null) this.later(NEW_TRIP_START_MS, () => this.startNewTrip());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.detachSuggestions?.();
    this.detachSuggestions = null;
    this.dateDialog?.abort();
    this.timeDialog?.abort();
  }

  private async makeMap(start: Position): Promise<MapView | null> {
    const view = await this.app.openMap();
    await this.updateComplete;
    const area = this.renderRoot.querySelector<HTMLElement>('.map');
    if (!view || !area || !this.alive) return null;
    const options = tripEditorOptions(start);
    await view.attach(area, options);
    if (!this.alive) return null;
    view.setOptions(options);
    this.view = view;
    const field = this.searchField;
    const library = this.app.mapsLibrary;
    if (field && library) this.detachSuggestions = library.autocomplete(field, start, (place) => this.autocompleteResponse(place));
    return view;
  }

  private async whenMap(action: (view: MapView) => void): Promise<void> {
    const view = await this.mapMade;
    if (view && this.alive) action(view);
  }

  private startMap(): void {
    const view = this.view;
    if (!view) return;
    view.refreshLayout();
    this.positionFix();
    view.onCameraChange((camera) => this.cameraChanged(camera));
  }

  private startNewTrip(): void {
    this.app.checkGeolocation();
    void this.whenMap(() => this.positionFix());
    this.selectedDays = new Set(WORKDAYS);
  }

  private positionFix(): void {
    this.view?.myLocation().then(
      (fix) => {
        if (this.alive) this.posSuccess(fix);
      },
      (error: unknown) => console.warn('trip editor: no position fix', error),
    );
  }

  posSuccess(fix: Position): void {
    storePosition(this.app.store, fix);
    // A loaded trip's points stand: a fix of an edited trip only updates the last position.
    if (this.tripId !== null) return;
    this.view?.setCenter(fix);
    this.view?.setZoom(TRIP_EDITOR_ZOOM);
    this.movedMap();
  }

  private cameraChanged(_camera: CameraPosition): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = this.later(TRIP_EDITOR_SETTLE_MS, () => this.movedMap());
  }

  movedMap(): void {
    const view = this.view;
    if (this.watchPosition !== 1 || !view) return;
    const point = this.activePoint;
    this.removeMarker(point);
    view.cameraPosition().then(
      (camera) => {
        if (!this.alive || this.watchPosition !== 1 || this.activePoint !== point) return;
        const target = camera.target;
        this.setPoint(point, { lat: target.lat, lng: target.lng });
        this.geocoder?.lookup(target, (text) => this.geocodeCallback(point, text));
        this.route.remove();
        if (this.record.point1_lat !== '' && this.record.point2_lat !== '') {
          this.addTripMarker(point, target);
          this.showRoute();
        }
      },
      () => undefined,
    );
  }

  geocodeCallback(point: PointNumber, text: string): void {
    this.record = { ...this.record, [point === 1 ? 'point1_name' : 'point2_name']: text };
  }

  private setPoint(point: PointNumber, position: Position, name?: string): void {
    const next = { ...this.record };
    if (point === 1) {
      next.point1_lat = position.lat;
      next.point1_lng = position.lng;
      if (name !== undefined) next.point1_name = name;
    } else {
      next.point2_lat = position.lat;
      next.point2_lng = position.lng;
      if (name !== undefined) next.point2_name = name;
    }
    this.record = next;
  }

  private pointPosition(point: PointNumber): Position | null {
    const lat = point === 1 ? this.record.point1_lat : this.record.point2_lat;
    const lng = point === 1 ? this.record.point1_lng : this.record.point2_lng;
    if (lat === '' || lng === '') return null;
    const position = { lat: Number(lat), lng: Number(lng) };
    return Number.isFinite(position.lat) && Number.isFinite(position.lng) ? position : null;
  }

  activateFrom(): void {
    this.activate(1);
  }

  activateTo(): void {
    this.activate(2);
  }

  private activate(point: PointNumber): void {
    if (this.activePoint === point) {
      this.openSearch();
      return;
    }
    this.watchPosition = 1;
    const own = this.pointPosition(point);
    if (own) this.view?.setCenter(own);
    const other: PointNumber = point === 1 ? 2 : 1;
    const otherPosition = this.pointPosition(other);
    if (otherPosition) this.addTripMarker(other, otherPosition);
    this.activePoint = point;
  }

  private openSearch(): void {
    this.page = 1;
    const field = this.searchField;
    const name = this.activePoint === 1 ? this.record.point1_name : this.record.point2_name;
    if (field) {
      field.value = name;
      // A field that already has the focus gets no focus event: select the new name here.
      if ((field.getRootNode() as Document | ShadowRoot).activeElement === field) field.select();
    }
    this.later(SEARCH_FOCUS_MS, () => {
      const shown = this.searchField;
      if (!shown) return;
      shown.focus();
      // Still the held name: selected, so typing replaces it. What the user typed meanwhile stays as it is.
      if (shown.value === name) shown.select();
    });
  }

  private get searchField(): HTMLInputElement | null {
    return this.renderRoot.querySelector<HTMLInputElement>('input.search');
  }

  clearSearch(): void {
    const field = this.searchField;
    if (!field) return;
    field.value = '';
    field.dispatchEvent(new Event('input'));
    this.later(CLEAR_FOCUS_MS, () => this.searchField?.focus());
  }

  autocompleteResponse(place: PlaceChoice | null | undefined): void {
    if (!place || !this.alive) return;
    this.showMapPage();
    const point = this.activePoint;
    this.setPoint(point, place.location, place.name);
    this.addTripMarker(point, place.location);
    const one = this.pointPosition(1);
    const two = this.pointPosition(2);
    if (one && two) {
      void this.showRoute().then((drawn) => {
        if (drawn) this.drawRoute(one, two);
      });
    } else {
      this.later(CENTRE_ON_PLACE_MS, () => this.view?.setCenter(place.location));
    }
    this.watchPosition = 0;
    const field = this.searchField;
    if (field) {
      field.value = '';
      field.dispatchEvent(new Event('input'));
    }
  }

  /** Fits the camera to both ends once their route line is on the map. */
  drawRoute(one: Position, two: Position): void {
    this.view?.animateToPositions([one, two], FIT_ROUTE_MS);
  }

  addTripMarker(point: PointNumber, position: Position): void {
    const view = this.view;
    if (!view) return;
    this.removeMarker(point);
    view.addMarker(position, pinIcon(point === 1 ? 'departure' : 'destination')).then(
      (marker) => {
        if (!this.alive) return;
        marker.setAnchor(16, 58);
        this.markers[point]?.remove();
        this.markers[point] = marker;
      },
      () => undefined,
    );
  }

  private removeMarker(point: PointNumber): void {
    this.markers[point]?.remove();
    this.markers[point] = null;
  }

  /** The route between both points; a drawn route sets the trip's length. Resolves true when drawn. */
  async showRoute(): Promise<boolean> {
    const one = this.pointPosition(1);
    const two = this.pointPosition(2);
    if (!one || !two) return false;
    const answer = await this.route.show(one, two, () => this.alive);
    if (!answer) return false;
    this.record = { ...this.record, distance: answer.distance };
    this.longTrip();
    return true;
  }

  /** A route shorter than 40 km is a regular trip: the type choice hides. */
  longTrip(): void {
    if (!tripTypeShown(this.record.distance) && this.record.trip_type !== 'regular') {
      this.record = { ...this.record, trip_type: 'regular' };
    }
  }

  showMapPage(): void {
    this.page = 0;
    void this.updateComplete.then(() => this.view?.refreshLayout());
  }

  showDetails(): void {
    this.page = 2;
  }

  setUserType(type: '1' | '2'): void {
    this.record = { ...this.record, user_type: type };
  }

  setTripType(type: 'regular' | 'once'): void {
    this.record = { ...this.record, trip_type: type };
    if (type === 'once') this.openDateDialog();
  }

  toggleDay(value: string): void {
    const next = new Set(this.selectedDays);
    if (next.has(value)) next.delete(value);
    else next.add(value);
    this.selectedDays = next;
  }

  openDateDialog(): void {
    if (this.dateDialog) return;
    const dialog = new AbortController();
    this.dateDialog = dialog;
    this.app.platform.pickDate({ value: todayIso(), locale: this.language, signal: dialog.signal }).then(
      (picked) => {
        if (this.dateDialog === dialog) this.dateDialog = null;
        if (picked !== null && this.alive) this.saveDate(picked);
      },
      () => {
        if (this.dateDialog === dialog) this.dateDialog = null;
      },
    );
  }

  saveDate(picked: string): void {
    const day = pickedDay(picked);
    if (!day) return;
    this.record = { ...this.record, date: day.date, datestring: day.datestring };
  }

  openTimeDialog(): void {
    if (this.timeDialog) return;
    const dialog = new AbortController();
    this.timeDialog = dialog;
    this.app.platform.pickTime({ value: this.pickerTime, locale: this.language, signal: dialog.signal }).then(
      (picked) => {
        if (this.timeDialog === dialog) this.timeDialog = null;
        if (picked !== null && this.alive) this.saveTime(picked);
      },
      () => {
        if (this.timeDialog === dialog) this.timeDialog = null;
      },
    );
  }

  saveTime(picked: string): void {
    const time = timeText(picked);
    this.pickerTime = time;
    this.record = { ...this.record, time };
  }

  /** The seat count and its word, as the details page shows them. */
  getSeats(): string {
    return seatsText(this.record.seats, (key) => this.t(key));
  }

  /** A catalogue text, for the page templates. */
  text(key: string): string {
    return this.t(key);
  }

  decrSeats(): void {
    this.record = { ...this.record, seats: loweredSeats(this.record.seats) };
  }

  incrSeats(): void {
    this.record = { ...this.record, seats: raisedSeats(this.record.seats) };
  }

  decrPrice(): void {
    this.record = { ...this.record, price: loweredPrice(this.record.price, this.prices) };
  }

  incrPrice(): void {
    this.record = { ...this.record, price: raisedPrice(this.record.price, this.prices) };
  }

  setPrice(typed: string): void {
    this.record = { ...this.record, price: typed };
  }

  setCurrency(id: number): void {
    this.record = { ...this.record, currency_id: id };
  }

  setComment(comment: string): void {
    this.record = { ...this.record, comment };
  }

  /** Scrolls a focused field into view once the keyboard is up. */
  scrollLater(element: HTMLElement): void {
    this.later(SCROLL_INTO_VIEW_MS, () => element.scrollIntoView({ block: 'center' }));
  }

  saveTrip(): void {
    const record = { ...this.record };
    const warning = checkTrip(record, this.selectedDays);
    this.record = record;
    if (warning) {
      this.showWarning('key' in warning ? this.t(warning.key) : warning.text);
      return;
    }
    if (this.saving !== 0) return;
    this.saving = 1;
    this.requestUpdate();
    const params: CreateTripParams = { user_key: this.app.store.get('user_key'), trip: JSON.stringify(record) };
    // The save says when it failed, and may then be sent again.
    getJson(this.app.fetch, buildUrl(config.service_base_url, CREATE_TRIP.path, { ...params })).then(
      (answer) => {
        if (this.alive) this.createCallback(answer);
      },
      () => {
        if (!this.alive) return;
        this.saving = 0;
        this.showWarning(`${this.t('error_occured')}. ${this.t('try_again')}`);
      },
    );
  }

  createCallback(answer: unknown): void {
    this.saving = 0;
    this.requestUpdate();
    const trip = asText(asRecord(answer).trip);
    // Without the saved trip's id there is nothing to show; the user may save again.
    if (trip !== '') this.app.changeRoute(`commuters/${trip}`);
  }

  showWarning(text: string): void {
    // A newer warning keeps its full time: an older one's timer leaves it alone.
    this.flash('warning', (shown) => (this.warning = shown), text, WARNING_MS);
  }

  getTripCallback(answer: unknown): void {
    const trip = asRecord(asRecord(answer).trip);
    if (Object.keys(trip).length === 0) return;
    // Numbers are read as numbers here, where the answer arrives: a seat count sent as "2"
    // would otherwise grow to "21" on the plus button.
    const next: TripRecord = { ...this.record, trip_id: typeof trip.id === 'number' ? trip.id : asText(trip.id) };
    next.user_type = asText(trip.user_type) === '1' ? '1' : '2';
    const days = asList(trip.weekdays_array).map((value) => asText(value));
    if (days.length > 0) {
      next.trip_type = 'regular';
      this.selectedDays = new Set(days);
    } else {
      next.trip_type = 'once';
      next.trip_date = trip.trip_date;
      this.selectedDays = new Set(WORKDAYS);
    }
    next.point1_name = asText(trip.arrival);
    next.point2_name = asText(trip.destination);
    next.point1_lat = coordinate(trip.x1);
    next.point1_lng = coordinate(trip.y1);
    next.point2_lat = coordinate(trip.x2);
    next.point2_lng = coordinate(trip.y2);
    next.seats = Math.min(MAX_SEATS, Math.max(MIN_SEATS, Math.trunc(asNumber(trip.seats, MIN_SEATS))));
    next.price = asNumber(trip.price, this.prices.start);
    // Read as text: a missing comment would show as "undefined" and break the comment cleaning on save.
    next.comment = asText(trip.comment);
    next.time = asText(trip.time) || '00:00';
    this.record = next;
    this.later(LOADED_MARKERS_MS, () => {
      const one = this.pointPosition(1);
      const two = this.pointPosition(2);
      if (two) this.addTripMarker(2, two);
      if (one) {
        this.addTripMarker(1, one);
        this.view?.setCenter(one);
      }
    });
  }

  /**
   * The back key's steps inside the editor: true when it took the step itself (search page
   * to map page; on the details page an open time dialog, else an open date dialog, else
   * back to the map page), false on the map page, where the frame steps back in history.
   */
  handleBack(): boolean {
    if (this.page === 1) {
      this.showMapPage();
      return true;
    }
    if (this.page === 2) {
      if (this.timeDialog) this.timeDialog.abort();
      else if (this.dateDialog) this.dateDialog.abort();
      else this.showMapPage();
      return true;
    }
    return false;
  }

  override render() {
    return html`${mapPage(this)}${searchPage(this)}${detailsPage(this)}`;
  }
}

customElements.define('create-trip', CreateTrip);

declare global {
  interface HTMLElementTagNameMap {
    'create-trip': CreateTrip;
  }
}
