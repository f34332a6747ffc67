// One user's profile: the signed-in user's own (editor, car and sign-out) or another user's
// (message and friend request). Route "profile/" shows the own profile, "profile/<id>" any.
import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { serviceFiles } from '../../config';
import { FRIEND_ACTION, type FriendActionParams } from '../../protocol/friends';
import { PROFILE_GET, type ProfileGetParams, type ProfileView } from '../../protocol/profile';
import type { AnswerOf } from '../../protocol/wire';
import { menuButton } from '../../shell/menu-button';
import { AppScreen } from '../../shell/screen';
import type { ServiceRequest } from '../../shell/service';
import { signOut } from '../../shell/sign-out';
import { routeTo } from '../../shell/routes';
import { icon } from '../../styles/icons';
import { settings } from '../../styles/icons/settings';
import { backArrow, carRows, imageStamp, userPhotoFallback } from '../common/profile-parts';
import { userProfileStyles } from './user-profile-styles';

/** The friend control by `is_friend`; other values show none. */
const FRIEND_CONTROLS: Record<number, { key: string; action?: 'request' | 'accept' }> = {
  0: { key: 'add_to_friend', action: 'request' },
  1: { key: 'accept_friend', action: 'accept' },
  2: { key: 'friend_request_sent' },
  3: { key: 'your_friend' },
};

/**
 * Connecting settles whose profile is shown and sends the first request; the answer lands in the
 * reactive profile field, and that assignment redraws the screen. Friend actions change nothing
 * locally: they end in another profile request, so the service's record stays the one source of
 * what is displayed.
 */
export class UserProfile extends AppScreen {
  /** The last profile answer's record; null until the first answer. */
  @state() accessor profile: ProfileView | null = null;

  /**
   * Plain fields, not reactive state: both ids are set in connectedCallback before the first
   * render, and a later change to them would not redraw the screen by itself.
   */
  private profileId = '';
  private ownId = '';
  /**
   * Taken once per element, so repeated renders build the same URLs for the big photo, the company
   * logo and the car pictures. The friends' photos are requested without it.
   */
  private readonly stamp = imageStamp();
  /**
   * Both requests are null until connectedCallback creates them, hence the optional calls where
   * they are sent.
   */
  private profileRequest: ServiceRequest<ProfileGetParams, AnswerOf<typeof PROFILE_GET>> | null = null;
  private friendRequest: ServiceRequest<FriendActionParams, AnswerOf<typeof FRIEND_ACTION>> | null = null;

  static override styles = userProfileStyles;

  /**
   * Compares ids rather than looking at the route, so "profile/<id>" with the user's own id also
   * gives the own view.
   */
  private get own(): boolean {
    return this.profileId === this.ownId;
  }

  /**
   * The order matters: getProfile sends profileId and goes through profileRequest, so both must be
   * set first. Called earlier, it would send nothing and raise no error, because of the optional
   * call.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.ownId = this.app.store.get('user_id') ?? '';
    // Uses || and not ??, because the attribute may be present but empty; an empty or absent one
    // both fall back to the signed-in user's id.
    this.profileId = this.getAttribute('profile') || this.ownId;
    // markRendered follows every handled answer, including one without a record, where
    // profileAnswer has just changed the route.
    this.profileRequest = this.request(PROFILE_GET, (latest) => {
      this.profileAnswer(latest);
      this.markRendered();
    });
    // The answer's content is not read. Whatever it says, the profile is fetched again and the
    // friend control follows the new is_friend: a 0 that comes back as 2 turns the add button into
    // the "request sent" label.
    this.friendRequest = this.request(FRIEND_ACTION, () => this.getProfile(), 'ignore');
    this.getProfile();
  }

  // Requests

  private getProfile(): void {
    void this.profileRequest?.send({ profile_id: this.profileId, action: 'get' });
  }

  private sendFriendAction(action: 'request' | 'accept'): void {
    void this.friendRequest?.send({ friend_id: this.profileId, action });
  }

  /**
   * Runs for the first answer and for each refetch after a friend action. A missing record leaves
   * the previous profile in place and moves to the no-connection route.
   */
  private profileAnswer(latest: AnswerOf<typeof PROFILE_GET>): void {
    const record = latest.profile;
    // An answer without a profile record cannot be read: as good as no connection.
    if (record === null) {
      this.app.changeRoute(routeTo.noConnection());
      return;
    }
    // Must be read before the assignment below, which would make it false every time. Only the
    // first record scrolls; a refetch after a friend action keeps the reader's place.
    const first = this.profile === null;
    this.profile = record;
    // The content's top comes into view with the toolbar above it: scrolling the content
    // itself to the top edge would push the toolbar and the menu button out of sight.
    if (first) void this.updateComplete.then(() => this.scrollIntoView?.({ block: 'start' }));
  }

