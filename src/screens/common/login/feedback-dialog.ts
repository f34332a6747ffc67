// The feedback dialog of the sign-in screen, over a dimmed background: an e-mail address and
// a message for the team. It closes itself (a "close" event, once its fade has ended) 1500 ms
// after the answer.
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { FEEDBACK } from '../../../protocol/auth';
import type { FeedbackRecord } from '../../../protocol/auth';
import { TEXT_LIMITS } from '../../../protocol/limits';
import { dialogFocus } from '../../../shell/dialog-focus';
import { AppScreen } from '../../../shell/screen';
import { Task } from '../../../shell/task';
import { leaveThen } from '../../../styles/after-motion';
import { motionStyles } from '../../../styles/motion';
import { theme } from '../../../styles/theme';
import { feedbackHostStyles, loginStyles } from './login-styles';
import { emailField } from './email-field';

export const WARNING_MS = 3000;
export const FEEDBACK_CLOSE_MS = 1500;

export class LoginFeedback extends AppScreen {
  static override styles = [theme, loginStyles, feedbackHostStyles, motionStyles];

  @state() accessor feedbackEmail = '';
  @state() accessor feedbackMessage = '';
  @state() accessor feedbackWarning = '';
  @state() accessor feedbackApproval = '';
  /** Set by the sign-in screen: what the feedback tells about the phone and the app. */
  deviceInfo = '';
  appVersion = '';

  /** The feedback on its way: the send button turns and a second tap sends nothing. */
  private readonly sending = new Task(this, (data: string) => this.send(data));

  private warn(key: string): void {
    this.flash('warning', (text) => (this.feedbackWarning = text), this.t(key), WARNING_MS);
  }

  /** Sent when both fields are filled in; the address is not tested against the e-mail rule. */
  sendFeedback(): void {
    if (this.feedbackEmail.trim() === '') return this.warn('email_required_for_feedback');
    if (this.feedbackMessage.trim() === '') return this.warn('message_required');
    if (this.sending.pending) return;
    const record: FeedbackRecord = {
      email: this.feedbackEmail,
      message: this.feedbackMessage,
      device: this.deviceInfo,
      app_version: this.appVersion,
    };
    void this.sending.run(JSON.stringify(record));
  }

  private async send(data: string): Promise<void> {
    // Whatever the answer holds, the feedback counts as sent.
    await this.answerOf(FEEDBACK, { action: 'send_feedback', data });
    this.feedbackAnswer();
  }

  private feedbackAnswer(): void {
    this.feedbackEmail = '';
    this.feedbackMessage = '';
    this.feedbackApproval = this.t('sent');
    this.later(FEEDBACK_CLOSE_MS, () => {
      this.feedbackApproval = '';
      this.close();
    });
  }

  private close(): void {
    leaveThen(this.renderRoot.querySelector('.backdrop'), () => this.dispatchEvent(new Event('close')));
  }

  /** The message field grows with its text. */
  private messageInput(event: Event): void {
    const field = event.target as HTMLTextAreaElement;
    this.feedbackMessage = field.value;
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight}px`;
  }

  override render() {
    return html`
      <div class="backdrop motion-fade" data-testid="feedback">
        <div class="dialog motion-pop" role="dialog" aria-modal="true" aria-labelledby="feedback-heading" ${dialogFocus()}>
          <h2 id="feedback-heading">${this.t('feedback_heading')}</h2>
          ${emailField('feedback-email', this.t('email'), this.feedbackEmail, (value) => (this.feedbackEmail = value))}
          <textarea
            rows="3"
            maxlength=${TEXT_LIMITS.feedback_message}
            name="feedback-message"
            placeholder=${this.t('write_your_message')}
            aria-label=${this.t('write_your_message')}
            .value=${this.feedbackMessage}
            @input=${this.messageInput}
          ></textarea>
          <p class="warning" role="alert" data-testid="feedback-warning">${this.feedbackWarning}</p>
          <p class="accept" data-testid="feedback-approval">${this.feedbackApproval}</p>
          <div class="row">
            <button class="button" type="button" data-testid="feedback-send" aria-busy=${this.sending.pending ? 'true' : 'false'} @click=${this.sendFeedback}>
              ${this.sending.pending ? html`<span class="spinner" aria-hidden="true"></span>` : ''}${this.t('send')}
            </button>
            <button class="button secondary" type="button" data-testid="feedback-cancel" @click=${this.close}>
              ${this.t('cancel')}
            </button>
          </div>
        </div>
      </div>
    `;
  }
}

customElements.define('login-feedback', LoginFeedback);

declare global {
  interface HTMLElementTagNameMap {
    'login-feedback': LoginFeedback;
  }
}
