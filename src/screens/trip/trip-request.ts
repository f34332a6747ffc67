// Trip requests: incoming offers (accept, deny), the user's own open offers (cancel, write)
// and accepted ones (write). Every action is sent at once and the list is fetched again when
// its answer arrives; a refusal (the other side answered or cancelled first) also says why.
import { css, html, nothing, type TemplateResult } from 'lit';
import { config } from '../../config';
import { tripRequestImage } from '../../maps/static-map';
import { ANSWER_REQUEST, REQUEST_LIST, type RequestAction } from '../../protocol/requests';
import { menuButton } from '../../shell/menu-button';
import { asList, asNumber, asRecord, asText, type Json } from '../../shared/read';
import { Screen } from '../../shell/screen';
import { buildUrl, getJson, RequestFailed } from '../../shell/service';
import type { LegacyServiceRequest as ServiceRequest } from '../../shell/legacy-request';
import { weekdayListText } from '../../text/weekdays';
import { theme } from '../../styles/theme';
import { userPhotoFallback } from '../profile/shared';

type Group = 'incoming' | 'mine' | 'accepted';

export const NOTICE_MS = 3000;

/** A request entry as the screen reads it. */
interface Card {
  id: string;
  name: string;
  userId: string;
  departure: string;
  destination: string;
  userType: number;
  schedule: (text: (key: string) => string) => string;
  image: string;
}

/** A regular trip shows its weekdays, " , " and the time; a one-off trip its date text as sent. */
export function scheduleLine(trip: Json, text: (key: string) => string): string {
  if (asNumber(trip.weekdays, 0) === 0) return asText(trip.trip_time);
  const days = weekdayListText(asNumber(trip.weekdays_mask, 0), text);
  return `${days}, ${asText(trip.time)}`;
}

function readCard(value: unknown): Card {
  const entry = asRecord(value);
  const trip = asRecord(entry.trip);
  return {
    id: asText(entry.id),
    name: `${asText(entry.first_name)} ${asText(entry.last_name)}`,
    userId: asText(trip.user_id),
    departure: asText(trip.departure),
    destination: asText(trip.destination),
    userType: asNumber(trip.user_type, 0),
    schedule: (text) => scheduleLine(trip, text),
    image: tripRequestImage(asText(trip.start_point), asText(trip.end_point)),
  };
}

export class TripRequest extends Screen {
  static override properties = { answer: { state: true }, acting: { state: true }, notice: { state: true } };
  /** The last list answer; null until the first one arrives. */
  declare answer: { incoming: Card[]; mine: Card[]; accepted: Card[] } | null;
  /** The request whose action is on its way; its card's buttons wait meanwhile. */
  declare acting: string | null;
  /** The warning line under the header; cleared after NOTICE_MS. */
  declare notice: string;

  private userKey: string | null = null;
  private list: ServiceRequest | null = null;

  constructor() {
    super();
    this.answer = null;
    this.acting = null;
    this.notice = '';
  }

