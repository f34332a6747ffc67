// The sign-in screen of a user without a session key: two intro slides, then sign-in through
// a social network or by e-mail and password, registration, password recovery and feedback.
// Every way in ends in the registration request, whose success stores the session and
// reloads the main page.
import { html, nothing } from 'lit';
import { config } from '../../config';
import { RECOVER_PASSWORD, REGISTER, SUPPOSED_LOCATION } from '../../protocol';
import type { Provider, RecoverPasswordParams } from '../../protocol/auth';
import { detectLanguage } from '../../shell/language';
import { asNumber, asRecord, asText } from '../../shared/read';
import { Screen } from '../../shell/screen';
import { buildUrl } from '../../shell/service';
import type { LegacyServiceRequest as ServiceRequest } from '../../shell/legacy-request';
import { facebookMark, linkedInMark, vkMark } from '../../styles/brand-icons';
import { close, icon } from '../../styles/icons';
import { theme } from '../../styles/theme';
import { TEXT_LIMITS } from '../../protocol/limits';
import { isValidEmail, withoutBlanks } from '../../shared/email';
import './login/feedback-dialog';
import { introSlide, stepsSlide, INTRO_IMAGES, type IntroSlides } from './login/intro-slides';
import { loginStyles } from './login/login-styles';
import { registerRecord, storeSignIn, type WayIn } from './login/registration';
import { CompanyLink } from './login/company-link';
import { emailField } from './login/email-field';
import { getOutcome } from './refusal';
import { SocialSignIn } from './social-sign-in';

export const INTRO_CYCLE_MS = 1700;
export const MESSAGE_MS = 3000;
export const SUPPOSED_LOCATION_DELAY_MS = 800;
/** A view fades out, is replaced after FADE_OUT_MS and starts fading in at FADE_IN_MS. */
export const FADE_OUT_MS = 200;
export const FADE_IN_MS = 230;
export const MIN_PASSWORD_LENGTH = 8;
const SWIPE_PX = 50;

export type LoginView = 'social' | 'email' | 'recovery';
type Phase = 'in' | 'out' | 'before-in';
type MessageLine = 'warning' | 'recoveryAccept' | 'recoveryWarning';

export class AppLogin extends Screen {
  static override styles = [theme, loginStyles];

  static override properties = {
    loading: { state: true },
    registering: { state: true },
    recoveringPassword: { state: true },
    intro: { state: true },
    companyImageFile: { state: true },
    slide: { state: true },
    view: { state: true },
    phase: { state: true },
    feedbackOpen: { state: true },
    showVk: { state: true },
    showLinkedIn: { state: true },
    email: { state: true },
    password: { state: true },
    recoveryEmail: { state: true },
    warning: { state: true },
    progress: { state: true },
    recoveryAccept: { state: true },
    recoveryWarning: { state: true },
  };

  /** 1 while a registration request is under way; the slides are hidden meanwhile. */
  declare loading: number;
  /** 1 while an e-mail sign-in or registration is under way; blocks a second one. */
  declare registering: number;
  /** 1 while a recovery request is under way; blocks a second one. */
  declare recoveringPassword: number;
  /** The intro image shown, 1 to INTRO_IMAGES. */
  declare intro: number;
  declare companyImageFile: string;
  deviceInfo = '';
  appVersion = '';

  declare slide: number;
  declare view: LoginView;
  declare phase: Phase;
  declare feedbackOpen: boolean;
  declare showVk: boolean;
  /** Shown once a company invitation is found. */
  declare showLinkedIn: boolean;

  declare email: string;
  declare password: string;
  declare recoveryEmail: string;

  declare warning: string;
  declare progress: string;
  declare recoveryAccept: string;
  declare recoveryWarning: string;

  private touchStartX: number | null = null;
  private supposedLocation!: ServiceRequest;
  private social!: SocialSignIn;
  private companyLink!: CompanyLink;

  constructor() {
    super();
    this.loading = 0;
    this.registering = 0;
    this.recoveringPassword = 0;
    this.intro = 1;
    this.companyImageFile = '';
    this.slide = 0;
    this.view = 'social';
    this.phase = 'in';
    this.feedbackOpen = false;
    this.showVk = false;
    this.showLinkedIn = false;
    this.email = '';
    this.password = '';
    this.recoveryEmail = '';
    this.warning = '';
    this.progress = '';
    this.recoveryAccept = '';
    this.recoveryWarning = '';
  }

  // Creation and platform ready

