// The e-mail block of the profile editor: the service mails a verification link to the
// address. Pages: enter an address, address on file (verified or not).
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import {
  EMAIL_LINK,
  EMAIL_STATE,
  type EmailLinkAnswer,
  type EmailLinkParams,
  type EmailStateAnswer,
  type EmailStateParams,
} from '../../protocol/verification';
import { TEXT_LIMITS } from '../../protocol/limits';
import { AppScreen } from '../../shell/screen';
import type { ServiceRequest } from '../../shell/service';
import { icon } from '../../styles/icons';
import { refresh } from '../../styles/icons/refresh';
import { theme } from '../../styles/theme';
import { isValidEmail } from '../../shared/email';
import { profileStyles } from '../common/profile-parts';
import { textFieldStyles } from './field-styles';
import { verificationStyles } from './verification-styles';

export type EmailPage = 'emailForm' | 'emailOk';

export class UserEmail extends AppScreen {
  @state() accessor page: EmailPage | null = null;
  @state() accessor shownEmail = '';
  @state() accessor verified = false;
  @state() accessor wrongEmail = false;

  private stateRequest: ServiceRequest<EmailStateParams, EmailStateAnswer | null> | null = null;
  private linkRequest: ServiceRequest<EmailLinkParams, EmailLinkAnswer> | null = null;

  static override styles = [theme, profileStyles, textFieldStyles, verificationStyles];

  override connectedCallback(): void {
    super.connectedCallback();
    this.stateRequest = this.request(EMAIL_STATE, (latest) => this.stateAnswer(latest), 'ignore');
    this.linkRequest = this.request(EMAIL_LINK, (_latest, own) => this.onEmailResponse(own), 'ignore');
    this.getEmailStatus();
  }

  getEmailStatus(): void {
    void this.stateRequest?.send({ action: 'get_email_status' });
  }

  private stateAnswer(latest: EmailStateAnswer | null): void {
    // An answer that cannot be read leaves the spinner, as a failure does.
    if (latest === null) return;
    if (!latest.email_sent) {
      // An address the service names without having mailed it is still the user's own.
      this.shownEmail = latest.email;
      this.page = 'emailForm';
      return;
    }
    this.page = 'emailOk';
    if (latest.email_ok === 1) {
      this.verified = true;
      this.app.badges.set({ email: 0 });
    } else {
      this.verified = false;
    }
    this.shownEmail = latest.email;
    this.app.user.setEmail(this.shownEmail);
  }

  sendEmail(): void {
    const address = this.renderRoot.querySelector<HTMLInputElement>('input[name="email"]')?.value ?? '';
    if (!isValidEmail(address)) {
      this.wrongEmail = true;
      return;
    }
    this.wrongEmail = false;
    void this.linkRequest?.send({ email: address, action: 'send_email_link' });
    // The address asked for is shown at once; its state comes with the next status answer.
    this.shownEmail = address;
    this.page = 'emailOk';
  }

  onEmailResponse(answer: EmailLinkAnswer): void {
    if (answer.result) this.page = 'emailOk';
    this.getEmailStatus();
  }

  showEmailForm(): void {
    this.page = 'emailForm';
  }

  /**
   * What the address field starts with: the address on file, else the one the user signed in
   * with, so that asking for a link is one tap rather than retyping a known address.
   */
  private get knownEmail(): string {
    return this.shownEmail || this.app.store.get('user_email') || '';
  }

  override render() {
    switch (this.page) {
      case null:
        return html`<div class="spinner" data-testid="spinner"></div>`;
      case 'emailForm':
        return html`<div class="page" data-testid="email-form">
          <label>${this.t('your_email')}
            <input name="email" type="text" .value=${this.knownEmail} autocomplete="email" inputmode="email" autocapitalize="off" spellcheck="false" maxlength=${TEXT_LIMITS.email}
              @keydown=${(event: KeyboardEvent) => event.key === 'Enter' && this.sendEmail()} />
          </label>
          ${this.wrongEmail ? html`<p class="warning">${this.t('wrong_email')}</p>` : nothing}
          <button class="button" type="button" data-testid="send-email" @click=${this.sendEmail}>${this.t('send')}</button>
        </div>`;
      case 'emailOk':
        return html`<div class="page" data-testid="email-ok">
          <p class="big" data-testid="shown-email">${this.shownEmail}</p>
          ${this.verified
            ? html`<p class="ok" data-testid="email-state">${this.t('email_verified')}</p>`
            : html`<p class="status-line"><span class="not-ok" data-testid="email-state">${this.t('email_not_verified')}</span>
                <button class="icon-button" type="button" aria-label=${this.t('check_email_status')} data-testid="refresh-email" @click=${this.getEmailStatus}>
                  ${icon(refresh)}
                </button></p>`}
          <button class="link" type="button" data-testid="email-changed" @click=${this.showEmailForm}>${this.t('email_changed')}</button>
        </div>`;
    }
  }
}

customElements.define('user-email', UserEmail);

declare global {
  interface HTMLElementTagNameMap {
    'user-email': UserEmail;
  }
}
