// Trip requests: incoming offers (accept, deny), the user's own open offers (cancel, write)
// and accepted ones (write, and start the trip around its departure). Every action is sent at
// once and the list is fetched again when its answer arrives; a refusal (the other side
// answered or cancelled first) also says why.
import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { serviceFiles } from '../../config';
import { tripRequestImage } from '../../maps/static-map';
import type { AnswerOf } from '../../protocol/wire';
import { START_TRIP } from '../../protocol/commuting';
import {
  ANSWER_REQUEST,
  REQUEST_LIST,
  type ListedRequest,
  type RequestAction,
  type RequestListParams,
} from '../../protocol/requests';
import { menuButton } from '../../shell/menu-button';
import { AppScreen } from '../../shell/screen';
import type { ServiceRequest } from '../../shell/service';
import { routeTo } from '../../shell/routes';
import { weekdayListText } from '../../text/weekdays';
import { userPhotoFallback } from '../common/profile-parts';
import { tripRequestStyles } from './trip-request/trip-request-styles';
import { startWindowOpen, type TripSchedule } from './trip-start/departure-window';
import { startTripButton, StartWindowClock, takeStartOutcome } from './trip-start/start-trip';

/**
 * The group is not part of Card; renderContent passes it along with each card, and renderButtons
 * picks the buttons by it.
 */
type Group = 'incoming' | 'mine' | 'accepted';
type RequestList = AnswerOf<typeof REQUEST_LIST>;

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
  /** The trip shown, which a start request names. */
  tripId: string;
  departures: TripSchedule;
}

/** A regular trip shows its weekdays, " , " and the time; a one-off trip its date text as sent. */
export function scheduleLine(trip: ListedRequest['trip'], text: (key: string) => string): string {
  // The `weekdays` field alone picks the form, and the names come from `weekdays_mask`. With
  // weekdays 0 the mask and `time` are ignored and `trip_time` is returned unchanged; with
  // weekdays 31 and time "08:30" the line ends in ", 08:30".
  if (trip.weekdays === 0) return trip.trip_time;
  return `${weekdayListText(trip.weekdays_mask, text)}, ${trip.time}`;
}

function cardOf(entry: ListedRequest): Card {
  const trip = entry.trip;
  return {
    id: entry.id,
    name: `${entry.first_name} ${entry.last_name}`,
    userId: trip.user_id,
    departure: trip.departure,
    destination: trip.destination,
    userType: trip.user_type,
    schedule: (text) => scheduleLine(trip, text),
    image: tripRequestImage(trip.start_point, trip.end_point),
    tripId: trip.id,
    departures: trip,
  };
}

export class TripRequest extends AppScreen {
  static override styles = tripRequestStyles;

  /** The last list answer; null until the first one arrives. */
  @state() accessor answer: { incoming: Card[]; mine: Card[]; accepted: Card[] } | null = null;
  /** The request whose action is on its way; its card's buttons wait meanwhile. */
  @state() accessor acting: string | null = null;
  /** The warning line under the header; cleared after NOTICE_MS. */
  @state() accessor notice = '';
  /** The accepted request whose start is on its way. */
  @state() accessor starting: string | null = null;

  private list: ServiceRequest<RequestListParams, RequestList> | null = null;
  private readonly startWindows = new StartWindowClock(
    (ms, action) => this.later(ms, action),
    () => this.requestUpdate(),
  );

  /**
   * The list request has to exist before loadList runs: its optional call sends nothing while
   * `list` is still null.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    // A failed list keeps the spinner turning until the user leaves.
    this.list = this.request(
      REQUEST_LIST,
      (latest) => {
        this.responseList(latest);
        this.markRendered();
      },
      'ignore',
    );
    this.loadList();
  }

  private loadList(): void {
    // The answer comes back through the callback registered in connectedCallback, so the returned
    // promise is dropped on purpose.
    void this.list?.send({});
  }

  private responseList(latest: RequestList): void {
    // Released here and not in the success branch of act, so the card's buttons stay disabled
    // until the fresh list replaces it.
    this.acting = null;
    this.answer = {
      incoming: latest.requests_to_me.map(cardOf),
      mine: latest.my_requests.map(cardOf),
      accepted: latest.accepted.map(cardOf),
    };
  }

  /**
   * A refused action (400: the request is no longer open) says so and reloads, so the list
   * shows the true state; a lost connection says so and leaves the card as it was.
   */
  private async act(card: Card, action: RequestAction): Promise<void> {
    this.acting = card.id;
    const outcome = await this.requestOnce(ANSWER_REQUEST, { request_id: card.id, action });
    if (outcome.kind === 'answer') {
      this.loadList();
      return;
    }
    this.acting = null;
    const refused = outcome.kind === 'rejected';
    this.warn(this.t(refused ? 'request_already_answered' : 'error_occured'));
    if (refused) this.loadList();
  }

