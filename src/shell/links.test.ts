/*
 * Drives app links and company invitations through an application object built on fakes, then
 * reads what they recorded: route changes, platform calls, service requests and toasts. Links go
 * in through handleAppLink, whose "open" branch waits on a timer, so those tests advance a fake
 * clock. Invitations go in through readCompanyLink, which runs on promises without a delay, so a
 * flush comes before the checks. The stored `user_key` and `user_company` decide which branch a
 * link or an invitation takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeApp } from '../../test/make-app';
import { COMPANY_ATTACHED_TEXT, handleAppLink, invitedCompany, readCompanyLink } from './links';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('links of the app scheme', () => {
  it.each([
    ['KELVORA://map', ['map/']],
    ['kelvora://friends', ['friends/']],
    ['kelvora://chat/user15', ['chat/user15/']],
    ['https://kelvora.example/map', []],
    ['kelvora:map', []],
  ])('%s changes the route to %j', async (url, expected) => {
    // A stored key makes the user signed in; without it the same links would lead to the sign-in
    // screen.
    const { app, routes } = await makeApp({ stored: { user_key: 'k' } });
    handleAppLink(app, url);
    expect(routes).toEqual(expected);
  });

  it.each([
    ['on another screen', 'no-connection', ['login/']],
    ['on the sign-in screen, or on the way there', 'login', []],
  ])('signed out, a link leads to the sign-in screen: %s', async (_name, route, expected) => {
    const { app, routes } = await makeApp();
    app.navigation.enter(route);
    // Three entries are expected from the other screen because the recorded route changes leave
    // `app.route` where `enter` put it; each link therefore finds the user away from sign-in
    // again.
    for (const url of ['kelvora://friends', 'kelvora://chat/user15', 'KELVORA://map']) handleAppLink(app, url);
    expect(routes).toEqual(expected.length ? ['login/', 'login/', 'login/'] : []);
  });

  it('"open" on the sign-in screen runs its company check 2000 ms later', async () => {
    const { app, routes, platform } = await makeApp();
    app.navigation.enter('login');
    const loginScreen = Object.assign(document.createElement('div'), { checkDeeplinking: vi.fn() });
    // The screen is looked up when the timer fires, not when the link arrives, so the mock has to
    // stay in place through the wait.
    vi.spyOn(app.navigation, 'shownScreen').mockReturnValue(loginScreen);
    handleAppLink(app, 'kelvora://open');
    // One millisecond short of OPEN_LINK_DELAY, then the last one, pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(loginScreen.checkDeeplinking).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loginScreen.checkDeeplinking).toHaveBeenCalledTimes(1);
    expect(routes).toEqual([]);
    // On this route the invitation is left to the sign-in screen's hook; handleAppLink starts no
    // link session itself.
    expect(platform.callsOf('deferredLinks.startSession')).toEqual([]);
  });

  it('"open" for a signed-in user without a company reads the company link 2000 ms later', async () => {
    const { app, platform } = await makeApp({ stored: { user_key: 'k' } });
    app.navigation.enter('map');
    // The word is searched for in the whole address, so a query after it does not matter.
    handleAppLink(app, 'kelvora://open?x=1');
    await vi.advanceTimersByTimeAsync(2000);
    // The timer only begins the read. The latest data is asked for after the session's promise
    // resolves, which takes this flush.
    await flush();
    expect(platform.callsOf('deferredLinks.latestReferringData')).toHaveLength(1);
  });

  it('"open" with a stored company does nothing', async () => {
    const { app, platform, routes } = await makeApp({ stored: { user_key: 'k', user_company: 'acme' } });
    app.navigation.enter('map');
    handleAppLink(app, 'kelvora://open');
    // The stored company is checked as the link arrives, so no timer is set; waiting well past the
    // 2000 ms shows that nothing was merely late.
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(platform.callsOf('deferredLinks.startSession')).toEqual([]);
    expect(routes).toEqual([]);
  });
});

describe('company link reading', () => {
  // The code is turned into text before its length is measured, and more than 2 characters are
  // needed: the number 12 becomes "12" and is refused, 123 becomes "123" and counts. Missing data
  // has to give null rather than throw.
  it.each([
    [{ company: 'acme_logistics' }, 'acme_logistics'],
    [{ company: 'abc' }, 'abc'],
    [{ company: 'ab' }, null],
    [{ company: 12 }, null],
    [{ company: 123 }, '123'],
    [{}, null],
    [null, null],
  ])('invitation %j counts as %j', (data, expected) => {
    expect(invitedCompany(data)).toBe(expected);
  });

  it('attaches the account with the invitation data in order and toasts on a true result', async () => {
    const { app, platform, service, frame } = await makeApp({ stored: { user_key: 'key9' } });
    platform.deferredLatest = { company: 'acme_logistics', user_email: 'a@b.test' };
    service.answer('/app/v1/company', { json: { result: true } });
    readCompanyLink(app);
    await flush();
    expect(platform.callsOf('deferredLinks.startSession')).toHaveLength(1);
    // The pairs are compared as a list, so their order counts too. `user_key` comes from the
    // request itself, as attachCompany does not pass it; `user_email` is sent as `email`, and the
    // absent phone goes out as empty text instead of being left out.
    expect(service.requests.map((r) => [r.path, r.params])).toEqual([
      [
        '/app/v1/company',
        [
          ['user_key', 'key9'],
          ['action', 'add_user_company'],
          ['company', 'acme_logistics'],
          ['email', 'a@b.test'],
          ['phone', ''],
        ],
      ],
    ]);
    expect(frame.toasts).toEqual([COMPANY_ATTACHED_TEXT]);
  });

  it('attaches and toasts once per invitation: the next start with the same one sends nothing', async () => {
    const { app, platform, service, frame } = await makeApp({ stored: { user_key: 'k' } });
    platform.deferredLatest = { company: 'acme_logistics' };
    // The handler tests for a truthy result, so 1 attaches the account just as true does.
    service.answer('/app/v1/company', { json: { result: 1 } });
    readCompanyLink(app);
    await flush();
    // The first answer stored the company through `setCompany`, and this second read compares the
    // invitation with it and stops before sending.
    readCompanyLink(app);
    await flush();
    expect(service.requests).toHaveLength(1);
    expect(frame.toasts).toEqual([COMPANY_ATTACHED_TEXT]);
    expect(app.store.get('user_company')).toBe('acme_logistics');
    // An invitation of another company still counts.
    platform.deferredLatest = { company: 'other_co' };
    // The stored company now differs from the invited one, so a second request goes out and its
    // answer toasts again.
    readCompanyLink(app);
    await flush();
    expect(frame.toasts).toEqual([COMPANY_ATTACHED_TEXT, COMPANY_ATTACHED_TEXT]);
  });

  it('a member of the invitation\'s company (stored at sign-in) is not attached again', async () => {
    // Unlike the test above, the company is in the store before any invitation is read, so even
    // the first read sends nothing.
    const { app, platform, service, frame } = await makeApp({ stored: { user_key: 'k', user_company: 'acme_logistics' } });
    platform.deferredLatest = { company: 'acme_logistics' };
    readCompanyLink(app);
    await flush();
    expect(service.requests).toEqual([]);
    expect(frame.toasts).toEqual([]);
  });

  it.each([
    ['a false result', { json: { result: false } }],
    ['status 500', { json: { error: 'x' }, status: 500 }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a network error', { networkError: true } as const],
  ])('shows nothing on %s', async (_name, answer) => {
    const { app, platform, service, frame, routes } = await makeApp({ stored: { user_key: 'k' } });
    platform.deferredLatest = { company: 'acme' };
    service.answer('/app/v1/company', answer);
    readCompanyLink(app);
    await flush();
    // Proves that the attachment was attempted, so the missing toast comes from the answer and not
    // from a request that was not sent. The empty routes below show that even a network error
    // leaves the user on the screen.
    expect(service.requests).toHaveLength(1);
    expect(frame.toasts).toEqual([]);
    expect(routes).toEqual([]);
  });

  it('sends nothing for a two-character code or a failing link service', async () => {
    // The short code is stopped by invitedCompany, the failure by the rejection handler in
    // readCompanyLink. A fresh app for each case keeps their requests apart.
    for (const latest of [{ company: 'ab' }, new Error('no session')]) {
      const { app, platform, service } = await makeApp({ stored: { user_key: 'k' } });
      platform.deferredLatest = latest;
      readCompanyLink(app);
      await flush();
      expect(service.requests).toEqual([]);
    }
  });
});
