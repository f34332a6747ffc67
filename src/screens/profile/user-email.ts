// The e-mail block of the profile editor: the service mails a verification link to the
// address. Pages: enter an address, address on file (verified or not).
import { html, nothing } from 'lit';
import { EMAIL_LINK, EMAIL_STATE, type EmailLinkParams, type EmailStateParams } from '../../protocol/verification';
import { TEXT_LIMITS } from '../../protocol/limits';
import { asFlag, asNumber, asRecord, asText } from '../../shared/read';
import { Screen } from '../../shell/screen';
import type { LegacyServiceRequest as ServiceRequest } from '../../shell/legacy-request';
import { icon, refresh } from '../../styles/icons';
import { theme } from '../../styles/theme';
import { isValidEmail } from '../../shared/email';
import { profileStyles } from './shared';
import { verificationStyles } from './verification-styles';

export type EmailPage = 'emailForm' | 'emailOk';

export class UserEmail extends Screen {
  static override properties = {
    page: { state: true },
    shownEmail: { state: true },
    verified: { state: true },
    wrongEmail: { state: true },
  };
  declare page: EmailPage | null;
  declare shownEmail: string;
  declare verified: boolean;
  declare wrongEmail: boolean;

  private stateRequest: ServiceRequest | null = null;
  private linkRequest: ServiceRequest | null = null;

  static override styles = [theme, profileStyles, verificationStyles];

  constructor() {
    super();
    this.page = null;
    this.shownEmail = '';
    this.verified = false;
    this.wrongEmail = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stateRequest = this.legacyRequest({ path: EMAIL_STATE.path, onFailure: 'ignore' }, (latest) => this.stateAnswer(latest));
    this.linkRequest = this.legacyRequest({ path: EMAIL_LINK.path, onFailure: 'ignore' }, (_latest, own) => this.onEmailResponse(own));
    this.getEmailStatus();
  }

  getEmailStatus(): void {
    const params: EmailStateParams = { action: 'get_email_status', user_key: this.app.store.get('user_key') };
    void this.stateRequest?.send({ ...params });
  }

  private stateAnswer(latest: unknown): void {
    // An answer that cannot be read leaves the spinner, as a failure does.
    if (typeof latest !== 'object' || latest === null) return;
    const body = asRecord(latest);
    if (!asFlag(body.email_sent)) {
      // An address the service names without having mailed it is still the user's own.
      this.shownEmail = asText(body.email);
      this.page = 'emailForm';
      return;
    }
    this.page = 'emailOk';
    if (asNumber(body.email_ok, 0) === 1) {
      this.verified = true;
      this.app.notification_email = 0;
      this.app.changed('notifications');
    } else {
      this.verified = false;
    }
    this.shownEmail = asText(body.email);
    this.app.store.set('user_email', this.shownEmail);
  }

  sendEmail(): void {
    const address = this.renderRoot.querySelector<HTMLInputElement>('input[name="email"]')?.value ?? '';
    if (!isValidEmail(address)) {
      this.wrongEmail = true;
      return;
    }
    this.wrongEmail = false;
    const params: EmailLinkParams = { user_key: this.app.store.get('user_key'), email: address, action: 'send_email_link' };
    void this.linkRequest?.send({ ...params });
    // The address asked for is shown at once; its state comes with the next status answer.
    this.shownEmail = address;
    this.page = 'emailOk';
  }

  onEmailResponse(answer: unknown): void {
    if (asFlag(asRecord(answer).result)) this.page = 'emailOk';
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
