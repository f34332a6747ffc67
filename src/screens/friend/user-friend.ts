// The friends screen: incoming and outgoing friend requests, friends, colleagues and people the
// user may know, a people search, and an invitation through the share sheet.
import { css, html, nothing, type TemplateResult } from 'lit';
import { config } from '../../config';
import {
  FRIEND_ACTION,
  FRIEND_LIST,
  USER_SEARCH,
  type FriendAction,
  type FriendActionParams,
  type FriendListParams,
  type UserSearchParams,
} from '../../protocol/friends';
import { trackEvent } from '../../shell/analytics';
import { menuButton } from '../../shell/menu-button';
import { asList, asRecord, asText, type Json } from '../../shared/read';
import { Screen } from '../../shell/screen';
import { buildUrl, getJson } from '../../shell/service';
import type { LegacyServiceRequest as ServiceRequest } from '../../shell/legacy-request';
import { confirmCopied, openShareSheet, SHARE_IMAGE } from '../../shell/share';
import { add, arrowBack, check, chevronRight, close, icon, search } from '../../styles/icons';
import { theme } from '../../styles/theme';
import { profileStyles } from '../profile/shared';

/** A search goes out once the text is longer than this. */
export const SEARCH_MIN_EXCLUSIVE = 3;
export const FOCUS_DELAY_MS = 700;
export const SHARE_MESSAGE = 'Сообщество водителей и пассажиров, которым по пути #людиподвозятлюдей #kelvora';
export const SHARE_SUBJECT = 'Kelvora. Попутчики по городу';

// The catalogue has no words for the colleagues' header.
const COLLEAGUES_HEADER: Record<string, string> = { ru: 'Ваши коллеги', en: 'Your colleagues', no: 'Dine kolleger' };

/** A photo that fails leaves its grey circle rather than the browser's broken-image mark (friends show no fallback picture). */
function blankPhoto(event: Event): void {
  (event.target as HTMLImageElement).classList.add('blank');
}

export function shouldSearch(text: string): boolean {
  return text.length > SEARCH_MIN_EXCLUSIVE;
}

interface Person {
  id: string;
  name: string;
  imageFile: string;
}

function people(value: unknown): Person[] {
  return asList(value)
    .map((entry) => asRecord(entry))
    .map((entry) => ({
      id: asText(entry.friend_id),
      name: `${asText(entry.first_name)} ${asText(entry.last_name)}`,
      imageFile: asText(entry.image_file),
    }))
    .filter((person) => person.id !== '');
}

type Section = 'incoming' | 'outgoing' | 'colleagues' | 'maybe';

export class UserFriend extends Screen {
  static override properties = {
    answer: { state: true },
    open: { state: true },
    sharing: { state: true },
    results: { state: true },
    page: { state: true },
    checked: { state: true },
    searching: { state: true },
    searched: { state: true },
  };
  declare answer: Json | null;
  declare open: Record<Section, 0 | 1>;
  declare sharing: 0 | 1;
  declare results: Person[];
  declare page: 0 | 1;
  /** People whose plus control was tapped: it shows a check mark at once. */
  declare checked: ReadonlySet<string>;
  /** A search is under way (the latest one sent has not answered). */
  declare searching: boolean;
  /** The text of the latest search that answered; its empty answer shows "no results". */
  declare searched: string | null;

  private searchNumber = 0;
  private listRequest: ServiceRequest | null = null;
  private actionRequest: ServiceRequest | null = null;

