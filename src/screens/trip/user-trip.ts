// My trips: the user's own trips, each with its details behind a tap, a search for matches,
// editing, and deletion after a confirmation.
import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { myTripImage } from '../../maps/static-map';
import { DELETE_TRIP, GET_TRIPS, type DeleteTripParams, type GetTripsParams, type ListedTrip } from '../../protocol/trips';
import type { AnswerOf } from '../../protocol/wire';
import { menuButton } from '../../shell/menu-button';
import { dialogFocus } from '../../shell/dialog-focus';
import { leaveMotion } from '../../styles/leave-motion';
import { AppScreen } from '../../shell/screen';
import type { ServiceRequest } from '../../shell/service';
import { routeTo } from '../../shell/routes';
import { weekdayListText } from '../../text/weekdays';
import { icon } from '../../styles/icons';
import { add } from '../../styles/icons/add';
import { directionsCar } from '../../styles/icons/directions-car';
import { directionsWalk } from '../../styles/icons/directions-walk';
import { search } from '../../styles/icons/search';
import { userTripStyles } from './user-trip/user-trip-styles';

/** "mo we , 08:30" for a regular trip, "12.03.2030, 08:30" for a one-time trip. */
export function tripTimeLine(trip: ListedTrip, text: (key: string) => string): string {
  // `weekdays` only decides which kind of trip this is; the days named come from `weekdays_mask`.
  // A one-time trip shows `trip_time` as the service wrote it.
  const day = trip.weekdays !== 0 ? weekdayListText(trip.weekdays_mask, text) : trip.trip_time;
  return `${day}, ${trip.trip_hour}`;
}

/**
 * Everything drawn follows from three reactive fields: `trips` is replaced by each list answer,
 * `open` by a tap on a row, and `deleting` by the dialog. None of them is changed in place, since
 * Lit redraws on a new value and not on a change inside an old one.
 */
export class UserTrip extends AppScreen {
  static override styles = userTripStyles;

  /** The list answer's trips; null until it arrives. */
  @state() accessor trips: ListedTrip[] | null = null;
  /** Rows whose details are open, by `trip_id`. */
  @state() accessor open: ReadonlySet<string> = new Set();
  /** The trip whose deletion is being confirmed. */
  @state() accessor deleting: string | null = null;

