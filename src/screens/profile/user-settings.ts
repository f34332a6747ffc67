// The phone block of the profile editor: a number is verified by a code sent in a text message.
// Pages: enter a number, enter the code, number verified.
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { PHONE_CODE, PHONE_STATE, PHONE_SUBMIT, type PhoneStateAnswer, type PhoneStateParams } from '../../protocol/verification';
import { PHONE_CODE_DIGITS, TEXT_LIMITS } from '../../protocol/limits';
import type { AnswerOf } from '../../protocol/wire';
import { AppScreen } from '../../shell/screen';
import { Task } from '../../shell/task';
import type { Outcome, ServiceRequest } from '../../shell/service';
import { theme } from '../../styles/theme';
import { profileStyles } from '../common/profile-parts';
import { textFieldStyles } from './field-styles';
import { verificationStyles } from './verification-styles';

/**
 * There is no name here for the time before the first state answer: the page field is null then.
 */
export type PhonePage = 'phoneForm' | 'codeForm' | 'phoneOk';

/** The digits 0 to 9 of a typed number, in order. */
export function phoneDigits(text: string): string {
  // '+7 (900) 12' becomes '790012'. Digits of other scripts are dropped as well, and text without
  // digits gives an empty string.
  return text.replace(/[^0-9]/g, '');
}

/** A number is sent only with at least this many digits. */
export const MIN_PHONE_DIGITS = 10;

/** The code field's hint: one mark per digit of the code the service sends. */
export const CODE_PLACEHOLDER = 'X'.repeat(PHONE_CODE_DIGITS);

/** The answer of a code request or check. */
type CodeAnswer = AnswerOf<typeof PHONE_CODE>;

export class UserSettings extends AppScreen {
  @state() accessor page: PhonePage | null = null;
  @state() accessor shownPhone = '';
  @state() accessor wrongNumber = false;
  @state() accessor tooOften = false;
  @state() accessor wrongCode = false;

  /** A code check on its way: the send button turns. */
  private readonly check = new Task(this, (code: string) => this.settle(this.requestOnce(PHONE_SUBMIT, { code, action: 'submitcode' })));

  private stateRequest: ServiceRequest<PhoneStateParams, PhoneStateAnswer | null> | null = null;

  static override styles = [theme, profileStyles, textFieldStyles, verificationStyles];

  override connectedCallback(): void {
    super.connectedCallback();
    // The handler is in place before the request goes out. With 'ignore' a failure does not leave
    // the editor, of which this block is one part.
    this.stateRequest = this.request(PHONE_STATE, (latest) => this.stateAnswer(latest), 'ignore');
    void this.stateRequest.send({ action: 'get' });
  }

  /**
   * Gives null when the form holding that input is not drawn, so callers need a fallback.
   */
  private field(name: string): HTMLInputElement | null {
    return this.renderRoot.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  }

  private stateAnswer(latest: PhoneStateAnswer | null): void {
    // An answer that cannot be read leaves the spinner, as a failure does.
    if (latest === null) return;
    const phone = latest.phone;
    if (phone === '') {
      this.page = 'phoneForm';
      return;
    }
    if (latest.status === 1) {
      this.page = 'phoneOk';
      this.app.badges.set({ phone: 0 });
    } else {
      this.page = 'codeForm';
    }
    this.shownPhone = phone;
    this.app.user.setPhone(phone);
  }

  getCode(): void {
    const input = this.field('phone');
    const digits = phoneDigits(input?.value ?? '');
    if (input) input.value = digits;
    if (digits.length < MIN_PHONE_DIGITS) {
      this.wrongNumber = true;
      return;
    }
    void this.settle(this.requestOnce(PHONE_CODE, { phone: digits, action: 'getcode' }));
    this.page = 'codeForm';
  }

  submitCode(): void {
    void this.check.run(this.field('code')?.value ?? '');
  }

  /**
   * A code request or check. Other failures show nothing, but a refusal for asking or trying
   * too often (429) says so, on whichever form is shown, so a refused code never reads as wrong.
   */
  private async settle(sending: Promise<Outcome<CodeAnswer>>): Promise<void> {
    const outcome = await sending;
    if (outcome.kind === 'answer') this.responseCode(outcome.answer);
    else if (outcome.kind === 'refused') this.tooOften = true;
  }

  responseCode(answer: CodeAnswer): void {
    const ok = answer.status === 1;
    const action = answer.action;
    if (action === 'getcode') {
      if (!ok) this.tooOften = true;
    } else if (action === 'submitcode') {
      if (!ok) {
        this.wrongCode = true;
        return;
      }
      const phone = answer.phone;
      this.app.user.setPhone(phone);
      this.shownPhone = phone;
      this.page = 'phoneOk';
      this.app.badges.set({ phone: 0 });
    }
  }

  /**
   * Changes the page and nothing else: no request is sent, and the stored phone stays until
   * another state or code answer replaces it.
   */
  showPhoneInput(): void {
    this.page = 'phoneForm';
  }

  /**
   * The inputs stand outside any form element, so the browser does not submit on Enter by itself.
   */
  private onEnter(event: KeyboardEvent, action: () => void): void {
    if (event.key === 'Enter') action();
  }

  override render() {
    switch (this.page) {
      case null:
        return html`<div class="spinner" data-testid="spinner"></div>`;
      case 'phoneForm':
        return html`<div class="page" data-testid="phone-form">
          <label>${this.t('add_phone')}
            <input name="phone" type="tel" inputmode="tel" autocomplete="tel" placeholder=${this.t('phone_example')} maxlength=${TEXT_LIMITS.phone}
              @keydown=${(event: KeyboardEvent) => this.onEnter(event, () => this.getCode())} />
          </label>
          ${this.wrongNumber ? html`<p class="warning">${this.t('wrong_number')}</p>` : nothing}
          ${this.tooOften ? html`<p class="warning">${this.t('asking_code_too_often')}</p>` : nothing}
          <button class="button" type="button" data-testid="get-code" @click=${this.getCode}>${this.t('get_sms_code')}</button>
        </div>`;
      case 'codeForm':
        return html`<div class="page" data-testid="code-form">
          <label>${this.t('insert_code')}
            <input name="code" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder=${CODE_PLACEHOLDER}
              @keydown=${(event: KeyboardEvent) => this.onEnter(event, () => this.submitCode())} />
          </label>
          ${this.wrongCode ? html`<p class="warning">${this.t('wrong_code')}</p>` : nothing}
          ${this.tooOften ? html`<p class="warning" data-testid="too-often">${this.t('asking_code_too_often')}</p>` : nothing}
          <button class="button" type="button" data-testid="send-code" aria-busy=${this.check.pending ? 'true' : 'false'} @click=${this.submitCode}>
            ${this.check.pending ? html`<span class="spinner" aria-hidden="true"></span>` : nothing}${this.t('send')}
          </button>
          <button class="link" type="button" data-testid="no-sms" @click=${this.showPhoneInput}>${this.t('no_sms_try_again')}</button>
        </div>`;
      case 'phoneOk':
        return html`<div class="page" data-testid="phone-ok">
          <p class="big" data-testid="shown-phone">+${this.shownPhone}</p>
          <p class="ok">${this.t('number_approved')}</p>
          <button class="link" type="button" data-testid="number-changed" @click=${this.showPhoneInput}>${this.t('number_changed')}</button>
        </div>`;
    }
  }
}

// Importing the module registers the tag, so a template that uses user-settings needs this import
// to have run.
customElements.define('user-settings', UserSettings);

declare global {
  interface HTMLElementTagNameMap {
    'user-settings': UserSettings;
  }
}
