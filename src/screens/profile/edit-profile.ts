// The profile editor: photo, names, sex, family status, work and the other personal fields,
// the app's language, the e-mail and phone blocks, and the car. The loaded record is edited in
// place and sent back whole, with every field the form does not show.
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { serviceFiles } from '../../config';
import type { PhotoUploadAnswer } from '../../protocol/photo';
import { EDITABLE_PROFILE, PROFILE_EDIT, PROFILE_GET_SHORT, type EditableProfileView } from '../../protocol/profile';
import { decode } from '../../protocol/decode';
import type { AnswerOf } from '../../protocol/wire';
import { menuButton } from '../../shell/menu-button';
import { AppScreen } from '../../shell/screen';
import { Task } from '../../shell/task';
import { keepInView } from '../../shell/keep-in-view';
import { routeTo } from '../../shell/routes';
import { refusalMessage } from '../common/refusal';
import { editProfileStyles } from './edit-profile-styles';
import { profileFields } from './edit-profile-fields';
import { cropDialog } from './photo/crop-dialog';
import type { PhotoCropFrame } from './photo/crop-frame';
import { PhotoFlow, type PhotoHost } from './photo/photo-flow';
import { applyProfilePhotoAnswer } from './photo/profile-answer';
import { PROFILE_PHOTO } from './photo/variants';
import { backArrow, carRows, imageStamp, userPhotoFallback } from '../common/profile-parts';
import './user-email';
import './user-settings';

/** The shortest first or last name the editor takes, counted as typed. */
export const MIN_NAME_LENGTH = 2;
export const MESSAGE_MS = 3000;

/** Whether both names are long enough to save (no trimming: blanks count). */
export function editorNamesValid(first: string, last: string): boolean {
  return first.length >= MIN_NAME_LENGTH && last.length >= MIN_NAME_LENGTH;
}

export class EditProfile extends AppScreen implements PhotoHost {
  /** The load answer's `profile` as it came, edited in place; null until it arrives. */
  @state() accessor record: Record<string, unknown> | null = null;
  @state() accessor chosenLanguage = '';
  @state() accessor photoUrl = '';
  @state() accessor dialogOpen = false;
  @state() accessor uploadInfo = '';
  @state() accessor errorText = '';

  /** A save on its way: the button turns and a second tap sends nothing. */
  private readonly save = new Task(this, (profile: string) => this.sendProfile(profile));

  /** The block the editor was opened at ("email" from the drawer's verify entry), brought to the user once the form is drawn. */
  private pendingSection = '';
  private stopKeeping: () => void = () => undefined;
  private startLanguage = '';
  private reloadFlag = 0;
  private heldNames = { first: '', last: '' };
  private readonly stamp = imageStamp();
  readonly flow = new PhotoFlow(this, PROFILE_PHOTO);

  static override styles = editProfileStyles;

  override connectedCallback(): void {
    super.connectedCallback();
    this.pendingSection = this.getAttribute('section') ?? '';
    this.startLanguage = this.app.language;
    this.chosenLanguage = this.app.store.get('user_language') ?? this.app.language;
    const load = this.request(PROFILE_GET_SHORT, (latest) => {
      this.loadAnswer(latest);
      this.markRendered();
    });
    void load.send({ action: 'get_short' });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopKeeping();
  }

  /** The record's fields as the form shows them. */
  private get shown() {
    return this.record === null ? null : decode(EDITABLE_PROFILE, this.record);
  }

  private loadAnswer(latest: AnswerOf<typeof PROFILE_GET_SHORT>): void {
    if (latest === null) {
      this.app.changeRoute(routeTo.noConnection());
      return;
    }
    // An answer without a profile record shows no form.
    const shown = decode(EDITABLE_PROFILE, latest.profile);
    if (shown === null) return;
    this.record = latest.profile as Record<string, unknown>;
    this.photoUrl = serviceFiles.bigPhoto(shown.id, this.stamp);
  }

  // Messages

  private showError(text: string): void {
    this.flash('error', (shown) => (this.errorText = shown), text, MESSAGE_MS);
  }

