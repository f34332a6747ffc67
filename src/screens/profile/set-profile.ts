// The required first profile: a first name, a last name and a photo before the app can be
// used. No way back and no menu; a complete profile reloads the main page.
import { css, html, nothing } from 'lit';
import { config } from '../../config';
import { TEXT_LIMITS } from '../../protocol/limits';
import { PROFILE_EDIT_REQUIRED, PROFILE_GET_REQUIRED, type ProfileEditRequiredParams, type ProfileRequiredParams } from '../../protocol/profile';
import { asFlag, asRecord, asText } from '../../shared/read';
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
import { imageStamp, profileStyles, userPhotoFallback } from './shared';

export const MIN_FIRST_NAME = 2;
export const MIN_LAST_NAME = 3;
export const RELOAD_DELAY_MS = 500;
export const MESSAGE_MS = 3000;

/** First name of 2, last name of 3 characters at least (as typed), and not the same text. */
export function requiredNamesValid(first: string, last: string): boolean {
  return first.length >= MIN_FIRST_NAME && last.length >= MIN_LAST_NAME && first !== last;
}

export class SetProfile extends Screen implements PhotoHost {
  static override properties = {
    firstName: { state: true },
    lastName: { state: true },
    photoUrl: { state: true },
    errorText: { state: true },
    saving: { state: true },
    dialogOpen: { state: true },
    uploadInfo: { state: true },
    loaded: { state: true },
  };
  declare firstName: string;
  declare lastName: string;
  declare photoUrl: string;
  declare errorText: string;
  declare saving: boolean;
  declare dialogOpen: boolean;
  declare uploadInfo: string;
  /** False until the load answer brings the names: a spinner stands in for the fields. */
  declare loaded: boolean;

  private readonly stamp = imageStamp();
  readonly flow = new PhotoFlow(this, PROFILE_PHOTO);
  private loadRequest: ServiceRequest | null = null;

