// One user's profile: the signed-in user's own (editor, car and sign-out) or another user's
// (message and friend request). Route "profile/" shows the own profile, "profile/<id>" any.
import { css, html, nothing, type TemplateResult } from 'lit';
import { config } from '../../config';
import { FRIEND_ACTION, PROFILE_GET, type FriendActionParams, type ProfileGetParams } from '../../protocol';
import { DEVICE_REMOVE, type DeviceRemoveParams } from '../../protocol/shell';
import { menuButton } from '../../shell/menu-button';
import { asList, asNumber, asRecord, asText, type Json } from '../../shared/read';
import { Screen } from '../../shell/screen';
import type { LegacyServiceRequest as ServiceRequest } from '../../shell/legacy-request';
import { signOutStore } from '../../shell/store';
import { icon, settings } from '../../styles/icons';
import { theme } from '../../styles/theme';
import { backArrow, carRows, imageStamp, profileStyles, readCar, userPhotoFallback } from './shared';

/** The friend control by `is_friend`; other values show none. */
const FRIEND_CONTROLS: Record<number, { key: string; action?: 'request' | 'accept' }> = {
  0: { key: 'add_to_friend', action: 'request' },
  1: { key: 'accept_friend', action: 'accept' },
  2: { key: 'friend_request_sent' },
  3: { key: 'your_friend' },
};

export class UserProfile extends Screen {
  static override properties = {
    profile: { state: true },
  };
  /** The last profile answer's record; null until the first answer. */
  declare profile: Json | null;

  private profileId = '';
  private ownId = '';
  private readonly stamp = imageStamp();
  private profileRequest: ServiceRequest | null = null;
  private friendRequest: ServiceRequest | null = null;

  static override styles = [
    theme,
    profileStyles,
    css`
      .content {
        animation: fade-in 600ms ease-out;
      }
      .name-line {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: 4px;
        margin: 12px 16px 8px;
      }
      .name-line h2 {
        margin: 0;
        font-size: 22px;
        font-weight: 500;
      }
      .big-photo {
        display: block;
        width: 100%;
        max-height: 420px;
        object-fit: cover;
        background: #eee;
      }
      .company {
        display: flex;
        align-items: center;
        gap: 12px;
      }
      .company img {
        height: 40px;
      }
      /* Each pill keeps its words on one line; when the two do not fit side by side they stack. */
      .actions {
        display: flex;
        flex-wrap: wrap;
        gap: 8px;
        justify-content: center;
        padding: 12px 16px;
      }
      .actions > * {
        flex: 1 1 auto;
        white-space: nowrap;
        text-align: center;
      }
      .actions .button {
        padding: 0 16px;
      }
      .friend-label {
        align-self: center;
        color: var(--kv-driver);
      }
      .verified {
        color: var(--kv-driver);
      }
      .not-verified {
        color: var(--kv-warning);
      }
      /* A 44 px target around a status word that stays one text line tall in its row. */
      .status {
        min-height: 44px;
        margin: -10px 0;
        border: 0;
        border-radius: 6px;
        padding: 0 4px;
        background: none;
        font: inherit;
        cursor: pointer;
      }
      .status.badge span {
        padding: 2px 8px;
        border: 1px solid currentColor;
        border-radius: 4px;
      }
      .status:active {
        background: rgb(106 79 201 / 12%);
      }
      .value:empty::after {
        content: '—';
        color: var(--kv-muted);
      }
      .hint {
        margin: 0;
        color: var(--kv-muted);
      }
      .block .hint + .link {
        min-height: 44px;
      }
      .friends {
        display: grid;
        grid-template-columns: repeat(3, 1fr);
        gap: 6px;
      }
      .friends button {
        padding: 0;
        border: 0;
        background: #eee;
        aspect-ratio: 1;
        cursor: pointer;
      }
      .friends img {
        width: 100%;
        height: 100%;
        object-fit: cover;
      }
      .car-header {
        display: flex;
        align-items: center;
        gap: 8px;
        width: 100%;
        min-height: 44px;
        border: 0;
        border-radius: 6px;
        padding: 0;
        background: none;
        color: inherit;
        font: inherit;
        cursor: pointer;
        text-align: left;
      }
      .car-header:active {
        background: rgb(106 79 201 / 12%);
      }
      .friends-block h3 {
        margin-bottom: 4px;
      }
      .sign-out {
        display: block;
        width: calc(100% - 32px);
        margin: 16px;
      }
    `,
  ];

