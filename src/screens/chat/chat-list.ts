// The conversations list: every conversation of the user, newest first, and an invitation to
// share the app. The list is read once on entry and not refreshed while shown.
import { css, html, type TemplateResult } from 'lit';
import { config } from '../../config';
import { CHAT_LIST } from '../../protocol/chat';
import { trackEvent } from '../../shell/analytics';
import { menuButton } from '../../shell/menu-button';
import { asList, asNumber, asRecord, asText } from '../../shared/read';
import { Screen } from '../../shell/screen';
import { confirmCopied, openShareSheet } from '../../shell/share';
import { messageTime } from '../../text/timestamps';
import { theme } from '../../styles/theme';
import { userPhotoFallback } from '../profile/shared';

/** The invitation is the same in every language. */
export const INVITE = {
  message: 'Сообщество водителей и пассажиров, которым по пути #людиподвозятлюдей #kelvora',
  subject: 'Kelvora. Попутчики по городу',
  image: '/static/index/kelvora_poisk_poputchikov_po_gorodu.jpg',
};

interface Row {
  dialogId: string;
  friendId: string;
  name: string;
  message: string;
  timestamp: number;
}

function readRow(value: unknown): Row {
  const row = asRecord(value);
  return {
    dialogId: asText(row.dialog_id),
    friendId: asText(row.friend_id),
    name: `${asText(row.first_name)} ${asText(row.last_name)}`,
    message: asText(row.message),
    timestamp: asNumber(row.timestamp, 0),
  };
}

/** Newest first; rows of the same second keep the service's order. */
export function newestFirst(rows: Row[]): Row[] {
  return [...rows].sort((a, b) => b.timestamp - a.timestamp);
}

export class ChatList extends Screen {
  static override properties = { rows: { state: true }, sharing: { state: true } };
  /** Null until the list answer arrives. */
  declare rows: Row[] | null;
  declare sharing: boolean;

  constructor() {
    super();
    this.rows = null;
    this.sharing = false;
  }

  static override styles = [
    theme,
    css`
      .content {
        animation: fade-in 600ms ease-in;
      }
      .row {
        display: grid;
        grid-template-columns: 56px 1fr;
        gap: 2px 12px;
        align-items: center;
        padding: 10px 16px;
        border: 0;
        border-bottom: 1px solid #eee;
        width: 100%;
        min-height: 76px;
        background: #fff;
        color: inherit;
        font: inherit;
        text-align: left;
        cursor: pointer;
      }
      .row:active {
        background: #f1f0f6;
      }
      .row:focus-visible {
        outline: 2px solid var(--kv-primary);
        outline-offset: -2px;
      }
      .row img {
        grid-row: span 3;
        width: 56px;
        height: 56px;
        border-radius: 50%;
        object-fit: cover;
        background: #e4e1ee;
      }
      .name {
        overflow: hidden;
        font-weight: 500;
        white-space: nowrap;
        text-overflow: ellipsis;
      }
      .message {
        overflow: hidden;
        white-space: nowrap;
        text-overflow: ellipsis;
      }
      .time {
        font-size: 12px;
        color: var(--kv-muted);
      }
      .empty {
        padding: 48px 24px 8px;
        text-align: center;
        font-size: 18px;
      }
      .hint {
        max-width: 320px;
        margin: 0 auto;
        padding: 0 24px;
        text-align: center;
        color: var(--kv-muted);
      }
      .invite {
        display: flex;
        align-items: center;
        justify-content: center;
        min-width: 200px;
        margin: 24px auto;
      }
      .invite:active {
        filter: brightness(0.88);
      }
      .invite .small-spinner {
        width: 22px;
        height: 22px;
        border: 3px solid rgb(255 255 255 / 40%);
        border-top-color: #fff;
        border-radius: 50%;
        animation: spin 1s linear infinite;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    const list = this.legacyRequest({ path: CHAT_LIST.path, onFailure: 'no-connection' }, (latest) => {
      this.rows = newestFirst(asList(asRecord(latest).chat_list).map(readRow));
      this.markRendered();
    });
    void list.send({ user_key: this.app.store.get('user_key') });
  }

  private open(row: Row): void {
    this.app.changeRoute(`chat/${row.dialogId}`);
  }

  private invite(): void {
    this.sharing = true;
    const sheet = openShareSheet(this.app, {
      message: INVITE.message,
      subject: INVITE.subject,
      files: [config.service_base_url + INVITE.image],
      url: config.service_base_url,
    });
    trackEvent(this.app.platform, 'share_app_chat');
    void sheet.then((outcome) => {
      this.sharing = false;
      confirmCopied(this.app, outcome);
    });
  }

  private renderRow(row: Row): TemplateResult {
    return html`<button class="row" type="button" data-testid="chat-row" @click=${() => this.open(row)}>
      <img src=${`${config.service_base_url}/photo/${row.friendId}.jpg`} alt="" @error=${userPhotoFallback} />
      <span class="name">${row.name}</span>
      <span class="message" data-testid="chat-row-message">${row.message}</span>
      <span class="time" data-testid="chat-row-time">${messageTime(row.timestamp, (key) => this.t(key))}</span>
    </button>`;
  }

  override render() {
    const rows = this.rows;
    return html`
      <header class="toolbar"><h1>${this.t('messages')}</h1>${menuButton(this.app)}</header>
      ${rows === null
        ? html`<div class="spinner" data-testid="spinner" role="progressbar"></div>`
        : html`<div class="content">
            ${rows.length > 0
              ? rows.map((row) => this.renderRow(row))
              : html`<p class="empty" data-testid="no-messages">${this.t('no_messages')}</p>
                  <p class="hint" data-testid="no-messages-hint">${this.t('no_messages_hint')}</p>`}
            <button class="button invite" type="button" data-testid="invite" ?disabled=${this.sharing}
              aria-label=${this.t('invite_friends')} aria-busy=${this.sharing ? 'true' : 'false'} @click=${this.invite}>
              ${this.sharing ? html`<span class="small-spinner" data-testid="invite-spinner" role="progressbar"></span>` : this.t('invite_friends')}
            </button>
          </div>`}
    `;
  }
}

customElements.define('chat-list', ChatList);

declare global {
  interface HTMLElementTagNameMap {
    'chat-list': ChatList;
  }
}
