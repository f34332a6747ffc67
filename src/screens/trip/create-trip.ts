// The trip editor: the departure and the destination picked on the map or by address search,
// then the details, saved to the service. Three pages, one shown at a time: the map page, the
// address search page and the details page.
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { TRIP_EDITOR_ZOOM } from '../../maps/options';
import type { PlaceChoice } from '../../platform/maps/types';
import type { GeoPoint } from '../../platform/types';
import { CREATE_TRIP, GET_TRIPS, type GetTripsParams, type TripRecord } from '../../protocol/trips';
import type { AnswerOf } from '../../protocol/wire';
import { AppScreen } from '../../shell/screen';
import { Task } from '../../shell/task';
import type { ServiceRequest } from '../../shell/service';
import { routeTo } from '../../shell/routes';
import { seatsText } from '../../text/seats';
import { detailsPage } from './create-trip/details-page';
import type { EditorPage, PointNumber, TripEditor } from './create-trip/editor';
import { EditorMap } from './create-trip/editor-map';
import { mapPage, searchPage } from './create-trip/map-pages';
import { Pickers } from './create-trip/pickers';
import { SearchField } from './create-trip/search-field';
import { createTripStyles } from './create-trip/create-trip-styles';
import {
  checkTrip,
  loadedRecord,
  loweredPrice,
  loweredSeats,
  newTripRecord,
  pickedDay,
  pickerStart,
  priceSettings,
  raisedPrice,
  raisedSeats,
  timeText,
  todayIso,
  tripTypeShown,
  WORKDAYS,
  type PriceSettings,
} from './create-trip/trip-record';

export const MAP_START_MS = 800;
export const NEW_TRIP_START_MS = 1100;
export const SCROLL_INTO_VIEW_MS = 400;
export const CENTRE_ON_PLACE_MS = 800;
export const LOADED_MARKERS_MS = 1000;
export const WARNING_MS = 3000;

export class CreateTrip extends AppScreen implements TripEditor {
  static override styles = createTripStyles;

  @state() accessor page: EditorPage = 0;
  @state() accessor record: TripRecord = newTripRecord(priceSettings(''));
  @state() accessor activePoint: PointNumber = 1;
  @state() accessor watchPosition: 0 | 1 = 1;
  @state() accessor warning = '';
  @state() accessor selectedDays: Set<string> = new Set();

  /** The save, from sending it until its answer. */
  private readonly save = new Task(this, (record: TripRecord) => this.send(record));
  prices: PriceSettings = priceSettings('');
  language = '';
  private loadTrip: ServiceRequest<GetTripsParams, AnswerOf<typeof GET_TRIPS>> | null = null;
  private readonly search = new SearchField(
    this,
    () => this.renderRoot.querySelector<HTMLInputElement>('input.search'),
    () => this.alive,
  );
  private readonly map = new EditorMap(this, {
    isAlive: () => this.alive,
    area: () => this.renderRoot.querySelector<HTMLElement>('.map'),
    searchField: () => this.search.element,
    language: () => this.language,
    fixed: (fix) => this.posSuccess(fix),
    settled: () => this.movedMap(),
    picked: (place) => this.autocompleteResponse(place),
  });
  private readonly pickers = new Pickers(this, () => this.alive);

  /** 1 while the save is on its way. */
  get saving(): 0 | 1 {
    return this.save.pending ? 1 : 0;
  }

  /** The trip being edited ("edit-trip/" + id), or null for a new trip. */
  get tripId(): string | null {
    return this.getAttribute('trip-id');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.language = this.app.store.get('user_language') ?? '';
    this.prices = priceSettings(this.language);
    this.record = newTripRecord(this.prices);
    this.loadTrip = this.request(GET_TRIPS, (latest) => this.getTripCallback(latest), 'ignore');
    this.map.make(this.app.sharedMap.lastPosition());
    const tripId = this.tripId;
    if (tripId !== null) void this.loadTrip.send({ trip_id: tripId });
    this.later(MAP_START_MS, () => void this.map.whenReady(() => this.map.start()));
    if (tripId === null) this.later(NEW_TRIP_START_MS, () => this.startNewTrip());
  }

  // ---- requests

  getTripCallback(answer: AnswerOf<typeof GET_TRIPS>): void {
    const loaded = answer.trip && loadedRecord(this.record, answer.trip, this.prices);
    if (!loaded) return;
    this.record = loaded.record;
    this.selectedDays = new Set(loaded.days);
    this.later(LOADED_MARKERS_MS, () => {
      const one = this.pointPosition(1);
      const two = this.pointPosition(2);
      if (two) this.map.pin(2, two);
      if (one) {
        this.map.pin(1, one);
        this.map.view?.setCenter(one);
      }
    });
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
    void this.save.run(record);
  }

  /** The save says when it failed, and may then be sent again. */
  private async send(record: TripRecord): Promise<void> {
    const outcome = await this.requestOnce(CREATE_TRIP, { trip: JSON.stringify(record) });
    if (outcome.kind !== 'answer') {
      this.showWarning(`${this.t('error_occured')}. ${this.t('try_again')}`);
      return;
    }
    // Without the saved trip's id there is nothing to show; the user may save again.
    if (outcome.answer.trip !== '') this.app.changeRoute(routeTo.commuters(outcome.answer.trip));
  }