  static override styles = [
    theme,
    profileStyles,
    cropDialogStyles,
    css`
      .tip {
        display: grid;
        grid-template-columns: 40px 1fr;
        gap: 4px 12px;
        padding: 16px;
      }
      .tip img {
        grid-row: span 2;
        width: 40px;
      }
      .tip h2 {
        margin: 0;
        font-size: 16px;
      }
      .tip p {
        margin: 0;
        color: var(--kv-muted);
      }
      .photo {
        position: relative;
        width: 60vw;
        height: 60vw;
        margin: 8px auto;
        overflow: hidden;
        border-radius: 12px;
        background: #eee;
      }
      .photo img {
        width: 100%;
        height: 100%;
        object-fit: cover;
      }
      .upload-bar {
        position: absolute;
        left: 0;
        right: 0;
        bottom: 0;
        min-height: 44px;
        padding: 8px;
        border: 0;
        background: rgb(0 0 0 / 45%);
        color: #fff;
        font: inherit;
        cursor: pointer;
      }
      .names {
        display: flex;
        flex-direction: column;
        gap: 8px;
        padding: 8px 16px;
      }
      .names .spinner {
        margin: 24px auto;
      }
      input {
        min-height: 48px;
        padding: 10px 12px;
        border: 1px solid #ccc;
        border-radius: 8px;
        font: inherit;
        font-size: 16px;
      }
      input:focus,
      input:active {
        border-color: var(--kv-primary);
        outline: 1px solid var(--kv-primary);
      }
      .upload-bar:active {
        background: rgb(0 0 0 / 65%);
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
    this.firstName = '';
    this.lastName = '';
    this.photoUrl = '';
    this.errorText = '';
    this.saving = false;
    this.dialogOpen = false;
    this.uploadInfo = '';
    this.loaded = false;
  }

  isAlive(): boolean {
    return this.alive;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.loadRequest = this.legacyRequest({ path: PROFILE_GET_REQUIRED.path, onFailure: 'no-connection' }, (latest) => this.loadAnswer(latest));
    const params: ProfileRequiredParams = { action: 'get_required', user_key: this.app.store.get('user_key') };
    void this.loadRequest.send({ ...params });
    this.app.scrollPageToTop();
  }

  private loadAnswer(latest: unknown): void {
    if (typeof latest !== 'object' || latest === null) {
      this.app.changeRoute('no-connection/');
      return;
    }
    const profile = asRecord(asRecord(latest).profile);
    this.firstName = asText(profile.first_name);
    this.lastName = asText(profile.last_name);
    this.loaded = true;
    this.photoUrl = `${config.service_base_url}/user_photo_big/${asText(profile.image_file)}.jpg?v=${this.stamp}`;
  }

  private showMessage(text: string): void {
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

  async uploadPhoto(): Promise<void> {
    const frame = this.renderRoot.querySelector<PhotoCropFrame>('photo-crop-frame');
    const sending = this.flow.uploadPhoto(frame?.scrollOffsets() ?? { top: 0, left: 0 });
    if (this.flow.prepared) this.uploadInfo = this.t('uploading');
    const outcome = await sending;
    if (!outcome.sent || outcome.failed || !this.alive) return;
    this.loadPhotoCallback(outcome.answer);
  }

  loadPhotoCallback(answer: unknown): void {
    this.dialogOpen = false;
    this.uploadInfo = '';
    const photo = applyProfilePhotoAnswer(this.app, answer);
    // A refusal is seen in the dialog's info line when it opens for the next pick.
    if (photo) this.photoUrl = photo;
    else this.uploadInfo = this.t('error_while_uploading');
  }

  // Save

  saveProfile(): void {
    if (!requiredNamesValid(this.firstName, this.lastName)) {
      this.showMessage(this.t('write_your_name'));
      return;
    }
    this.saving = true;
    const names = JSON.stringify({ first_name: this.firstName, last_name: this.lastName });
    const params: ProfileEditRequiredParams = { user_key: this.app.store.get('user_key'), profile: names, action: 'edit_required' };
    const url = buildUrl(config.service_base_url, PROFILE_EDIT_REQUIRED.path, { ...params });
    void getOutcome(this.app.fetch, url).then((outcome) => {
      if (!this.alive) return;
      if (outcome.kind === 'answer') return this.saveCallback(outcome.answer);
      // A failed save shows nothing and the button keeps its text; a refused one says why.
      const message = refusalMessage(outcome, (key) => this.t(key));
      if (message === null) return;
      this.saving = false;
      this.showMessage(message);
    });
  }

  saveCallback(answer: unknown): void {
    const app = this.app;
    app.store.set('user_first_name', this.firstName);
    app.store.set('user_last_name', this.lastName);
    app.first_name = this.firstName;
    app.last_name = this.lastName;
    app.changed('name');
    if (asFlag(asRecord(answer).photo)) {
      this.later(RELOAD_DELAY_MS, () => void app.reload());
      return;
    }
    this.saving = false;
    this.showMessage(this.t('please_upload_photo'));
  }

  override render() {
    return html`
      <header class="toolbar"><h1>${this.t('profile')}</h1></header>
      <div class="tip">
        <img src="images/icons/security.png" alt="" />
        <h2>${this.t('security_header')}</h2>
        <p>${this.t('security_text')}</p>
      </div>
      <div class="photo">
        <img data-testid="photo" src=${this.photoUrl || nothing} alt="" @error=${userPhotoFallback} />
        <button class="upload-bar" type="button" data-testid="upload-photo" @click=${this.selectPhoto}>${this.t('upload_photo')}</button>
      </div>
      <div class="names">
        ${this.loaded
          ? html`<input name="first_name" data-testid="first-name" placeholder=${this.t('first_name')} aria-label=${this.t('first_name')}
                maxlength=${TEXT_LIMITS.first_name} autocomplete="given-name" .value=${this.firstName}
                @input=${(event: Event) => (this.firstName = (event.target as HTMLInputElement).value)} />
              <input name="last_name" data-testid="last-name" placeholder=${this.t('last_name')} aria-label=${this.t('last_name')}
                maxlength=${TEXT_LIMITS.last_name} autocomplete="family-name" .value=${this.lastName}
                @input=${(event: Event) => (this.lastName = (event.target as HTMLInputElement).value)} />`
          : html`<div class="spinner" data-testid="spinner"></div>`}
      </div>
      ${this.errorText ? html`<p class="error-line" role="alert" data-testid="error-line">${this.errorText}</p>` : nothing}
      <button class="button save" type="button" data-testid="save" aria-busy=${this.saving ? 'true' : 'false'} @click=${this.saveProfile}
        >${this.saving ? html`<span class="spinner" aria-hidden="true"></span>${this.t('saving')}` : this.t('save')}</button
      >
      ${this.dialogOpen
        ? cropDialog({
            app: this.app,
            flow: this.flow,
            t: (key) => this.t(key),
            info: this.uploadInfo,
            close: () => (this.dialogOpen = false),
            another: () => this.selectPhoto(),
            save: () => void this.uploadPhoto(),
          })
        : nothing}
    `;
  }
}

customElements.define('set-profile', SetProfile);

declare global {
  interface HTMLElementTagNameMap {
    'set-profile': SetProfile;
  }
}