  static override styles = [
    theme,
    profileStyles,
    css`
      :host {
      }
      /* The lists scroll between the header and the invitation, which covers nothing. */
      .list-page {
        display: flex;
        flex-direction: column;
        height: 100vh;
        height: 100dvh;
      }
      .list-page.hidden {
        display: none;
      }
      .scroll {
        flex: 1;
        min-height: 0;
        overflow-y: auto;
      }
      .footer {
        padding: 12px 16px 16px;
        border-top: 1px solid #eee;
        background: #fff;
      }
      .lists {
        animation: fade-in 500ms ease-out;
      }
      .section-header {
        display: flex;
        align-items: center;
        gap: 8px;
        width: 100%;
        padding: 12px 16px;
        border: 0;
        border-bottom: 1px solid #eee;
        background: #f7f7f7;
        font: inherit;
        text-align: left;
        cursor: pointer;
      }
      .section-header {
        min-height: 48px;
      }
      .section-header:active,
      .person[data-testid='friend']:active,
      .person[data-testid='result']:active,
      .icon-button:active,
      .plus:active {
        background: rgb(0 0 0 / 8%);
      }
      .button:active {
        filter: brightness(0.88);
      }
      .count {
        min-width: 24px;
        padding: 0 8px;
        border-radius: 12px;
        background: var(--kv-primary);
        color: #fff;
        font-size: 13px;
        line-height: 24px;
        text-align: center;
      }
      .chevron {
        display: inline-flex;
        color: var(--kv-muted);
        transition: transform 150ms;
      }
      .chevron.down {
        transform: rotate(90deg);
      }
      .icon-button {
        display: inline-flex;
        flex: none;
        align-items: center;
        justify-content: center;
      }
      .person {
        display: flex;
        align-items: center;
        gap: 12px;
        padding: 8px 16px;
        border-bottom: 1px solid #eee;
      }
      .photo {
        flex: none;
        width: 48px;
        height: 48px;
        border-radius: 50%;
        background: #e4e1ee;
        cursor: pointer;
      }
      .photo img {
        display: block;
        width: 48px;
        height: 48px;
        border-radius: 50%;
        object-fit: cover;
      }
      .photo img.blank {
        visibility: hidden;
      }
      .person .name {
        flex: 1;
        min-width: 0;
        min-height: 44px;
        overflow: hidden;
        white-space: nowrap;
        text-overflow: ellipsis;
        border: 0;
        padding: 0;
        background: none;
        font: inherit;
        text-align: left;
        cursor: pointer;
      }
      .small {
        flex: none;
        min-height: 44px;
        padding: 0 14px;
      }
      .button.secondary {
        background: #eee;
        color: var(--kv-text);
      }
      .plus {
        display: inline-flex;
        flex: none;
        align-items: center;
        justify-content: center;
        width: 44px;
        height: 44px;
        border: 0;
        border-radius: 50%;
        background: none;
        color: var(--kv-primary);
        cursor: pointer;
      }
      .plus.round {
        border: 2px solid var(--kv-primary);
      }
      .plus.checked {
        border-color: var(--kv-driver);
        background: var(--kv-driver);
        color: #fff;
      }
      .empty {
        margin: 16px;
        color: var(--kv-muted);
        text-align: center;
      }
      /* Name beside the photo, the two answers on a line of their own under it. */
      .person.answerable {
        flex-wrap: wrap;
      }
      .answers {
        display: flex;
        flex-basis: 100%;
        gap: 8px;
        padding-left: 60px;
      }
      .hint {
        margin: 0 24px 16px;
        color: var(--kv-muted);
        font-size: 14px;
        text-align: center;
      }
      .invite {
        display: inline-flex;
        align-items: center;
        justify-content: center;
      }
      .invite .small-spinner {
        width: 22px;
        height: 22px;
        border: 3px solid rgb(255 255 255 / 40%);
        border-top-color: #fff;
        border-radius: 50%;
        animation: spin 1s linear infinite;
      }
      .invite {
        width: 100%;
      }
      .search-bar {
        display: flex;
        align-items: center;
        gap: 4px;
        height: var(--kv-toolbar-height);
        padding: 0 4px 0 16px;
        box-shadow: 0 1px 3px rgb(0 0 0 / 12%);
      }
      .search-bar input {
        flex: 1;
        min-width: 0;
        padding: 8px;
        border: 0;
        font: inherit;
      }
      /* The bar has its own clear button; the browser's would be a second one. */
      .search-bar input::-webkit-search-cancel-button {
        display: none;
      }
      /* A name beside its photo sits on the photo's middle line. */
      .person span.name {
        line-height: 44px;
      }
      .hidden {
        display: none;
      }
      /* A quick answer does not flash a spinner: it shows once the wait passes 300 ms. */
      .search-spinner {
        opacity: 0;
        animation:
          spin 1s linear infinite,
          show 0s 300ms forwards;
      }
      @keyframes show {
        to {
          opacity: 1;
        }
      }
    `,
  ];