  override connectedCallback(): void {
    super.connectedCallback();
    this.appVersion = this.app.app_version;
    this.companyImageFile = this.app.store.get('company_image_file') ?? '';
    this.supposedLocation = this.legacyRequest({ path: SUPPOSED_LOCATION.path, onFailure: 'no-connection' }, (latest) =>
      this.supposedLocationAnswer(latest),
    );
    const isAlive = (): boolean => this.alive;
    this.social = new SocialSignIn({
      app: this.app,
      isAlive,
      t: (key) => this.t(key),
      registerUser: (way) => this.registerUser(way),
    });
    this.companyLink = new CompanyLink({
      app: this.app,
      isAlive,
      request: (declaration, handler) => this.legacyRequest(declaration, handler),
      showLinkedIn: () => (this.showLinkedIn = true),
      showCompanyLogo: (file) => (this.companyImageFile = file),
    });
    // The screen's first answer is the catalogue: until it arrives there is no text to read.
    void this.app.texts.load().then(() => this.markRendered());
    this.later(INTRO_CYCLE_MS, () => this.nextIntro());
    this.later(SUPPOSED_LOCATION_DELAY_MS, () => void this.supposedLocation.send());
    void this.app.platform.ready().then(() => {
      if (this.alive) this.platformReady();
    });
  }

  private platformReady(): void {
    const platform = this.app.platform;
    const ruByLanguage = this.app.language === 'ru';
    platform.preferredLanguage().then(
      (locale) => {
        if (this.alive) this.showVk = detectLanguage(locale) === 'ru' || ruByLanguage;
      },
      () => {
        if (this.alive) this.showVk = ruByLanguage;
      },
    );
    platform.deviceFacts().then(
      (facts) => {
        this.deviceInfo = [facts.manufacturer, facts.model, facts.osVersion].join(', ');
      },
      () => undefined,
    );
    this.social.initVk();
    this.checkDeeplinking();
  }

  /** Looks for a company invitation; also run when an "open" link arrives on this screen. */
  checkDeeplinking(): void {
    if (this.alive) this.companyLink.checkDeeplinking();
  }

  private nextIntro(): void {
    this.intro = (this.intro % INTRO_IMAGES) + 1;
    this.later(INTRO_CYCLE_MS, () => this.nextIntro());
  }

  private supposedLocationAnswer(latest: unknown): void {
    const answer = asRecord(latest);
    const lat = asNumber(answer.lat, NaN);
    const lng = asNumber(answer.lng, NaN);
    if (Number.isNaN(lat) || Number.isNaN(lng)) return;
    this.app.store.set('user_lat', lat);
    this.app.store.set('user_lng', lng);
  }

  // Messages

  /** Writes a line and clears it `ms` later, unless a newer text has been written meanwhile. */
  private show(line: MessageLine, text: string, ms: number, after?: () => void): void {
    this.flash(line, (shown) => (this[line] = shown), text, ms, after);
  }

  private warn(key: string): void {
    this.progress = '';
    this.show('warning', this.t(key), MESSAGE_MS);
  }

  // Views and slides

  changeView(view: LoginView): void {
    this.phase = 'out';
    this.later(FADE_OUT_MS, () => {
      this.view = view;
      this.phase = 'before-in';
    });
    this.later(FADE_IN_MS, () => {
      this.phase = 'in';
    });
  }

  private goToSlide(slide: number): void {
    this.slide = Math.max(0, Math.min(2, slide));
  }

  private touchStart(event: TouchEvent): void {
    this.touchStartX = event.changedTouches[0]?.clientX ?? null;
  }

  private touchEnd(event: TouchEvent): void {
    const endX = event.changedTouches[0]?.clientX;
    if (this.touchStartX === null || endX === undefined) return;
    const moved = endX - this.touchStartX;
    this.touchStartX = null;
    if (Math.abs(moved) >= SWIPE_PX) this.goToSlide(this.slide + (moved < 0 ? 1 : -1));
  }

  // Sign-in and registration

  emailAuth(): void {
    this.emailWayIn('em');
  }

  emailReg(): void {
    this.emailWayIn('em_reg');
  }

  private emailWayIn(provider: Extract<Provider, 'em' | 'em_reg'>): void {
    if (this.email === '') return this.warn('email_required');
    const address = withoutBlanks(this.email);
    this.email = address;
    if (!isValidEmail(address)) return this.warn('wrong_email');
    if (this.password.length < MIN_PASSWORD_LENGTH) return this.warn('short_password');
    if (this.registering !== 0) return;
    this.registering = 1;
    this.progress = this.t('loading');
    this.registerUser({ provider, access_token: '', uid: '', email: address, comment: '' }, this.password);
  }