  // Handlers

  private openChat(): void {
    this.app.changeRoute(routeTo.chatWithUser(this.profileId));
  }

  private friendAction(action: 'request' | 'accept'): void {
    this.sendFriendAction(action);
  }

  private editProfile(): void {
    this.app.changeRoute(routeTo.editProfile());
  }

  private editAuto(): void {
    this.app.changeRoute(routeTo.userAuto());
  }

  private goBack(): void {
    this.app.goBack();
  }

  profileExit(): void {
    signOut(this.app);
  }

  // Template

  private friendControl(state: number): TemplateResult | typeof nothing {
    // The table's type promises an entry for any number, but at run time a value such as 4 gives
    // undefined, so the check below is needed.
    const control = FRIEND_CONTROLS[state];
    if (!control) return nothing;
    // Copied to a constant so that the check below also narrows its type inside the click handler;
    // a narrowed property would not stay narrowed there. Entries 0 and 1 have an action and become
    // buttons, 2 and 3 become plain labels.
    const action = control.action;
    if (!action) return html`<span class="friend-label" data-testid="friend-state">${this.t(control.key)}</span>`;
    return html`<button class="button" type="button" data-testid="friend-button" @click=${() => this.friendAction(action)}>${this.t(control.key)}</button>`;
  }

  /**
   * One flag picks both the colour class and the word, so they cannot disagree. Callers compare
   * with 1, so any other value from the service reads as not verified. The frame around the word
   * appears only on the own profile.
   */
  private status(ok: boolean): TemplateResult {
    return html`<button class="status ${ok ? 'verified' : 'not-verified'} ${this.own ? 'badge' : ''}" type="button"
      data-testid="status" @click=${this.editProfile}><span>${this.t(ok ? 'verified' : 'not_verified')}</span></button>`;
  }

  private row(label: string, value: string): TemplateResult {
    // Keep the value span free of spaces and line breaks: an empty string must leave it :empty for
    // the stylesheet to draw the dash.
    return html`<div class="row"><span class="label">${label}</span><span class="value">${value}</span></div>`;
  }

