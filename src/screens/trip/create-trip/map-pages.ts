// The trip editor's map page (the two points on the map) and its address search page.
import { html } from 'lit';
import { menuButton } from '../../../shell/menu-button';
import { CENTRE_PIN_IMAGES } from '../../../maps/pins';
import { icon } from '../../../styles/icons';
import { arrowBack } from '../../../styles/icons/arrow-back';
import { close } from '../../../styles/icons/close';
import { locationOn } from '../../../styles/icons/location-on';
import type { PointNumber, TripEditor } from './editor';

const ACTIVE_PIN = '#FF6040';
const OTHER_PIN = '#C6C6C6';

function pointField(editor: TripEditor, point: PointNumber) {
  const name = point === 1 ? editor.record.point1_name : editor.record.point2_name;
  const label = editor.text(point === 1 ? 'from' : 'to');
  const activate = (): void => (point === 1 ? editor.activateFrom() : editor.activateTo());
  const colour = editor.activePoint === point ? ACTIVE_PIN : OTHER_PIN;
  // The field is named by its label followed by what it shows, so the spoken name contains
  // the visible text (a name that differs from it confuses voice control).
  return html`<button class="point" type="button" data-testid=${point === 1 ? 'departure-field' : 'destination-field'}
    @click=${activate}>
    <span class="pin-mark" style="color: ${colour}">${icon(locationOn)}</span>
    ${name !== ''
      ? html`<span class="hidden-label">${label}: </span><span class="name">${name}</span>`
      : html`<span class="placeholder">${label}</span>`}
  </button>`;
}

export function mapPage(editor: TripEditor) {
  return html`<section class="page" ?hidden=${editor.page !== 0} data-testid="map-page">
    <header class="toolbar">
      <h1>${editor.text('create_trip')}</h1>
      ${menuButton(editor.app)}
    </header>
    <div class="map" data-testid="map-area">
      ${editor.watchPosition === 1
        ? html`<img class="centre-pin" data-testid="centre-pin" alt="" src=${CENTRE_PIN_IMAGES[editor.activePoint]} />`
        : null}
    </div>
    <div class="readable">
      <div class="points">${pointField(editor, 1)} ${pointField(editor, 2)}</div>
      <button class="button wide" type="button" data-testid="trip-details" @click=${() => editor.showDetails()}>
        ${editor.text('trip_details')}
      </button>
    </div>
  </section>`;
}

/** The field opens holding the point's name: selected, so that typing replaces it. */
function selectAll(event: Event): void {
  const field = event.target as HTMLInputElement;
  field.select();
  field.dataset.justFocused = '1';
}

/** A tap that gave the field its focus would drop the selection on release: it keeps it. */
function keepSelection(event: Event): void {
  const field = event.target as HTMLInputElement;
  if (field.dataset.justFocused !== '1') return;
  delete field.dataset.justFocused;
  event.preventDefault();
}

/** Only the release of the tap that focused the field keeps the selection; later taps place the caret. */
function forgetFocus(event: Event): void {
  delete (event.target as HTMLInputElement).dataset.justFocused;
}

export function searchPage(editor: TripEditor) {
  return html`<section class="page" ?hidden=${editor.page !== 1} data-testid="search-page">
    <header class="toolbar search-bar">
      <button class="icon-button" type="button" aria-label=${editor.text('back')} data-testid="search-back"
        @click=${() => editor.showMapPage()}>${icon(arrowBack)}</button>
      <input class="search" type="text" autocomplete="off" placeholder=${editor.text('type_address')}
        aria-label=${editor.text('type_address')} @focus=${selectAll}
        @mouseup=${keepSelection} @input=${forgetFocus} @blur=${forgetFocus} />
      <button class="icon-button" type="button" aria-label=${editor.text('delete')} data-testid="search-clear"
        @click=${() => editor.clearSearch()}>${icon(close)}</button>
    </header>
  </section>`;
}
