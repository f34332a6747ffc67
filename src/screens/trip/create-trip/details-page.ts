// The trip editor's details page: role, trip type, weekdays or date, time, seats, price,
// comment and the save button.
import { html, nothing } from 'lit';
import { menuButton } from '../../../shell/menu-button';
import { add, arrowBack, check, icon, remove } from '../../../styles/icons';
import { stepNames } from '../../../text/steps';
import { WEEKDAYS } from '../../../text/weekdays';
import type { CreateTrip } from '../create-trip';
import { tripTypeShown } from './trip-record';

function tab(label: string, pressed: boolean, onClick: () => void, testid: string) {
  return html`<button class="tab" type="button" data-testid=${testid} aria-pressed=${pressed ? 'true' : 'false'} @click=${onClick}>
    ${pressed ? icon(check, undefined, 18) : nothing}<span>${label}</span>
  </button>`;
}

/** A point's name, or its label while it has none; a tap goes back to the map to pick it. */
function pointName(screen: CreateTrip, name: string, label: 'from' | 'to') {
  return html`<button class="point" type="button" @click=${() => screen.showMapPage()}>
    ${name !== '' ? html`<span class="name">${name}</span>` : html`<span class="placeholder">${screen.text(label)}</span>`}
  </button>`;
}

function tripTypeBlock(screen: CreateTrip) {
  const record = screen.record;
  if (!tripTypeShown(record.distance)) return nothing;
  return html`<div class="block" data-testid="trip-type">
    <h2>${screen.text('trip_type')}</h2>
    <div class="tabs">
      ${tab(screen.text('regular'), record.trip_type === 'regular', () => screen.setTripType('regular'), 'type-regular')}
      ${tab(screen.text('once'), record.trip_type === 'once', () => screen.setTripType('once'), 'type-once')}
    </div>
  </div>`;
}

function whenBlock(screen: CreateTrip) {
  const record = screen.record;
  if (record.trip_type === 'regular') {
    return html`<div class="block tabs" role="group" data-testid="weekdays">
      ${WEEKDAYS.map(({ value, key }) => {
        const on = screen.selectedDays.has(String(value));
        return html`<button class="day" type="button" aria-pressed=${on ? 'true' : 'false'} data-value=${value}
          @click=${() => screen.toggleDay(String(value))}>${screen.text(key)}</button>`;
      })}
    </div>`;
  }
  return html`<div class="block">
    <button class="row-button" type="button" data-testid="date-row" @click=${() => screen.openDateDialog()}>
      ${record.datestring ?? screen.text('select_date')}
    </button>
  </div>`;
}

export function detailsPage(screen: CreateTrip) {
  const record = screen.record;
  const driver = String(record.user_type) !== '1';
  const steps = stepNames(screen.language);
  const seatsHeading = screen.text(driver ? 'have_seats' : 'need_seats');
  const priceHeading = screen.text(driver ? 'price_for_seat' : 'ready_to_pay');
  const currencies = screen.app.currency.map((label, id) => ({ label, id })).filter((entry) => entry.id !== 0);
  return html`<section class="page details" ?hidden=${screen.page !== 2} data-testid="details-page">
    <header class="toolbar">
      <button class="icon-button" type="button" aria-label=${screen.text('back')}
        @click=${() => screen.showMapPage()}>${icon(arrowBack)}</button>
      <h1>${screen.text('trip_details')}</h1>
      ${menuButton(screen.app)}
    </header>
    <div class="points">
      ${pointName(screen, record.point1_name, 'from')} ${pointName(screen, record.point2_name, 'to')}
    </div>
    <div class="block tabs">
      ${tab(screen.text('im_driver'), driver, () => screen.setUserType('2'), 'role-driver')}
      ${tab(screen.text('im_passenger'), !driver, () => screen.setUserType('1'), 'role-passenger')}
    </div>
    ${tripTypeBlock(screen)} ${whenBlock(screen)}
    <div class="block">
      <h2>${screen.text('departure_time')}</h2>
      <button class="row-button" type="button" data-testid="time-row" @click=${() => screen.openTimeDialog()}>${record.time}</button>
    </div>
    <div class="block">
      <h2>${screen.text(driver ? 'have_seats' : 'need_seats')}</h2>
      <div class="row">
        <button class="step" type="button" aria-label=${`${seatsHeading}: ${steps.fewer}`} data-testid="seats-minus" @click=${() => screen.decrSeats()}>${icon(remove)}</button>
        <span class="count" data-testid="seats">${screen.getSeats()}</span>
        <button class="step" type="button" aria-label=${`${seatsHeading}: ${steps.more}`} data-testid="seats-plus" @click=${() => screen.incrSeats()}>${icon(add)}</button>
      </div>
    </div>
    <div class="block">
      <h2>${screen.text(driver ? 'price_for_seat' : 'ready_to_pay')}</h2>
      <div class="row">
        <button class="step" type="button" aria-label=${`${priceHeading}: ${steps.fewer}`} data-testid="price-minus" @click=${() => screen.decrPrice()}>${icon(remove)}</button>
        <input class="price" type="number" data-testid="price" aria-label=${screen.text(driver ? 'price_for_seat' : 'ready_to_pay')}
          .value=${String(record.price)}
          @input=${(event: Event) => screen.setPrice((event.target as HTMLInputElement).value)}
          @focus=${(event: Event) => screen.scrollLater(event.target as HTMLElement)} />
        <select aria-label="Currency" data-testid="currency"
          @change=${(event: Event) => screen.setCurrency(Number((event.target as HTMLSelectElement).value))}>
          ${currencies.map(
            ({ label, id }) => html`<option value=${id} ?selected=${record.currency_id === id}>${label}</option>`,
          )}
        </select>
        <button class="step" type="button" aria-label=${`${priceHeading}: ${steps.more}`} data-testid="price-plus" @click=${() => screen.incrPrice()}>${icon(add)}</button>
      </div>
    </div>
    <div class="block">
      <h2>${screen.text('comment')}</h2>
      <textarea placeholder=${screen.text('comment')} aria-label=${screen.text('comment')} .value=${record.comment}
        @input=${(event: Event) => screen.setComment((event.target as HTMLTextAreaElement).value)}
        @focus=${(event: Event) => screen.scrollLater(event.target as HTMLElement)}></textarea>
    </div>
    ${screen.warning !== '' ? html`<p class="warning" role="alert" data-testid="warning">${screen.warning}</p>` : nothing}
    <button class="button wide save" type="button" data-testid="save-trip" aria-busy=${screen.saving === 1 ? 'true' : 'false'}
      @click=${() => screen.saveTrip()}>
      ${screen.saving === 1 ? html`<span class="spinner small" aria-hidden="true"></span>` : nothing}${screen.text('save_trip')}
    </button>
  </section>`;
}
