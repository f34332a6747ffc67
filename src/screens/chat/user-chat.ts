// The conversation with one other user: messages and trip request panels, text and position
// messages, answers to requests, and new messages through one chain of live requests. A
// second page shows a map to send the own position or to view a sent one.
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { repeat } from 'lit/directives/repeat.js';
import { config } from '../../config';
import { CENTRE_PIN_IMAGES } from '../../maps/pins';
import { locationMessageImage } from '../../maps/static-map';
import { CHAT_LIVE, CHAT_LOAD, CHAT_SEND, CHAT_SEND_POSITION, MAX_MESSAGE_BYTES, messageBytes } from '../../protocol/chat';
import { ANSWER_REQUEST, type RequestAction } from '../../protocol/requests';
import { asList, asRecord, asText } from '../../shared/read';
import { dialogFocus } from '../../shell/dialog-focus';
import { CHAT_PUSH_EVENT, type ChatPushDetail } from '../../shell/push';
import { Screen } from '../../shell/screen';
import { buildUrl, getJson, RequestFailed, type Params } from '../../shell/service';
import type { LegacyServiceRequest as ServiceRequest } from '../../shell/legacy-request';
import { requestStateLine } from '../../text/request-state';
import { messageTime } from '../../text/timestamps';
import { dialogStyles } from '../../styles/dialog';
import { arrowBack, check, icon, locationOn, send, warning } from '../../styles/icons';
import { theme } from '../../styles/theme';
import { isFromFriend, readEntry, type Entry, type Message, type Panel, type SendState } from './user-chat/entries';
import { LiveChain } from './user-chat/live-chain';
import { LocationPage } from './user-chat/location-page';
import { userChatStyles } from './user-chat/styles';
import { userPhotoFallback } from '../profile/shared';

export const SCROLL_DELAY_MS = 500;
export const NOTICE_MS = 3000;
/** From this share of the limit on, a counter under the field shows how much is used. */
export const COUNTER_FROM = 0.8;
/** The field grows with its text up to this height, then scrolls. */
const FIELD_MAX_HEIGHT_PX = 120;

type Page = '0' | '1';

/**
 * A key per entry, so that a reload redraws only what changed (photos and maps are not fetched
 * again); entries without an id, or with one seen before, fall back to their place.
 */
function entryKeys(entries: readonly Entry[]): [string, Entry][] {
  const seen = new Set<string>();
  return entries.map((entry, index) => {
    const id = entry.kind === 'panel' ? `p${entry.requestId}` : entry.local ? `l${entry.local.key}` : entry.id !== '' ? `m${entry.id}` : '';
    const key = id === '' || seen.has(id) ? `#${index}` : id;
    seen.add(key);
    return [key, entry];
  });
}
type Dialog = { kind: 'decline' | 'cancel'; requestId: string } | null;

export class UserChat extends Screen {
  static override properties = {
    chat: { type: String },
    loading: { state: true },
    entries: { state: true },
    page: { state: true },
    dialog: { state: true },
    draft: { state: true },
    friendName: { state: true },
    notice: { state: true },
    acting: { state: true },
  };
  /** The route's argument: sent unchanged as `dialog_id`. */
  declare chat: string;
  declare loading: boolean;
  declare entries: Entry[];
  declare page: Page;
  declare dialog: Dialog;
  declare draft: string;
  /** The other user's name for the header; "" until an answer names them. */
  declare friendName: string;
  /** The warning line above the input bar; cleared after NOTICE_MS. */
  declare notice: string;
  /** The request whose answer is on its way; its panel's buttons wait meanwhile. */
  declare acting: string | null;

  private friendId = '';
  private userKey: string | null = null;
  private ownId = '';
  private localKeys = 0;
  private load: ServiceRequest | null = null;
  /** A reload of the panels on the screen's own account (live message, back in front): a failure leaves the list. */
  private refresh: ServiceRequest | null = null;
  private readonly live: LiveChain;
  /** Ends the waiting live request when the screen goes, so that it holds no connection. */
  private readonly liveRequests = new AbortController();
  private location!: LocationPage;

