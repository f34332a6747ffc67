// The car screen: brand, model, a photo cut to a wide frame, and the years of driving
// experience. Russian users also see a partner's banner. Saving uploads a new photo first and
// sends the details only once its answer is in.
import { css, html, nothing } from 'lit';
import { config } from '../../config';
import { AUTO_EDIT, AUTO_GET, type AutoEditParams, type AutoGetParams } from '../../protocol/auto';
import { TEXT_LIMITS } from '../../protocol/limits';
import { trackEventLater } from '../../shell/analytics';
import { menuButton } from '../../shell/menu-button';
import { asRecord } from '../../shared/read';
import { Screen } from '../../shell/screen';
import { buildUrl } from '../../shell/service';
import type { LegacyServiceRequest as ServiceRequest } from '../../shell/legacy-request';
import { theme } from '../../styles/theme';
import { getYears } from '../../text/years';
import { getOutcome, refusalMessage } from '../common/refusal';
import './photo/crop-frame';
import type { PhotoCropFrame } from './photo/crop-frame';
import { PhotoFlow, type PhotoHost } from './photo/photo-flow';
import { CAR_PHOTO } from './photo/variants';
import { backArrow, carPhotoFallback, carPhotoUrl, imageStamp, profileStyles, readCar } from './shared';

export const MAX_EXPERIENCE = 30;
export const MESSAGE_MS = 3000;
export const BANNER_HEADING = 'Предложения от наших друзей';

/** A typed or slid experience as whole years from 0 to 30. */
export function clampExperience(value: unknown): number {
  const n = Math.round(Number(value));
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.min(n, MAX_EXPERIENCE);
}

export function bannerUrl(banner: number): string {
  return `${config.partner_site_url}/auto/all/to/?utm_source=kelvora&utm_medium=banner&utm_campaign=doruvu${banner}`;
}

export class UserAuto extends Screen implements PhotoHost {
  static override properties = {
    loaded: { state: true },
    brand: { state: true },
    model: { state: true },
    experience: { state: true },
    saving: { state: true },
    errorText: { state: true },
  };
  declare loaded: boolean;
  declare brand: string;
  declare model: string;
  declare experience: number;
  /** True from the save tap until the details are answered: the button turns, a second tap does nothing. */
  declare saving: boolean;
  declare errorText: string;

  private imageFile = '';
  private readonly stamp = imageStamp();
  /** 1 or 2 with equal chance, for the screen's life. */
  readonly banner: number = Math.random() < 0.5 ? 1 : 2;
  private showBanner = false;
  readonly flow = new PhotoFlow(this, CAR_PHOTO);
  private loadRequest: ServiceRequest | null = null;

  static override styles = [
    theme,
    profileStyles,
    css`
      .content {
        padding: 8px 16px;
        animation: fade-in 500ms ease-out;
      }
      .field {
        display: flex;
        flex-direction: column;
        gap: 4px;
        margin: 8px 0;
        color: var(--kv-muted);
        font-size: 14px;
      }
      input {
        min-height: 48px;
        padding: 10px 12px;
        border: 1px solid #ccc;
        border-radius: 8px;
        font: inherit;
        font-size: 16px;
        color: var(--kv-text);
      }
      input:focus,
      input:active {
        border-color: var(--kv-primary);
        outline: 1px solid var(--kv-primary);
      }
      .field:active {
        color: var(--kv-primary);
      }
      .error-line {
        margin: 8px 0;
      }
      h3 {
        margin: 16px 0 8px;
        font-size: 16px;
        font-weight: 500;
      }
      .car-frame {
        width: 240px;
        height: 120px;
        margin: 0 auto;
        overflow: hidden;
        background: #eee;
      }
      .car-frame img {
        width: 240px;
        height: 120px;
        object-fit: cover;
      }
      .under-frame {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 4px;
        margin: 8px 0;
      }
      .experience {
        display: flex;
        align-items: center;
        gap: 8px;
      }
      .experience input[type='range'] {
        flex: 1;
        min-width: 0;
        height: 44px;
        padding: 0;
        border: 0;
        accent-color: var(--kv-primary);
      }
      .experience input[type='range']:active {
        filter: brightness(0.85);
        outline: 0;
      }
      /* The title is long in some languages: two lines fit the bar. */
      .toolbar h1 {
        font-size: clamp(16px, 4.8vw, 20px);
        line-height: 1.2;
      }
      .experience input[type='number'] {
        width: 64px;
      }
      .save {
        width: 100%;
        margin: 16px 0;
      }
      .banner-button {
        display: block;
        width: 100%;
        padding: 0;
        border: 0;
        background: none;
        cursor: pointer;
      }
      .banner-button:active {
        filter: brightness(0.85);
      }
      .banner img {
        display: block;
        width: 100%;
      }
    `,
  ];

  constructor() {
    super();
    this.loaded = false;
    this.brand = '';
    this.model = '';
    this.experience = 0;
    this.saving = false;
    this.errorText = '';
  }

  isAlive(): boolean {
    return this.alive;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.showBanner = this.app.store.get('user_language') === 'ru';
    this.loadRequest = this.legacyRequest({ path: AUTO_GET.path, onFailure: 'no-connection' }, (latest) => this.loadAnswer(latest));
    const params: AutoGetParams = { action: 'get', user_key: this.app.store.get('user_key') };
    void this.loadRequest.send({ ...params });
  }

  private loadAnswer(latest: unknown): void {
    if (typeof latest !== 'object' || latest === null) {
      this.app.changeRoute('no-connection/');
      return;
    }
    const body = asRecord(latest);
    if (body.auto !== undefined && body.auto !== null) {
      const car = readCar(body.auto);
      this.brand = car.brand;
      this.model = car.model;
      this.experience = clampExperience(car.experience);
      this.imageFile = car.image_file;
    }
    this.loaded = true;
  }