  /**
   * Both requests are created when the element is connected and are null before that, hence the
   * optional calls where they are sent.
   */
  private list: ServiceRequest<GetTripsParams, AnswerOf<typeof GET_TRIPS>> | null = null;
  private deletion: ServiceRequest<DeleteTripParams, AnswerOf<typeof DELETE_TRIP>> | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    // The list request has to exist before `loadList` runs below; with `list` still null, the
    // optional call would send nothing and the spinner would stay.
    this.list = this.request(GET_TRIPS, (latest) => {
      this.trips = latest.trips;
      this.markRendered();
    });
    // The answer to a deletion fetches the list again instead of taking the row out here, so the
    // row stays visible until the new list arrives.
    this.deletion = this.request(DELETE_TRIP, () => this.loadList());
    this.loadList();
  }

  private loadList(): void {
    // `trips` is not reset to null first, so a reload keeps the old rows on screen instead of
    // going back to the spinner.
    void this.list?.send({});
  }

  private toggle(id: string): void {
    // Works on a copy, because adding to the existing set would leave the field's identity
    // unchanged and cause no redraw. With a open, a tap on b gives {a, b}, and another on a gives
    // {b}; several rows can be open together.
    const open = new Set(this.open);
    if (open.has(id)) open.delete(id);
    else open.add(id);
    this.open = open;
  }

  private createTrip(): void {
    this.app.changeRoute(routeTo.createTrip());
  }

  private searchTrip(trip: ListedTrip): void {
    // The search route carries `encrypted_trip`, whereas editing and deletion use the plain
    // `trip_id`; the two are not interchangeable.
    this.app.changeRoute(routeTo.commuters(trip.encrypted_trip));
  }

  private editTrip(trip: ListedTrip): void {
    this.app.changeRoute(routeTo.editTrip(trip.trip_id));
  }

  private showDialog(trip: ListedTrip): void {
    this.deleting = trip.trip_id;
  }

  private cancel(): void {
    this.deleting = null;
  }

  private deleteTrip(): void {
    // The id is read before the field is cleared, as clearing it is what closes the dialog. A
    // second tap on the yes button then finds null and sends nothing.
    const id = this.deleting;
    this.deleting = null;
    if (id !== null) void this.deletion?.send({ trip_id: id, action: 'delete' });
  }

  private hideBrokenImage(event: Event): void {
    (event.target as HTMLElement).hidden = true;
  }

  private renderDetails(trip: ListedTrip): TemplateResult {
    return html`<div class="details" data-testid="trip-details">
      <div class="detail-buttons">
        <button class="button secondary" type="button" data-testid="trip-delete" @click=${() => this.showDialog(trip)}>${this.t('delete')}</button>
        <button class="button" type="button" data-testid="trip-edit" @click=${() => this.editTrip(trip)}>${this.t('edit')}</button>
      </div>
      <img src=${myTripImage(trip.lng1, trip.lng2)} alt="" data-testid="trip-image" @error=${this.hideBrokenImage} />
      <dl>
        <dt>${this.t('seats')}</dt>
        <dd>${trip.seats}</dd>
        <dt>${this.t('price_for_seat')}</dt>
        <dd>${trip.price} ${this.app.currencyLabel(trip.currency_id)}</dd>
        <dt>${this.t('distance')}</dt>
        <dd>${trip.distance} ${this.t('km')}</dd>
        <dt>${this.t('comment')}</dt>
        <dd>${trip.descr}</dd>
      </dl>
    </div>`;
  }

  private renderTrip(trip: ListedTrip): TemplateResult {
    const id = trip.trip_id;
    // Passenger is tested first, so a trip with both flags set shows the walking figure; with
    // neither flag the place stays empty.
    const role = trip.passenger
      ? icon(directionsWalk, this.t('passenger'))
      : trip.driver
        ? icon(directionsCar, this.t('driver'))
        : nothing;
    // The toggle sits on the left and middle parts rather than on the whole row, so a tap on the
    // search button does not also open the details. The details follow the row as a sibling,
    // outside its grid.
    return html`<div class="row" data-testid="trip-row">
        <div class="left" @click=${() => this.toggle(id)}>
          <div>${trip.trip_hour}</div>
          <div class="role" data-testid="trip-role">${role}</div>
        </div>
        <div class="middle" data-testid="trip-middle" @click=${() => this.toggle(id)}>
          <div>${trip.departure}</div>
          <div>${trip.destination}</div>
          <div class="time-line" data-testid="trip-time">${tripTimeLine(trip, (key) => this.t(key))}</div>
        </div>
        <button class="icon-button" type="button" aria-label=${this.t('find_a_ride')} data-testid="trip-search" @click=${() => this.searchTrip(trip)}>${icon(search)}</button>
      </div>
      ${this.open.has(id) ? this.renderDetails(trip) : nothing}`;
  }

  /** No trips yet: what to do next, a trip of one's own to find fellow travellers. */
  private renderEmpty(): TemplateResult {
    return html`<div class="empty" data-testid="no-rides">
      <span class="empty-icon">${icon(directionsCar, undefined, 48)}</span>
      <p>${this.t('no_rides')}</p>
      <button class="button" type="button" data-testid="empty-create" @click=${this.createTrip}>${this.t('find_a_ride')}</button>
    </div>`;
  }

  private renderDialog(): TemplateResult | typeof nothing {
    if (this.deleting === null) return nothing;
    // A click on the backdrop cancels. Clicks inside the dialog are stopped at its own element,
    // otherwise they would bubble up to the backdrop and close it; the buttons' handlers have
    // already run by then.
    return html`<div class="backdrop motion-fade" @click=${this.cancel} ${leaveMotion()}>
      <div class="dialog motion-pop" role="dialog" aria-modal="true" aria-labelledby="delete-title" data-testid="delete-dialog" ${dialogFocus()}
        @click=${(event: Event) => event.stopPropagation()}>
        <h2 id="delete-title">${this.t('delete')}?</h2>
        <p>${this.t('really_delete_ride')}</p>
        <div class="dialog-buttons">
          <button class="button secondary" type="button" data-testid="delete-no" @click=${this.cancel}>${this.t('no')}</button>
          <button class="button" type="button" data-testid="delete-yes" @click=${this.deleteTrip}>${this.t('yes')}</button>
        </div>
      </div>
    </div>`;
  }

  override render() {
    const trips = this.trips;
    // Null means still loading, while an empty list is an answer and gets the hint. The dialog is
    // drawn outside that choice, so a list reload does not remove it.
    return html`
      <header class="toolbar"><h1>${this.t('my_trips')}</h1>${menuButton(this.app)}</header>
      ${trips === null
        ? html`<div class="spinner" data-testid="spinner" role="progressbar"></div>`
        : html`<div class="content readable">
            <button class="new" type="button" data-testid="new-ride" @click=${this.createTrip}>${icon(add)}<span>${this.t('new_ride')}</span></button>
            ${trips.length === 0 ? this.renderEmpty() : trips.map((trip) => this.renderTrip(trip))}
          </div>`}
      ${this.renderDialog()}
    `;
  }
}

customElements.define('user-trip', UserTrip);

declare global {
  // Gives the tag its class in TypeScript's DOM typings, for instance for `querySelector`; the
  // name must match the one registered above.
  interface HTMLElementTagNameMap {
    'user-trip': UserTrip;
  }
}
