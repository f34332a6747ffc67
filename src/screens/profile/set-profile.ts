// The required first profile: a first name, a last name and a photo before the app can be
// used. No way back and no menu; a complete profile reloads the main page.
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { serviceFiles } from '../../config';
import { TEXT_LIMITS } from '../../protocol/limits';
import { PROFILE_EDIT_REQUIRED, PROFILE_GET_REQUIRED, type ProfileEditRequiredAnswer } from '../../protocol/profile';
import type { PhotoUploadAnswer } from '../../protocol/photo';
import { AppScreen } from '../../shell/screen';
import { neverSettles, Task } from '../../shell/task';
import { refusalMessage } from '../common/refusal';
import { cropDialog } from './photo/crop-dialog';
import type { PhotoCropFrame } from './photo/crop-frame';
import { PhotoFlow, type PhotoHost } from './photo/photo-flow';
import { applyProfilePhotoAnswer } from './photo/profile-answer';
import { PROFILE_PHOTO } from './photo/variants';
import { setProfileStyles } from './set-profile-styles';
import { imageStamp, userPhotoFallback } from '../common/profile-parts';

/**
 * Both minimums are compared with `length`, which counts UTF-16 units, so a single emoji outside
 * the basic plane already counts as two.
 */
export const MIN_FIRST_NAME = 2;
export const MIN_LAST_NAME = 3;
export const RELOAD_DELAY_MS = 500;
export const MESSAGE_MS = 3000;

/** First name of 2, last name of 3 characters at least (as typed), and not the same text. */
export function requiredNamesValid(first: string, last: string): boolean {
  // "Ol" and "Lee" pass, while "Ol" and "Li" fail because 2 is below 3. The comparison is
  // case-sensitive: "Anna" twice fails, "Anna" with "anna" passes. Nothing is trimmed, so spaces
  // count as characters.
  return first.length >= MIN_FIRST_NAME && last.length >= MIN_LAST_NAME && first !== last;
}

/**
 * Two tasks drive the screen: `load` decides whether spinner or fields are drawn, and `save`
 * decides the button's text. The photo takes a separate path through `flow`, which calls back
 * `photoShown` to open the dialog, and its upload is independent of the names. The service's
 * answer to the save says whether a photo exists, and only then is the main page reloaded.
 */
export class SetProfile extends AppScreen implements PhotoHost {
  @state() accessor firstName = '';
  @state() accessor lastName = '';
  @state() accessor photoUrl = '';
  @state() accessor errorText = '';
  @state() accessor dialogOpen = false;
  /**
   * Outlives the closed dialog on purpose of `loadPhotoCallback`: a text set after closing is read
   * when the dialog next opens.
   */
  @state() accessor uploadInfo = '';

  /** Until the load answer brings the names, a spinner stands in for the fields. */
  private readonly load = new Task(this, () => this.loadNames());
  /**
   * The save of the names, from the press until its answer. A failed save stays under way, the
   * button reading "saving", until the user presses it again.
   */
  private readonly save = new Task(this, (names: string) => this.sendNames(names));

  private readonly stamp = imageStamp();
  readonly flow = new PhotoFlow(this, PROFILE_PHOTO);

  static override styles = setProfileStyles;

  override connectedCallback(): void {
    super.connectedCallback();
    // Not awaited, because the callback is synchronous; the first render shows the spinner while
    // the request runs.
    void this.load.run();
    this.app.scrollPageToTop();
  }

  private async loadNames(): Promise<void> {
    const latest = await this.answerOf(PROFILE_GET_REQUIRED, { action: 'get_required' });
    if (latest === null) return this.connectionLost();
    const profile = latest.profile;
    this.firstName = profile.first_name;
    this.lastName = profile.last_name;
    // An empty `image_file` still gives a non-empty address ending in "/.jpg" plus the stamp, so
    // the `img` tries to load it and its error handler takes over.
    this.photoUrl = serviceFiles.bigPhotoFile(profile.image_file, this.stamp);
  }

  private showMessage(text: string): void {
    this.flash('error', (shown) => (this.errorText = shown), text, MESSAGE_MS);
  }

  // Photo

  photoShown(): void {
    this.dialogOpen = true;
  }

  selectPhoto(): void {
    this.flow.selectPhoto();
  }

