// The three views of the sign-in panel: the social buttons, e-mail and password, and password
// recovery. Plain templates; the sign-in screen owns what they show and where their taps go.
import { html, nothing } from 'lit';
import { TEXT_LIMITS } from '../../../protocol/limits';
import { facebookMark, linkedInMark, vkMark } from '../../../styles/brand-icons';
import { icon } from '../../../styles/icons';
import { close } from '../../../styles/icons/close';
import { emailField } from './email-field';

export type LoginView = 'social' | 'email' | 'recovery';

/** The ways in the social view's buttons start. */
export interface SocialWaysIn {
  vk(): void;
  facebook(): void;
  linkedIn(): void;
}

/** What the panel shows and where its taps go. */
export interface SignInPanel {
  t(key: string): string;
  showVk: boolean;
  /** Shown once a company invitation is found. */
  showLinkedIn: boolean;
  social: SocialWaysIn;
  email: string;
  password: string;
  warning: string;
  progress: string;
  recoveryEmail: string;
  recoveryAccept: string;
  recoveryWarning: string;
  /** A recovery request is under way: the send button turns. */
  recovering: boolean;
  changeView(view: LoginView): void;
  typeEmail(value: string): void;
  typePassword(value: string): void;
  typeRecoveryEmail(value: string): void;
  signIn(): void;
  signUp(): void;
  sendRecovery(): void;
  openFeedback(): void;
  openPrivacyPolicy(): void;
}

export function panelView(view: LoginView, panel: SignInPanel) {
  if (view === 'email') return emailView(panel);
  if (view === 'recovery') return recoveryView(panel);
  return socialView(panel);
}

function agreement({ t, openPrivacyPolicy }: SignInPanel) {
  return html`<p class="agree">
    ${t('you_agree')}
    <button class="link" type="button" data-testid="privacy" @click=${() => openPrivacyPolicy()}>${t('privacy_policy')}</button>
  </p>`;
}

function socialView(panel: SignInPanel) {
  const { t, social } = panel;
  return html`
    <div class="view" data-testid="social-view">
      <p>${t('sign_in_via')}</p>
      <div class="social-buttons">
        <button class="social social-vk" type="button" aria-label=${t('sign_in_via_vk')} data-testid="vk" ?hidden=${!panel.showVk} @click=${() => social.vk()}>
          ${icon(vkMark, undefined, 30)}
        </button>
        <button class="social social-fb" type="button" aria-label=${t('sign_in_via_fb')} data-testid="facebook" @click=${() => social.facebook()}>
          ${icon(facebookMark, undefined, 30)}
        </button>
        <button class="social social-in" type="button" aria-label=${t('sign_in_via_ld')} data-testid="linkedin" ?hidden=${!panel.showLinkedIn} @click=${() => social.linkedIn()}>
          ${icon(linkedInMark, undefined, 30)}
        </button>
      </div>
      <p>${t('or')}</p>
      <button class="button" type="button" data-testid="to-email" @click=${() => panel.changeView('email')}>
        ${t('sign_in_via_email')}
      </button>
      <button class="link" type="button" data-testid="have-problems" @click=${() => panel.openFeedback()}>${t('have_problems')}</button>
      ${agreement(panel)}
    </div>
  `;
}

function emailView(panel: SignInPanel) {
  const { t } = panel;
  return html`
    <div class="view" data-testid="email-view">
      <button class="icon-button close" type="button" aria-label=${t('close')} data-testid="close" @click=${() => panel.changeView('social')}>
        ${icon(close)}
      </button>
      ${emailField('email', t('email'), panel.email, (value) => panel.typeEmail(value))}
      <input
        type="password"
        name="password"
        autocomplete="current-password"
        maxlength=${TEXT_LIMITS.password}
        placeholder=${t('password')}
        aria-label=${t('password')}
        .value=${panel.password}
        @input=${(e: Event) => panel.typePassword((e.target as HTMLInputElement).value)}
      />
      <p class="warning" role="alert" data-testid="warning">${panel.warning}</p>
      <p class="progress" data-testid="progress">${panel.progress}</p>
      <div class="row">
        <button class="button" type="button" data-testid="sign-in" @click=${() => panel.signIn()}>${t('sign_in')}</button>
        <button class="button secondary" type="button" data-testid="sign-up" @click=${() => panel.signUp()}>${t('sign_up')}</button>
      </div>
      <button class="link" type="button" data-testid="forgot" @click=${() => panel.changeView('recovery')}>
        ${t('forgot_password')}
      </button>
      ${agreement(panel)}
    </div>
  `;
}

function recoveryView(panel: SignInPanel) {
  const { t } = panel;
  return html`
    <div class="view" data-testid="recovery-view">
      <p>${t('recover_heading')}</p>
      ${emailField('recovery-email', t('email'), panel.recoveryEmail, (value) => panel.typeRecoveryEmail(value))}
      ${panel.recoveryAccept ? html`<p class="accept" data-testid="recovery-accept">${panel.recoveryAccept}</p>` : nothing}
      ${panel.recoveryWarning ? html`<p class="warning" role="alert" data-testid="recovery-warning">${panel.recoveryWarning}</p>` : nothing}
      <div class="row">
        <button class="button secondary" type="button" data-testid="recovery-cancel" @click=${() => panel.changeView('email')}>
          ${t('cancel')}
        </button>
        <button class="button" type="button" data-testid="recovery-send" aria-busy=${panel.recovering ? 'true' : 'false'} @click=${() => panel.sendRecovery()}
          >${panel.recovering ? html`<span class="spinner" aria-hidden="true"></span>` : nothing}${t('send')}</button
        >
      </div>
    </div>
  `;
}