  // Photo

  photoChanged(): void {
    this.requestUpdate();
  }

  selectPhoto(): void {
    this.flow.selectPhoto();
  }

  // Save

  async saveAuto(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    if (this.flow.uploaded === 1) {
      const frame = this.renderRoot.querySelector<PhotoCropFrame>('photo-crop-frame');
      const outcome = await this.flow.uploadPhoto(frame?.scrollOffsets() ?? { top: 0, left: 0 });
      // Whatever the upload answered, the details follow; a failed upload left the screen.
      if (outcome.failed || !this.alive) return;
    }
    this.saveInfo();
  }

  saveInfo(): void {
    const params: AutoEditParams = {
      action: 'edit',
      user_key: this.app.store.get('user_key'),
      brand: this.brand,
      model: this.model,
      experience: this.experience,
    };
    this.saving = true;
    void getOutcome(this.app.fetch, buildUrl(config.service_base_url, AUTO_EDIT.path, { ...params })).then((outcome) => {
      if (!this.alive) return;
      if (outcome.kind === 'answer') return this.saveAutoCallback();
      if (outcome.kind === 'failed') return this.app.changeRoute('no-connection/');
      // A text longer than the service keeps: its reason, and the screen stays as typed.
      this.saving = false;
      this.flash('error', (shown) => (this.errorText = shown), refusalMessage(outcome, (key) => this.t(key)) ?? '', MESSAGE_MS);
    });
  }

  saveAutoCallback(): void {
    this.app.changeRoute('profile/');
  }

  openBanner(): void {
    trackEventLater(this.app.platform, 'open_doruvu');
    this.app.platform.openSystemBrowser(bannerUrl(this.banner));
  }

  private goBack(): void {
    this.app.goBack();
  }

  // Template

  private photoFrame() {
    const flow = this.flow;
    if (flow.uploaded === 1) {
      const preview = flow.prepared && flow.preview ? flow.preview : null;
      return html`<photo-crop-frame
          .frameWidth=${flow.variant.frame.width}
          .frameHeight=${flow.variant.frame.height}
          .src=${flow.prepared?.preview ?? flow.picked ?? ''}
          .imageWidth=${preview?.width}
          .imageHeight=${preview?.height}
        ></photo-crop-frame>
        <div class="under-frame">
          <span>${this.t('move_photo')}</span>
          <button class="button" type="button" data-testid="another-photo" @click=${this.selectPhoto}>${this.t('another_photo')}</button>
        </div>`;
    }
    return html`<div class="car-frame">
        <img data-testid="car-photo" src=${carPhotoUrl(this.imageFile, this.stamp)} alt="" @error=${carPhotoFallback} />
      </div>
      <div class="under-frame">
        <button class="button" type="button" data-testid="upload-photo" @click=${this.selectPhoto}>${this.t('upload_photo')}</button>
      </div>`;
  }

  private content() {
    return html`<div class="content" data-testid="content">
      <label class="field">${this.t('auto_brand')}
        <input name="brand" data-testid="brand" autocapitalize="words" maxlength=${TEXT_LIMITS.car_brand} .value=${this.brand}
          @input=${(event: Event) => (this.brand = (event.target as HTMLInputElement).value)} />
      </label>
      <label class="field">${this.t('auto_model')}
        <input name="model" data-testid="model" autocapitalize="words" maxlength=${TEXT_LIMITS.car_model} .value=${this.model}
          @input=${(event: Event) => (this.model = (event.target as HTMLInputElement).value)} />
      </label>
      <h3>${this.t('auto_photo')}</h3>
      ${this.photoFrame()}
      <h3>${this.t('driving_experience')}</h3>
      <div class="experience">
        <input type="range" min="0" max=${MAX_EXPERIENCE} step="1" data-testid="experience-slider" aria-label=${this.t('driving_experience')} .value=${String(this.experience)}
          @input=${(event: Event) => (this.experience = clampExperience((event.target as HTMLInputElement).value))} />
        <input type="number" min="0" max=${MAX_EXPERIENCE} step="1" data-testid="experience-box" aria-label=${this.t('driving_experience')} .value=${String(this.experience)}
          @change=${(event: Event) => (this.experience = clampExperience((event.target as HTMLInputElement).value))} />
        <span data-testid="year-word">${this.t(getYears(this.experience))}</span>
      </div>
      ${this.errorText ? html`<p class="error-line" role="alert" data-testid="error-line">${this.errorText}</p>` : nothing}
      <button class="button save" type="button" data-testid="save" aria-busy=${this.saving ? 'true' : 'false'} @click=${() => void this.saveAuto()}
        >${this.saving ? html`<span class="spinner" aria-hidden="true"></span>` : nothing}${this.t('save')}</button
      >
      ${this.showBanner
        ? html`<div class="banner" data-testid="banner">
            <h3>${BANNER_HEADING}</h3>
            <button class="banner-button" type="button" aria-label=${BANNER_HEADING} data-testid="banner-button" @click=${this.openBanner}>
              <img src="${config.service_base_url}/static/banner/doruvu${this.banner}.jpg" alt="" />
            </button>
          </div>`
        : nothing}
    </div>`;
  }

  override render() {
    return html`
      <header class="toolbar">
        ${backArrow(() => this.goBack(), this.t('back'))}
        <h1>${this.t('add_car_info')}</h1>
        ${menuButton(this.app)}
      </header>
      ${this.loaded ? this.content() : html`<div class="spinner" data-testid="spinner"></div>`}
    `;
  }
}

customElements.define('user-auto', UserAuto);

declare global {
  interface HTMLElementTagNameMap {
    'user-auto': UserAuto;
  }
}
