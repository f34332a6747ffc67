// The conversation's second page: the map with the fixed pin to send the own position, or a
// sent position with its address.
import { html, nothing, type TemplateResult } from 'lit';
import { CENTRE_PIN_IMAGES } from '../../../maps/pins';
import { icon } from '../../../styles/icons';
import { arrowBack } from '../../../styles/icons/arrow-back';
import { check } from '../../../styles/icons/check';
import type { LocationPage } from './location-page';

/**
 * What the page needs from the screen that shows it. The template holds no state of its own and
 * passes both taps on through here.
 */
export interface LocationViewHost {
  t(key: string): string;
  /** Whether this page is the one shown. */
  shown: boolean;
  back(): void;
  /**
   * Called only from the check button, which is drawn just in mode 'send'.
   */
  send(): void;
}

/**
 * Draws the page from the location and the host as they are at the call. Only mode 'send' brings
 * the fixed pin and the check button; in another mode both places stay empty.
 */
export function locationView(location: LocationPage, host: LocationViewHost): TemplateResult {
  const sending = location.mode === 'send';
  // Hidden by attribute rather than left out, so the map-area element stays the same one while the
  // other page is in front.
  return html`<div class="page location-page" ?hidden=${!host.shown}>
    <header class="toolbar">
      <button class="icon-button" type="button" aria-label=${host.t('back')} data-testid="location-back" @click=${() => host.back()}>
        ${icon(arrowBack)}
      </button>
      <h1 data-testid="location-title">${sending ? host.t('send_location') : host.t('location')}</h1>
      ${sending
        ? html`<button class="icon-button" type="button" aria-label=${host.t('send_location')} data-testid="location-send" @click=${() => host.send()}>
            ${icon(check)}
          </button>`
        : nothing}
    </header>
    <div class="map-area" data-testid="chat-map">
      ${sending ? html`<img class="centre-pin" src=${CENTRE_PIN_IMAGES[1]} alt="" data-testid="centre-pin" />` : nothing}
    </div>
    <div class="address" data-testid="location-address">${location.address}</div>
  </div>`;
}
