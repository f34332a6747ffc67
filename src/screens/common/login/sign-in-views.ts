// The sign-in panel: its first view, the social buttons, and what its other views share. Plain
// templates; the sign-in screen owns what they show and where their taps go.
import { html, nothing, type TemplateResult } from 'lit';
import { facebookMark, linkedInMark, vkMark } from '../../../styles/brand-icons';
import { icon } from '../../../styles/icons';

/**
 * Moves run social to email, email to recovery, and back one step at a time; no button leads from
 * social straight to recovery.
 */
export type LoginView = 'social' | 'email' | 'recovery';

/** The ways in the social view's buttons start. */
export interface SocialWaysIn {
  /**
   * Called as methods of the `social` object at the moment of the tap, so an implementation here
   * may rely on `this`.
   */
  vk(): void;
  facebook(): void;
  linkedIn(): void;
}

/** What the panel shows and where its taps go. */
export interface SignInPanel {
  /**
   * The views take this out of the panel and call it bare, so it must work without `this`.
   */
  t(key: string): string;
  /**
   * When false the VK button is still rendered, only with `hidden` set.
   */
  showVk: boolean;
  /** Shown once a company invitation is found. */
  showLinkedIn: boolean;
  social: SocialWaysIn;
  email: string;
  /**
   * Bound to the input's `value` property. Lit writes it only when it differs from the value last
   * rendered, so the owner has to store what `typePassword` reports: if this stayed empty during
   * typing, setting it to empty later would not clear the field.
   */
  password: string;
  /**
   * The paragraphs for this and `progress` are rendered even when empty, unlike the two recovery
   * messages.
   */
  warning: string;
  progress: string;
  recoveryEmail: string;
  /**
   * An empty text leaves the paragraph out altogether; the same goes for `recoveryWarning`.
   */
  recoveryAccept: string;
  recoveryWarning: string;
  /** A recovery request is under way: the send button turns. */
  recovering: boolean;
  changeView(view: LoginView): void;
  /**
   * Called on each input event with the field's whole text, not just the character added.
   */
  typeEmail(value: string): void;
  typePassword(value: string): void;
  typeRecoveryEmail(value: string): void;
  /**
   * Neither this nor `signUp` is handed the fields; the owner uses the values it collected through
   * `typeEmail` and `typePassword`.
   */
  signIn(): void;
  signUp(): void;
  sendRecovery(): void;
  openFeedback(): void;
  /**
   * Also taken out of the panel before it is called, so like `t` it must not depend on `this`.
   */
  openPrivacyPolicy(): void;
}

/** The views after the first, whose code comes on demand. */
export interface OtherViews {
  emailView(panel: SignInPanel): TemplateResult;
  recoveryView(panel: SignInPanel): TemplateResult;
}

/** The view shown; empty for the short while the other views' code is still on its way. */
export function panelView(view: LoginView, panel: SignInPanel, others: OtherViews | null) {
  if (view === 'social') return socialView(panel);
  if (others === null) return nothing;
  return view === 'email' ? others.emailView(panel) : others.recoveryView(panel);
}

export function agreement({ t, openPrivacyPolicy }: SignInPanel) {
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
