// The friends screen: incoming and outgoing friend requests, friends, colleagues and people the
// user may know, a people search, and an invitation through the share sheet.
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { serviceFiles } from '../../config';
import {
  FRIEND_ACTION,
  FRIEND_LIST,
  type FriendAction,
  type FriendActionParams,
  type FriendListAnswer,
  type FriendListParams,
} from '../../protocol/friends';
import type { AnswerOf } from '../../protocol/wire';
import { trackEvent } from '../../shell/analytics';
import { menuButton } from '../../shell/menu-button';
import { AppScreen } from '../../shell/screen';
import type { ServiceRequest } from '../../shell/service';
import { confirmCopied, openShareSheet } from '../../shell/share';
import { routeTo } from '../../shell/routes';
import { icon } from '../../styles/icons';
import { search } from '../../styles/icons/search';
import { inviteWaitStyles } from '../../styles/invite-wait';
import { theme } from '../../styles/theme';
import { profileStyles } from '../common/profile-parts';
import { FIRST_OPEN, listsView, type Section } from './user-friend/lists';
import type { Person } from './user-friend/people';
import { PeopleSearch } from './user-friend/search';
import { searchPage } from './user-friend/search-page';
import { userFriendStyles } from './user-friend/user-friend-styles';

export { SEARCH_MIN_EXCLUSIVE, shouldSearch } from './user-friend/search';

/**
 * Milliseconds between opening the search page and focusing its field. The class that hides the
 * page is removed in the redraw after the tap, so the field cannot be focused in the same step.
 */
export const FOCUS_DELAY_MS = 700;
/**
 * Kept outside the t() lookup, so the shared text is the same whatever language the app shows.
 */
export const SHARE_MESSAGE = 'Сообщество водителей и пассажиров, которым по пути #людиподвозятлюдей #kelvora';
export const SHARE_SUBJECT = 'Kelvora. Попутчики по городу';

/**
 * Connecting requests the lists, and their answer is stored in a reactive field that render turns
 * into sections. Taps come back through callbacks that either change such a field or send an
 * action; a successful action fetches the lists again instead of editing them here. The search
 * controller keeps its own state and redraws through this element.
 */
export class UserFriend extends AppScreen {
  /** Null until the lists arrive. */
  @state() accessor answer: FriendListAnswer | null = null;
  /**
   * Replaced on each toggle and never changed in place: it starts as the shared FIRST_OPEN object,
   * so a direct change would carry over to the next screen made.
   */
  @state() accessor open: Record<Section, 0 | 1> = FIRST_OPEN;
  @state() accessor sharing: 0 | 1 = 0;
  /**
   * 0 shows the lists and 1 the search page. Both stay in the DOM and trade the hidden class, so
   * the query field keeps its text.
   */
  @state() accessor page: 0 | 1 = 0;
  /** People whose plus control was tapped: it shows a check mark at once. */
  @state() accessor checked: ReadonlySet<string> = new Set();

  /**
   * Made together with the element, so the controller is registered before the first connect and
   * gets its hostConnected call.
   */
  private readonly search = new PeopleSearch(this, () => this.app.service);
  private listRequest: ServiceRequest<FriendListParams, FriendListAnswer | null> | null = null;
  private actionRequest: ServiceRequest<FriendActionParams, AnswerOf<typeof FRIEND_ACTION>> | null = null;

  static override styles = [theme, profileStyles, userFriendStyles, inviteWaitStyles];

  /**
   * Both requests are set up before getList, which would silently send nothing while listRequest
   * is null.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.listRequest = this.request(FRIEND_LIST, (latest) => {
      this.listAnswer(latest);
      this.markRendered();
    });
    // The answer's content is not looked at: its arrival alone triggers the reload. With 'ignore',
    // a failed action sends no further list request.
    this.actionRequest = this.request(FRIEND_ACTION, () => this.getList(), 'ignore');
    this.getList();
  }

  // Requests

  private getList(): void {
    void this.listRequest?.send({ action: 'get' });
  }

  /** An answer that is not an object at all counts as a lost connection. */
  private listAnswer(latest: FriendListAnswer | null): void {
    if (latest === null) {
      this.app.changeRoute(routeTo.noConnection());
      return;
    }
    // Not reset to null before a reload, so the old lists stay visible without a spinner until the
    // new ones replace them.
    this.answer = latest;
  }