  // Photo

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
    const answer = await sending;
    if (answer) this.loadPhotoCallback(answer);
  }

  loadPhotoCallback(answer: PhotoUploadAnswer): void {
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
    this.app.changeRoute(routeTo.userAuto());
  }

  private back(): void {
    this.app.changeRoute(routeTo.myProfile());
  }

  saveProfile(): void {
    const record = this.record;
    const shown = this.shown;
    if (!record || !shown) return;
    const first = shown.first_name;
    const last = shown.last_name;
    this.heldNames = { first, last };
    if (!editorNamesValid(first, last)) {
      this.showError(this.t('write_your_name'));
      return;
    }
    if (this.save.pending) return;
    if (this.chosenLanguage !== this.startLanguage) this.reloadFlag = 1;
    void this.save.run(JSON.stringify(record));
  }

  private async sendProfile(profile: string): Promise<void> {
    const outcome = await this.requestOnce(PROFILE_EDIT, { profile, action: 'edit_profile' });
    if (outcome.kind === 'answer') return this.editResponse();
    // A failed save is not reported; a refused one (a text longer than kept) says why.
    const message = refusalMessage(outcome, (key) => this.t(key));
    if (message !== null) this.showError(message);
  }

  editResponse(): void {
    const { first, last } = this.heldNames;
    const app = this.app;
    app.user.setName(first, last);
    if (this.reloadFlag === 1) {
      app.user.chooseLanguage(this.chosenLanguage);
      void app.reload();
      return;
    }
    app.changeRoute(routeTo.myProfile());
  }

  // Template

  override updated(): void {
    // The lists show the record's positions; set on the elements, as an option's selected
    // attribute rendered into a list is not reliably taken as its choice.
    const shown = this.shown;
    if (!shown) return;
    this.showSection();
    const select = (id: string) => this.renderRoot.querySelector<HTMLSelectElement>(`[data-testid="${id}"]`);
    const sex = select('sex');
    if (sex) sex.selectedIndex = shown.sex;
    const family = select('family-status');
    if (family) family.selectedIndex = shown.family_status;
    const language = select('language');
    if (language) language.value = this.chosenLanguage;
  }

  /** Once, when the form is first drawn: the block asked for comes into view and takes focus, which marks it. */
  private showSection(): void {
    const section = this.pendingSection;
    this.pendingSection = '';
    const block = section ? this.renderRoot.querySelector<HTMLElement>(`[data-section="${CSS.escape(section)}"]`) : null;
    if (!block) return;
    this.stopKeeping = keepInView(block, this);
    block.focus({ preventScroll: true });
  }

  private form(shown: EditableProfileView) {
    return html`<div class="form readable" data-testid="form">
      ${this.uploadInfo ? html`<p class="upload-info" data-testid="upload-info">${this.uploadInfo}</p>` : nothing}
      <div class="photo">
        <img data-testid="photo" src=${this.photoUrl} alt="" @error=${userPhotoFallback} />
        <button class="upload-bar" type="button" data-testid="upload-photo" @click=${this.selectPhoto}>${this.t('upload_photo')}</button>
      </div>
      ${profileFields({
        shown,
        language: this.chosenLanguage,
        t: (key) => this.t(key),
        setField: (field, value) => this.setField(field, value),
        chooseLanguage: (code) => (this.chosenLanguage = code),
      })}
      <section class="block" data-section="email" data-testid="email-block" tabindex="-1" aria-labelledby="email-heading">
        <h3 id="email-heading">${this.t('email')}</h3>
        <user-email .app=${this.app}></user-email>
      </section>
      <div class="block">
        <h3>${this.t('mobile_phone')}</h3>
        <user-settings .app=${this.app}></user-settings>
      </div>
      <div class="block" data-testid="car">
        <h3>${this.t('user_car')} <button class="link" type="button" data-testid="edit-auto" @click=${this.editAuto}>${this.t('edit')}</button></h3>
        ${carRows(shown.auto, this.stamp, (key) => this.t(key))}
      </div>
      ${this.errorText ? html`<p class="error-line" role="alert" data-testid="error-line">${this.errorText}</p>` : nothing}
      <button class="button save" type="button" data-testid="save" aria-busy=${this.save.pending ? 'true' : 'false'} @click=${this.saveProfile}
        >${this.save.pending ? html`<span class="spinner" aria-hidden="true"></span>` : nothing}${this.t('save')}</button
      >
    </div>`;
  }

  override render() {
    const shown = this.shown;
    return html`
      <header class="toolbar">
        ${backArrow(() => this.back(), this.t('back'))}
        <h1>${this.t('edit_profile')}</h1>
        ${menuButton(this.app)}
      </header>
      ${shown === null ? html`<div class="spinner" data-testid="spinner"></div>` : this.form(shown)}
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
