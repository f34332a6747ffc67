// My trips: the user's own trips, each with its details behind a tap, a search for matches,
// editing, and deletion after a confirmation.
import { css, html, nothing, type TemplateResult } from 'lit';
import { myTripImage } from '../../maps/static-map';
import { DELETE_TRIP, GET_TRIPS } from '../../protocol/trips';
import { menuButton } from '../../shell/menu-button';
import { asFlag, asList, asNumber, asRecord, asText, type Json } from '../../shared/read';
import { dialogFocus } from '../../shell/dialog-focus';
import { Screen } from '../../shell/screen';
import type { LegacyServiceRequest as ServiceRequest } from '../../shell/legacy-request';
import { weekdayListText } from '../../text/weekdays';
import { dialogStyles } from '../../styles/dialog';
import { add, directionsCar, directionsWalk, icon, search } from '../../styles/icons';
import { theme } from '../../styles/theme';

/** "mo we , 08:30" for a regular trip, "12.03.2030, 08:30" for a one-time trip. */
export function tripTimeLine(trip: Json, text: (key: string) => string): string {
  const weekdays = trip.weekdays;
  const regular = weekdays !== undefined && weekdays !== null && weekdays !== '' && asNumber(weekdays, 1) !== 0;
  const day = regular ? weekdayListText(asNumber(trip.weekdays_mask, 0), text) : asText(trip.trip_time);
  return `${day}, ${asText(trip.trip_hour)}`;
}

export class UserTrip extends Screen {
  static override properties = { trips: { state: true }, open: { state: true }, deleting: { state: true } };
  /** The list answer's trips; null until it arrives. */
  declare trips: Json[] | null;
  /** Rows whose details are open, by `trip_id`. */
  declare open: ReadonlySet<string>;
  /** The trip whose deletion is being confirmed. */
  declare deleting: string | null;

  private userKey: string | null = null;
  private list: ServiceRequest | null = null;
  private deletion: ServiceRequest | null = null;

  constructor() {
    super();
    this.trips = null;
    this.open = new Set();
    this.deleting = null;
  }