  constructor() {
    super();
    this.answer = null;
    this.open = { incoming: 0, outgoing: 0, colleagues: 1, maybe: 1 };
    this.sharing = 0;
    this.results = [];
    this.page = 0;
    this.checked = new Set();
    this.searching = false;
    this.searched = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.listRequest = this.legacyRequest({ path: FRIEND_LIST.path, onFailure: 'no-connection' }, (latest) => {
      this.listAnswer(latest);
      this.markRendered();
    });
    this.actionRequest = this.legacyRequest({ path: FRIEND_ACTION.path, onFailure: 'ignore' }, () => this.getList());
    this.getList();
  }

  // Requests

  private getList(): void {
    const params: FriendListParams = { action: 'get', user_key: this.app.store.get('user_key') };
    void this.listRequest?.send({ ...params });
  }

  private listAnswer(latest: unknown): void {
    if (typeof latest !== 'object' || latest === null) {
      this.app.changeRoute('no-connection/');
      return;
    }
    this.answer = asRecord(latest);
  }

  private friendAction(person: Person, action: FriendAction): void {
    const params: FriendActionParams = { friend_id: person.id, action, user_key: this.app.store.get('user_key') };
    void this.actionRequest?.send({ ...params });
  }

  /** Only the most recent search's answer is shown; a failed one clears the results. */
  searchUser(text: string): void {
    if (!shouldSearch(text)) return;
    const number = ++this.searchNumber;
    this.searching = true;
    // The directory of users is for signed-in users only: the search carries the session key.
    const params: UserSearchParams = { query: text, action: 'search', user_key: this.app.store.get('user_key') };
    getJson(this.app.fetch, buildUrl(config.service_base_url, USER_SEARCH.path, { ...params })).then(
      (answer) => {
        if (!this.alive || number !== this.searchNumber) return;
        this.results = people(asRecord(answer).users);
        this.searching = false;
        this.searched = text;
      },
      () => {
        if (!this.alive || number !== this.searchNumber) return;
        // A failure reports nothing, not even "no results".
        this.results = [];
        this.searching = false;
        this.searched = null;
      },
    );
  }

  // Handlers

  private openProfile(person: Person): void {
    this.app.changeRoute(`profile/${person.id}`);
  }

  private addRequest(person: Person): void {
    this.checked = new Set([...this.checked, person.id]);
    this.friendAction(person, 'request');
  }

  private get searchField(): HTMLInputElement | null {
    return this.renderRoot.querySelector<HTMLInputElement>('input[name="query"]');
  }

  openSearch(): void {
    this.page = 1;
    this.later(FOCUS_DELAY_MS, () => this.searchField?.focus());
  }

  private goBack(): void {
    this.page = 0;
  }

  clearQuery(): void {
    const field = this.searchField;
    if (!field) return;
    field.value = '';
    this.searched = null;
    field.focus();
  }

  private toggle(section: Section): void {
    this.open = { ...this.open, [section]: this.open[section] ? 0 : 1 };
  }

  share(): void {
    this.sharing = 1;
    const base = config.service_base_url;
    const content = { message: SHARE_MESSAGE, subject: SHARE_SUBJECT, files: [base + SHARE_IMAGE], url: base };
    void openShareSheet(this.app, content).then((outcome) => {
      if (this.alive) this.sharing = 0;
      confirmCopied(this.app, outcome);
    });
    trackEvent(this.app.platform, 'share_app_friend');
  }

