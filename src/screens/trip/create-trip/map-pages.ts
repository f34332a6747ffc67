// The trip editor's map page (the two points on the map) and its address search page.
import { html, svg } from 'lit';
import { menuButton } from '../../../shell/menu-button';
import { CENTRE_PIN_IMAGES } from '../../../maps/pins';
import type { CreateTrip, PointNumber } from '../create-trip';

const ACTIVE_PIN = '#FF6040';
const OTHER_PIN = '#C6C6C6';

function pinMark(colour: string) {
  return html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    ${svg`<path fill=${colour} d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z" />`}
  </svg>`;
}

function pointField(screen: CreateTrip, point: PointNumber) {
  const name = point === 1 ? screen.record.point1_name : screen.record.point2_name;
  const placeholder = screen.text(point === 1 ? 'from' : 'to');
  const activate = (): void => (point === 1 ? screen.activateFrom() : screen.activateTo());
  return html`<button class="point" type="button" data-testid=${point === 1 ? 'departure-field' : 'destination-field'}
    aria-label=${placeholder} @click=${activate}>
    ${pinMark(screen.activePoint === point ? ACTIVE_PIN : OTHER_PIN)}
    ${name !== '' ? html`<span>${name}</span>` : html`<span class="placeholder">${placeholder}</span>`}
  </button>`;
}

export function mapPage(screen: CreateTrip) {
  return html`<section class="page" ?hidden=${screen.page !== 0} data-testid="map-page">
    <header class="toolbar">
      <h1>${screen.text('create_trip')}</h1>
      ${menuButton(screen.app)}
    </header>
    <div class="map" data-testid="map-area">
      ${screen.watchPosition === 1
        ? html`<img class="centre-pin" data-testid="centre-pin" alt="" src=${CENTRE_PIN_IMAGES[screen.activePoint]} />`
        : null}
    </div>
    <div class="points">${pointField(screen, 1)} ${pointField(screen, 2)}</div>
    <button class="button wide" type="button" @click=${() => screen.showDetails()}>${screen.text('trip_details')}</button>
  </section>`;
}

export function searchPage(screen: CreateTrip) {
  return html`<section class="page" ?hidden=${screen.page !== 1} data-testid="search-page">
    <header class="toolbar search-bar">
      <button class="icon-button" type="button" aria-label="Back" @click=${() => screen.showMapPage()}>←</button>
      <input class="search" type="text" autocomplete="off" placeholder=${screen.text('type_address')}
        aria-label=${screen.text('type_address')} />
      <button class="icon-button" type="button" aria-label="Clear" @click=${() => screen.clearSearch()}>×</button>
    </header>
  </section>`;
}
