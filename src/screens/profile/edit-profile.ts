// The profile editor: photo, names, sex, family status, work and the other personal fields,
// the app's language, the e-mail and phone blocks, and the car. The loaded record is edited in
// place and sent back whole, with every field the form does not show.
import { css, html, nothing } from 'lit';
import { config } from '../../config';
import { TEXT_LIMITS, type LimitedField } from '../../protocol/limits';
import { PROFILE_EDIT, PROFILE_GET_SHORT, type ProfileEditParams, type ProfileShortParams } from '../../protocol/profile';
import { menuButton } from '../../shell/menu-button';
import { asList, asNumber, asRecord, asText, type Json } from '../../shared/read';
import { Screen } from '../../shell/screen';
import { buildUrl } from '../../shell/service';
import type { LegacyServiceRequest as ServiceRequest } from '../../shell/legacy-request';
import { theme } from '../../styles/theme';
import { getOutcome, refusalMessage } from '../common/refusal';
import { cropDialog, cropDialogStyles } from './photo/crop-dialog';
import type { PhotoCropFrame } from './photo/crop-frame';
import { PhotoFlow, type PhotoHost } from './photo/photo-flow';
import { applyProfilePhotoAnswer } from './photo/profile-answer';
import { PROFILE_PHOTO } from './photo/variants';
import { backArrow, carRows, imageStamp, profileStyles, readCar, userPhotoFallback } from './shared';
import './user-email';
import './user-settings';

/** The app's languages in the list's order, each by its own name. */
export const APP_LANGUAGES: readonly { code: string; name: string }[] = [
  { code: 'ru', name: 'Русский' },
  { code: 'en', name: 'English' },
  { code: 'no', name: 'Norsk' },
];

/** The shortest first or last name the editor takes, counted as typed. */
export const MIN_NAME_LENGTH = 2;
export const MESSAGE_MS = 3000;

/** Whether both names are long enough to save (no trimming: blanks count). */
export function editorNamesValid(first: string, last: string): boolean {
  return first.length >= MIN_NAME_LENGTH && last.length >= MIN_NAME_LENGTH;
}

const TEXT_INPUTS: readonly { field: LimitedField; placeholder: string }[] = [
  { field: 'profession', placeholder: 'work' },
  { field: 'education', placeholder: 'education' },
  { field: 'music', placeholder: 'favourite_music' },
  { field: 'hobby', placeholder: 'hobby' },
  { field: 'about', placeholder: 'about_me' },
];

export class EditProfile extends Screen implements PhotoHost {
  static override properties = {
    record: { state: true },
    chosenLanguage: { state: true },
    photoUrl: { state: true },
    dialogOpen: { state: true },
    uploadInfo: { state: true },
    errorText: { state: true },
    saving: { state: true },
  };
  /** The load answer's `profile`, edited in place; null until it arrives. */
  declare record: Json | null;
  declare chosenLanguage: string;
  declare photoUrl: string;
  declare dialogOpen: boolean;
  declare uploadInfo: string;
  declare errorText: string;
  /** True while a save is on its way: the button turns and a second tap sends nothing. */
  declare saving: boolean;

  private startLanguage = '';
  private reloadFlag = 0;
  private heldNames = { first: '', last: '' };
  private readonly stamp = imageStamp();
  readonly flow = new PhotoFlow(this, PROFILE_PHOTO);
  private loadRequest: ServiceRequest | null = null;

  static override styles = [
    theme,
    profileStyles,
    cropDialogStyles,
    css`
      .form {
        animation: fade-in 400ms ease-out;
      }
      .photo {
        position: relative;
        width: 100%;
        background: #eee;
      }
      .photo img {
        display: block;
        width: 100%;
        max-height: 360px;
        object-fit: cover;
      }
      .upload-bar {
        position: absolute;
        left: 0;
        right: 0;
        bottom: 0;
        min-height: 44px;
        padding: 10px;
        border: 0;
        background: rgb(0 0 0 / 45%);
        color: #fff;
        font: inherit;
        cursor: pointer;
      }
      .upload-bar:active {
        background: rgb(0 0 0 / 65%);
      }
      .upload-info {
        margin: 8px 16px;
        text-align: center;
        color: var(--kv-muted);
      }
      .pair {
        display: flex;
        gap: 8px;
      }
      .pair > * {
        flex: 1;
        min-width: 0;
      }
      input,
      select {
        width: 100%;
        min-height: 48px;
        padding: 10px 12px;
        border: 1px solid #ccc;
        border-radius: 8px;
        font: inherit;
        font-size: 16px;
        color: var(--kv-text);
        background: #fff;
      }
      input:focus,
      select:focus,
      input:active,
      select:active {
        border-color: var(--kv-primary);
        outline: 1px solid var(--kv-primary);
      }
      .field:active {
        color: var(--kv-primary);
      }
      .block h3 {
        display: flex;
        align-items: center;
        justify-content: space-between;
      }
      .block h3 .link {
        min-height: 44px;
        padding: 0 8px;
      }
      .field {
        display: flex;
        flex-direction: column;
        gap: 4px;
        margin: 8px 0;
        color: var(--kv-muted);
        font-size: 14px;
      }
      .save {
        display: block;
        width: calc(100% - 32px);
        margin: 16px;
      }
    `,
  ];