  showWarning(text: string): void {
    // A newer warning keeps its full time: an older one's timer leaves it alone.
    this.flash('warning', (shown) => (this.warning = shown), text, WARNING_MS);
  }

  // ---- the map and the points

  private startNewTrip(): void {
    this.app.checkGeolocation();
    void this.map.whenReady(() => this.map.fix());
    this.selectedDays = new Set(WORKDAYS);
  }

  posSuccess(fix: GeoPoint): void {
    this.app.sharedMap.rememberPosition(fix);
    // A loaded trip's points stand: a fix of an edited trip only updates the last position.
    if (this.tripId !== null) return;
    this.map.view?.setCenter(fix);
    this.map.view?.setZoom(TRIP_EDITOR_ZOOM);
    this.movedMap();
  }

  /** The settled camera's centre sets the active point, its name and the route. */
  movedMap(): void {
    const view = this.map.view;
    if (this.watchPosition !== 1 || !view) return;
    const point = this.activePoint;
    this.map.unpin(point);
    view.cameraPosition().then(
      (camera) => {
        if (!this.alive || this.watchPosition !== 1 || this.activePoint !== point) return;
        const target = camera.target;
        this.setPoint(point, { lat: target.lat, lng: target.lng });
        this.map.lookup(target, (text) => this.geocodeCallback(point, text));
        this.map.removeRoute();
        if (this.record.point1_lat !== '' && this.record.point2_lat !== '') {
          this.map.pin(point, target);
          void this.showRoute();
        }
      },
      () => undefined,
    );
  }

  geocodeCallback(point: PointNumber, text: string): void {
    this.record = { ...this.record, [point === 1 ? 'point1_name' : 'point2_name']: text };
  }

  private setPoint(point: PointNumber, position: GeoPoint, name?: string): void {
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

  private pointPosition(point: PointNumber): GeoPoint | null {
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

  /** A tap on the active point's field opens the search; on the other one makes it active. */
  private activate(point: PointNumber): void {
    if (this.activePoint === point) {
      this.openSearch();
      return;
    }
    this.watchPosition = 1;
    const own = this.pointPosition(point);
    if (own) this.map.view?.setCenter(own);
    const other: PointNumber = point === 1 ? 2 : 1;
    const otherPosition = this.pointPosition(other);
    if (otherPosition) this.map.pin(other, otherPosition);
    this.activePoint = point;
  }

  autocompleteResponse(place: PlaceChoice | null | undefined): void {
    if (!place || !this.alive) return;
    this.showMapPage();
    const point = this.activePoint;
    this.setPoint(point, place.location, place.name);
    this.map.pin(point, place.location);
    const one = this.pointPosition(1);
    const two = this.pointPosition(2);
    if (one && two) {
      void this.showRoute().then((drawn) => {
        if (drawn) this.map.fit(one, two);
      });
    } else {
      this.later(CENTRE_ON_PLACE_MS, () => this.map.view?.setCenter(place.location));
    }
    this.watchPosition = 0;
    this.search.empty();
  }

  /** The route between both points; a drawn route sets the trip's length. Resolves true when drawn. */
  async showRoute(): Promise<boolean> {
    const one = this.pointPosition(1);
    const two = this.pointPosition(2);
    if (!one || !two) return false;
    const answer = await this.map.showRoute(one, two);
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

  // ---- the search page

  private openSearch(): void {
    this.page = 1;
    this.search.open(this.activePoint === 1 ? this.record.point1_name : this.record.point2_name);
  }

  clearSearch(): void {
    this.search.clear();
  }

  // ---- pages and details

  showMapPage(): void {
    this.page = 0;
    void this.updateComplete.then(() => this.map.view?.refreshLayout());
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
    this.pickers.show(
      'date',
      (signal) => this.app.platform.pickDate({ value: todayIso(), locale: this.language, signal }),
      (picked) => this.saveDate(picked),
    );
  }

  saveDate(picked: string): void {
    const day = pickedDay(picked);
    if (!day) return;
    this.record = { ...this.record, date: day.date, datestring: day.datestring };
  }

  openTimeDialog(): void {
    this.pickers.show(
      'time',
      (signal) => this.app.platform.pickTime({ value: pickerStart(this.record.time), locale: this.language, signal }),
      (picked) => this.saveTime(picked),
    );
  }

  saveTime(picked: string): void {
    const time = timeText(picked);
    this.record = { ...this.record, time };
  }

  getSeats(): string {
    return seatsText(this.record.seats, (key) => this.t(key));
  }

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

  scrollLater(element: HTMLElement): void {
    this.later(SCROLL_INTO_VIEW_MS, () => element.scrollIntoView({ block: 'center' }));
  }

  /**
   * The back key's steps inside the editor: true when it took the step itself (search page
   * to map page; on the details page an open time picker, else an open date picker, else
   * back to the map page), false on the map page, where the frame steps back in history.
   */
  handleBack(): boolean {
    if (this.page === 1) {
      this.showMapPage();
      return true;
    }
    if (this.page === 2) {
      if (!this.pickers.close('time') && !this.pickers.close('date')) this.showMapPage();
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
