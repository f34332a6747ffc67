// How the conversation draws its entries: a trip request panel with its answers, and a message
// bubble (with the map of a position message, and what became of an own message's sending).
import { html, nothing, type TemplateResult } from 'lit';
import { locationMessageImage } from '../../../maps/static-map';
import type { RequestAction } from '../../../protocol/requests';
import { requestStateLine } from '../../../text/request-state';
import { messageTime } from '../../../text/timestamps';
import { icon } from '../../../styles/icons';
import { warning } from '../../../styles/icons/warning';
import { userPhotoFallback } from '../../common/profile-parts';
import { startTripButton } from '../../trip/trip-start/start-trip';
import type { Message, Panel } from './entries';

/** What the entries need from their screen. */
export interface EntryViewHost {
  t(key: string): string;
  /** The request whose answer is on its way; its panel's buttons wait meanwhile. */
  acting: number | null;
  /** The accepted request whose trip start is on its way. */
  starting: number | null;
  /** Whether the accepted request's trip may be started now. */
  startOpen(requestId: number): boolean;
  /**
   * Called by the start button, which panelView draws only in state 1 and while startOpen holds
   * for the request.
   */
  start(requestId: number): void;
  /** The other user's name, for the label of their photo; "" when unknown. */
  friendName: string;
  /**
   * The image source for a user's photo; if it fails to load, userPhotoFallback handles the error.
   */
  photo(userId: string): string;
  /** Accept goes out at once; decline and cancel ask first. */
  answer(requestId: number, action: RequestAction): void;
  confirm(requestId: number, action: 'decline' | 'cancel'): void;
  /**
   * Reached only from a sender panel in state 3, where the trip name is a button.
   */
  openTrip(trip: number): void;
  openProfile(): void;
  viewLocation(message: Message): void;
  /**
   * Offered only for a message whose local state is 'failed'; a refused one gets a notice without
   * a button.
   */
  resend(message: Message): void;
}

/**
 * Side and state together choose what the panel offers: in state 0 a receiver can accept or deny
 * and a sender can cancel, while in state 1 either side may get the start button. The panel keeps
 * no state of its own, so progress shows only when the host redraws with a new acting or starting
 * value.
 */
export function panelView(panel: Panel, host: EntryViewHost): TemplateResult {
  // A panel whose side is null has no state line, and in state 0 no buttons either, since both
  // groups test for a side.
  const line = panel.side ? requestStateLine(panel.side, panel.state, panel.userName, (key) => host.t(key)) : '';
  const open = panel.state === 0;
  // Compared by request id, so with acting at 7 only the panel of request 7 is disabled and shows
  // the spinner; null matches no panel.
  const waiting = host.acting === panel.requestId;
  const spinner = waiting ? html`<span class="spinner small" data-testid="panel-spinner" role="progressbar"></span>` : nothing;
  // The name is a link for the sender in state 3 only; otherwise it is plain text under the same
  // test id.
  const tripName =
    panel.side === 'sender' && panel.state === 3
      ? html`<button class="trip link" type="button" data-testid="panel-trip" @click=${() => host.openTrip(panel.trip)}>${panel.tripName}</button>`
      : html`<span class="trip" data-testid="panel-trip">${panel.tripName}</span>`;
  // The two state 0 groups exclude each other because a panel has one side, so the shared spinner
  // is drawn at most once. startOpen is asked only after the state is found to be 1.
  return html`<div class="panel" data-testid="panel">
    <div><span data-testid="panel-state">${line}</span> ${tripName}</div>
    ${panel.comment !== '' ? html`<div class="comment" data-testid="panel-comment">"${panel.comment}"</div>` : nothing}
    ${open && panel.side === 'receiver'
      ? html`<div class="panel-actions">
          <button class="button" type="button" data-testid="panel-accept" ?disabled=${waiting} aria-busy=${waiting ? 'true' : 'false'}
            @click=${() => host.answer(panel.requestId, 'accept')}>
            ${host.t('accept')}
          </button>
          <button class="button secondary" type="button" data-testid="panel-deny" ?disabled=${waiting}
            @click=${() => host.confirm(panel.requestId, 'decline')}>
            ${host.t('deny')}
          </button>
          ${spinner}
        </div>`
      : nothing}
    ${open && panel.side === 'sender'
      ? html`<div class="panel-actions">
          <span class="muted">${host.t('no_response')}</span>
          <button class="button secondary" type="button" data-testid="panel-cancel" ?disabled=${waiting}
            @click=${() => host.confirm(panel.requestId, 'cancel')}>
            ${host.t('cancel')}
          </button>
          ${spinner}
        </div>`
      : nothing}
    ${panel.state === 1 && host.startOpen(panel.requestId)
      ? html`<div class="panel-actions">
          ${startTripButton(host.t('start_trip'), host.starting === panel.requestId, () => host.start(panel.requestId))}
        </div>`
      : nothing}
  </div>`;
}

/**
 * Builds the bubble and the avatar first, then arranges them by direction, so both layouts share
 * the same content.
 */
export function messageView(message: Message, host: EntryViewHost): TemplateResult {
  // A map picture that fails to load hides itself, leaving the message's text and time in the
  // bubble.
  const image = message.isPosition
    ? html`<img class="location" data-testid="message-location" src=${locationMessageImage(message.lat, message.lng)} alt=""
        @click=${() => host.viewLocation(message)} @error=${(event: Event) => ((event.target as HTMLElement).hidden = true)} />`
    : nothing;
  // Messages read from the service have no local part, so neither sending notice appears for them.
  // Pending and sent messages add no notice either; they differ only by the class on the outer
  // element.
  const bubble = html`<div class="bubble ${message.income ? 'in' : 'own'}">
    ${image}
    <div class="text" data-testid="message-text">${message.text}</div>
    <div class="time" data-testid="message-time">${messageTime(message.timestamp, (key) => host.t(key))}</div>
    ${message.local?.state === 'failed'
      ? html`<button class="not-sent" type="button" data-testid="message-resend" @click=${() => host.resend(message)}>
          ${icon(warning, undefined, 16)} ${host.t('error')} · ${host.t('try_again')}
        </button>`
      : nothing}
    ${message.local?.state === 'refused'
      ? html`<div class="not-sent" role="alert" data-testid="message-refused">${icon(warning, undefined, 16)} ${host.t('error_occured')}</div>`
      : nothing}
  </div>`;
  // Looked up by the message's own userId, so the same template serves the friend's photo and the
  // user's.
  const avatar = html`<img class="avatar" src=${host.photo(message.userId)} alt="" @error=${userPhotoFallback} />`;
  // An incoming message puts the photo first, inside a button that opens the profile and is
  // labelled with the friend's name, or with the general profile text when that name is empty. An
  // own message puts the photo last, without a button, and carries its send state as a class.
  return message.income
    ? html`<div class="message in" data-testid="message-in">
        <button class="avatar-button" type="button" aria-label=${host.friendName || host.t('profile')} @click=${() => host.openProfile()}>
          ${avatar}
        </button>${bubble}
      </div>`
    : html`<div class="message own ${message.local?.state ?? ''}" data-testid="message-own">
        ${bubble}${avatar}
      </div>`;
}