  async uploadPhoto(): Promise<void> {
    const frame = this.renderRoot.querySelector<PhotoCropFrame>('photo-crop-frame');
    // The request is started but not awaited yet, so that the info line can change while it is
    // under way. Without a crop frame in the DOM the offsets fall back to the top left corner.
    const sending = this.flow.uploadPhoto(frame?.scrollOffsets() ?? { top: 0, left: 0 });
    if (this.flow.prepared) this.uploadInfo = this.t('uploading');
    const answer = await sending;
    if (answer) this.loadPhotoCallback(answer);
  }

  /**
   * The info line is cleared before the answer is judged; in the reverse order the refusal text
   * would be wiped. With `{ result: false }` there is no new photo, the old `photoUrl` stays and
   * the error text waits in `uploadInfo`.
   */
  loadPhotoCallback(answer: PhotoUploadAnswer): void {
    this.dialogOpen = false;
    this.uploadInfo = '';
    const photo = applyProfilePhotoAnswer(this.app, answer);
    // A refusal is seen in the dialog's info line when it opens for the next pick.
    if (photo) this.photoUrl = photo;
    else this.uploadInfo = this.t('error_while_uploading');
  }

  // Save

  saveProfile(): void {
    // Checked before the task starts, so refused names send nothing and the button never turns to
    // "saving".
    if (!requiredNamesValid(this.firstName, this.lastName)) {
      this.showMessage(this.t('write_your_name'));
      return;
    }
    // There is deliberately no check of `save.pending` here: after a failed save the task stays
    // pending, and such a check would block the repeated press for good.
    void this.save.run(JSON.stringify({ first_name: this.firstName, last_name: this.lastName }));
  }

  private async sendNames(names: string): Promise<void> {
    const outcome = await this.requestOnce(PROFILE_EDIT_REQUIRED, { profile: names, action: 'edit_required' });
    if (outcome.kind === 'answer') return this.saveCallback(outcome.answer);
    // A failed save shows nothing and the button keeps its text; a refused one says why.
    const message = refusalMessage(outcome, (key) => this.t(key));
    // Returning normally would complete the task and bring back the "save" text; a promise that
    // never settles keeps it pending.
    if (message === null) return neverSettles();
    this.showMessage(message);
  }

  /**
   * The names are stored in both cases, before the photo is looked at, so a missing photo does not
   * cost the user the names. With a photo the returned promise never settles and the button reads
   * "saving" until the reload; without one it resolves and the button can be used again.
   */
  saveCallback(answer: ProfileEditRequiredAnswer): Promise<void> {
    const app = this.app;
    app.user.setName(this.firstName, this.lastName);
    if (answer.photo) {
      this.later(RELOAD_DELAY_MS, () => void app.reload());
      return neverSettles();
    }
    this.showMessage(this.t('please_upload_photo'));
    return Promise.resolve();
  }

  /**
   * The fields are drawn only after the load, which would otherwise overwrite what was typed
   * meanwhile. The save button is there from the start, but until then both names are empty and
   * `saveProfile` refuses them. Bare methods such as `this.selectPhoto` work as listeners because
   * Lit calls them with the element as `this`; the dialog gets arrow functions, which keep `this`
   * whoever calls them.
   */
  override render() {
    return html`
      <header class="toolbar"><h1>${this.t('profile')}</h1></header>
      <div class="readable">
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
          ${this.load.status === 'complete'
            ? html`<input name="first_name" data-testid="first-name" placeholder=${this.t('first_name')} aria-label=${this.t('first_name')}
                  maxlength=${TEXT_LIMITS.first_name} autocomplete="given-name" .value=${this.firstName}
                  @input=${(event: Event) => (this.firstName = (event.target as HTMLInputElement).value)} />
                <input name="last_name" data-testid="last-name" placeholder=${this.t('last_name')} aria-label=${this.t('last_name')}
                  maxlength=${TEXT_LIMITS.last_name} autocomplete="family-name" .value=${this.lastName}
                  @input=${(event: Event) => (this.lastName = (event.target as HTMLInputElement).value)} />`
            : html`<div class="spinner" data-testid="spinner"></div>`}
        </div>
        ${this.errorText ? html`<p class="error-line" role="alert" data-testid="error-line">${this.errorText}</p>` : nothing}
        <button class="button save" type="button" data-testid="save" aria-busy=${this.save.pending ? 'true' : 'false'} @click=${this.saveProfile}
          >${this.save.pending ? html`<span class="spinner" aria-hidden="true"></span>${this.t('saving')}` : this.t('save')}</button
        >
      </div>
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

// Importing the module registers the element; defining the same tag twice throws.
customElements.define('set-profile', SetProfile);

declare global {
  interface HTMLElementTagNameMap {
    'set-profile': SetProfile;
  }
}
