// Trip matches: other users' trips that match a trip of the user, as a row of cards over the
// map. The current card's route is drawn in blue over the user's own dark route; each card
// offers a ride, and when nothing matches the user is invited to share the app.
import { html, nothing, type TemplateResult } from 'lit';
import { property, state } from 'lit/decorators.js';
import { serviceFiles } from '../../config';
import { tripMatchesOptions } from '../../maps/options';
import { FIND_TRIP, type FindTripParams } from '../../protocol/matches';
import { SEND_REQUEST } from '../../protocol/requests';
import type { AnswerOf } from '../../protocol/wire';
import { menuButton } from '../../shell/menu-button';
import { appPageLink } from '../../shell/menu-text';
import { AppScreen } from '../../shell/screen';
import { Task } from '../../shell/task';
import type { SendParams, ServiceRequest } from '../../shell/service';
import { confirmCopied, openShareSheet } from '../../shell/share';
import { routeTo } from '../../shell/routes';
import { matchCard, type CardHost } from './trip-result/card';
import { cardsOf, givenArgument, searchOf, type Card, type Match, type SearchAnswer } from './trip-result/matches';
import { RouteDrawing } from './trip-result/route-drawing';
import { tripResultStyles } from './trip-result/trip-result-styles';

export const STORE_PAGE = 'market://details?id=com.kelvora.ririred';
export const SHOW_MS = 400;
export const LAYOUT_MS = 700;
export const FIRST_CARD_MS = 1000;
export const HINT_MS = 3000;
export const NOTICE_MS = 3000;
const HINT_LIMIT = 3;
/**
 * Where the web view does not say when a scroll has ended (no scrollend event), how long the
 * carousel must be still before a swipe counts as ended.
 */
const SWIPE_END_MS = 120;
const TOLD_SCROLL_END = typeof HTMLElement !== 'undefined' && 'onscrollend' in HTMLElement.prototype;

export class TripResult extends AppScreen {
  static override styles = tripResultStyles;

  /** The user's own trip, and a found trip to show alone; "undefined" counts as not given. */
  @property({ type: String }) accessor trip: string | null = null;
  @property({ type: String }) accessor foundtrip: string | null = null;
  @state() accessor answer: SearchAnswer | null = null;
  /** What the 400 ms step shows: nothing yet, the cards, or the empty state. */
  @state() accessor shown: 'none' | 'cards' | 'empty' = 'none';
  @state() accessor hint = false;
  /** Matches whose offer is on its way, as "list:index". */
  @state() accessor offering: ReadonlySet<string> = new Set();
  /** What became of the last offer, shown above the cards so that it never covers a card's buttons. */
  @state() accessor notice: { text: string; failed: boolean } | null = null;
  /** The share sheet, while it is open. */
  private readonly sharing = new Task(this, () => this.shareWork());

