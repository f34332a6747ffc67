// The sign-in panel's views after the first: e-mail and password, and password recovery. They
// come with the first change of view, so that the screen's first render runs without them.
import { html, nothing } from 'lit';
import { TEXT_LIMITS } from '../../../protocol/limits';
import { icon } from '../../../styles/icons';
import { close } from '../../../styles/icons/close';
import { emailField } from './email-field';
import { agreement, type SignInPanel } from './sign-in-views';

/**
 * Keeps no state: values come from the panel and each input event goes back through its `type…`
 * methods, so the fields follow the panel on every render. `t` is taken off the panel and called
 * on its own, so it must work without its `this`; the other methods are called on the panel. The
 * warning and progress paragraphs are rendered even when empty, which keeps the alert region in
 * the page before its text arrives and, with their minimum height, stops the buttons from jumping.
 * No form surrounds the fields, so signing in happens only through the buttons.
 */
export function emailView(panel: SignInPanel) {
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

/**
 * Unlike in the e-mail view, the two messages take up no space until they have text, since an
 * empty text renders `nothing`. Cancel goes back one step to the e-mail view, not to the social
 * buttons. While a request is under way the send button shows a spinner and is marked busy but not
 * disabled, so a tap still reaches `sendRecovery`, and ignoring it is up to the panel.
 */
export function recoveryView(panel: SignInPanel) {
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
