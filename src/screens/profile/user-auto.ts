// The car screen: brand, model, a photo cut to a wide frame, and the years of driving
// experience. Russian users also see a partner's banner. Saving uploads a new photo first and
// sends the details only once its answer is in.
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { config, serviceFiles } from '../../config';
import { AUTO_EDIT, AUTO_GET } from '../../protocol/auto';
import { TEXT_LIMITS } from '../../protocol/limits';
import { trackEventLater } from '../../shell/analytics';
import { menuButton } from '../../shell/menu-button';
import { AppScreen } from '../../shell/screen';
import { Task } from '../../shell/task';
import { routeTo } from '../../shell/routes';
import { getYears } from '../../text/years';
import { refusalMessage } from '../common/refusal';
import './photo/crop-frame';
import type { PhotoCropFrame } from './photo/crop-frame';
import { PhotoFlow, type PhotoHost } from './photo/photo-flow';
import { CAR_PHOTO } from './photo/variants';
import { backArrow, carPhotoFallback, imageStamp } from '../common/profile-parts';
import { userAutoStyles } from './user-auto-styles';

/**
 * Shared by the clamp and by the `max` of both inputs, so the controls and the stored value agree
 * on the limit.
 */
export const MAX_EXPERIENCE = 30;
export const MESSAGE_MS = 3000;
export const BANNER_HEADING = 'Предложения от наших друзей';

/** A typed or slid experience as whole years from 0 to 30. */
export function clampExperience(value: unknown): number {
  // "7.5" becomes 8, "45" becomes 30, "-2" becomes 0. An empty text converts to 0, and a text that
  // is no number gives NaN and ends as 0 too. Infinity also ends as 0, since the finite check
  // comes before the upper limit.
  const n = Math.round(Number(value));
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.min(n, MAX_EXPERIENCE);
}

export function bannerUrl(banner: number): string {
  // The number that picks the picture also ends the campaign name, "doruvu2" for banner 2, so a
  // visit carries the banner it came from.
  return `${config.partner_site_url}/auto/all/to/?utm_source=kelvora&utm_medium=banner&utm_campaign=doruvu${banner}`;
}

/**
 * The fields are bound to `brand`, `model` and `experience`, which `loadCar` fills and `saveInfo`
 * sends. A picked photo stays in `flow` until the save, where `saveWork` sends it ahead of the
 * details. A save ends in the own profile, on the connection-lost screen, or here with a message
 * if the service refused it.
 */
export class UserAuto extends AppScreen implements PhotoHost {
  @state() accessor brand = '';
  @state() accessor model = '';
  @state() accessor experience = 0;
  @state() accessor errorText = '';

  /** The car as the service has it; the fields stand in for a spinner once it is in. */
  private readonly load = new Task(this, () => this.loadCar());
  /** From the save tap until the details are answered: the button turns, a second tap does nothing. */
  private readonly save = new Task(this, () => this.saveWork());

  /**
   * Not reactive, so a change alone draws nothing; it is set during the load, and the picture is
   * first drawn when that task completes.
   */
  private imageFile = '';
  private readonly stamp = imageStamp();
  /** 1 or 2 with equal chance, for the screen's life. */
  readonly banner: number = Math.random() < 0.5 ? 1 : 2;
  private showBanner = false;
  readonly flow = new PhotoFlow(this, CAR_PHOTO);

  static override styles = userAutoStyles;

  override connectedCallback(): void {
    super.connectedCallback();
    // Read once when the element is attached; the field is not reactive, and a language changed
    // later would not redraw the banner.
    this.showBanner = this.app.store.get('user_language') === 'ru';
    void this.load.run();
  }

  private async loadCar(): Promise<void> {
    const latest = await this.answerOf(AUTO_GET, { action: 'get' });
    if (latest === null) return this.connectionLost();
    // A user without a car reads as an empty one: empty fields, no years, the default photo.
    const car = latest.auto;
    this.brand = car.brand;
    this.model = car.model;
    // Stored values are clamped as well: a car with 45 years shows 30, and the next save sends 30.
    this.experience = clampExperience(car.experience);
    this.imageFile = car.image_file;
  }

  // Photo

  selectPhoto(): void {
    this.flow.selectPhoto();
  }

  // Save

  saveAuto(): void {
    // `pending` covers the upload and the details together, so a second tap cannot start either
    // again.
    if (!this.save.pending) void this.save.run();
  }

