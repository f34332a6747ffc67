/*
 * Taps the sign-in screen's VK, Facebook and LinkedIn buttons on a fake platform and checks what
 * reaches the registration request and which alerts appear. For VK and Facebook a test sets the
 * network's answer, taps, and flushes until the chain of promises has run; only then are calls and
 * requests read. LinkedIn's answer is instead a page address fed to the fake in-app browser,
 * carrying the state taken from the address that was opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { byTestId, mountScreen, type Mounted } from '../../../test/mount-screen';
import type { FakePlatform } from '../../../test/fake-platform';
import { config } from '../../config';
import type { AppLogin } from './app-login';
import { FACEBOOK_PERMISSIONS, VK_PERMISSIONS } from './social-sign-in';
import './app-login';

const REGISTER = '/app/v1/register';
/**
 * Spelled out rather than built with `linkedInReturnAddress`, so a changed return path makes the
 * LinkedIn tests fail.
 */
const RETURN = `${config.service_base_url}/auth/linkedin_callback`;

/** Lets the platform's answers and the screen's handlers run, and the code a tap loads arrive. */
async function flush(): Promise<void> {
  // One turn may not be enough: a log-out's answer starts the login, whose answer starts the
  // registration. Each turn waits for pending imports, then lets queued work run.
  for (let turn = 0; turn < 6; turn++) {
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function mount(stored: Record<string, string> = {}, prepare: (platform: FakePlatform) => void = () => undefined) {
  const m = await mountScreen<AppLogin>('app-login', { stored: { user_language: 'ru', ...stored } });
  prepare(m.platform);
  await flush();
  return m;
}

function tap(m: Mounted<AppLogin>, id: string): void {
  const button = byTestId(m.screen, id)[0];
  if (!button) throw new Error(`no ${id} button`);
  button.click();
}

/** The registration records sent, each with its keys in wire order. */
function sentRecords(m: Mounted<AppLogin>): [string, unknown][][] {
  return m.requestsTo(REGISTER).map((params) => {
    expect(params.map(([name]) => name)).toEqual(['data']);
    // Turned into pairs because `toEqual` ignores the order of an object's keys but not that of an
    // array's items.
    return Object.entries(JSON.parse(params[0]![1]!) as Record<string, unknown>);
  });
}

const alerts = (m: Mounted<AppLogin>) => m.platform.callsOf('alert');
const TRY_AGAIN = ['Попробуйте еще раз', 'Произошла ошибка', 'OK'];

describe('VK', () => {
  // Only the first user's id is used, and the number 1001 is registered as the text '1001'. The
  // whole answer goes along as the comment.
  const answer = JSON.stringify({ token: 'vk-token', user: [{ id: 1001, first_name: 'Иван' }, { id: 5 }], email: 'i@vk.test' });

  it('is set up with the app id once the platform is ready, and registers with the answer after a log-out', async () => {
    const m = await mount({ user_phone: '+79990001122', user_company: 'acme' });
    expect(m.platform.callsOf('social.vk.init')).toEqual([[config.vk_app_id]]);
    m.platform.vkAnswer = answer;
    tap(m, 'vk');
    await flush();
    // The prefix picks log-out and login and leaves out init. The order counts, as the login
    // starts only after the log-out succeeded.
    expect(m.platform.calls.map((call) => call.name).filter((name) => name.startsWith('social.vk.l'))).toEqual([
      'social.vk.logout',
      'social.vk.login',
    ]);
    expect(m.platform.callsOf('social.vk.login')).toEqual([[VK_PERMISSIONS]]);
    // Phone and company are in the record because both were stored; the Facebook test stores
    // neither and gets a record without them.
    expect(sentRecords(m)).toEqual([
      [
        ['provider', 'vk'],
        ['access_token', 'vk-token'],
        ['uid', '1001'],
        ['email', ''],
        ['comment', answer],
        ['phone', '+79990001122'],
        ['company', 'acme'],
      ],
    ]);
  });

  it.each([
    ['a failed sign-in', (p: FakePlatform) => void (p.vkAnswer = null)],
    ['an answer that is not JSON', (p: FakePlatform) => void (p.vkAnswer = '<html>')],
    ['an answer without a token', (p: FakePlatform) => void (p.vkAnswer = JSON.stringify({ user: [{ id: 1 }] }))],
  ])('%s shows the error alert and sets VK up again; nothing is sent', async (_name, set) => {
    const m = await mount({}, set);
    tap(m, 'vk');
    await flush();
    expect(alerts(m)).toEqual([TRY_AGAIN]);
    expect(m.platform.callsOf('social.vk.init')).toHaveLength(2);
    expect(m.requestsTo(REGISTER)).toEqual([]);
  });

  it('a sign-in that cannot start asks to restart the app', async () => {
    // The login throws here instead of giving a promise that rejects, so the attempt takes the
    // restart alert and not the try-again one.
    const m = await mount({}, (p) => void (p.vkStartFails = true));
    tap(m, 'vk');
    await flush();
    expect(alerts(m)).toEqual([['Попробуйте перезапустить приложение и авторизоваться еще раз', 'Произошла ошибка', 'OK']]);
    expect(m.requestsTo(REGISTER)).toEqual([]);
  });

  it('a failed log-out ends the attempt silently', async () => {
    const m = await mount({}, (p) => {
      // A good answer is ready, so it is the failed log-out alone that keeps the login from being
      // called.
      p.vkLogoutFails = true;
      p.vkAnswer = answer;
    });
    tap(m, 'vk');
    await flush();
    expect(m.platform.callsOf('social.vk.login')).toEqual([]);
    expect(alerts(m)).toEqual([]);
  });

  it('an answer that arrives after the screen is gone sends nothing', async () => {
    let release: (text: string) => void = () => undefined;
    const m = await mount({}, (p) => {
      p.social.vk.login = () => new Promise<string>((resolve) => (release = resolve));
    });
    tap(m, 'vk');
    // The login has to be under way before the screen leaves: `release` becomes the promise's
    // resolver only when the login is called, and an earlier leave would stop the attempt before
    // it.
    await flush();
    m.leave();
    release(answer);
    await flush();
    expect(m.requestsTo(REGISTER)).toEqual([]);
  });
});

describe('Facebook', () => {
  it('ends the earlier session, signs in and registers with the access token', async () => {
    const m = await mount({}, (p) => void (p.facebookAnswer = { status: 'connected', authResponse: { accessToken: 'fb-token' } }));
    tap(m, 'facebook');
    await flush();
    expect(m.platform.calls.map((call) => call.name).filter((name) => name.startsWith('social.facebook'))).toEqual([
      'social.facebook.logout',
      'social.facebook.login',
    ]);
    expect(m.platform.callsOf('social.facebook.login')).toEqual([[FACEBOOK_PERMISSIONS]]);
    expect(sentRecords(m)).toEqual([
      [
        ['provider', 'fb'],
        ['access_token', 'fb-token'],
        ['uid', ''],
        ['email', ''],
        ['comment', ''],
      ],
    ]);
  });

  it('signs in also when there was no session to end', async () => {
    const m = await mount({}, (p) => {
      // Unlike with VK, a failed log-out is swallowed and the login goes on.
      p.facebookLogoutFails = true;
      p.facebookAnswer = { status: 'connected', authResponse: { accessToken: 'fb-token' } };
    });
    tap(m, 'facebook');
    await flush();
    expect(m.requestsTo(REGISTER)).toHaveLength(1);
  });

  it.each([
    ['no authResponse', { status: 'unknown' }],
    ['an empty token', { status: 'connected', authResponse: { accessToken: '' } }],
  ])('an answer with %s sends nothing and shows nothing', async (_name, facebookAnswer) => {
    const m = await mount({}, (p) => void (p.facebookAnswer = facebookAnswer));
    tap(m, 'facebook');
    await flush();
    // Shows that the login did run, so the silence comes from the answer and not from a chain that
    // broke earlier.
    expect(m.platform.callsOf('social.facebook.login')).toHaveLength(1);
    expect(m.requestsTo(REGISTER)).toEqual([]);
    expect(alerts(m)).toEqual([]);
    expect(m.screen.loading).toBe(0);
  });

  it('a failed sign-in shows the error alert', async () => {
    const m = await mount();
    tap(m, 'facebook');
    await flush();
    expect(alerts(m)).toEqual([TRY_AGAIN]);
    expect(m.requestsTo(REGISTER)).toEqual([]);
  });
});

describe('LinkedIn', () => {
  async function opened(stored: Record<string, string> = {}) {
    const m = await mount(stored);
    m.screen.showLinkedIn = true;
    await m.screen.updateComplete;
    tap(m, 'linkedin');
    await flush();
    const browser = m.platform.inAppBrowsers.at(-1)!;
    const state = /&state=([^&]*)$/.exec(browser.url)?.[1] ?? '';
    return { m, browser, state };
  }

  it('opens the authorisation page with a fresh state that starts with the setting; later taps open it within the tap', async () => {
    const { m, browser, state } = await opened();
    expect(browser.url).toBe(
      encodeURI(
        `https://www.linkedin.com/oauth/v2/authorization?response_type=code&client_id=${config.linkedin_client_id}` +
          `&redirect_uri=${RETURN}&state=${state}`,
      ),
    );
    // Twelve random bytes at two hex digits each make the 24; a byte of 10 is written 0a.
    expect(state).toMatch(new RegExp(`^${config.linkedin_state}[0-9a-f]{24}$`));
    tap(m, 'linkedin');
    // No flush follows the second tap, so the browser must open within the tap itself. Otherwise
    // the last browser would still be the first one, with the old state in its address.
    expect(m.platform.inAppBrowsers.at(-1)!.url).not.toContain(state);
  });

  it('a return with the code and the right state closes the browser and registers with the undecoded code', async () => {
    const { m, browser, state } = await opened({ user_company: 'acme' });
    browser.pageLoaded(`${config.service_base_url}/app/v1/dev/social/in/authorize?x=1`);
    // The part before the question mark has to equal the return address, so one extra letter makes
    // it another page and the browser stays open.
    browser.pageLoaded(`${RETURN}X?code=nope&state=${state}`);
    expect(browser.closed).toBe(false);
    browser.pageLoaded(`${RETURN}?code=AQ%2Fx%3D_1&state=${state}`);
    await flush();
    expect(browser.closed).toBe(true);
    // %2F and %3D stay in the code as they came; only the state is decoded, for the comparison.
    expect(sentRecords(m)).toEqual([
      [
        ['provider', 'in'],
        ['access_token', 'AQ%2Fx%3D_1'],
        ['company', 'acme'],
      ],
    ]);
  });

  it.each([
    ['another state', (state: string) => `${RETURN}?code=c1&state=${state}x`],
    ['no state', () => `${RETURN}?code=c1`],
  ])('a return with %s is refused: nobody is signed in', async (_name, address) => {
    const { m, browser, state } = await opened();
    // The state is checked before the code, so c1 plays no part; a missing state is refused like a
    // different one.
    browser.pageLoaded(address(state));
    await flush();
    expect(browser.closed).toBe(true);
    expect(m.requestsTo(REGISTER)).toEqual([]);
    expect(alerts(m)).toEqual([TRY_AGAIN]);
    // A later return of the right attempt no longer counts either: that browser is done.
    browser.pageLoaded(`${RETURN}?code=c1&state=${state}`);
    await flush();
    expect(m.requestsTo(REGISTER)).toEqual([]);
  });

  it('a return without a code (the user declined) closes the browser and does nothing', async () => {
    const { m, browser, state } = await opened();
    // The state is right and only the code is missing, which is why this return raises no alert.
    browser.pageLoaded(`${RETURN}?error=user_cancelled_login&state=${state}`);
    await flush();
    expect(browser.closed).toBe(true);
    expect(m.requestsTo(REGISTER)).toEqual([]);
    expect(alerts(m)).toEqual([]);
  });
});