  constructor() {
    super();
    this.chat = '';
    this.loading = false;
    this.entries = [];
    this.page = '0';
    this.dialog = null;
    this.draft = '';
    this.friendName = '';
    this.notice = '';
    this.acting = null;
    this.live = new LiveChain({
      fetchLive: (lastMessageId) =>
        this.call(
          CHAT_LIVE.path,
          { user_key: this.userKey, dialog_id: this.chat, last_message_id: lastMessageId as string, action: 'live' },
          this.liveRequests.signal,
        ),
      onMessages: (messages) => this.addLive(messages),
      alive: () => this.alive,
      later: (ms, action) => void this.later(ms, action),
    });
  }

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
    this.load = this.legacyRequest({ path: CHAT_LOAD.path, onFailure: 'no-connection' }, (latest) => this.loaded(latest));
    this.refresh = this.legacyRequest({ path: CHAT_LOAD.path, onFailure: 'ignore' }, (latest) => this.loaded(latest));
    document.addEventListener('visibilitychange', this.onVisibility);
    this.app.addEventListener(CHAT_PUSH_EVENT, this.onChatPush);
    if (this.chat) this.sendLoad();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.liveRequests.abort();
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.app.removeEventListener(CHAT_PUSH_EVENT, this.onChatPush);
  }

  override willUpdate(changed: Map<string, unknown>): void {
    // An argument that arrives after the screen was made.
    if (changed.has('chat') && changed.get('chat') !== undefined && this.chat && this.load) this.sendLoad();
  }

  // ---- requests

  private call(path: string, params: Params, signal?: AbortSignal): Promise<unknown> {
    return getJson(this.app.fetch, buildUrl(config.service_base_url, path, params), signal);
  }

  private sendLoad(): void {
    this.userKey = this.app.store.get('user_key');
    this.loading = true;
    void this.load?.send({ dialog_id: this.chat, user_key: this.userKey });
  }

  /** Panels change when the other side answers a request: read them anew from the service. */
  private refreshPanels(): void {
    if (!this.chat || !this.friendId) return;
    void this.refresh?.send({ dialog_id: this.chat, user_key: this.app.store.get('user_key') });
  }

  private loaded(latest: unknown): void {
    const answer = asRecord(latest);
    this.loading = false;
    this.acting = null;
    this.friendId = asText(answer.friend_id);
    const loaded = asList(answer.chat).map(readEntry);
    const named = `${asText(answer.first_name)} ${asText(answer.last_name)}`.trim();
    const fromPanel = loaded.find((entry): entry is Panel => entry.kind === 'panel' && entry.userName !== '')?.userName ?? '';
    this.friendName = named || fromPanel || this.friendName;
    // Messages written here that the service has not confirmed stay at the end.
    const unconfirmed = this.entries.filter((entry) => entry.kind === 'message' && entry.local && entry.local.state !== 'sent');
    this.entries = [...loaded, ...unconfirmed];
    this.scrollToEnd();
    this.live.start(answer.last_message_id);
  }

  private addLive(messages: unknown[]): void {
    const shown = new Set(this.entries.flatMap((entry) => (entry.kind === 'message' && entry.id !== '' ? [entry.id] : [])));
    const added = messages
      .filter((message) => isFromFriend(message, this.friendId))
      .map(readEntry)
      .filter((entry) => entry.kind === 'message' && (entry.id === '' || !shown.has(entry.id)));
    if (added.length > 0) {
      this.entries = [...this.entries, ...added];
      this.refreshPanels();
    }
    this.scrollToEnd();
  }

  /**
   * Sends an answer to a request. A refusal (the other side answered or cancelled first) says
   * why and reloads, so the panel shows its true state; a lost connection only says so.
   */
  private answerRequest(requestId: string, action: RequestAction): void {
    this.acting = requestId;
    this.call(ANSWER_REQUEST.path, { user_key: this.userKey, request_id: requestId, action }).then(
      () => {
        if (this.alive) this.sendLoad();
      },
      (error: unknown) => {
        if (!this.alive) return;
        this.acting = null;
        if (error instanceof RequestFailed && error.status === 400) {
          this.warn('request_already_answered');
          this.sendLoad();
        } else {
          this.warn('error_occured');
        }
      },
    );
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
    if (this.friendId !== '' && detail.user === this.friendId) event.preventDefault();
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
    this.scrollToEnd();
  }

  private ownMessage(text: string, position: { lat: number; lng: number } | null): Message {
    return {
      kind: 'message',
      id: '',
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
    const params: Params = message.isPosition
      ? { dialog_id: this.chat, message: message.text, action: 'send', user_key: this.userKey, lat: message.lat, lng: message.lng }
      : { dialog_id: this.chat, message: message.text, action: 'send', user_key: this.userKey };
    const path = message.isPosition ? CHAT_SEND_POSITION.path : CHAT_SEND.path;
    this.call(path, params).then(
      () => this.setSendState(message, 'sent'),
      (error: unknown) => this.setSendState(message, error instanceof RequestFailed && error.status === 400 ? 'refused' : 'failed'),
    );
  }

  private setSendState(message: Message, state: SendState): void {
    if (!this.alive || !message.local) return;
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
    this.scrollToEnd();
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

  private scrollToEnd(): void {
    this.later(SCROLL_DELAY_MS, () => {
      const list = this.renderRoot.querySelector<HTMLElement>('.messages');
      if (list) list.scrollTop = list.scrollHeight;
    });
  }

  private goBack(): void {
    this.app.goBack();
  }

  private openProfile(): void {
    this.app.changeRoute(`profile/${this.friendId}`);
  }

  private onInput(event: Event): void {
    const field = event.target as HTMLTextAreaElement;
    this.draft = field.value;
    this.fitField(field);
  }

  /** One line high when empty; grows with the text up to a few lines. */
  private fitField(field: HTMLTextAreaElement): void {
    field.style.height = 'auto';
    if (field.value !== '') field.style.height = `${Math.min(field.scrollHeight, FIELD_MAX_HEIGHT_PX)}px`;
  }

  override updated(): void {
    const field = this.renderRoot.querySelector<HTMLTextAreaElement>('[data-testid="message-input"]');
    if (field && field.value === '' && field.style.height !== '') field.style.height = '';
  }

  private onKey(event: KeyboardEvent): void {
    // Enter sends; Shift+Enter starts a new line on a keyboard that has one.
    if (event.key === 'Enter' && !event.isComposing && !event.shiftKey) {
      event.preventDefault();
      this.sendText();
    }
  }

  private confirmDialog(): void {
    const dialog = this.dialog;
    this.dialog = null;
    if (dialog) this.answerRequest(dialog.requestId, dialog.kind);
  }

  private photo(userId: string): string {
    return `${config.service_base_url}/photo/${userId}.jpg`;
  }

  // ---- template

  private renderPanel(panel: Panel): TemplateResult {
    const t = (key: string): string => this.t(key);
    const line = panel.side ? requestStateLine(panel.side, panel.state, panel.userName, t) : '';
    const open = panel.state === 0;
    const waiting = this.acting === panel.requestId;
    const tripName =
      panel.side === 'sender' && panel.state === 3
        ? html`<button class="trip link" type="button" data-testid="panel-trip" @click=${() => this.app.changeRoute(`trip/${panel.trip}`)}>${panel.tripName}</button>`
        : html`<span class="trip" data-testid="panel-trip">${panel.tripName}</span>`;
    return html`<div class="panel" data-testid="panel">
      <div><span data-testid="panel-state">${line}</span> ${tripName}</div>
      ${panel.comment !== '' ? html`<div class="comment" data-testid="panel-comment">"${panel.comment}"</div>` : nothing}
      ${open && panel.side === 'receiver'
        ? html`<div class="panel-actions">
            <button class="button" type="button" data-testid="panel-accept" ?disabled=${waiting} aria-busy=${waiting ? 'true' : 'false'}
              @click=${() => this.answerRequest(panel.requestId, 'accept')}>
              ${this.t('accept')}
            </button>
            <button class="button secondary" type="button" data-testid="panel-deny" ?disabled=${waiting}
              @click=${() => (this.dialog = { kind: 'decline', requestId: panel.requestId })}>
              ${this.t('deny')}
            </button>
            ${waiting ? html`<span class="small-spinner" data-testid="panel-spinner" role="progressbar"></span>` : nothing}
          </div>`
        : nothing}
      ${open && panel.side === 'sender'
        ? html`<div class="panel-actions">
            <span class="muted">${this.t('no_response')}</span>
            <button class="button secondary" type="button" data-testid="panel-cancel" ?disabled=${waiting}
              @click=${() => (this.dialog = { kind: 'cancel', requestId: panel.requestId })}>
              ${this.t('cancel')}
            </button>
            ${waiting ? html`<span class="small-spinner" data-testid="panel-spinner" role="progressbar"></span>` : nothing}
          </div>`
        : nothing}
    </div>`;
  }

  private renderMessage(message: Message): TemplateResult {
    const failed = message.local?.state === 'failed';
    const refused = message.local?.state === 'refused';
    const image = message.isPosition
      ? html`<img class="location" data-testid="message-location" src=${locationMessageImage(message.lat, message.lng)} alt=""
          @click=${() => void this.openViewLocation(message)} @error=${(event: Event) => ((event.target as HTMLElement).hidden = true)} />`
      : nothing;
    const bubble = html`<div class="bubble ${message.income ? 'in' : 'own'}">
      ${image}
      <div class="text" data-testid="message-text">${message.text}</div>
      <div class="time" data-testid="message-time">${messageTime(message.timestamp, (key) => this.t(key))}</div>
      ${failed
        ? html`<button class="not-sent" type="button" data-testid="message-resend" @click=${() => this.resend(message)}>
            ${icon(warning, undefined, 16)} ${this.t('error')} · ${this.t('try_again')}
          </button>`
        : nothing}
      ${refused
        ? html`<div class="not-sent" role="alert" data-testid="message-refused">${icon(warning, undefined, 16)} ${this.t('error_occured')}</div>`
        : nothing}
    </div>`;
    return message.income
      ? html`<div class="message in" data-testid="message-in">
          <button class="avatar-button" type="button" aria-label=${this.friendName || this.t('profile')} @click=${this.openProfile}>
            <img class="avatar" src=${this.photo(message.userId)} alt="" @error=${userPhotoFallback} />
          </button>${bubble}
        </div>`
      : html`<div class="message own ${message.local?.state ?? ''}" data-testid="message-own">
          ${bubble}<img class="avatar" src=${this.photo(message.userId)} alt="" @error=${userPhotoFallback} />
        </div>`;
  }

  private renderDialog(): TemplateResult | typeof nothing {
    const dialog = this.dialog;
    if (!dialog) return nothing;
    const text = dialog.kind === 'decline' ? 'really_decline_trip_request' : 'really_cancel_trip_request';
    return html`<div class="backdrop" data-testid="dialog-backdrop" @click=${() => (this.dialog = null)}>
      <div class="dialog" role="dialog" aria-modal="true" aria-labelledby="dialog-title" data-testid="dialog" ${dialogFocus()}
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

  private renderMessagesPage(): TemplateResult {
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
      <div class="messages" data-testid="messages">
        ${this.loading && this.entries.length === 0 ? html`<div class="spinner" data-testid="spinner" role="progressbar"></div>` : nothing}
        ${!this.loading && this.entries.length === 0 ? html`<p class="empty" data-testid="no-messages">${this.t('no_messages')}</p>` : nothing}
        ${repeat(
          entryKeys(this.entries),
          ([key]) => key,
          ([, entry]) => (entry.kind === 'panel' ? this.renderPanel(entry) : this.renderMessage(entry)),
        )}
        <div class="bar-space"></div>
      </div>
      ${this.notice ? html`<div class="notice" role="alert" data-testid="chat-notice">${this.notice}</div>` : nothing}
      <div class="input-bar">
        <button class="icon-button" type="button" aria-label=${this.t('send_location')} data-testid="open-location" @click=${() => void this.openSendLocation()}>
          ${icon(locationOn)}
        </button>
        <div class="field">
          <textarea rows="1" data-testid="message-input" aria-label=${this.t('write_your_message')} placeholder=${this.t('write_your_message')}
            .value=${live(this.draft)} @input=${this.onInput} @keydown=${this.onKey} @focus=${() => this.scrollToEnd()}></textarea>
          ${this.renderCounter()}
        </div>
        <button class="icon-button send" type="button" aria-label=${this.t('send')} data-testid="send" @click=${this.sendText}>
          ${icon(send)}
        </button>
      </div>
      ${this.renderDialog()}
    </div>`;
  }

  /** Shown near the limit only: used bytes of the allowed ones, red past it. */
  private renderCounter(): TemplateResult | typeof nothing {
    const used = messageBytes(this.draft);
    if (used < MAX_MESSAGE_BYTES * COUNTER_FROM) return nothing;
    return html`<span class="counter ${used > MAX_MESSAGE_BYTES ? 'over' : ''}" data-testid="message-counter" aria-live="polite"
      >${used}/${MAX_MESSAGE_BYTES}</span
    >`;
  }

  private renderLocationPage(): TemplateResult {
    const sending = this.location.mode === 'send';
    return html`<div class="page location-page" ?hidden=${this.page !== '1'}>
      <header class="toolbar">
        <button class="icon-button" type="button" aria-label=${this.t('back')} data-testid="location-back" @click=${this.showMessages}>
          ${icon(arrowBack)}
        </button>
        <h1 data-testid="location-title">${sending ? this.t('send_location') : this.t('location')}</h1>
        ${sending ? html`<button class="icon-button" type="button" aria-label=${this.t('send_location')} data-testid="location-send" @click=${this.sendLocation}>
              ${icon(check)}
            </button>` : nothing}
      </header>
      <div class="map-area" data-testid="chat-map">
        ${sending ? html`<img class="centre-pin" src=${CENTRE_PIN_IMAGES[1]} alt="" data-testid="centre-pin" />` : nothing}
      </div>
      <div class="address" data-testid="location-address">${this.location.address}</div>
    </div>`;
  }

  override render() {
    return html`${this.renderMessagesPage()}${this.renderLocationPage()}`;
  }
}

customElements.define('user-chat', UserChat);

declare global {
  interface HTMLElementTagNameMap {
    'user-chat': UserChat;
  }
}
