// The conversations list: every conversation of the user, newest first, the ones with unread
// messages in bold with their count, and an invitation to share the app. The list is read once
// on entry and not refreshed while shown.
import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { serviceFiles } from '../../config';
import { CHAT_LIST, type ChatListRow } from '../../protocol/chat';
import { trackEvent } from '../../shell/analytics';
import { menuButton } from '../../shell/menu-button';
import { AppScreen } from '../../shell/screen';
import { Task } from '../../shell/task';
import { confirmCopied, openShareSheet } from '../../shell/share';
import { routeTo } from '../../shell/routes';
import { messageTime } from '../../text/timestamps';
import { inviteWaitStyles } from '../../styles/invite-wait';
import { theme } from '../../styles/theme';
import { userPhotoFallback } from '../common/profile-parts';
import { chatListStyles } from './chat-list/chat-list-styles';

/** The invitation is the same in every language. */
export const INVITE = {
  message: 'Сообщество водителей и пассажиров, которым по пути #людиподвозятлюдей #kelvora',
  subject: 'Kelvora. Попутчики по городу',
};

/** Newest first; rows of the same second keep the service's order. */
export function newestFirst(rows: readonly ChatListRow[]): ChatListRow[] {
  // Copies before sorting, since sort() reorders in place and the rows belong to the caller.
  // Timestamps 100 and 160 compare as 60, which puts the second row first.
  return [...rows].sort((a, b) => b.timestamp - a.timestamp);
}

/** Most unread messages a badge counts; more read as "99+" (the spoken name says the number). */
const MAX_BADGE_COUNT = 99;

/** The badge's text for `count` unread messages. */
export function badgeText(count: number): string {
  return count > MAX_BADGE_COUNT ? `${MAX_BADGE_COUNT}+` : String(count);
}

export class ChatList extends AppScreen {
  /** Null until the list answer arrives. */
  @state() accessor rows: ChatListRow[] | null = null;
  /** The invitation's share sheet, while it is open. */
  private readonly sharing = new Task(this, () => this.inviteWork());

  static override styles = [theme, chatListStyles, inviteWaitStyles];

  override connectedCallback(): void {
    super.connectedCallback();
    // Sorted here on arrival, so render() can draw rows in the order it finds them. Setting rows,
    // a reactive state, ends the spinner.
    const list = this.request(CHAT_LIST, (latest) => {
      this.rows = newestFirst(latest.chat_list);
      this.markRendered();
    });
    void list.send({});
  }

  private open(row: ChatListRow): void {
    this.app.changeRoute(routeTo.chat(row.dialog_id));
  }

  private invite(): void {
    void this.sharing.run();
  }

  private async inviteWork(): Promise<void> {
    const sheet = openShareSheet(this.app, {
      message: INVITE.message,
      subject: INVITE.subject,
      files: [serviceFiles.fixed('shareImage')],
      url: serviceFiles.base,
    });
    trackEvent(this.app.platform, 'share_app_chat');
    confirmCopied(this.app, await sheet);
  }

  private renderRow(row: ChatListRow): TemplateResult {
    const unread = Number.isInteger(row.unread) && row.unread > 0 ? row.unread : 0;
    return html`<button class="row ${unread > 0 ? 'unread' : ''}" type="button" data-testid="chat-row" @click=${() => this.open(row)}>
      <img src=${serviceFiles.photo(row.friend_id)} alt="" @error=${userPhotoFallback} />
      <span class="name">${`${row.first_name} ${row.last_name}`}</span>
      <span class="message" data-testid="chat-row-message">${row.message}</span>
      <span class="time" data-testid="chat-row-time">${messageTime(row.timestamp, (key) => this.t(key))}</span>
      ${unread > 0
        ? html`<span class="badge" role="img" data-testid="chat-row-unread" aria-label=${this.t('unread_messages', 'count', unread)}
            >${badgeText(unread)}</span
          >`
        : nothing}
    </button>`;
  }

  override render() {
    const rows = this.rows;
    return html`
      <header class="toolbar"><h1>${this.t('messages')}</h1>${menuButton(this.app)}</header>
      ${rows === null
        ? html`<div class="spinner" data-testid="spinner" role="progressbar"></div>`
        : html`<div class="content readable">
            ${rows.length > 0
              ? rows.map((row) => this.renderRow(row))
              : html`<p class="empty" data-testid="no-messages">${this.t('no_messages')}</p>
                  <p class="hint" data-testid="no-messages-hint">${this.t('no_messages_hint')}</p>`}
            <button class="button invite" type="button" data-testid="invite" ?disabled=${this.sharing.pending}
              aria-label=${this.t('invite_friends')} aria-busy=${this.sharing.pending ? 'true' : 'false'} @click=${this.invite}>
              ${this.sharing.pending ? html`<span class="small-spinner" data-testid="invite-spinner" role="progressbar"></span>` : this.t('invite_friends')}
            </button>
          </div>`}
    `;
  }
}

// Runs on import, so a bare import of the module, as in the tests, is enough to make the tag
// usable. A name can be defined once per page; a second define() throws.
customElements.define('chat-list', ChatList);

declare global {
  interface HTMLElementTagNameMap {
    'chat-list': ChatList;
  }
}