  private cards: Card[] = [];
  position = 0;
  private search: ServiceRequest<FindTripParams, AnswerOf<typeof FIND_TRIP>> | null = null;
  private drawing: RouteDrawing | null = null;
  private swipeTimer: ReturnType<typeof setTimeout> | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.app.scrollPageToTop();
    this.drawing = new RouteDrawing(this.app, () => this.alive);
    // Only the answer to the latest search counts; a failed one shows nothing.
    this.search = this.request(
      FIND_TRIP,
      (_latest, own) => {
        if (own === this.search?.latest) this.responseAjax(own);
      },
      'ignore',
    );
    void this.attachMap();
  }

  override willUpdate(changed: Map<string, unknown>): void {
    if (changed.has('trip') || changed.has('foundtrip')) this.sendSearch();
  }

  private async attachMap(): Promise<void> {
    await this.updateComplete;
    const view = await this.app.sharedMap.open();
    const area = this.renderRoot.querySelector<HTMLElement>('.map');
    if (!view || !area || !this.alive) return;
    const options = tripMatchesOptions();
    await view.attach(area, options);
    view.setOptions(options);
  }

  private sendSearch(): void {
    const params: SendParams<FindTripParams> = {};
    const trip = givenArgument(this.trip);
    const found = givenArgument(this.foundtrip);
    if (trip !== null) params.trip = trip;
    if (found !== null) params.found_trip = found;
    void this.search?.send(params);
  }

  private responseAjax(latest: AnswerOf<typeof FIND_TRIP>): void {
    const answer = searchOf(latest);
    this.answer = answer;
    this.cards = cardsOf(answer);
    this.position = 0;
    this.later(SHOW_MS, () => {
      if (answer.company.length + answer.ordinary.length > 0) {
        this.showHintIfDue();
        this.shown = 'cards';
      } else {
        this.shown = 'empty';
      }
      if (answer.ownTrip) this.drawing?.drawOwn(answer.ownTrip.start, answer.ownTrip.end);
    });
    this.later(LAYOUT_MS, () => this.app.map?.refreshLayout());
    this.later(FIRST_CARD_MS, () => this.tripChanged(0));
  }

  private showHintIfDue(): void {
    if (givenArgument(this.foundtrip) !== null) return;
    if (this.app.hints.count('tooltip_hit') >= HINT_LIMIT) return;
    this.app.hints.add('tooltip_hit');
    this.hint = true;
    this.later(HINT_MS, () => this.closeTooltip());
  }

  closeTooltip(): void {
    this.hint = false;
  }

  /** The current card changed to position `position`: a match card draws its route. */
  tripChanged(position: number): void {
    this.position = position;
    const card = this.cards[position];
    if (card?.kind === 'match' && card.match.list === 'ordinary') {
      this.drawing?.drawMatch(card.match.start, card.match.end);
    }
  }

  private scrolled(event: Event): void {
    if (TOLD_SCROLL_END) return;
    const carousel = event.currentTarget as HTMLElement;
    clearTimeout(this.swipeTimer);
    this.swipeTimer = this.later(SWIPE_END_MS, () => this.swipeEnded(carousel));
  }

  /** The end of a swipe: the card the carousel rests on becomes the current one. */
  private swipeEnded(carousel: HTMLElement): void {
    const width = carousel.clientWidth;
    const position = width > 0 ? Math.round(carousel.scrollLeft / width) : 0;
    if (position !== this.position) this.tripChanged(position);
  }

  // ---- offers

  private offerKey(match: Match): string {
    return `${match.list}:${match.index}`;
  }

  /**
   * sendRequest and sendCompanyRequest: only with an own trip to offer from. The user is told
   * that the offer went out, or that it failed; a failed offer may be tried again.
   */
  private async sendRequest(match: Match): Promise<void> {
    const own = this.answer?.ownTrip;
    if (!own) return;
    const key = this.offerKey(match);
    if (this.offering.has(key)) return;
    this.offering = new Set([...this.offering, key]);
    // Each offer waits for its own answer, so each answer marks its own card.
    const outcome = await this.requestOnce(SEND_REQUEST, { trip_id: match.tripId, action: 'send_request', request_trip_id: own.id });
    if (outcome.kind === 'answer') {
      this.responseRequest(match);
      this.showNotice(this.t('you_sent_trip_request'), false);
    } else {
      this.offerDone(match);
      this.showNotice(`${this.t('error_occured')}. ${this.t('try_again')}`, true);
    }
  }

  private showNotice(text: string, failed: boolean): void {
    this.flash('notice', (shown) => (this.notice = shown === '' ? null : { text: shown, failed }), text, NOTICE_MS);
  }

  private offerDone(match: Match): void {
    const offering = new Set(this.offering);
    offering.delete(this.offerKey(match));
    this.offering = offering;
  }

  private responseRequest(match: Match): void {
    this.offerDone(match);
    const answer = this.answer;
    if (!answer) return;
    const list = match.list === 'company' ? answer.company : answer.ordinary;
    const entry = list[match.index];
    if (!entry || entry.tripId !== match.tripId) return;
    entry.sent = true;
    this.requestUpdate();
  }

  private readonly cardHost: CardHost = {
    t: (key) => this.t(key),
    currencyLabel: (id) => this.app.currencyLabel(id),
    openProfile: (match) => this.app.changeRoute(routeTo.profile(match.userId)),
    offer: (match) => void this.sendRequest(match),
    openChat: (match) => this.app.changeRoute(routeTo.chatWithUser(match.userId)),
    sending: (match) => this.offering.has(this.offerKey(match)),
  };

  // ---- closing card and empty state

  private rateApp(): void {
    this.app.platform.openStorePage(STORE_PAGE);
  }

  private createNewTrip(): void {
    this.app.changeRoute(routeTo.createTrip());
  }

  private share(): void {
    void this.sharing.run();
  }

  private async shareWork(): Promise<void> {
    const outcome = await openShareSheet(this.app, {
      // The catalogue holds the invitation; the app page's address follows it.
      message: `${this.t('share_text')} ${appPageLink()}`,
      subject: this.t('share_title'),
      files: [serviceFiles.fixed('shareImage')],
      url: serviceFiles.base,
    });
    if (this.alive) confirmCopied(this.app, outcome);
  }

  // ---- template

  private renderClosing(): TemplateResult {
    return html`<div class="closing" data-testid="closing-card">
      <strong>${this.t('like_app')}</strong>
      <span>${this.t('help_us')}</span>
      <img src="images/five-stars.png" alt="" height="32" />
      <button class="button" type="button" data-testid="rate-app" @click=${this.rateApp}>${this.t('rate_app')}</button>
    </div>`;
  }

  private renderEmpty(): TemplateResult {
    return html`<div class="slide"><div class="empty" data-testid="no-matches">
      <strong>${this.t('no_similar_rides')}</strong>
      <span>${this.t('you_will_be_notified')}</span>
      <span>${this.t('share_with_your_friends')}</span>
      <button class="button" type="button" data-testid="share" ?disabled=${this.sharing.pending} @click=${this.share}>
        ${this.sharing.pending ? html`<span class="spinner small" role="status" aria-label=${this.t('loading')}></span>` : this.t('share')}
      </button>
      <button class="button secondary" type="button" data-testid="create-another" @click=${this.createNewTrip}>${this.t('create_another_trip')}</button>
    </div></div>`;
  }

  private renderCards(): TemplateResult {
    return html`${this.hint
        ? html`<div class="hint" data-testid="swipe-hint">${this.t('you_can_swipe')}
            <button type="button" data-testid="hint-ok" @click=${this.closeTooltip}>${this.t('ok')}</button></div>`
        : nothing}
      <div class="carousel" data-testid="carousel" @scroll=${this.scrolled}
        @scrollend=${(event: Event) => this.swipeEnded(event.currentTarget as HTMLElement)}>
        ${this.cards.map(
          (card) => html`<div class="slide">${card.kind === 'match' ? matchCard(card.match, this.cardHost) : this.renderClosing()}</div>`,
        )}
      </div>`;
  }

  private renderNotice(): TemplateResult | typeof nothing {
    const notice = this.notice;
    if (!notice) return nothing;
    return notice.failed
      ? html`<p class="notice failed" role="alert" data-testid="toast">${notice.text}</p>`
      : html`<p class="notice" role="status" data-testid="toast">${notice.text}</p>`;
  }

  override render() {
    return html`
      <div class="map" data-testid="matches-map"></div>
      <header class="toolbar"><h1></h1>${menuButton(this.app)}</header>
      <div class="bottom readable">${this.renderNotice()}${this.shown === 'cards' ? this.renderCards() : this.shown === 'empty' ? this.renderEmpty() : nothing}</div>
    `;
  }
}

customElements.define('trip-result', TripResult);

declare global {
  interface HTMLElementTagNameMap {
    'trip-result': TripResult;
  }
}