  constructor() {
    super();
    this.record = null;
    this.chosenLanguage = '';
    this.photoUrl = '';
    this.dialogOpen = false;
    this.uploadInfo = '';
    this.errorText = '';
    this.saving = false;
  }

  isAlive(): boolean {
    return this.alive;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.startLanguage = this.app.language;
    this.chosenLanguage = this.app.store.get('user_language') ?? this.app.language;
    this.loadRequest = this.legacyRequest({ path: PROFILE_GET_SHORT.path, onFailure: 'no-connection' }, (latest) => {
      this.loadAnswer(latest);
      this.markRendered();
    });
    const params: ProfileShortParams = { action: 'get_short', user_key: this.app.store.get('user_key') };
    void this.loadRequest.send({ ...params });
  }

  private loadAnswer(latest: unknown): void {
    if (typeof latest !== 'object' || latest === null) {
      this.app.changeRoute('no-connection/');
      return;
    }
    const profile = asRecord(latest).profile;
    if (typeof profile !== 'object' || profile === null || Array.isArray(profile)) return;
    this.record = profile as Json;
    this.photoUrl = `${config.service_base_url}/photo_big/${asText(this.record.id)}.jpg?v=${this.stamp}`;
  }

  // Messages

  private showError(text: string): void {
    this.flash('error', (shown) => (this.errorText = shown), text, MESSAGE_MS);
  }

  // Photo

  photoChanged(): void {
    this.requestUpdate();
  }

  photoShown(): void {
    this.dialogOpen = true;
  }

  selectPhoto(): void {
    this.flow.selectPhoto();
  }

  closeDialog(): void {
    this.dialogOpen = false;
  }

  /** The back key: closes an open photo dialog (true), else leaves the back step to the shell. */
  handleBack(): boolean {
    if (!this.dialogOpen) return false;
    this.closeDialog();
    return true;
  }

  async uploadPhoto(): Promise<void> {
    const frame = this.renderRoot.querySelector<PhotoCropFrame>('photo-crop-frame');
    const scroll = frame?.scrollOffsets() ?? { top: 0, left: 0 };
    const sending = this.flow.uploadPhoto(scroll);
    if (this.flow.prepared) this.uploadInfo = this.t('uploading');
    const outcome = await sending;
    if (!outcome.sent || outcome.failed || !this.alive) return;
    this.loadPhotoCallback(outcome.answer);
  }

  loadPhotoCallback(answer: unknown): void {
    this.dialogOpen = false;
    this.uploadInfo = '';
    const photo = applyProfilePhotoAnswer(this.app, answer);
    if (photo) this.photoUrl = photo;
    else this.showError(this.t('error_while_uploading'));
  }

  // Form

  private setField(field: string, value: string | number): void {
    if (this.record) this.record[field] = value;
  }

  private editAuto(): void {
    this.app.changeRoute('user-auto/');
  }

  private back(): void {
    this.app.changeRoute('profile/');
  }

  saveProfile(): void {
    const record = this.record;
    if (!record) return;
    const first = asText(record.first_name);
    const last = asText(record.last_name);
    this.heldNames = { first, last };
    if (!editorNamesValid(first, last)) {
      this.showError(this.t('write_your_name'));
      return;
    }
    if (this.saving) return;
    if (this.chosenLanguage !== this.startLanguage) this.reloadFlag = 1;
    const params: ProfileEditParams = { user_key: this.app.store.get('user_key'), profile: JSON.stringify(record), action: 'edit_profile' };
    this.saving = true;
    void getOutcome(this.app.fetch, buildUrl(config.service_base_url, PROFILE_EDIT.path, { ...params })).then((outcome) => {
      if (!this.alive) return;
      this.saving = false;
      if (outcome.kind === 'answer') return this.editResponse();
      // A failed save is not reported; a refused one (a text longer than kept) says why.
      const message = refusalMessage(outcome, (key) => this.t(key));
      if (message !== null) this.showError(message);
    });
  }

  editResponse(): void {
    const { first, last } = this.heldNames;
    const app = this.app;
    app.store.set('user_first_name', first);
    app.store.set('user_last_name', last);
    app.first_name = first;
    app.last_name = last;
    app.changed('name');
    if (this.reloadFlag === 1) {
      app.store.set('user_language', this.chosenLanguage);
      void app.reload();
      return;
    }
    app.changeRoute('profile/');
  }

  // Template