  constructor() {
    super();
    this.profile = null;
  }

  private get own(): boolean {
    return this.profileId === this.ownId;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.ownId = this.app.store.get('user_id') ?? '';
    this.profileId = this.getAttribute('profile') || this.ownId;
    this.profileRequest = this.legacyRequest({ path: PROFILE_GET.path, onFailure: 'no-connection' }, (latest) => {
      this.profileAnswer(latest);
      this.markRendered();
    });
    this.friendRequest = this.legacyRequest({ path: FRIEND_ACTION.path, onFailure: 'ignore' }, () => this.getProfile());
    this.getProfile();
  }

  // Requests

  private getProfile(): void {
    const params: ProfileGetParams = { profile_id: this.profileId, action: 'get', user_key: this.app.store.get('user_key') };
    void this.profileRequest?.send({ ...params });
  }

  private sendFriendAction(action: 'request' | 'accept'): void {
    const params: FriendActionParams = { friend_id: this.profileId, action, user_key: this.app.store.get('user_key') };
    void this.friendRequest?.send({ ...params });
  }

  private profileAnswer(latest: unknown): void {
    const record = asRecord(latest).profile;
    // An answer without a profile record cannot be read: as good as no connection.
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      this.app.changeRoute('no-connection/');
      return;
    }
    const first = this.profile === null;
    this.profile = record as Json;
    // The content's top comes into view with the toolbar above it: scrolling the content
    // itself to the top edge would push the toolbar and the menu button out of sight.
    if (first) void this.updateComplete.then(() => this.scrollIntoView?.({ block: 'start' }));
  }

  // Handlers

  private openChat(): void {
    this.app.changeRoute(`chat/user${this.profileId}`);
  }

  private friendAction(action: 'request' | 'accept'): void {
    this.sendFriendAction(action);
  }

  private editProfile(): void {
    this.app.changeRoute('edit-profile/');
  }

  private editAuto(): void {
    this.app.changeRoute('user-auto/');
  }

  private goBack(): void {
    this.app.goBack();
  }

  profileExit(): void {
    const store = this.app.store;
    const token = store.get('device_id');
    if (token !== null) {
      const params: DeviceRemoveParams = { action: 'remove', user_key: store.get('user_key'), token };
      void this.app.legacyRequest({ path: DEVICE_REMOVE.path, onFailure: 'ignore' }, () => undefined).send({ ...params });
    }
    signOutStore(store);
    this.app.changeRoute('login/');
  }

  // Template

  private friendControl(state: number): TemplateResult | typeof nothing {
    const control = FRIEND_CONTROLS[state];
    if (!control) return nothing;
    const action = control.action;
    if (!action) return html`<span class="friend-label" data-testid="friend-state">${this.t(control.key)}</span>`;
    return html`<button class="button" type="button" data-testid="friend-button" @click=${() => this.friendAction(action)}>${this.t(control.key)}</button>`;
  }

  private status(ok: boolean): TemplateResult {
    return html`<button class="status ${ok ? 'verified' : 'not-verified'} ${this.own ? 'badge' : ''}" type="button"
      data-testid="status" @click=${this.editProfile}><span>${this.t(ok ? 'verified' : 'not_verified')}</span></button>`;
  }

  private row(label: string, value: unknown): TemplateResult {
    return html`<div class="row"><span class="label">${label}</span><span class="value">${asText(value)}</span></div>`;
  }

  private content(profile: Json): TemplateResult {
    const base = config.service_base_url;
    const age = asNumber(profile.age, 0);
    const company = profile.company === undefined || profile.company === null ? null : asRecord(profile.company);
    const activity = asRecord(profile.activity);
    const sources = asRecord(profile.sources);
    const car = readCar(profile.auto);
    const friends = asList(profile.friends).map((entry) => asText(asRecord(entry).friend_id)).filter((id) => id !== '');
    const t = (key: string) => this.t(key);
    return html`<div class="content">
      <div class="name-line">
        <h2 data-testid="name">${asText(profile.first_name)} ${asText(profile.last_name)}${age ? `, ${age}` : ''}</h2>
        ${this.own
          ? html`<button class="icon-button" type="button" aria-label=${this.t('edit_profile')} data-testid="settings" @click=${this.editProfile}>
              ${icon(settings)}
            </button>`
          : nothing}
      </div>
      <img class="big-photo" data-testid="big-photo" src="${base}/photo_big/${asText(profile.id)}.jpg?v=${this.stamp}" alt="" @error=${userPhotoFallback} />
      ${company
        ? html`<div class="block company" data-testid="company">
            <span>${asText(company.company)}</span>
            <img src="${base}/corp_logo/${asText(company.image_file)}.png?v=${this.stamp}" alt="" />
          </div>`
        : nothing}
      ${this.own
        ? nothing
        : html`<div class="actions">
            <button class="button" type="button" data-testid="send-message" @click=${this.openChat}>${this.t('send_message')}</button>
            ${this.friendControl(profile.is_friend === undefined || profile.is_friend === null ? 0 : asNumber(profile.is_friend, -1))}
          </div>`}
      <div class="block" data-testid="user-info">
        <h3>${this.t('user_info')}</h3>
        ${this.row(this.t('karma'), activity.karma)}
        ${this.row(this.t('successful_trips'), activity.trips)}
        ${this.row(this.t('response_time'), `${asText(activity.response_time)} ч.`)}
        ${this.row(this.t('response_rate'), `${asText(activity.response_rate)}%`)}
        ${this.row(this.t('last_visit'), profile.last_visit)}
        <div class="row"><span class="label">${this.t('mobile_phone')}</span>${this.status(asNumber(sources.phone_ok, 0) === 1)}</div>
        <div class="row"><span class="label">Email</span>${this.status(asNumber(sources.email_ok, 0) === 1)}</div>
        ${asNumber(sources.vk, 0) === 1
          ? html`<div class="row"><span class="label">${this.t('vk_profile')}</span><span class="value verified">${this.t('verified')}</span></div>
              ${this.row(asText(sources.vk_friends), this.t('friends'))}`
          : nothing}
        ${asNumber(sources.fb, 0) === 1
          ? html`<div class="row"><span class="label">${this.t('fb_profile')}</span><span class="value verified">${this.t('verified')}</span></div>
              ${this.row(asText(sources.fb_friends), this.t('friends'))}`
          : nothing}
      </div>
      <div class="block friends-block" data-testid="friends">
        <h3>${this.t('kelvora_friends')}: ${asText(profile.friends_count)}</h3>
        ${friends.length === 0 && this.own
          ? html`<p class="hint" data-testid="no-friends-hint">${this.t('no_friends_hint')}</p>
              <button class="link" type="button" data-testid="find-friends" @click=${() => this.app.changeRoute('friends/')}>${this.t('invite_friends')}</button>`
          : nothing}
        <div class="friends">
          ${friends.map(
            (id) => html`<button type="button" data-testid="friend" @click=${() => this.app.changeRoute(`profile/${id}`)}>
              <img src="${base}/photo_big/${id}.jpg" alt="" />
            </button>`,
          )}
        </div>
      </div>
      <div class="block" data-testid="car">
        <h3><button class="car-header" type="button" data-testid="edit-auto" @click=${this.editAuto}>
          ${this.t('user_car')}${this.own ? html` <span class="link">${this.t('edit')}</span>` : nothing}
        </button></h3>
        ${carRows(car, this.stamp, t)}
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

customElements.define('user-profile', UserProfile);

declare global {
  interface HTMLElementTagNameMap {
    'user-profile': UserProfile;
  }
}
