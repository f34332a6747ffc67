// The sign-in screen of a user without a session key: two intro slides, then sign-in through
// a social network or by e-mail and password, registration, password recovery and feedback.
// Every way in ends in the registration request, whose success stores the session and
// reloads the main page.
import { html, nothing, type PropertyValues } from 'lit';
import { state } from 'lit/decorators.js';
import { serviceFiles } from '../../config';
import { RECOVER_PASSWORD, REGISTER } from '../../protocol/auth';
import { SUPPOSED_LOCATION } from '../../protocol/misc';
import type { Provider, RegisterReply } from '../../protocol/auth';
import { MIN_PASSWORD_LENGTH } from '../../protocol/limits';
import type { SupposedLocationParams } from '../../protocol/misc';
import type { AnswerOf } from '../../protocol/wire';
import { detectLanguage } from '../../shell/language';
import { invitedCompany, latestReferringData } from '../../shell/links';
import { AppScreen } from '../../shell/screen';
import { Task } from '../../shell/task';
import type { ServiceRequest } from '../../shell/service';
import { theme } from '../../styles/theme';
import { isValidEmail, withoutBlanks } from '../../shared/email';
import { introSlide, stepsSlide, INTRO_IMAGES, type IntroSlides } from './login/intro-slides';
import { loginStyles } from './login/login-styles';
import { routeTo } from '../../shell/routes';
import type { WayIn } from './login/registration';
import type { CompanyLink } from './login/company-link';
import { panelView, type LoginView, type OtherViews, type SignInPanel, type SocialWaysIn } from './login/sign-in-views';
import { initVk } from './login/vk-setup';
import type { SocialSignIn } from './social-sign-in';

export type { LoginView } from './login/sign-in-views';

export const INTRO_CYCLE_MS = 1700;
export const MESSAGE_MS = 3000;
export const SUPPOSED_LOCATION_DELAY_MS = 800;
/** A view fades out, is replaced after FADE_OUT_MS and starts fading in at FADE_IN_MS. */
export const FADE_OUT_MS = 200;
export const FADE_IN_MS = 230;
const SWIPE_PX = 50;

type Phase = 'in' | 'out' | 'before-in';
type MessageLine = 'warning' | 'recoveryAccept' | 'recoveryWarning';

export class AppLogin extends AppScreen {
  static override styles = [theme, loginStyles];

  /** The intro image shown, 1 to INTRO_IMAGES. */
  @state() accessor intro = 1;
  @state() accessor companyImageFile = '';
  @state() accessor slide = 0;
  /** Whether the slides no one sees at first are drawn yet. */
  @state() accessor slidesWhole = false;
  @state() accessor view: LoginView = 'social';
  @state() accessor phase: Phase = 'in';
  @state() accessor feedbackOpen = false;
  @state() accessor showVk = false;
  /** Shown once a company invitation is found. */
  @state() accessor showLinkedIn = false;

  @state() accessor email = '';
  @state() accessor password = '';
  @state() accessor recoveryEmail = '';

  @state() accessor warning = '';
  @state() accessor progress = '';
  @state() accessor recoveryAccept = '';
  @state() accessor recoveryWarning = '';

  deviceInfo = '';
  appVersion = '';
  private touchStartX: number | null = null;

  /** The registration request of every way in, until its answer is read; its value: signed in. */
  private readonly registration = new Task(this, (way: WayIn, password?: string) => this.register(way, password));
  private readonly recovery = new Task(this, (address: string) => this.recover(address));
  private supposedLocation!: ServiceRequest<SupposedLocationParams, AnswerOf<typeof SUPPOSED_LOCATION>>;
  /** The social ways in, loaded at the first tap on a network's button or at the supposed-location timer. */
  private socialSignIn: Promise<SocialSignIn> | null = null;
  private socialLoaded: SocialSignIn | null = null;
  /** The e-mail and recovery views, loaded at the first change of view or at the supposed-location timer. */
  private otherViews: OtherViews | null = null;
  private otherViewsLoading: Promise<void> | null = null;
  private readonly social: SocialWaysIn = {
    vk: () => this.signInVia('vk'),
    facebook: () => this.signInVia('facebook'),
    linkedIn: () => this.signInVia('linkedIn'),
  };
  /** The company check, loaded once an invitation is found. */
  private companyLink: Promise<CompanyLink> | null = null;

  /** 1 while a registration request is under way, and on while the page reloads after a sign-in; the slides are hidden meanwhile. */
  get loading(): 0 | 1 {
    return this.registration.pending || this.registration.value === true ? 1 : 0;
  }

  /** 1 while a sign-in or registration is under way; blocks a second one. */
  get registering(): 0 | 1 {
    return this.registration.pending ? 1 : 0;
  }

  /** 1 while a recovery request is under way; blocks a second one. */
  get recoveringPassword(): 0 | 1 {
    return this.recovery.pending ? 1 : 0;
  }