  /**
   * The registration request of every way in. Its failure is not a lost connection but a
   * failed attempt: an alert, and the screen stays as it was.
   */
  registerUser(way: WayIn, password?: string): void {
    this.loading = 1;
    const record = registerRecord(this.app.store, way, password);
    const url = buildUrl(config.service_base_url, REGISTER.path, { data: JSON.stringify(record) });
    // The address holds the password: it never reaches a log, an error report or an exception.
    void getOutcome(this.app.fetch, url).then((outcome) => {
      if (!this.alive) return;
      if (outcome.kind === 'answer') this.registerAnswer(outcome.answer);
      else if (outcome.kind === 'refused') this.registerRefused();
      else this.registerFailed();
    });
  }

  private registerAnswer(answer: unknown): void {
    this.registering = 0;
    const outcome = storeSignIn(this.app.store, answer);
    if (outcome === 'signed-in') {
      void this.app.reload();
      return;
    }
    if (outcome === 'malformed') {
      this.registerFailed();
      return;
    }
    this.loading = 0;
    this.warn('wrong_email_or_password');
  }

  /**
   * Too many attempts for now: not a wrong password, so the failure text, in the line of the
   * e-mail view when it is shown; what was typed stays for the next try.
   */
  private registerRefused(): void {
    if (this.view !== 'email') return this.registerFailed();
    this.registering = 0;
    this.loading = 0;
    this.progress = '';
    this.show('warning', this.refusedText(), MESSAGE_MS);
  }

  private refusedText(): string {
    return `${this.t('error_occured')}. ${this.t('try_again')}`;
  }

  private registerFailed(): void {
    this.registering = 0;
    this.loading = 0;
    this.progress = '';
    void this.app.platform.alert(this.t('try_again'), this.t('error_occured'), 'OK');
  }

  // Recovery

  sendRecovery(): void {
    const address = withoutBlanks(this.recoveryEmail);
    this.recoveryEmail = address;
    if (!isValidEmail(address)) {
      this.show('recoveryWarning', this.t('wrong_email'), MESSAGE_MS);
      return;
    }
    if (this.recoveringPassword !== 0) return;
    this.recoveringPassword = 1;
    const params: RecoverPasswordParams = { action: 'recover_password', email: address };
    const url = buildUrl(config.service_base_url, RECOVER_PASSWORD.path, { ...params });
    void getOutcome(this.app.fetch, url).then((outcome) => {
      if (!this.alive) return;
      if (outcome.kind === 'answer') return this.recoveryAnswer(outcome.answer);
      this.recoveringPassword = 0;
      if (outcome.kind === 'failed') this.app.changeRoute('no-connection/');
      else if (outcome.kind === 'refused') this.show('recoveryWarning', this.refusedText(), MESSAGE_MS);
      else this.show('recoveryWarning', this.t('error_occured'), MESSAGE_MS);
    });
  }

  private recoveryAnswer(latest: unknown): void {
    this.recoveringPassword = 0;
    if (asText(asRecord(latest).result) === '1') {
      this.show('recoveryAccept', this.t('sent'), MESSAGE_MS, () => this.changeView('email'));
    } else {
      this.show('recoveryWarning', this.t('error_occured'), MESSAGE_MS);
    }
  }

  // Feedback

  private openFeedback(): void {
    this.feedbackOpen = true;
  }

  private closeFeedback(): void {
    this.feedbackOpen = false;
  }

  private openPrivacyPolicy(): void {
    this.app.platform.openSystemBrowser(`${config.service_base_url}/doc/privacy_policy.html`);
  }

  // Template

  override render() {
    return html`
      <div
        class="slides"
        ?hidden=${this.loading === 1}
        @touchstart=${this.touchStart}
        @touchend=${this.touchEnd}
        data-testid="slides"
      >
        <div class="track" style="transform: translateX(${(-100 * this.slide) / 3}%)">
          ${introSlide(this.slideTexts())} ${stepsSlide(this.slideTexts())} ${this.signInSlide()}
        </div>
      </div>
      ${this.loading === 1 ? html`<div class="busy" role="status"><div class="spinner"></div>${this.t('loading')}</div>` : nothing}
      ${this.feedbackOpen
        ? html`<login-feedback
            .app=${this.app}
            .deviceInfo=${this.deviceInfo}
            .appVersion=${this.appVersion}
            @close=${this.closeFeedback}
          ></login-feedback>`
        : nothing}
    `;
  }

  private slideTexts(): IntroSlides {
    return { t: (key) => this.t(key), intro: this.intro, slide: this.slide, goToSlide: (slide) => this.goToSlide(slide) };
  }

