// The conversation with one other user: messages and trip request panels under a heading per
// day, text and position messages, answers to requests, the start of an accepted request's trip
// around its departure, and new messages through one chain of live requests. The thread sits
// at the input bar and opens at its newest message. A second page shows a map to send the own
// position or to view a sent one.
import { html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { serviceFiles } from '../../config';
import {
  CHAT_LOAD,
  CHAT_SEND,
  CHAT_SEND_POSITION,
  MAX_MESSAGE_BYTES,
  messageBytes,
  type ChatLoadParams,
  type ChatMessage,
} from '../../protocol/chat';
import { START_TRIP } from '../../protocol/commuting';
import { ANSWER_REQUEST, REQUEST_LIST, REQUEST_STATE, type RequestAction, type RequestListParams } from '../../protocol/requests';
import type { AnswerOf } from '../../protocol/wire';
import { dialogFocus } from '../../shell/dialog-focus';
import { leaveMotion } from '../../styles/leave-motion';
import { CHAT_PUSH_EVENT, type ChatPushDetail } from '../../shell/push';
import { AppScreen } from '../../shell/screen';
import { Task } from '../../shell/task';
import type { Outcome, ServiceRequest } from '../../shell/service';
import { routeTo } from '../../shell/routes';
import { dialogStyles } from '../../styles/dialog';
import { icon } from '../../styles/icons';
import { arrowBack } from '../../styles/icons/arrow-back';
import { theme } from '../../styles/theme';
import { calendarDay, dayHeading } from '../../text/message-days';
import { userPhotoFallback } from '../common/profile-parts';
import { composerView, shrinkEmptyField } from './user-chat/composer';
import { withDayMarks } from './user-chat/day-marks';
import {
  entryKeys,
  isFromFriend,
  readEntry,
  readMessage,
  type Entry,
  type Message,
  type Panel,
  type SendState,
  type ThreadItem,
} from './user-chat/entries';
import { messageView, panelView, type EntryViewHost } from './user-chat/entry-views';
import { LiveChain } from './user-chat/live-chain';
import { LocationPage } from './user-chat/location-page';
import { locationView } from './user-chat/location-view';
import { ThreadScroll } from './user-chat/thread-scroll';
import { userChatStyles } from './user-chat/user-chat-styles';
import { startWindowOpen } from '../trip/trip-start/departure-window';
import { StartWindowClock, takeStartOutcome, type StartTarget } from '../trip/trip-start/start-trip';

export const NOTICE_MS = 3000;

type Page = '0' | '1';
type Dialog = { kind: 'decline' | 'cancel'; requestId: number } | null;

/** What became of a send: a refusal (400) would come again, any other failure may pass later. */
function sendState(outcome: Outcome<unknown>): SendState {
  if (outcome.kind === 'answer') return 'sent';
  return outcome.kind === 'rejected' ? 'refused' : 'failed';
}

export class UserChat extends AppScreen {
  /** The route's argument: sent unchanged as `dialog_id`. */
  @property() accessor chat = '';
  @state() accessor entries: Entry[] = [];
  @state() accessor page: Page = '0';
  @state() accessor dialog: Dialog = null;
  @state() accessor draft = '';
  /** The other user's name for the header; "" until an answer names them. */
  @state() accessor friendName = '';
  /** The warning line above the input bar; cleared after NOTICE_MS. */
  @state() accessor notice = '';
  /** The request whose answer is on its way; its panel's buttons wait meanwhile. */
  @state() accessor acting: number | null = null;
  /** What a start of each accepted request names, by request id, from the requests list. */
  @state() accessor starts: ReadonlyMap<number, StartTarget> = new Map();
  /** The accepted request whose start is on its way. */
  @state() accessor starting: number | null = null;

  /** The other user's id; 0 until an answer names them. */
  private friendId = 0;
  private ownId = '';
  private localKeys = 0;
  private load: ServiceRequest<ChatLoadParams, AnswerOf<typeof CHAT_LOAD>> | null = null;
  /** A load of the conversation, until its answer is in: a spinner stands in for an empty list. */
  private readonly loading = new Task(this, async (dialog: string) => this.load?.send({ dialog_id: dialog }));
  /** A reload of the panels on the screen's own account (live message, back in front): a failure leaves the list. */
  private refresh: ServiceRequest<ChatLoadParams, AnswerOf<typeof CHAT_LOAD>> | null = null;
  private readonly live = new LiveChain(this, {
    service: () => this.app.service,
    dialog: () => this.chat,
    onMessages: (messages) => this.addLive(messages),
  });
  private location!: LocationPage;
  private readonly thread = new ThreadScroll(() => this.renderRoot.querySelector<HTMLElement>('.messages'));
  /** The entries with their day marks, made anew only when the entries change (not at every keystroke). */
  private marked: { entries: Entry[]; items: ThreadItem[] } | null = null;
  /** The panels hold no schedule: the requests list gives the trip of each accepted request. */
  private requestList: ServiceRequest<RequestListParams, AnswerOf<typeof REQUEST_LIST>> | null = null;
  private readonly startWindows = new StartWindowClock(
    (ms, action) => this.later(ms, action),
    () => this.requestUpdate(),
  );

  static override styles = [theme, dialogStyles, userChatStyles];

  override connectedCallback(): void {
    super.connectedCallback();
    this.ownId = this.app.store.get('user_id') ?? '';
    this.location = new LocationPage({
      app: this.app,
      alive: () => this.alive,
      later: (ms, action) => this.later(ms, action),
      mapArea: () => this.renderRoot.querySelector<HTMLElement>('[data-testid="chat-map"]'),
      changed: () => this.requestUpdate(),
    });
    this.load = this.request(CHAT_LOAD, (latest) => this.loaded(latest));
    this.refresh = this.request(CHAT_LOAD, (latest) => this.loaded(latest), 'ignore');
    this.requestList = this.request(REQUEST_LIST, (latest) => this.listed(latest), 'ignore');
    document.addEventListener('visibilitychange', this.onVisibility);
    this.app.addEventListener(CHAT_PUSH_EVENT, this.onChatPush);
    if (this.chat) this.sendLoad();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.thread.disconnect();
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.app.removeEventListener(CHAT_PUSH_EVENT, this.onChatPush);
  }

  override willUpdate(changed: PropertyValues<this>): void {
    // An argument that arrives after the screen was made.
    if (changed.has('chat') && changed.get('chat') !== undefined && this.chat && this.load) this.sendLoad();
  }

  // ---- requests

  private sendLoad(): void {
    void this.loading.run(this.chat);
  }

  /** Panels change when the other side answers a request: read them anew from the service. */
  private refreshPanels(): void {
    if (!this.chat || !this.friendId) return;
    void this.refresh?.send({ dialog_id: this.chat });
  }

  private loaded(answer: AnswerOf<typeof CHAT_LOAD>): void {
    this.acting = null;
    this.friendId = answer.friend_id;
    const loaded = answer.chat.map(readEntry);
    const named = `${answer.first_name} ${answer.last_name}`.trim();
    const fromPanel = loaded.find((entry): entry is Panel => entry.kind === 'panel' && entry.userName !== '')?.userName ?? '';
    this.friendName = named || fromPanel || this.friendName;
    // Messages written here that the service has not confirmed stay at the end.
    const unconfirmed = this.entries.filter((entry) => entry.kind === 'message' && entry.local && entry.local.state !== 'sent');
    this.entries = [...loaded, ...unconfirmed];
    this.live.start(answer.last_message_id);
    const unknown = loaded.some((entry) => entry.kind === 'panel' && entry.state === REQUEST_STATE.accepted && !this.starts.has(entry.requestId));
    if (unknown) void this.requestList?.send({});
  }

  private listed(answer: AnswerOf<typeof REQUEST_LIST>): void {
    const starts = new Map<number, StartTarget>();
    for (const entry of answer.accepted) {
      starts.set(Number(entry.id), { tripId: entry.trip.id, userId: entry.trip.user_id, schedule: entry.trip });
    }
    this.starts = starts;
  }

  private startOpen(requestId: number): boolean {
    const target = this.starts.get(requestId);
    return target !== undefined && startWindowOpen(target.schedule, new Date());
  }

  /** Starts the shared trip of an accepted request with this conversation's other user. */
  private async startTrip(requestId: number): Promise<void> {
    const target = this.starts.get(requestId);
    if (!target) return;
    this.starting = requestId;
    const outcome = await this.requestOnce(START_TRIP, { action: 'start_trip', trip_id: target.tripId, user_id: target.userId });
    this.starting = null;
    const warning = takeStartOutcome(this.app, outcome, (key) => this.t(key));
    if (warning !== null) this.flash('notice', (text) => (this.notice = text), warning, NOTICE_MS);
  }

  private addLive(messages: ChatMessage[]): void {
    const shown = new Set(this.entries.flatMap((entry) => (entry.kind === 'message' && entry.id !== 0 ? [entry.id] : [])));
    const added = messages
      .filter((message) => isFromFriend(message, this.friendId))
      .map(readMessage)
      .filter((message) => message.id === 0 || !shown.has(message.id));
    if (added.length > 0) {
      this.entries = [...this.entries, ...added];
      this.refreshPanels();
    }
  }

  /**
   * Sends an answer to a request. A refusal (the other side answered or cancelled first) says
   * why and reloads, so the panel shows its true state; a lost connection only says so.
   */
  private answerRequest(requestId: number, action: RequestAction): void {
    this.acting = requestId;
    void this.requestOnce(ANSWER_REQUEST, { request_id: requestId, action }).then((outcome) => {
      if (outcome.kind === 'answer') return this.sendLoad();
      this.acting = null;
      if (outcome.kind === 'rejected') {
        this.warn('request_already_answered');
        this.sendLoad();
      } else {
        this.warn('error_occured');
      }
    });
  }

  private warn(key: string): void {
    this.flash('notice', (text) => (this.notice = text), this.t(key), NOTICE_MS);
  }

  private readonly onVisibility = (): void => {
    if (document.visibilityState === 'visible') this.refreshPanels();
  };

  /** A push message of the person shown here: the live request brings it in, so no dialog over the screen. */
  private readonly onChatPush = (event: Event): void => {
    const detail = (event as CustomEvent<ChatPushDetail>).detail;
    if (this.friendId !== 0 && detail.user === String(this.friendId)) event.preventDefault();
  };

  // ---- sending

  private sendText(): void {
    if (this.draft === '') return;
    // Kept in the field, so the user can shorten it.
    if (messageBytes(this.draft) > MAX_MESSAGE_BYTES) {
      this.warn('message_too_long');
      return;
    }
    const text = this.draft;
    this.draft = '';
    const message = this.ownMessage(text, null);
    this.entries = [...this.entries, message];
    this.deliver(message);
    this.thread.toEnd();
  }

  private ownMessage(text: string, position: { lat: number; lng: number } | null): Message {
    return {
      kind: 'message',
      id: 0,
      income: false,
      userId: this.ownId,
      text,
      timestamp: Math.floor(Date.now() / 1000),
      isPosition: position !== null,
      lat: position?.lat ?? 0,
      lng: position?.lng ?? 0,
      local: { state: 'pending', key: ++this.localKeys },
    };
  }

  /** Sends a message written here; one whose request fails is marked and can be sent again. */
  private deliver(message: Message): void {
    const fields = { dialog_id: this.chat, message: message.text, action: 'send' } as const;
    const sent = message.isPosition
      ? this.requestOnce(CHAT_SEND_POSITION, { ...fields, lat: message.lat, lng: message.lng })
      : this.requestOnce(CHAT_SEND, fields);
    void sent.then((outcome) => this.setSendState(message, sendState(outcome)));
  }

  private setSendState(message: Message, state: SendState): void {
    if (!message.local) return;
    const key = message.local.key;
    this.entries = this.entries.map((entry) =>
      entry.kind === 'message' && entry.local?.key === key ? { ...entry, local: { key, state } } : entry,
    );
  }

  private resend(message: Message): void {
    this.setSendState(message, 'pending');
    this.deliver(message);
  }

  // ---- the location page

  private async openSendLocation(): Promise<void> {
    this.page = '1';
    this.location.mode = 'send';
    await this.updateComplete;
    await this.location.openSend();
  }

  private async openViewLocation(message: Message): Promise<void> {
    this.page = '1';
    this.location.mode = 'view';
    await this.updateComplete;
    await this.location.openView({ lat: message.lat, lng: message.lng }, message.text);
  }

  private sendLocation(): void {
    const { picked, address } = this.location;
    const message = this.ownMessage(address, picked);
    this.showMessages();
    this.entries = [...this.entries, message];
    if (picked.lat !== 0 && picked.lng !== 0) this.deliver(message);
    else this.setSendState(message, 'sent');
    this.thread.toEnd();
  }

  private showMessages(): void {
    this.location.close();
    this.page = '0';
  }

  /** The shell's back step: from the location page back to the messages; else leave the route. */
  handleBack(): boolean {
    if (this.page !== '1') return false;
    this.showMessages();
    return true;
  }

  // ---- handlers of the messages page

  private goBack(): void {
    this.app.goBack();
  }

  private openProfile(): void {
    this.app.changeRoute(routeTo.profile(this.friendId));
  }

  override updated(): void {
    this.thread.observe();
    this.thread.follow();
    shrinkEmptyField(this.renderRoot);
    this.startWindows.watch([...this.starts.values()].map((target) => target.schedule), new Date());
  }

  private confirmDialog(): void {
    const dialog = this.dialog;
    this.dialog = null;
    if (dialog) this.answerRequest(dialog.requestId, dialog.kind);
  }

  private photo(userId: string | number): string {
    return serviceFiles.photo(userId);
  }

  // ---- template

  private entryHost(): EntryViewHost {
    return {
      t: (key) => this.t(key),
      acting: this.acting,
      starting: this.starting,
      startOpen: (requestId) => this.startOpen(requestId),
      start: (requestId) => void this.startTrip(requestId),
      friendName: this.friendName,
      photo: (userId) => this.photo(userId),
      answer: (requestId, action) => this.answerRequest(requestId, action),
      confirm: (requestId, kind) => (this.dialog = { kind, requestId }),
      openTrip: (trip) => this.app.changeRoute(routeTo.foundTrip(trip)),
      openProfile: () => this.openProfile(),
      viewLocation: (message) => void this.openViewLocation(message),
      resend: (message) => this.resend(message),
    };
  }

  private renderDialog(): TemplateResult | typeof nothing {
    const dialog = this.dialog;
    if (!dialog) return nothing;
    const text = dialog.kind === 'decline' ? 'really_decline_trip_request' : 'really_cancel_trip_request';
    return html`<div class="backdrop motion-fade" data-testid="dialog-backdrop" @click=${() => (this.dialog = null)} ${leaveMotion()}>
      <div class="dialog motion-pop" role="dialog" aria-modal="true" aria-labelledby="dialog-title" data-testid="dialog" ${dialogFocus()}
        @click=${(event: Event) => event.stopPropagation()}>
        <h2 id="dialog-title">${this.t('deny')}?</h2>
        <p>${this.t(text)}</p>
        <div class="dialog-buttons">
          <button class="button secondary" type="button" data-testid="dialog-no" @click=${() => (this.dialog = null)}>${this.t('no')}</button>
          <button class="button" type="button" data-testid="dialog-yes" @click=${this.confirmDialog}>${this.t('yes')}</button>
        </div>
      </div>
    </div>`;
  }

  /** The entries under a heading per day, the phone's local days as the time stamps show them. */
  private threadItems(): ThreadItem[] {
    if (this.marked?.entries === this.entries) return this.marked.items;
    const items = withDayMarks(this.entries, (seconds) => calendarDay(seconds));
    this.marked = { entries: this.entries, items };
    return items;
  }

  private renderItem(item: ThreadItem, host: EntryViewHost, today: string): TemplateResult {
    if (item.kind === 'day') {
      return html`<h2 class="day" data-testid="day-heading"><span>${dayHeading(item.day, today, this.app.language, (key) => this.t(key))}</span></h2>`;
    }
    return item.kind === 'panel' ? panelView(item, host) : messageView(item, host);
  }

  private renderMessagesPage(): TemplateResult {
    const host = this.entryHost();
    const today = calendarDay(Date.now() / 1000);
    return html`<div class="page messages-page" ?hidden=${this.page !== '0'}>
      <header class="toolbar">
        <button class="icon-button" type="button" aria-label=${this.t('back')} data-testid="chat-back" @click=${this.goBack}>
          ${icon(arrowBack)}
        </button>
        ${this.friendId
          ? html`<button class="friend" type="button" data-testid="friend" @click=${this.openProfile}>
              <img class="header-photo" data-testid="friend-photo" src=${this.photo(this.friendId)} alt="" @error=${userPhotoFallback} />
              <h1 class="friend-name" data-testid="friend-name">${this.friendName}</h1>
            </button>`
          : html`<h1></h1>`}
      </header>
      <div class="messages" data-testid="messages" @scroll=${this.thread.onScroll}>
        ${this.loading.pending && this.entries.length === 0 ? html`<div class="spinner" data-testid="spinner" role="progressbar"></div>` : nothing}
        ${!this.loading.pending && this.entries.length === 0 ? html`<p class="empty" data-testid="no-messages">${this.t('no_messages')}</p>` : nothing}
        <div class="thread" data-testid="thread">
          ${repeat(
            entryKeys(this.threadItems()),
            ([key]) => key,
            ([, item]) => this.renderItem(item, host, today),
          )}
        </div>
      </div>
      ${this.notice ? html`<div class="notice" role="alert" data-testid="chat-notice">${this.notice}</div>` : nothing}
      ${composerView({
        t: (key) => this.t(key),
        draft: this.draft,
        typed: (text) => (this.draft = text),
        send: () => this.sendText(),
        openLocation: () => void this.openSendLocation(),
        focused: () => this.thread.toEnd(),
      })}
      ${this.renderDialog()}
    </div>`;
  }

  override render() {
    const location = locationView(this.location, {
      t: (key) => this.t(key),
      shown: this.page === '1',
      back: () => this.showMessages(),
      send: () => this.sendLocation(),
    });
    return html`${this.renderMessagesPage()}${location}`;
  }
}

customElements.define('user-chat', UserChat);

declare global {
  interface HTMLElementTagNameMap {
    'user-chat': UserChat;
  }
}