  private content(profile: ProfileView): TemplateResult {
    const { age, company, activity, sources } = profile;
    // Entries with a blank id are dropped, since they could give neither a photo nor a route. Ids
    // "5", "" and "9" give two tiles, while the heading still prints friends_count as received. If
    // every id is blank, the own profile shows the invitation hint.
    const friends = profile.friends.map((entry) => entry.friend_id).filter((id) => id !== '');
    // Parts that depend on the record vanish when their value is falsy: an age of 30 adds ", 30"
    // to the name, an age of 0 adds nothing. In the friend-count rows the count takes the label's
    // place and the word the value's, so they read "12", then "friends".
    return html`<div class="content readable">
      <div class="name-line">
        <h2 data-testid="name">${profile.first_name} ${profile.last_name}${age ? `, ${age}` : ''}</h2>
        ${this.own
          ? html`<button class="icon-button" type="button" aria-label=${this.t('edit_profile')} data-testid="settings" @click=${this.editProfile}>
              ${icon(settings)}
            </button>`
          : nothing}
      </div>
      <img class="big-photo" data-testid="big-photo" src=${serviceFiles.bigPhoto(profile.id, this.stamp)} alt="" @error=${userPhotoFallback} />
      ${company
        ? html`<div class="block company" data-testid="company">
            <span>${company.company}</span>
            <img src=${serviceFiles.companyLogo(company.image_file, this.stamp)} alt="" />
          </div>`
        : nothing}
      ${this.own
        ? nothing
        : html`<div class="actions">
            <button class="button" type="button" data-testid="send-message" @click=${this.openChat}>${this.t('send_message')}</button>
            ${this.friendControl(profile.is_friend)}
          </div>`}
      <div class="block" data-testid="user-info">
        <h3>${this.t('user_info')}</h3>
        ${this.row(this.t('karma'), activity.karma)}
        ${this.row(this.t('successful_trips'), activity.trips)}
        ${this.row(this.t('response_time'), `${activity.response_time} ч.`)}
        ${this.row(this.t('response_rate'), `${activity.response_rate}%`)}
        ${this.row(this.t('last_visit'), profile.last_visit)}
        <div class="row"><span class="label">${this.t('mobile_phone')}</span>${this.status(sources.phone_ok === 1)}</div>
        <div class="row"><span class="label">Email</span>${this.status(sources.email_ok === 1)}</div>
        ${sources.vk === 1
          ? html`<div class="row"><span class="label">${this.t('vk_profile')}</span><span class="value verified">${this.t('verified')}</span></div>
              ${this.row(sources.vk_friends, this.t('friends'))}`
          : nothing}
        ${sources.fb === 1
          ? html`<div class="row"><span class="label">${this.t('fb_profile')}</span><span class="value verified">${this.t('verified')}</span></div>
              ${this.row(sources.fb_friends, this.t('friends'))}`
          : nothing}
      </div>
      <div class="block friends-block" data-testid="friends">
        <h3>${this.t('kelvora_friends')}: ${profile.friends_count}</h3>
        ${friends.length === 0 && this.own
          ? html`<p class="hint" data-testid="no-friends-hint">${this.t('no_friends_hint')}</p>
              <button class="link" type="button" data-testid="find-friends" @click=${() => this.app.changeRoute(routeTo.friends())}>${this.t('invite_friends')}</button>`
          : nothing}
        <div class="friends">
          ${friends.map(
            (id) => html`<button type="button" data-testid="friend" @click=${() => this.app.changeRoute(routeTo.profile(id))}>
              <img src=${serviceFiles.bigPhoto(id)} alt="" />
            </button>`,
          )}
        </div>
      </div>
      <div class="block" data-testid="car">
        <h3><button class="car-header" type="button" data-testid="edit-auto" @click=${this.editAuto}>
          ${this.t('user_car')}${this.own ? html` <span class="link">${this.t('edit')}</span>` : nothing}
        </button></h3>
        ${carRows(profile.auto, this.stamp, (key) => this.t(key))}
      </div>
      <div class="block" data-testid="personal-info">
        <h3>${this.t('personal_info')}</h3>
        ${this.row(this.t('city'), profile.city)}
        ${this.row(this.t('work'), profile.profession)}
        ${this.row(this.t('education'), profile.education)}
        ${this.row(this.t('family_status'), profile.family_status)}
        ${this.row(this.t('favourite_music'), profile.music)}
        ${this.row(this.t('hobby'), profile.hobby)}
        ${this.row(this.t('about_me'), profile.about)}
      </div>
      ${this.own
        ? html`<button class="button sign-out" type="button" data-testid="sign-out" @click=${this.profileExit}>${this.t('sign_out')}</button>`
        : nothing}
    </div>`;
  }

  override render() {
    // The toolbar stands outside the check for a loaded profile, so the menu, and the back arrow
    // on another user's profile, work while the spinner is showing.
    return html`
      <header class="toolbar">
        ${this.own ? nothing : backArrow(() => this.goBack(), this.t('back'))}
        <h1></h1>
        ${menuButton(this.app)}
      </header>
      ${this.profile === null ? html`<div class="spinner" data-testid="spinner"></div>` : this.content(this.profile)}
    `;
  }
}

// Registration happens as a side effect of importing the module; defining the same tag name twice
// would throw.
customElements.define('user-profile', UserProfile);

/**
 * Types only: lets createElement and querySelector return UserProfile for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'user-profile': UserProfile;
  }
}