  private async saveWork(): Promise<void> {
    // True from the pick on, not after sending: `photoFrame` uses the same flag to show the crop
    // frame. Without a new picture the upload is skipped and only the details go out.
    if (this.flow.uploaded) {
      // The offsets are read at the save, so they hold the last position the user moved the
      // picture to. With no frame found, the top left corner is taken.
      const frame = this.renderRoot.querySelector<PhotoCropFrame>('photo-crop-frame');
      // Whatever the upload answered, the details follow; a failed upload leaves the screen
      // and never comes back here.
      await this.flow.uploadPhoto(frame?.scrollOffsets() ?? { top: 0, left: 0 });
    }
    await this.saveInfo();
  }

  async saveInfo(): Promise<void> {
    // `as const` keeps `action` as the literal "edit" instead of widening it to any string.
    const details = { action: 'edit', brand: this.brand, model: this.model, experience: this.experience } as const;
    const outcome = await this.requestOnce(AUTO_EDIT, details);
    if (outcome.kind === 'answer') return this.saveAutoCallback();
    // A failed request leaves the screen; what remains after this line is a refusal, which keeps
    // the user here with the typed values.
    if (outcome.kind === 'failed') return this.connectionLost();
    // A text longer than the service keeps: its reason, and the screen stays as typed.
    this.flash('error', (shown) => (this.errorText = shown), refusalMessage(outcome, (key) => this.t(key)) ?? '', MESSAGE_MS);
  }

  /**
   * Looks at nothing in the answer: that one came is enough to leave.
   */
  saveAutoCallback(): void {
    this.app.changeRoute(routeTo.myProfile());
  }

  openBanner(): void {
    trackEventLater(this.app.platform, 'open_doruvu');
    // Opens the address in the system browser, so the app keeps its own page.
    this.app.platform.openSystemBrowser(bannerUrl(this.banner));
  }

  private goBack(): void {
    this.app.goBack();
  }

  // Template

  private photoFrame() {
    const flow = this.flow;
    if (flow.uploaded) {
      // The size is passed on only when the prepared picture and its preview are both there;
      // otherwise the frame gets undefined for width and height. The source falls back likewise,
      // from the prepared preview to the raw pick and then to an empty text.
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
    // With no stored file name the address is still built, and the `error` listener puts the
    // default picture in when it fails to load.
    return html`<div class="car-frame">
        <img data-testid="car-photo" src=${serviceFiles.bigCarPhotoFile(this.imageFile, this.stamp)} alt="" @error=${carPhotoFallback} />
      </div>
      <div class="under-frame">
        <button class="button" type="button" data-testid="upload-photo" @click=${this.selectPhoto}>${this.t('upload_photo')}</button>
      </div>`;
  }

  /**
   * Slider and number box edit the same `experience`. The slider reports on `input`, so the box
   * and the year word follow the drag; the box reports on `change`, once the entry is finished, so
   * clamping does not interfere between keystrokes.
   */
  private content() {
    return html`<div class="content readable" data-testid="content">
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
      <button class="button save" type="button" data-testid="save" aria-busy=${this.save.pending ? 'true' : 'false'} @click=${() => this.saveAuto()}
        >${this.save.pending ? html`<span class="spinner" aria-hidden="true"></span>` : nothing}${this.t('save')}</button
      >
      ${this.showBanner
        ? html`<div class="banner" data-testid="banner">
            <h3>${BANNER_HEADING}</h3>
            <button class="banner-button" type="button" aria-label=${BANNER_HEADING} data-testid="banner-button" @click=${this.openBanner}>
              <img src=${serviceFiles.banner(this.banner)} alt="" />
            </button>
          </div>`
        : nothing}
    </div>`;
  }

  /**
   * The toolbar is there during the load, so the user can leave while waiting. The save button
   * belongs to `content` and appears only after it, which keeps the empty starting values from
   * being saved over the stored car.
   */
  override render() {
    return html`
      <header class="toolbar">
        ${backArrow(() => this.goBack(), this.t('back'))}
        <h1>${this.t('add_car_info')}</h1>
        ${menuButton(this.app)}
      </header>
      ${this.load.status === 'complete' ? this.content() : html`<div class="spinner" data-testid="spinner"></div>`}
    `;
  }
}

// Runs on import, so a module that only needs the tag has to import this one for its effect, not
// just its type.
customElements.define('user-auto', UserAuto);

/**
 * Lets calls such as `querySelector('user-auto')` return the class instead of a plain `Element`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'user-auto': UserAuto;
  }
}