  override updated(): void {
    // The lists show the record's positions; set on the elements, as an option's selected
    // attribute rendered into a list is not reliably taken as its choice.
    const record = this.record;
    if (!record) return;
    const select = (id: string) => this.renderRoot.querySelector<HTMLSelectElement>(`[data-testid="${id}"]`);
    const sex = select('sex');
    if (sex) sex.selectedIndex = asNumber(record.sex, 0);
    const family = select('family-status');
    if (family) family.selectedIndex = asNumber(record.family_status, 0);
    const language = select('language');
    if (language) language.value = this.chosenLanguage;
  }

  private form(record: Json) {
    const sex = asNumber(record.sex, 0);
    const familyStatus = asNumber(record.family_status, 0);
    const family = asList(record.family).map((entry) => asText(asRecord(entry).name));
    const input = (field: string) => (event: Event) => this.setField(field, (event.target as HTMLInputElement).value);
    const t = (key: string) => this.t(key);
    return html`<div class="form" data-testid="form">
      ${this.uploadInfo ? html`<p class="upload-info" data-testid="upload-info">${this.uploadInfo}</p>` : nothing}
      <div class="photo">
        <img data-testid="photo" src=${this.photoUrl} alt="" @error=${userPhotoFallback} />
        <button class="upload-bar" type="button" data-testid="upload-photo" @click=${this.selectPhoto}>${this.t('upload_photo')}</button>
      </div>
      <div class="block">
        <div class="pair">
          <input name="first_name" data-testid="first-name" placeholder=${this.t('first_name')} aria-label=${this.t('first_name')}
            maxlength=${TEXT_LIMITS.first_name} autocomplete="given-name" .value=${asText(record.first_name)} @input=${input('first_name')} />
          <input name="last_name" data-testid="last-name" placeholder=${this.t('last_name')} aria-label=${this.t('last_name')}
            maxlength=${TEXT_LIMITS.last_name} autocomplete="family-name" .value=${asText(record.last_name)} @input=${input('last_name')} />
        </div>
        <div class="pair">
          <label class="field">${this.t('sex')}
            <select name="sex" data-testid="sex" @change=${(event: Event) => this.setField('sex', (event.target as HTMLSelectElement).selectedIndex)}>
              ${['-', this.t('female'), this.t('male')].map((label, index) => html`<option ?selected=${index === sex}>${label}</option>`)}
            </select>
          </label>
          <label class="field">${this.t('family_status')}
            <select name="family_status" data-testid="family-status"
              @change=${(event: Event) => this.setField('family_status', (event.target as HTMLSelectElement).selectedIndex)}>
              ${family.map((label, index) => html`<option ?selected=${index === familyStatus}>${label}</option>`)}
            </select>
          </label>
        </div>
        ${TEXT_INPUTS.map(
          ({ field, placeholder }) =>
            html`<div class="field"><input name=${field} data-testid=${field} placeholder=${this.t(placeholder)} aria-label=${this.t(placeholder)}
              maxlength=${TEXT_LIMITS[field]} .value=${asText(record[field])} @input=${input(field)} /></div>`,
        )}
        <label class="field">${this.t('app_language')}
          <select name="language" data-testid="language" @change=${(event: Event) => (this.chosenLanguage = (event.target as HTMLSelectElement).value)}>
            ${APP_LANGUAGES.map(({ code, name }) => html`<option value=${code} ?selected=${code === this.chosenLanguage}>${name}</option>`)}
          </select>
        </label>
      </div>
      <div class="block">
        <h3>${this.t('email')}</h3>
        <user-email .app=${this.app}></user-email>
      </div>
      <div class="block">
        <h3>${this.t('mobile_phone')}</h3>
        <user-settings .app=${this.app}></user-settings>
      </div>
      <div class="block" data-testid="car">
        <h3>${this.t('user_car')} <button class="link" type="button" data-testid="edit-auto" @click=${this.editAuto}>${this.t('edit')}</button></h3>
        ${carRows(readCar(record.auto), this.stamp, t)}
      </div>
      ${this.errorText ? html`<p class="error-line" role="alert" data-testid="error-line">${this.errorText}</p>` : nothing}
      <button class="button save" type="button" data-testid="save" aria-busy=${this.saving ? 'true' : 'false'} @click=${this.saveProfile}
        >${this.saving ? html`<span class="spinner" aria-hidden="true"></span>` : nothing}${this.t('save')}</button
      >
    </div>`;
  }

  override render() {
    return html`
      <header class="toolbar">
        ${backArrow(() => this.back(), this.t('back'))}
        <h1>${this.t('edit_profile')}</h1>
        ${menuButton(this.app)}
      </header>
      ${this.record === null ? html`<div class="spinner" data-testid="spinner"></div>` : this.form(this.record)}
      ${this.dialogOpen
        ? cropDialog({
            app: this.app,
            flow: this.flow,
            t: (key) => this.t(key),
            info: null,
            close: () => this.closeDialog(),
            another: () => this.selectPhoto(),
            save: () => void this.uploadPhoto(),
          })
        : nothing}
    `;
  }
}

customElements.define('edit-profile', EditProfile);

declare global {
  interface HTMLElementTagNameMap {
    'edit-profile': EditProfile;
  }
}
