// Generated answers through the sign-in screen's requests: the screen must also never show a
// value it did not read ("undefined", "NaN", "null", "[object Object]").
import { afterEach, describe, it } from 'vitest';
import { answers, fuzzRequest, type RequestKind, type Shape } from '../../../test/fuzz';
import type { Mounted } from '../../../test/mount-screen';
import { showsNoJunkText } from '../../../test/visible-text';
import type { SupposedLocationParams } from '../../protocol/misc';
import type { SUPPOSED_LOCATION } from '../../protocol';
import type { AnswerOf } from '../../protocol/wire';
import type { ServiceRequest } from '../../shell/service';
import type { AppLogin } from './app-login';
import type { Invitation } from './login/company-link';
import './app-login';
// The screen loads these on demand; in already, so that a request goes out within the settling.
import './login/company-link';
import './login/email-views';
import './login/feedback-dialog';
import './login/registration';

const SIGNED_OUT = { user_key: '', user_first_name: '', user_last_name: '' };

/** The screen's own request, sent as its delay sends it. */
function supposedLocation(mounted: Mounted<AppLogin>): void {
  const screen = mounted.screen as unknown as {
    supposedLocation: ServiceRequest<SupposedLocationParams, AnswerOf<typeof SUPPOSED_LOCATION>>;
  };
  void screen.supposedLocation.send({});
}

/** On its own view, so that the lines the answer writes are on the page to be checked. */
function recovery({ screen }: Mounted<AppLogin>): void {
  screen.view = 'recovery';
  screen.recoveryEmail = 'a@example.test';
  screen.sendRecovery();
}

function emailSignIn({ screen }: Mounted<AppLogin>): void {
  screen.view = 'email';
  screen.email = 'a@example.test';
  screen.password = 'a password';
  screen.emailAuth();
}

/** An invitation the link service found, sent to the company check. */
function companyCheck({ screen }: Mounted<AppLogin>): void {
  const invitation: Invitation = { company: 'acme', user_email: 'i@acme.test', company_image_file: 'acme_logo' };
  (screen as unknown as { invitationFound(data: Invitation): void }).invitationFound(invitation);
}

async function feedback({ screen }: Mounted<AppLogin>): Promise<void> {
  screen.feedbackOpen = true;
  await screen.updateComplete;
  const dialog = screen.shadowRoot!.querySelector('login-feedback')!;
  await dialog.updateComplete;
  dialog.feedbackEmail = 'a@example.test';
  dialog.feedbackMessage = 'The map is empty';
  dialog.sendFeedback();
}

const USER: Shape = {
  session: 'text', id: 'id', first_name: 'text', last_name: 'text', email: 'text', image_file: 'text', company: 'text', company_image_file: 'text',
};

const KINDS: [RequestKind<AppLogin>, Shape][] = [
  [{ name: 'supposed location', tag: 'app-login', path: '/app/v1/location', trigger: supposedLocation }, { lat: 'number', lng: 'number' }],
  [{ name: 'password recovery', tag: 'app-login', path: '/app/v1/settings', trigger: recovery }, { result: 'flag', message: 'text', error: 'text' }],
  [{ name: 'register', tag: 'app-login', path: '/app/v1/register', trigger: emailSignIn }, { result: 'number', error: 'text', user: { record: USER } }],
  [{ name: 'company check', tag: 'app-login', path: '/app/v1/company', trigger: companyCheck }, { result: 'flag' }],
  [{ name: 'feedback', tag: 'app-login', path: '/app/v1/feedback', trigger: feedback }, { result: 'flag', error: 'text' }],
];

/** The longest delay of a gone sign-in screen (a message line's 3000 ms), and a little more. */
const TIMERS_RUN_OUT_MS = 3100;

describe('sign-in screen under generated answers', () => {
  // A kind's runs are all microtasks, so the timers of its gone screens (each holding its screen
  // and app) only run once it is over: let them, before the next kind piles up its own.
  afterEach(() => new Promise<void>((resolve) => setTimeout(resolve, TIMERS_RUN_OUT_MS)));
  for (const [kind, shape] of KINDS) {
    const checked: RequestKind<AppLogin> = { ...kind, options: { stored: SIGNED_OUT }, check: showsNoJunkText };
    it(`${kind.name}: odd answers`, () => fuzzRequest(checked, answers(shape), 1000), 120_000); // no lists in these answers: all 1,000 are small
  }
});