  // Template

  private photo(src: string, person: Person): TemplateResult {
    return html`<span class="photo" @click=${() => this.openProfile(person)}><img src=${src} alt="" @error=${blankPhoto} /></span>`;
  }

  private name(person: Person): TemplateResult {
    return html`<button class="name" type="button" data-testid="person-name" @click=${() => this.openProfile(person)}>${person.name}</button>`;
  }

  private header(section: Section, text: string, count?: number): TemplateResult {
    const open = this.open[section] === 1;
    return html`<button class="section-header" type="button" aria-expanded=${open ? 'true' : 'false'} data-testid="header-${section}"
      @click=${() => this.toggle(section)}>
      <span class="chevron ${open ? 'down' : ''}">${icon(chevronRight)}</span>
      <span>${text}</span>${count === undefined ? nothing : html`<span class="count" data-testid="count-${section}">${count}</span>`}
    </button>`;
  }

  private plus(person: Person, round: boolean): TemplateResult {
    const checked = this.checked.has(person.id);
    return html`<button class="plus ${checked ? 'checked' : ''} ${round ? 'round' : ''}" type="button" aria-label=${this.t('add_to_friend')}
      data-testid="add-request" data-checked=${checked ? 'true' : 'false'} @click=${() => this.addRequest(person)}>
      ${icon(checked ? check : add)}
    </button>`;
  }

  private lists(answer: Json): TemplateResult {
    const base = config.service_base_url;
    const byId = (person: Person) => `${base}/photo/${person.id}.jpg`;
    const byFile = (person: Person) => `${base}/user_photo/${person.imageFile}.jpg`;
    const incoming = people(answer.requests_to_me);
    const outgoing = people(answer.my_requests);
    const friends = people(answer.friends);
    const colleagues = people(answer.company_friends);
    const maybe = people(answer.sn_friends);
    const noFriends = html`<p class="empty" data-testid="no-friends">${this.t('no_friends')}</p>`;
    // With nobody at all, once: where to find people.
    const nobody = incoming.length + outgoing.length + friends.length + colleagues.length + maybe.length === 0;
    return html`<div class="lists">
      ${incoming.length === 0
        ? nothing
        : html`<div data-testid="incoming">
            ${this.header('incoming', this.t('income_friend_requests'), incoming.length)}
            ${this.open.incoming
              ? incoming.map(
                  (person) => html`<div class="person answerable" data-testid="incoming-person">
                    ${this.photo(byId(person), person)} ${this.name(person)}
                    <div class="answers">
                      <button class="button small" type="button" data-testid="accept" @click=${() => this.friendAction(person, 'accept')}>${this.t('accept')}</button>
                      <button class="button small secondary" type="button" data-testid="deny" @click=${() => this.friendAction(person, 'decline')}>${this.t('deny')}</button>
                    </div>
                  </div>`,
                )
              : nothing}
          </div>`}
      ${outgoing.length === 0
        ? nothing
        : html`<div data-testid="outgoing">
            ${this.header('outgoing', this.t('outgoing_friend_requests'), outgoing.length)}
            ${this.open.outgoing
              ? outgoing.map(
                  (person) => html`<div class="person" data-testid="outgoing-person">
                    ${this.photo(byId(person), person)} ${this.name(person)}
                    <button class="button small" type="button" data-testid="cancel" @click=${() => this.friendAction(person, 'cancel')}>${this.t('cancel')}</button>
                  </div>`,
                )
              : nothing}
          </div>`}
      <div data-testid="friend-list">
        ${friends.map(
          (person) => html`<div class="person" data-testid="friend" @click=${() => this.openProfile(person)}>
            <span class="photo"><img src=${byFile(person)} alt="" @error=${blankPhoto} /></span> <span class="name">${person.name}</span>
          </div>`,
        )}
      </div>
      ${colleagues.length === 0
        ? noFriends
        : html`<div data-testid="colleagues">
            ${this.header('colleagues', this.t('your_colleagues') || (COLLEAGUES_HEADER[this.app.language] ?? COLLEAGUES_HEADER.ru!))}
            ${this.open.colleagues
              ? colleagues.map(
                  (person) => html`<div class="person" data-testid="colleague">
                    ${this.photo(byFile(person), person)} ${this.name(person)} ${this.plus(person, false)}
                  </div>`,
                )
              : nothing}
          </div>`}
      ${maybe.length === 0
        ? noFriends
        : html`<div data-testid="maybe">
            ${this.header('maybe', this.t('people_you_may_know'))}
            ${this.open.maybe
              ? maybe.map(
                  (person) => html`<div class="person" data-testid="maybe-person">
                    ${this.photo(byId(person), person)} ${this.name(person)} ${this.plus(person, true)}
                  </div>`,
                )
              : nothing}
          </div>`}
      ${nobody ? html`<p class="hint" data-testid="no-friends-hint">${this.t('no_friends_hint')}</p>` : nothing}
    </div>`;
  }

