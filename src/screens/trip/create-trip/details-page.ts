// The trip editor's details page: role, trip type, weekdays or date, time, seats, price,
// comment and the save button.
import { html, nothing } from 'lit';
import { menuButton } from '../../../shell/menu-button';
import { icon } from '../../../styles/icons';
import { add } from '../../../styles/icons/add';
import { arrowBack } from '../../../styles/icons/arrow-back';
import { check } from '../../../styles/icons/check';
import { remove } from '../../../styles/icons/remove';
import { stepNames } from '../../../text/steps';
import { WEEKDAYS } from '../../../text/weekdays';
import type { TripEditor } from './editor';
import { tripTypeShown } from './trip-record';

/**
 * Turns the editor's current state into Lit templates and passes each tap or keystroke back to an
 * editor method; nothing is stored here, so a change shows only when the templates are rendered
 * again. detailsPage builds the whole page from the record and places the smaller helpers in it,
 * with tripTypeBlock offering the regular or once choice and whenBlock following that choice with
 * weekdays or a date. The role likewise decides the wording of the seat and price blocks. Tabs and
 * day buttons write aria-pressed as the words 'true' and 'false', since the stylesheet colours the
 * chosen one by matching the exact value 'true'.
 */
function tab(label: string, pressed: boolean, onClick: () => void, testid: string) {
  return html`<button class="tab" type="button" data-testid=${testid} aria-pressed=${pressed ? 'true' : 'false'} @click=${onClick}>
    ${pressed ? icon(check, undefined, 18) : nothing}<span>${label}</span>
  </button>`;
}

/** A point's name, or its label while it has none; a tap goes back to the map to pick it. */
function pointName(editor: TripEditor, name: string, label: 'from' | 'to') {
  // The tap calls showMapPage without saying which point was tapped; label only picks the
  // placeholder text, so both buttons act alike.
  return html`<button class="point" type="button" @click=${() => editor.showMapPage()}>
    ${name !== '' ? html`<span class="name">${name}</span>` : html`<span class="placeholder">${editor.text(label)}</span>`}
  </button>`;
}

/**
 * Whether the choice appears depends on the record's distance alone. Hiding it leaves trip_type
 * untouched, so whenBlock goes on following the stored type even when no tabs are there to change
 * it.
 */
function tripTypeBlock(editor: TripEditor) {
  const record = editor.record;
  // Lit's nothing leaves no element behind, so the hidden block takes up no padding on the page.
  if (!tripTypeShown(record.distance)) return nothing;
  // Both tabs read the same trip_type, so at most one is pressed, and tapping the pressed one
  // again just sets the same type once more.
  return html`<div class="block" data-testid="trip-type">
    <h2>${editor.text('trip_type')}</h2>
    <div class="tabs">
      ${tab(editor.text('regular'), record.trip_type === 'regular', () => editor.setTripType('regular'), 'type-regular')}
      ${tab(editor.text('once'), record.trip_type === 'once', () => editor.setTripType('once'), 'type-once')}
    </div>
  </div>`;
}

/**
 * Reads the trip type afresh on each render, so a tap on a type tab swaps the weekday buttons for
 * the date row, or back, at the next one. The two are never shown together.
 */
function whenBlock(editor: TripEditor) {
  const record = editor.record;
  if (record.trip_type === 'regular') {
    // Days are handled as strings throughout: selectedDays is a set of strings, and a set compares
    // without converting, so a lookup with the number 3 would miss a stored '3'. String(value) is
    // therefore used both for the lookup and for toggleDay. Several days can be on at once, as
    // each button is judged by its own value.
    return html`<div class="block tabs" role="group" data-testid="weekdays">
      ${WEEKDAYS.map(({ value, key }) => {
        const on = editor.selectedDays.has(String(value));
        return html`<button class="day" type="button" aria-pressed=${on ? 'true' : 'false'} data-value=${value}
          @click=${() => editor.toggleDay(String(value))}>${editor.text(key)}</button>`;
      })}
    </div>`;
  }
  // Every type other than 'regular' lands here. The ?? puts the prompt in only when datestring is
  // null or undefined; any other value is shown just as it is stored.
  return html`<div class="block">
    <button class="row-button" type="button" data-testid="date-row" @click=${() => editor.openDateDialog()}>
      ${record.datestring ?? editor.text('select_date')}
    </button>
  </div>`;
}

/**
 * Must be called again after each change to the editor, since everything below is worked out from
 * the record as it stands at the call.
 */