  private signInSlide() {
    return html`
      <section class="slide" data-testid="slide-sign-in" ?inert=${this.slide !== 2}>
        <div class="signin">
          <img class="logo" src="images/kelv_logo.png" alt="Kelvora" />
          ${this.companyImageFile
            ? html`<div class="company" data-testid="company">
                <p>${this.t('corporate_user')}</p>
                <img src="${config.service_base_url}/corp_logo/${encodeURIComponent(this.companyImageFile)}.png" alt="" />
              </div>`
            : nothing}
          <div class="panel ${this.phase}" data-testid="panel" data-view=${this.view}>${this.currentView()}</div>
        </div>
      </section>
    `;
  }

  private currentView() {
    if (this.view === 'email') return this.emailView();
    if (this.view === 'recovery') return this.recoveryView();
    return this.socialView();
  }

  private agreement() {
    return html`<p class="agree">
      ${this.t('you_agree')}
      <button class="link" type="button" data-testid="privacy" @click=${this.openPrivacyPolicy}>${this.t('privacy_policy')}</button>
    </p>`;
  }

  private socialView() {
    return html`
      <div class="view" data-testid="social-view">
        <p>${this.t('sign_in_via')}</p>
        <div class="social-buttons">
          <button class="social social-vk" type="button" aria-label="VK" data-testid="vk" ?hidden=${!this.showVk} @click=${() => this.social.vk()}>
            ${icon(vkMark, undefined, 30)}
          </button>
          <button class="social social-fb" type="button" aria-label="Facebook" data-testid="facebook" @click=${() => this.social.facebook()}>
            ${icon(facebookMark, undefined, 30)}
          </button>
          <button class="social social-in" type="button" aria-label="LinkedIn" data-testid="linkedin" ?hidden=${!this.showLinkedIn} @click=${() => this.social.linkedIn()}>
            ${icon(linkedInMark, undefined, 30)}
          </button>
        </div>
        <p>${this.t('or')}</p>
        <button class="button" type="button" data-testid="to-email" @click=${() => this.changeView('email')}>
          ${this.t('sign_in_via_email')}
        </button>
        <button class="link" type="button" data-testid="have-problems" @click=${this.openFeedback}>${this.t('have_problems')}</button>
        ${this.agreement()}
      </div>
    `;
  }

  private emailView() {
    return html`
      <div class="view" data-testid="email-view">
        <button class="icon-button close" type="button" aria-label=${this.t('close')} data-testid="close" @click=${() => this.changeView('social')}>
          ${icon(close)}
        </button>
        ${emailField('email', this.t('email'), this.email, (value) => (this.email = value))}
        <input
          type="password"
          name="password"
          autocomplete="current-password"
          maxlength=${TEXT_LIMITS.password}
          placeholder=${this.t('password')}
          aria-label=${this.t('password')}
          .value=${this.password}
          @input=${(e: Event) => (this.password = (e.target as HTMLInputElement).value)}
        />
        <p class="warning" role="alert" data-testid="warning">${this.warning}</p>
        <p class="progress" data-testid="progress">${this.progress}</p>
        <div class="row">
          <button class="button" type="button" data-testid="sign-in" @click=${this.emailAuth}>${this.t('sign_in')}</button>
          <button class="button secondary" type="button" data-testid="sign-up" @click=${this.emailReg}>${this.t('sign_up')}</button>
        </div>
        <button class="link" type="button" data-testid="forgot" @click=${() => this.changeView('recovery')}>
          ${this.t('forgot_password')}
        </button>
        ${this.agreement()}
      </div>
    `;
  }

  private recoveryView() {
    return html`
      <div class="view" data-testid="recovery-view">
        <p>${this.t('recover_heading')}</p>
        ${emailField('recovery-email', this.t('email'), this.recoveryEmail, (value) => (this.recoveryEmail = value))}
        ${this.recoveryAccept ? html`<p class="accept" data-testid="recovery-accept">${this.recoveryAccept}</p>` : nothing}
        ${this.recoveryWarning ? html`<p class="warning" role="alert" data-testid="recovery-warning">${this.recoveryWarning}</p>` : nothing}
        <div class="row">
          <button class="button secondary" type="button" data-testid="recovery-cancel" @click=${() => this.changeView('email')}>
            ${this.t('cancel')}
          </button>
          <button class="button" type="button" data-testid="recovery-send" aria-busy=${this.recoveringPassword === 1 ? 'true' : 'false'} @click=${this.sendRecovery}
            >${this.recoveringPassword === 1 ? html`<span class="spinner" aria-hidden="true"></span>` : nothing}${this.t('send')}</button
          >
        </div>
      </div>
    `;
  }
}

customElements.define('app-login', AppLogin);

declare global {
  interface HTMLElementTagNameMap {
    'app-login': AppLogin;
  }
}