  static override styles = [
    theme,
    css`
      .content {
        padding: 8px 12px 24px;
        animation: fade-in 500ms ease-in;
      }
      h2 {
        margin: 16px 4px 8px;
        font-size: 16px;
        font-weight: 500;
        color: var(--kv-muted);
      }
      .card {
        margin: 0 0 12px;
        padding: 12px;
        border-radius: 6px;
        background: #fff;
        box-shadow: 0 1px 3px rgb(0 0 0 / 15%);
      }
      .who {
        display: flex;
        align-items: center;
        gap: 12px;
        cursor: pointer;
      }
      .who img {
        width: 56px;
        height: 56px;
        border-radius: 50%;
        object-fit: cover;
        background: #e4e1ee;
      }
      .name {
        font-weight: 500;
      }
      .line {
        margin: 4px 0;
      }
      .muted {
        color: var(--kv-muted);
      }
      .route {
        display: block;
        width: 100%;
        margin: 8px 0;
        border-radius: 4px;
      }
      .actions {
        display: flex;
        align-items: center;
        gap: 8px;
        justify-content: flex-end;
      }
      .button.secondary {
        background: #eee;
        color: var(--kv-text);
      }
      .button:active {
        filter: brightness(0.88);
      }
      .button:disabled {
        opacity: 0.6;
        cursor: default;
      }
      .who:active {
        opacity: 0.7;
      }
      .small-spinner {
        width: 20px;
        height: 20px;
        border: 3px solid #ddd;
        border-top-color: var(--kv-primary);
        border-radius: 50%;
        animation: spin 1s linear infinite;
      }
      .notice {
        position: sticky;
        top: 0;
        z-index: 1;
        padding: 10px 16px;
        background: #fdecea;
        color: var(--kv-warning);
        font-size: 14px;
      }
      .empty {
        padding: 48px 24px 8px;
        text-align: center;
        font-size: 18px;
      }
      .hint {
        margin: 0 auto;
        max-width: 320px;
        padding: 0 24px;
        text-align: center;
        color: var(--kv-muted);
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    // A failed list keeps the spinner turning until the user leaves.
    this.list = this.legacyRequest({ path: REQUEST_LIST.path, onFailure: 'ignore' }, (latest) => {
      this.responseList(latest);
      this.markRendered();
    });
    this.loadList();
  }

  private loadList(): void {
    this.userKey = this.app.store.get('user_key');
    void this.list?.send({ user_key: this.userKey });
  }

  private responseList(latest: unknown): void {
    const answer = asRecord(latest);
    this.userKey = this.app.store.get('user_key');
    this.acting = null;
    this.answer = {
      incoming: asList(answer.requests_to_me).map(readCard),
      mine: asList(answer.my_requests).map(readCard),
      accepted: asList(answer.accepted).map(readCard),
    };
  }

  /**
   * A refused action (400: the request is no longer open) says so and reloads, so the list
   * shows the true state; a lost connection says so and leaves the card as it was.
   */
  private act(card: Card, action: RequestAction): void {
    this.acting = card.id;
    const url = buildUrl(config.service_base_url, ANSWER_REQUEST.path, { user_key: this.userKey, request_id: card.id, action });
    getJson(this.app.fetch, url).then(
      () => {
        if (this.alive) this.loadList();
      },
      (error: unknown) => {
        if (!this.alive) return;
        this.acting = null;
        const refused = error instanceof RequestFailed && error.status === 400;
        this.flash('notice', (text) => (this.notice = text), this.t(refused ? 'request_already_answered' : 'error_occured'), NOTICE_MS);
        if (refused) this.loadList();
      },
    );
  }

  private openProfile(card: Card): void {
    this.app.changeRoute(`profile/${card.userId}`);
  }

  private write(card: Card): void {
    this.app.changeRoute(`chat/user${card.userId}`);
  }

  private hideBrokenImage(event: Event): void {
    (event.target as HTMLElement).hidden = true;
  }

  private renderCard(card: Card, group: Group): TemplateResult {
    const t = (key: string): string => this.t(key);
    const role = card.userType === 1 ? t('passenger') : card.userType === 2 ? t('driver') : '';
    return html`<article class="card" data-testid="request-card">
      <div class="who" data-testid="request-person" @click=${() => this.openProfile(card)}>
        <img src=${`${config.service_base_url}/photo/${card.userId}.jpg?v=1`} alt="" @error=${userPhotoFallback} />
        <span class="name" data-testid="request-name">${card.name}</span>
      </div>
      <div class="line" data-testid="request-way">${card.departure} -<br />${card.destination}</div>
      ${role ? html`<div class="line muted" data-testid="request-role">${role}</div>` : nothing}
      <div class="line" data-testid="request-schedule">${card.schedule(t)}</div>
      <img class="route" src=${card.image} alt="" data-testid="request-image" @error=${this.hideBrokenImage} />
      <div class="actions">${this.renderButtons(card, group)}</div>
    </article>`;
  }

  private renderButtons(card: Card, group: Group): TemplateResult {
    const waiting = this.acting === card.id;
    const spinner = waiting ? html`<span class="small-spinner" data-testid="request-spinner" role="progressbar"></span>` : nothing;
    if (group === 'incoming') {
      return html`${spinner}<button class="button secondary" type="button" data-testid="request-deny" ?disabled=${waiting}
          @click=${() => this.act(card, 'decline')}>
          ${this.t('deny')}</button
        ><button class="button" type="button" data-testid="request-accept" ?disabled=${waiting} @click=${() => this.act(card, 'accept')}>
          ${this.t('accept')}
        </button>`;
    }
    const write = html`<button class="button" type="button" data-testid="request-write" @click=${() => this.write(card)}>
      ${this.t('write')}
    </button>`;
    if (group === 'accepted') return write;
    return html`${spinner}<button class="button secondary" type="button" data-testid="request-cancel" ?disabled=${waiting}
        @click=${() => this.act(card, 'cancel')}>
        ${this.t('cancel')}</button
      >${write}`;
  }

  private renderContent(): TemplateResult {
    const answer = this.answer;
    if (!answer) return html`<div class="spinner" data-testid="spinner" role="progressbar"></div>`;
    const none = answer.incoming.length + answer.mine.length + answer.accepted.length === 0;
    return html`<div class="content">
      ${answer.incoming.map(
        (card) => html`<h2 data-testid="heading-incoming">${this.t('income_requests')}</h2>
          ${this.renderCard(card, 'incoming')}`,
      )}
      ${answer.mine.length > 0
        ? html`<h2 data-testid="heading-mine">${this.t('my_requests')}</h2>
            ${answer.mine.map((card) => this.renderCard(card, 'mine'))}`
        : nothing}
      ${answer.accepted.length > 0
        ? html`<h2 data-testid="heading-accepted">${this.t('accepted_requests')}</h2>
            ${answer.accepted.map((card) => this.renderCard(card, 'accepted'))}`
        : nothing}
      ${none
        ? html`<p class="empty" data-testid="no-requests">${this.t('no_trip_requests')}</p>
            <p class="hint" data-testid="no-requests-hint">${this.t('no_trip_requests_hint')}</p>`
        : nothing}
    </div>`;
  }

  override render() {
    return html`
      <header class="toolbar"><h1>${this.t('trip_requests')}</h1>${menuButton(this.app)}</header>
      ${this.notice ? html`<div class="notice" role="alert" data-testid="request-notice">${this.notice}</div>` : nothing}
      ${this.renderContent()}
    `;
  }
}

customElements.define('trip-request', TripRequest);

declare global {
  interface HTMLElementTagNameMap {
    'trip-request': TripRequest;
  }
}