  static override styles = [
    theme,
    dialogStyles,
    css`
      .content {
        animation: fade-in 400ms ease-in;
      }
      .row {
        display: grid;
        grid-template-columns: 64px 1fr 56px;
        align-items: center;
        gap: 8px;
        padding: 12px 8px 12px 16px;
        border-bottom: 1px solid #eee;
      }
      .new {
        display: flex;
        gap: 12px;
        align-items: center;
        width: 100%;
        min-height: 56px;
        padding: 16px;
        border: 0;
        border-bottom: 1px solid #eee;
        background: #fff;
        cursor: pointer;
        color: var(--kv-primary);
        font: inherit;
        font-weight: 500;
        text-align: left;
      }
      /* Every tappable part shows that it was pressed. */
      .new:active,
      .left:active,
      .middle:active,
      .icon-button:active {
        background: #f0edf9;
      }
      .button:active {
        background: var(--kv-primary-dark);
      }
      .button.secondary:active {
        background: #ddd;
      }
      .role {
        display: flex;
        justify-content: center;
        color: var(--kv-muted);
      }
      .icon-button {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        color: var(--kv-primary);
      }
      .left,
      .middle {
        cursor: pointer;
      }
      .left {
        min-height: 44px;
        text-align: center;
        font-weight: 500;
      }
      .time-line {
        color: var(--kv-muted);
        font-size: 14px;
      }
      .details {
        padding: 8px 16px 16px;
        border-bottom: 1px solid #eee;
        background: #fafafa;
      }
      .details img {
        display: block;
        width: 100%;
        margin: 8px 0;
      }
      .details dl {
        display: grid;
        grid-template-columns: auto 1fr;
        gap: 4px 12px;
        margin: 0;
      }
      .details dt {
        color: var(--kv-muted);
      }
      .details dd {
        margin: 0;
      }
      .detail-buttons {
        display: flex;
        gap: 8px;
      }
      .button.secondary {
        background: #eee;
        color: var(--kv-text);
      }
      .empty {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 8px;
        padding: 32px 16px;
        text-align: center;
        color: var(--kv-muted);
      }
      .empty p {
        margin: 0;
      }
      .empty-icon {
        color: #c6c6c6;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    this.userKey = this.app.store.get('user_key');
    this.list = this.legacyRequest({ path: GET_TRIPS.path, onFailure: 'no-connection' }, (latest) => {
      this.responseAjax(latest);
      this.markRendered();
    });
    this.deletion = this.legacyRequest({ path: DELETE_TRIP.path, onFailure: 'no-connection' }, () => this.deleteTripCallback());
    this.loadList();
  }

  private loadList(): void {
    void this.list?.send({ user_key: this.userKey });
  }

  private responseAjax(latest: unknown): void {
    this.trips = asList(asRecord(latest).trips).map(asRecord);
  }

  private toggle(id: string): void {
    const open = new Set(this.open);
    if (open.has(id)) open.delete(id);
    else open.add(id);
    this.open = open;
  }

  private createTrip(): void {
    this.app.changeRoute('create-trip/');
  }

  private searchTrip(trip: Json): void {
    this.app.changeRoute(`commuters/${asText(trip.encrypted_trip)}`);
  }

  private editTrip(trip: Json): void {
    this.app.changeRoute(`edit-trip/${asText(trip.trip_id)}`);
  }

  private showDialog(trip: Json): void {
    this.deleting = asText(trip.trip_id);
  }

  private cancel(): void {
    this.deleting = null;
  }

  private deleteTrip(): void {
    const id = this.deleting;
    this.deleting = null;
    if (id !== null) void this.deletion?.send({ user_key: this.userKey, trip_id: id, action: 'delete' });
  }

  private deleteTripCallback(): void {
    this.loadList();
  }

  private hideBrokenImage(event: Event): void {
    (event.target as HTMLElement).hidden = true;
  }

  private renderDetails(trip: Json): TemplateResult {
    return html`<div class="details" data-testid="trip-details">
      <div class="detail-buttons">
        <button class="button secondary" type="button" data-testid="trip-delete" @click=${() => this.showDialog(trip)}>${this.t('delete')}</button>
        <button class="button" type="button" data-testid="trip-edit" @click=${() => this.editTrip(trip)}>${this.t('edit')}</button>
      </div>
      <img src=${myTripImage(asText(trip.lng1), asText(trip.lng2))} alt="" data-testid="trip-image" @error=${this.hideBrokenImage} />
      <dl>
        <dt>${this.t('seats')}</dt>
        <dd>${asText(trip.seats)}</dd>
        <dt>${this.t('price_for_seat')}</dt>
        <dd>${asText(trip.price)} ${this.app.currencyLabel(trip.currency_id)}</dd>
        <dt>${this.t('distance')}</dt>
        <dd>${asText(trip.distance)} ${this.t('km')}</dd>
        <dt>${this.t('comment')}</dt>
        <dd>${asText(trip.descr)}</dd>
      </dl>
    </div>`;
  }

  private renderTrip(trip: Json): TemplateResult {
    const id = asText(trip.trip_id);
    const role = asFlag(trip.passenger)
      ? icon(directionsWalk, this.t('passenger'))
      : asFlag(trip.driver)
        ? icon(directionsCar, this.t('driver'))
        : nothing;
    return html`<div class="row" data-testid="trip-row">
        <div class="left" @click=${() => this.toggle(id)}>
          <div>${asText(trip.trip_hour)}</div>
          <div class="role" data-testid="trip-role">${role}</div>
        </div>
        <div class="middle" data-testid="trip-middle" @click=${() => this.toggle(id)}>
          <div>${asText(trip.departure)}</div>
          <div>${asText(trip.destination)}</div>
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
    return html`<div class="backdrop" @click=${this.cancel}>
      <div class="dialog" role="dialog" aria-modal="true" aria-labelledby="delete-title" data-testid="delete-dialog" ${dialogFocus()}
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
    return html`
      <header class="toolbar"><h1>${this.t('my_trips')}</h1>${menuButton(this.app)}</header>
      ${trips === null
        ? html`<div class="spinner" data-testid="spinner" role="progressbar"></div>`
        : html`<div class="content">
            <button class="new" type="button" data-testid="new-ride" @click=${this.createTrip}>${icon(add)}<span>${this.t('new_ride')}</span></button>
            ${trips.length === 0 ? this.renderEmpty() : trips.map((trip) => this.renderTrip(trip))}
          </div>`}
      ${this.renderDialog()}
    `;
  }
}

customElements.define('user-trip', UserTrip);

declare global {
  interface HTMLElementTagNameMap {
    'user-trip': UserTrip;
  }
}