  // Creation and platform ready

  override connectedCallback(): void {
    super.connectedCallback();
    this.appVersion = this.app.app_version;
    this.companyImageFile = this.app.store.get('company_image_file') ?? '';
    this.supposedLocation = this.request(SUPPOSED_LOCATION, (latest) => this.supposedLocationAnswer(latest));
    // The screen's first answer is the catalogue: until it arrives there is no text to read.
    void this.app.texts.load().then(() => this.markRendered());
    this.later(INTRO_CYCLE_MS, () => this.nextIntro());
    this.later(SUPPOSED_LOCATION_DELAY_MS, () => {
      void this.supposedLocation.send({});
      this.loadLaterParts();
    });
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
    initVk(platform);
    this.checkDeeplinking();
  }

  /**
   * Looks for a company invitation in the deferred deep-link service's data: the latest
   * referring data first, without an invitation there the installing link's. Also run when an
   * "open" link arrives on this screen.
   */
  checkDeeplinking(): void {
    if (!this.alive) return;
    const links = this.app.platform.deferredLinks;
    const found = (data: unknown): boolean => {
      if (!this.alive || invitedCompany(data) === null) return false;
      this.invitationFound(data);
      return true;
    };
    // Failures of the link service are not the user's concern.
    latestReferringData(links)
      ?.then((latest) => {
        if (found(latest) || !this.alive) return;
        return links.firstReferringData().then((first) => void found(first));
      })
      .catch(() => undefined);
  }

  /** The LinkedIn button shows at once; the check's code comes with the first invitation. */
  private invitationFound(data: unknown): void {
    this.showLinkedIn = true;
    this.companyLink ??= import('./login/company-link').then(
      ({ CompanyLink }) => new CompanyLink(this, (file) => (this.companyImageFile = file)),
    );
    void this.companyLink.then(
      (link) => link.checkReferringData(data),
      // Like the link service's, this failure is not the user's concern; the next invitation tries again.
      () => (this.companyLink = null),
    );
  }

  /**
   * The code no first render runs comes once the screen is up, so that a tap rarely waits for
   * it; a tap that comes earlier loads it itself. A failed load is tried again at that tap.
   */
  private loadLaterParts(): void {
    this.loadSocial().catch(() => undefined);
    void this.loadOtherViews();
    import('./login/registration').catch(() => undefined);
  }

  /** A view that cannot come is left for the first one, with the error said. */
  private loadOtherViews(): Promise<void> {
    this.otherViewsLoading ??= import('./login/email-views').then(
      (views) => {
        this.otherViews = views;
        this.requestUpdate();
      },
      () => {
        this.otherViewsLoading = null;
        if (!this.alive || this.view === 'social') return;
        this.view = 'social';
        this.app.frame.toast(this.t('error_occured'));
      },
    );
    return this.otherViewsLoading;
  }

  private loadSocial(): Promise<SocialSignIn> {
    if (this.socialSignIn === null) {
      const loading = import('./social-sign-in').then(({ SocialSignIn }) => (this.socialLoaded = new SocialSignIn(this)));
      loading.catch(() => {
        if (this.socialSignIn === loading) this.socialSignIn = null;
      });
      this.socialSignIn = loading;
    }
    return this.socialSignIn;
  }

  /**
   * Once the code is in, a tap starts its way in at once, inside the tap's user activation (the
   * LinkedIn page is a pop-up); taps that come before it are answered in their order.
   */
  private signInVia(way: keyof SocialWaysIn): void {
    if (this.socialLoaded !== null) return this.socialLoaded[way]();
    this.loadSocial().then(
      (social) => social[way](),
      () => {
        if (this.alive) this.app.frame.toast(this.t('error_occured'));
      },
    );
  }

  private nextIntro(): void {
    this.intro = (this.intro % INTRO_IMAGES) + 1;
    this.later(INTRO_CYCLE_MS, () => this.nextIntro());
  }

  private supposedLocationAnswer({ lat, lng }: AnswerOf<typeof SUPPOSED_LOCATION>): void {
    if (Number.isNaN(lat) || Number.isNaN(lng)) return;
    this.app.sharedMap.rememberPosition({ lat, lng });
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
    if (view !== 'social') void this.loadOtherViews();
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
    this.progress = this.t('loading');
    this.registerUser({ provider, access_token: '', uid: '', email: address, comment: '' }, this.password);
  }

  /**
   * The registration request of every way in. Its failure is not a lost connection but a
   * failed attempt: an alert, and the screen stays as it was.
   */
  registerUser(way: WayIn, password?: string): void {
    void this.registration.run(way, password);
  }

