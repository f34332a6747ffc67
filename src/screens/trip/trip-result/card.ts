// One match card of the carousel: pictures, company, name, money, days, time, seats and the
// offer or message button; the form follows the match's role.
import { html, nothing, type TemplateResult } from 'lit';
import { serviceFiles } from '../../../config';
import { weekdayListText } from '../../../text/weekdays';
import type { Match } from './matches';

/**
 * What a card needs from its screen. The card keeps no state: it reads sending and the match's
 * sent flag while rendering, so the host must render again whenever either changes.
 */
export interface CardHost {
  t(key: string): string;
  currencyLabel(id: number): string;
  openProfile(match: Match): void;
  offer(match: Match): void;
  openChat(match: Match): void;
  /** Whether this match's offer is on its way. */
  sending(match: Match): boolean;
}

/** A car picture that fails shows the default one once; if that fails too, none. */
function carFallback(event: Event): void {
  const image = event.target as HTMLImageElement;
  // The mark ends the chain: the first error sets it and loads the default picture, a second one
  // hides the image. Without it, a default picture that fails would be requested again and again.
  if (image.dataset.fallback === '1') {
    image.hidden = true;
    return;
  }
  image.dataset.fallback = '1';
  image.src = serviceFiles.fixed('defaultSmallCarPhoto');
}

export function matchCard(match: Match, host: CardHost): TemplateResult {
  const t = (key: string): string => host.t(key);
  // Any type other than 2 gets the passenger's wording and no car picture.
  const driver = match.userType === 2;
  const money = `${match.cost} ${host.currencyLabel(match.currencyId)}`;
  // A weekdaysMask of 31 reads "Regular: mo tu we th fr"; a single trip shows its day as received.
  const days = match.regular
    ? `${t('regular_trip')}: ${weekdayListText(match.weekdaysMask, t)}`
    : `${t('once_trip')}: ${match.tripDay}`;
  // A sent offer takes precedence over one on its way. The offer button stays enabled while
  // sending, so the host has to ignore repeated clicks.
  const button = match.sent
    ? html`<button class="button" type="button" data-testid="card-message" @click=${() => host.openChat(match)}>${t('send_message')}</button>`
    : html`<button class="button" type="button" data-testid="card-offer" @click=${() => host.offer(match)}>
        ${host.sending(match) ? html`<span class="spinner small" aria-hidden="true"></span>${t('sending')}` : t('send_trip_request')}
      </button>`;
  // The profile opens from the pictures and the name only. The button lies outside both, so
  // pressing it does not open the profile too.
  return html`<article class="card" data-testid="match-card" data-trip=${match.tripId}>
    <div class="pictures" data-testid="card-pictures" @click=${() => host.openProfile(match)}>
      <img class="photo" src=${serviceFiles.bigPhoto(match.userId)} alt="" />
      ${driver ? html`<img class="car" src=${serviceFiles.carPhoto(match.userId)} alt="" @error=${carFallback} />` : nothing}
    </div>
    <div class="facts">
      ${match.company
        ? html`<div class="company" data-testid="card-company">
            <img src=${serviceFiles.companyLogo(match.company.imageFile)} alt="" />${match.company.name}
          </div>`
        : nothing}
      <div class="name" data-testid="card-name" @click=${() => host.openProfile(match)}>
        ${match.firstName}${!driver && match.list === 'company' ? html` <img class="star" src="images/rate_star.png" alt="" />` : nothing}
      </div>
      <div data-testid="card-money">${driver ? t('price_for_seat') : t('ready_to_pay')}: ${money}</div>
      <div data-testid="card-days">${days}</div>
      <div data-testid="card-time">${t('departure_time')}: ${match.tripHour}</div>
      <div data-testid="card-seats">${driver ? t('have_seats') : t('need_seats')}: ${match.seats}</div>
      ${button}
    </div>
  </article>`;
}
