/*
 * Runs the sign-in flows against a fake browser that records each opened address and lets a test
 * play a page loading or the user closing the window. A test starts a login, reads the state from
 * the recorded address, builds a return address with it and then awaits the answer. The same
 * harness serves the direct sign-in, which opens its browser during the call, and the lazy one,
 * which opens it only after an import.
 */
import { describe, expect, it } from 'vitest';
import { createLazySocialSignIn } from './social-browser';
import { createSocialSignIn, returnParams, type OAuthPages } from './social-oauth';
import type { InAppBrowserHandle } from './types';

const PAGES: OAuthPages = {
  vkAuthorize: 'https://vk.test/authorize',
  vkReturn: 'https://vk.test/blank.html',
  facebookAuthorize: 'https://fb.test/dialog/oauth',
  facebookReturn: 'https://fb.test/connect/login_success.html',
  facebookAppId: 'fb-app',
};

/**
 * The test's side of one browser: loaded and exit fire the handlers that the sign-in code
 * registered on the matching handle.
 */
interface OpenedBrowser {
  url: string;
  closed: boolean;
  loaded(url: string): void;
  exit(): void;
}

/**
 * Both factories take the same arguments, so either can be put on top of the fake; opened keeps
 * the browsers in the order of the attempts.
 */
function browsers(create = createSocialSignIn) {
  const opened: OpenedBrowser[] = [];
  const open = (url: string): InAppBrowserHandle => {
    // The handler lists belong to one browser, so events of a second attempt never reach the
    // first.
    const loaded: ((url: string) => void)[] = [];
    const exit: (() => void)[] = [];
    const browser: OpenedBrowser = {
      url,
      closed: false,
      loaded: (address) => loaded.forEach((handler) => handler(address)),
      exit: () => exit.forEach((handler) => handler()),
    };
    opened.push(browser);
    return {
      onLoadStart: () => undefined,
      onPageLoaded: (handler) => void loaded.push(handler),
      onExit: (handler) => void exit.push(handler),
      // Records the call without firing the exit handlers, as the handle's contract says onExit
      // does not follow close().
      close: () => void (browser.closed = true),
    };
  };
  return { opened, social: create(open, PAGES) };
}

/**
 * The state is random for each attempt, so a matching return address can only be built from the
 * opened one.
 */
const stateOf = (url: string) => new URL(url).searchParams.get('state')!;

describe('returnParams', () => {
  // Query and fragment are merged: in the second case "?error=x" gives error, and the fragment
  // "_=_" parses as a pair named "_". A bare return page gives an empty set, which is not the null
  // of a foreign page.
  it.each([
    ['https://vk.test/blank.html#access_token=t&state=s', { access_token: 't', state: 's' }],
    ['https://vk.test/blank.html?error=x#_=_', { error: 'x', _: '_' }],
    ['https://vk.test/blank.html', {}],
  ])('reads %s', (url, pairs) => {
    expect(Object.fromEntries(returnParams(url, PAGES.vkReturn)!)).toEqual(pairs);
  });

  // The part before the first "?" or "#" must equal the page exactly, so neither a longer path nor
  // the page's address inside a query counts.
  it.each(['https://vk.test/blank.htmlx#a=1', 'https://evil.test/?next=https://vk.test/blank.html', 'https://vk.test/authorize?a=1'])(
    'ignores the other page %s',
    (url) => {
      expect(returnParams(url, PAGES.vkReturn)).toBeNull();
    },
  );
});