  private friendAction(person: Person, action: FriendAction): void {
    void this.actionRequest?.send({ friend_id: person.id, action });
  }

  // Handlers

  private openProfile(person: Person): void {
    this.app.changeRoute(routeTo.profile(person.id));
  }

  private addRequest(person: Person): void {
    // A new Set is needed because Lit compares by identity; adding to the old one would not
    // redraw. Marking comes before sending, so the check mark does not wait for the answer.
    this.checked = new Set([...this.checked, person.id]);
    this.friendAction(person, 'request');
  }

  /**
   * Null until the first render has put the field in place, so callers must allow for that.
   */
  private get searchField(): HTMLInputElement | null {
    return this.renderRoot.querySelector<HTMLInputElement>('input[name="query"]');
  }

  openSearch(): void {
    this.page = 1;
    // The field is looked up when the delay ends, not when it starts.
    this.later(FOCUS_DELAY_MS, () => this.searchField?.focus());
  }

  private goBack(): void {
    this.page = 0;
  }

  /**
   * Emptying the field from script fires no input event, so the search has to be told separately.
   * Focus returns to the field for typing on.
   */
  clearQuery(): void {
    const field = this.searchField;
    if (!field) return;
    field.value = '';
    this.search.cleared();
    field.focus();
  }

  private toggle(section: Section): void {
    // From the first state, toggling incoming gives incoming 1 while outgoing stays 0 and
    // colleagues and maybe stay 1.
    this.open = { ...this.open, [section]: this.open[section] ? 0 : 1 };
  }

  share(): void {
    this.sharing = 1;
    const content = { message: SHARE_MESSAGE, subject: SHARE_SUBJECT, files: [serviceFiles.fixed('shareImage')], url: serviceFiles.base };
    void openShareSheet(this.app, content).then((outcome) => {
      // The sheet can stay open longer than the screen, so the flag is reset only while the screen
      // is alive; confirmCopied runs either way.
      if (this.alive) this.sharing = 0;
      confirmCopied(this.app, outcome);
    });
    // Runs without waiting for the sheet, so the event counts openings whatever the outcome.
    trackEvent(this.app.platform, 'share_app_friend');
  }

  // Template

  private renderLists(answer: FriendListAnswer) {
    // Hands over the current state together with callbacks. The view sees values as they were at
    // this render, so a change to open or checked shows only after a redraw.
    return listsView(answer, {
      t: (key) => this.t(key),
      language: this.app.language,
      open: this.open,
      checked: this.checked,
      toggle: (section) => this.toggle(section),
      openProfile: (person) => this.openProfile(person),
      act: (person, action) => this.friendAction(person, action),
      // Goes through addRequest, which also sets the check mark; act sends its action directly.
      ask: (person) => this.addRequest(person),
    });
  }

  override render() {
    const sharing = this.sharing === 1;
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
          ${this.answer === null ? html`<div class="spinner" data-testid="spinner" role="progressbar"></div>` : this.renderLists(this.answer)}
        </div>
        <div class="footer">
          <button class="button invite" type="button" data-testid="invite" ?disabled=${sharing} aria-busy=${sharing ? 'true' : 'false'}
            aria-label=${this.t('invite_friends')} @click=${this.share}>
            ${sharing ? html`<span class="small-spinner" data-testid="invite-spinner" role="progressbar"></span>` : this.t('invite_friends')}
          </button>
        </div>
      </div>
      ${searchPage(this.search, {
        t: (key) => this.t(key),
        shown: this.page === 1,
        back: () => this.goBack(),
        clear: () => this.clearQuery(),
        openProfile: (person) => this.openProfile(person),
      })}
    `;
  }
}

// Runs when the module is loaded; until then a user-friend tag is a plain element without
// behaviour.
customElements.define('user-friend', UserFriend);

/**
 * Lets createElement and querySelector with this tag name return UserFriend without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'user-friend': UserFriend;
  }
}