  /** Whether the user is signed in now (the page then reloads). */
  private async register(way: WayIn, password?: string): Promise<boolean> {
    const records = await import('./login/registration').catch(() => null);
    if (records === null) {
      this.registerFailed();
      return false;
    }
    const record = records.registerRecord((key) => this.app.store.get(key), way, password);
    // The address holds the password: it never reaches a log, an error report or an exception.
    const outcome = await this.requestOnce(REGISTER, { data: JSON.stringify(record) });
    if (outcome.kind === 'answer') return this.registerAnswer(outcome.answer);
    if (outcome.kind === 'refused') this.registerRefused();
    else this.registerFailed();
    return false;
  }

  private registerAnswer(answer: RegisterReply): boolean {
    const outcome = this.app.user.signIn(answer);
    if (outcome === 'signed-in') void this.app.reload();
    else if (outcome === 'malformed') this.registerFailed();
    else this.warn('wrong_email_or_password');
    return outcome === 'signed-in';
  }

  /**
   * Too many attempts for now: not a wrong password, so the failure text, in the line of the
   * e-mail view when it is shown; what was typed stays for the next try.
   */
  private registerRefused(): void {
    if (this.view !== 'email') return this.registerFailed();
    this.progress = '';
    this.show('warning', this.refusedText(), MESSAGE_MS);
  }

  private refusedText(): string {
    return `${this.t('error_occured')}. ${this.t('try_again')}`;
  }

  private registerFailed(): void {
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
    void this.recovery.run(address);
  }

  private async recover(address: string): Promise<void> {
    const outcome = await this.requestOnce(RECOVER_PASSWORD, { action: 'recover_password', email: address });
    if (outcome.kind === 'answer') this.recoveryAnswer(outcome.answer);
    else if (outcome.kind === 'failed') this.app.changeRoute(routeTo.noConnection());
    else if (outcome.kind === 'refused') this.show('recoveryWarning', this.refusedText(), MESSAGE_MS);
    else this.show('recoveryWarning', this.t('error_occured'), MESSAGE_MS);
  }

  private recoveryAnswer(answer: AnswerOf<typeof RECOVER_PASSWORD>): void {
    if (answer.result) {
      this.show('recoveryAccept', this.t('sent'), MESSAGE_MS, () => this.changeView('email'));
    } else {
      this.show('recoveryWarning', this.t('error_occured'), MESSAGE_MS);
    }
  }

  // Feedback

  /** The dialog's code comes with its first opening, so that the sign-in screen starts without it. */
  private openFeedback(): void {
    void import('./login/feedback-dialog').then(
      () => {
        if (this.alive) this.feedbackOpen = true;
      },
      () => this.app.frame.toast(this.t('error_occured')),
    );
  }

  private closeFeedback(): void {
    this.feedbackOpen = false;
  }

  private openPrivacyPolicy(): void {
    this.app.platform.openSystemBrowser(serviceFiles.fixed('privacyPolicy'));
  }

  // Template

  override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    if (this.view !== 'social' && this.otherViews === null) void this.loadOtherViews();
  }

  override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    this.later(0, () => (this.slidesWhole = true));
  }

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
    return {
      t: (key) => this.t(key),
      intro: this.intro,
      slide: this.slide,
      goToSlide: (slide) => this.goToSlide(slide),
      whole: this.slidesWhole || this.slide !== 0,
    };
  }

  private signInSlide() {
    return html`
      <section class="slide" data-testid="slide-sign-in" ?inert=${this.slide !== 2}>
        <div class="signin">
          <img class="logo" src="images/kelv_logo.png" alt="Kelvora" />
          ${this.companyImageFile
            ? html`<div class="company" data-testid="company">
                <p>${this.t('corporate_user')}</p>
                <img src=${serviceFiles.companyLogo(this.companyImageFile)} alt="" />
              </div>`
            : nothing}
          <div class="panel ${this.phase}" data-testid="panel" data-view=${this.view}>${panelView(this.view, this.panel(), this.otherViews)}</div>
        </div>
      </section>
    `;
  }

  private panel(): SignInPanel {
    return {
      t: (key) => this.t(key),
      showVk: this.showVk,
      showLinkedIn: this.showLinkedIn,
      social: this.social,
      email: this.email,
      password: this.password,
      warning: this.warning,
      progress: this.progress,
      recoveryEmail: this.recoveryEmail,
      recoveryAccept: this.recoveryAccept,
      recoveryWarning: this.recoveryWarning,
      recovering: this.recoveringPassword === 1,
      changeView: (view) => this.changeView(view),
      typeEmail: (value) => (this.email = value),
      typePassword: (value) => (this.password = value),
      typeRecoveryEmail: (value) => (this.recoveryEmail = value),
      signIn: () => this.emailAuth(),
      signUp: () => this.emailReg(),
      sendRecovery: () => this.sendRecovery(),
      openFeedback: () => this.openFeedback(),
      openPrivacyPolicy: () => this.openPrivacyPolicy(),
    };
  }
}

customElements.define('app-login', AppLogin);

declare global {
  interface HTMLElementTagNameMap {
    'app-login': AppLogin;
  }
}