  private searchPage(): TemplateResult {
    const base = config.service_base_url;
    return html`<div class=${this.page === 1 ? '' : 'hidden'} data-testid="search-page">
      <div class="search-bar">
        <button class="icon-button back" type="button" aria-label=${this.t('back')} data-testid="back" @click=${this.goBack}>
          ${icon(arrowBack)}
        </button>
        <input name="query" type="search" data-testid="query" placeholder=${this.t('name_or_surname')}
          @input=${(event: Event) => this.searchUser((event.target as HTMLInputElement).value)}
          @keydown=${(event: KeyboardEvent) => event.key === 'Enter' && this.searchUser((event.target as HTMLInputElement).value)} />
        <button class="icon-button" type="button" aria-label=${this.t('close')} data-testid="clear-query" @click=${this.clearQuery}>
          ${icon(close)}
        </button>
      </div>
      ${this.searching ? html`<div class="spinner search-spinner" data-testid="search-spinner" role="progressbar"></div>` : nothing}
      ${!this.searching && this.searched !== null && this.results.length === 0
        ? html`<p class="empty" data-testid="no-results">${this.t('no_results')}</p>`
        : nothing}
      ${this.results.map(
        (person) => html`<div class="person" data-testid="result" @click=${() => this.openProfile(person)}>
          <span class="photo"><img src="${base}/photo_big/${person.id}.jpg" alt="" @error=${blankPhoto} /></span> <span class="name">${person.name}</span>
        </div>`,
      )}
    </div>`;
  }

  override render() {
    return html`
      <div class="list-page ${this.page === 0 ? '' : 'hidden'}" data-testid="list-page">
        <header class="toolbar">
          <button class="icon-button" type="button" aria-label=${this.t('name_or_surname')} data-testid="open-search" @click=${this.openSearch}>
            ${icon(search)}
          </button>
          <h1>${this.t('friends')}</h1>
          ${menuButton(this.app)}
        </header>
        <div class="scroll">
          ${this.answer === null ? html`<div class="spinner" data-testid="spinner" role="progressbar"></div>` : this.lists(this.answer)}
        </div>
        <div class="footer">
          <button class="button invite" type="button" data-testid="invite" ?disabled=${this.sharing === 1} aria-busy=${this.sharing === 1 ? 'true' : 'false'}
            aria-label=${this.t('invite_friends')} @click=${this.share}>
            ${this.sharing === 1 ? html`<span class="small-spinner" data-testid="invite-spinner" role="progressbar"></span>` : this.t('invite_friends')}
          </button>
        </div>
      </div>
      ${this.searchPage()}
    `;
  }
}

customElements.define('user-friend', UserFriend);

declare global {
  interface HTMLElementTagNameMap {
    'user-friend': UserFriend;
  }
}
