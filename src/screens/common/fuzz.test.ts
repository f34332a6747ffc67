// Generated answers through the sign-in screen's requests.
import { describe, it } from 'vitest';
import { answers, fuzzRequest, type RequestKind, type Shape } from '../../../test/fuzz';
import type { Mounted } from '../../../test/mount-screen';
import type { Screen } from '../../shell/screen';
import type { LegacyServiceRequest as ServiceRequest } from '../../shell/legacy-request';
import { showsNoJunkText } from '../../../test/visible-text';
import './app-login';

const SIGNED_OUT = { user_key: '', user_first_name: '', user_last_name: '' };

/** The screen's own request object, sent as its delay or button would send it. */
function sendOwn(field: 'supposedLocation', params: Record<string, string> = {}) {
  return (mounted: Mounted<Screen>): void => {
    void (mounted.screen as unknown as Record<typeof field, ServiceRequest>)[field].send(params);
  };
}

function recovery(mounted: Mounted<Screen>): void {
  const screen = mounted.screen as unknown as { recoveryEmail: string; sendRecovery(): void };
  screen.recoveryEmail = 'a@example.test';
  screen.sendRecovery();
}

function emailSignIn(mounted: Mounted<Screen>): void {
  const screen = mounted.screen as unknown as { email: string; password: string; emailAuth(): void };
  screen.email = 'a@example.test';
  screen.password = 'a password';
  screen.emailAuth();
}

const KINDS: [RequestKind, Shape][] = [
  [{ name: 'sign-in: supposed location', tag: 'app-login', path: '/app/v1/location', options: { stored: SIGNED_OUT }, check: showsNoJunkText, trigger: sendOwn('supposedLocation') },
    { lat: 'number', lng: 'number' }],
  [{ name: 'sign-in: password recovery', tag: 'app-login', path: '/app/v1/settings', options: { stored: SIGNED_OUT }, check: showsNoJunkText, trigger: recovery },
    { result: 'flag', message: 'text', error: 'text' }],
  [{ name: 'sign-in: register', tag: 'app-login', path: '/app/v1/register', options: { stored: SIGNED_OUT }, check: showsNoJunkText, trigger: emailSignIn },
    { result: 'number', error: 'text', user: { record: { session: 'text', id: 'id', first_name: 'text', last_name: 'text', email: 'text', image_file: 'text', company: 'text', company_image_file: 'text' } } }],
];

describe('sign-in screen under generated answers', () => {
  for (const [kind, shape] of KINDS) {
    it(`${kind.name}: odd answers`, () => fuzzRequest(kind, answers(shape), 1000), 120_000); // no lists in these answers: all 1,000 are small
  }
});