export function detailsPage(editor: TripEditor) {
  const record = editor.record;
  // Converting to a string first makes 1 and '1' both mean passenger; any other user_type counts
  // as driver. The role tabs use this flag and its negation, so exactly one of them is pressed.
  const driver = String(record.user_type) !== '1';
  // The step buttons show only an icon, so these words in the editor's language give them a name
  // to be read aloud.
  const steps = stepNames(editor.language);
  // Put before the step word in the buttons' labels, as in "heading: fewer", because the seat and
  // price buttons would otherwise sound the same.
  const seatsHeading = editor.text(driver ? 'have_seats' : 'need_seats');
  const priceHeading = editor.text(driver ? 'price_for_seat' : 'ready_to_pay');
  // A currency's id is its position in the app's list, so the ids must be attached before entry 0
  // is dropped. From ['a', 'b', 'c'] this gives b with id 1 and c with id 2; filtering first would
  // number them 0 and 1 and select the wrong currency. The ids stay numbers to match currency_id
  // under ===, which is why the select's string value goes through Number on its way back.
  const currencies = editor.app.currency.map((label, id) => ({ label, id })).filter((entry) => entry.id !== 0);
  // The page stays in the document while another one is shown and is only marked hidden, so its
  // elements survive a switch to the map and back. Price and comment are bound with .value, the
  // live property, because the plain attribute no longer changes what a field shows once the user
  // has typed in it. The warning is inserted only when there is text, and its alert role has
  // screen readers announce it as it appears. While saving is 1, the save button shows a spinner
  // beside its text and reports itself busy.
  return html`<section class="page details" ?hidden=${editor.page !== 2} data-testid="details-page">
    <header class="toolbar">
      <button class="icon-button" type="button" aria-label=${editor.text('back')}
        @click=${() => editor.showMapPage()}>${icon(arrowBack)}</button>
      <h1>${editor.text('trip_details')}</h1>
      ${menuButton(editor.app)}
    </header>
    <div class="readable">
      <div class="points">
        ${pointName(editor, record.point1_name, 'from')} ${pointName(editor, record.point2_name, 'to')}
      </div>
      <div class="block tabs">
        ${tab(editor.text('im_driver'), driver, () => editor.setUserType('2'), 'role-driver')}
        ${tab(editor.text('im_passenger'), !driver, () => editor.setUserType('1'), 'role-passenger')}
      </div>
      ${tripTypeBlock(editor)} ${whenBlock(editor)}
      <div class="block">
        <h2>${editor.text('departure_time')}</h2>
        <button class="row-button" type="button" data-testid="time-row" @click=${() => editor.openTimeDialog()}>${record.time}</button>
      </div>
      <div class="block">
        <h2>${editor.text(driver ? 'have_seats' : 'need_seats')}</h2>
        <div class="row">
          <button class="step" type="button" aria-label=${`${seatsHeading}: ${steps.fewer}`} data-testid="seats-minus" @click=${() => editor.decrSeats()}>${icon(remove)}</button>
          <span class="count" data-testid="seats">${editor.getSeats()}</span>
          <button class="step" type="button" aria-label=${`${seatsHeading}: ${steps.more}`} data-testid="seats-plus" @click=${() => editor.incrSeats()}>${icon(add)}</button>
        </div>
      </div>
      <div class="block">
        <h2>${editor.text(driver ? 'price_for_seat' : 'ready_to_pay')}</h2>
        <div class="row">
          <button class="step" type="button" aria-label=${`${priceHeading}: ${steps.fewer}`} data-testid="price-minus" @click=${() => editor.decrPrice()}>${icon(remove)}</button>
          <input class="price" type="number" data-testid="price" aria-label=${editor.text(driver ? 'price_for_seat' : 'ready_to_pay')}
            .value=${String(record.price)}
            @input=${(event: Event) => editor.setPrice((event.target as HTMLInputElement).value)}
            @focus=${(event: Event) => editor.scrollLater(event.target as HTMLElement)} />
          <select aria-label=${editor.text('currency')} data-testid="currency"
            @change=${(event: Event) => editor.setCurrency(Number((event.target as HTMLSelectElement).value))}>
            ${currencies.map(
              ({ label, id }) => html`<option value=${id} ?selected=${record.currency_id === id}>${label}</option>`,
            )}
          </select>
          <button class="step" type="button" aria-label=${`${priceHeading}: ${steps.more}`} data-testid="price-plus" @click=${() => editor.incrPrice()}>${icon(add)}</button>
        </div>
      </div>
      <div class="block">
        <h2>${editor.text('comment')}</h2>
        <textarea placeholder=${editor.text('comment')} aria-label=${editor.text('comment')} .value=${record.comment}
          @input=${(event: Event) => editor.setComment((event.target as HTMLTextAreaElement).value)}
          @focus=${(event: Event) => editor.scrollLater(event.target as HTMLElement)}></textarea>
      </div>
      ${editor.warning !== '' ? html`<p class="warning" role="alert" data-testid="warning">${editor.warning}</p>` : nothing}
      <button class="button wide save" type="button" data-testid="save-trip" aria-busy=${editor.saving === 1 ? 'true' : 'false'}
        @click=${() => editor.saveTrip()}>
        ${editor.saving === 1 ? html`<span class="spinner small" aria-hidden="true"></span>` : nothing}${editor.text('save_trip')}
      </button>
    </div>
  </section>`;
}