describe('VK through its OAuth page', () => {
  it('cannot start before it is set up', () => {
    const { social } = browsers();
    // The missing app id throws from the call itself instead of rejecting a promise, so the call
    // is wrapped in a function.
    expect(() => social.vk.login(['email'])).toThrow();
  });

  it('opens the authorisation page and answers the VK answer text from the return page', async () => {
    const { opened, social } = browsers();
    social.vk.init('1234567');
    const answer = social.vk.login(['email', 'friends', 'photos', 'offline']);
    const url = new URL(opened[0]!.url);
    expect(`${url.origin}${url.pathname}`).toBe(PAGES.vkAuthorize);
    expect([...url.searchParams.keys()]).toEqual(['client_id', 'display', 'redirect_uri', 'scope', 'response_type', 'v', 'state']);
    expect(url.searchParams.get('scope')).toBe('email,friends,photos,offline');
    expect(url.searchParams.get('redirect_uri')).toBe(PAGES.vkReturn);
    // A page other than the return page is passed over, and the sign-in keeps waiting.
    opened[0]!.loaded('https://vk.test/authorize?other=page');
    // The all-digit user_id becomes the number 1001, "%40" is decoded to "@", and expires_in is
    // left out of the answer.
    opened[0]!.loaded(`${PAGES.vkReturn}#access_token=tok&expires_in=0&user_id=1001&email=a%40b.test&state=${stateOf(opened[0]!.url)}`);
    expect(JSON.parse(await answer)).toEqual({ token: 'tok', user: [{ id: 1001 }], email: 'a@b.test' });
    expect(opened[0]!.closed).toBe(true);
  });

  // The first case carries a token and a user and is still refused, because the state is compared
  // before anything else is read.
  it.each([
    ['another attempt\'s state', () => `${PAGES.vkReturn}#access_token=tok&user_id=1&state=other`],
    ['an error', (state: string) => `${PAGES.vkReturn}#error=access_denied&state=${state}`],
    ['no token', (state: string) => `${PAGES.vkReturn}#user_id=1&state=${state}`],
  ])('rejects a return with %s', async (_name, address) => {
    const { opened, social } = browsers();
    social.vk.init('1');
    const answer = social.vk.login([]);
    opened[0]!.loaded(address(stateOf(opened[0]!.url)));
    await expect(answer).rejects.toThrow();
  });

  it('rejects when the user closes the browser', async () => {
    const { opened, social } = browsers();
    social.vk.init('1');
    const answer = social.vk.login([]);
    opened[0]!.exit();
    await expect(answer).rejects.toThrow();
  });
});

describe('Facebook through its OAuth dialog', () => {
  it('answers the token as authResponse', async () => {
    const { opened, social } = browsers();
    const answer = social.facebook.login(['public_profile', 'email']);
    const url = new URL(opened[0]!.url);
    expect(url.searchParams.get('client_id')).toBe('fb-app');
    expect(url.searchParams.get('response_type')).toBe('token');
    // The lifetime arrives as the text "3600" and is answered as a number.
    opened[0]!.loaded(`${PAGES.facebookReturn}#access_token=fbt&expires_in=3600&state=${stateOf(opened[0]!.url)}`);
    expect(await answer).toEqual({ status: 'connected', authResponse: { accessToken: 'fbt', expiresIn: 3600 } });
  });

  // Facebook treats giving up as an answer, where VK rejects. Declining is recognised by
  // error_reason, not by error alone.
  it.each([
    ['declines', (b: OpenedBrowser) => b.loaded(`${PAGES.facebookReturn}?error=access_denied&error_reason=user_denied&state=${stateOf(b.url)}#_=_`)],
    ['closes the browser', (b: OpenedBrowser) => b.exit()],
  ])('answers without a token when the user %s', async (_name, act) => {
    const { opened, social } = browsers();
    const answer = social.facebook.login([]);
    act(opened[0]!);
    expect(await answer).toEqual({ status: 'unknown' });
  });

  it('rejects a return of another attempt and a failure', async () => {
    const { opened, social } = browsers();
    const first = social.facebook.login([]);
    opened[0]!.loaded(`${PAGES.facebookReturn}#access_token=fbt&state=forged`);
    await expect(first).rejects.toThrow();
    const second = social.facebook.login([]);
    // Without error_reason=user_denied the same kind of return is a failure and rejects. This is
    // the second attempt, hence the second browser.
    opened[1]!.loaded(`${PAGES.facebookReturn}?error=server_error&state=${stateOf(opened[1]!.url)}`);
    await expect(second).rejects.toThrow();
  });
});

describe('the browser binding, which fetches the sign-in code at the first sign-in', () => {
  it('throws at once before it is set up, then hands the app id on and signs in', async () => {
    const { opened, social } = browsers(createLazySocialSignIn);
    // The lazy wrapper checks the app id itself before importing, so this throws at once like the
    // direct version.
    expect(() => social.vk.login([])).toThrow();
    social.vk.init('7654321');
    await social.vk.logout();
    expect(opened).toEqual([]);
    const answer = social.vk.login(['email']);
    // The window opens only after the import has resolved; right after login the list is still
    // empty, so the test polls for it.
    await expect.poll(() => opened.length).toBe(1);
    expect(new URL(opened[0]!.url).searchParams.get('client_id')).toBe('7654321');
    opened[0]!.loaded(`${PAGES.vkReturn}#access_token=tok&user_id=5&state=${stateOf(opened[0]!.url)}`);
    expect(JSON.parse(await answer)).toEqual({ token: 'tok', user: [{ id: 5 }] });

    const facebook = social.facebook.login([]);
    // Even with the code already loaded, the login goes through a promise, so the second browser
    // also has to be waited for.
    await expect.poll(() => opened.length).toBe(2);
    opened[1]!.exit();
    expect(await facebook).toEqual({ status: 'unknown' });
  });
});