  /** Starts the shared trip of an accepted request: the trip the card shows, with its traveller. */
  private async startTrip(card: Card): Promise<void> {
    this.starting = card.id;
    const outcome = await this.requestOnce(START_TRIP, { action: 'start_trip', trip_id: card.tripId, user_id: card.userId });
    this.starting = null;
    const warning = takeStartOutcome(this.app, outcome, (key) => this.t(key));
    if (warning !== null) this.warn(warning);
  }

  private warn(text: string): void {
    this.flash('notice', (line) => (this.notice = line), text, NOTICE_MS);
  }

  override updated(): void {
    this.startWindows.watch(this.answer?.accepted.map((card) => card.departures) ?? [], new Date());
  }

  private openProfile(card: Card): void {
    this.app.changeRoute(routeTo.profile(card.userId));
  }

  private write(card: Card): void {
    this.app.changeRoute(routeTo.chatWithUser(card.userId));
  }

  private hideBrokenImage(event: Event): void {
    (event.target as HTMLElement).hidden = true;
  }

  private renderCard(card: Card, group: Group): TemplateResult {
    const t = (key: string): string => this.t(key);
    const role = card.userType === 1 ? t('passenger') : card.userType === 2 ? t('driver') : '';
    return html`<article class="card" data-testid="request-card">
      <div class="who" data-testid="request-person" @click=${() => this.openProfile(card)}>
        <img src=${serviceFiles.photo(card.userId, 1)} alt="" @error=${userPhotoFallback} />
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
    const spinner = waiting ? html`<span class="spinner small" data-testid="request-spinner" role="progressbar"></span>` : nothing;
    if (group === 'incoming') {
      return html`${spinner}<button class="button secondary" type="button" data-testid="request-deny" ?disabled=${waiting}
          @click=${() => void this.act(card, 'decline')}>
          ${this.t('deny')}</button
        ><button class="button" type="button" data-testid="request-accept" ?disabled=${waiting} @click=${() => void this.act(card, 'accept')}>
          ${this.t('accept')}
        </button>`;
    }
    const write = html`<button class="button" type="button" data-testid="request-write" @click=${() => this.write(card)}>
      ${this.t('write')}
    </button>`;
    if (group === 'accepted') {
      const startable = startWindowOpen(card.departures, new Date());
      const start = startTripButton(this.t('start_trip'), this.starting === card.id, () => void this.startTrip(card));
      return html`${startable ? start : nothing}${write}`;
    }
    return html`${spinner}<button class="button secondary" type="button" data-testid="request-cancel" ?disabled=${waiting}
        @click=${() => void this.act(card, 'cancel')}>
        ${this.t('cancel')}</button
      >${write}`;
  }

  private renderContent(): TemplateResult {
    const answer = this.answer;
    if (!answer) return html`<div class="spinner" data-testid="spinner" role="progressbar"></div>`;
    const none = answer.incoming.length + answer.mine.length + answer.accepted.length === 0;
    return html`<div class="content readable">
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

  /**
   * The notice is rendered beside the content, so a reload that swaps the lists leaves it standing
   * until its time is up.
   */
  override render() {
    return html`
      <header class="toolbar"><h1>${this.t('trip_requests')}</h1>${menuButton(this.app)}</header>
      ${this.notice ? html`<div class="notice" role="alert" data-testid="request-notice">${this.notice}</div>` : nothing}
      ${this.renderContent()}
    `;
  }
}

// Runs when the module is loaded, so importing it is enough to make the tag usable.
customElements.define('trip-request', TripRequest);

declare global {
  interface HTMLElementTagNameMap {
    'trip-request': TripRequest;
  }
}
