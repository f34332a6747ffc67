/*
 * Mounts the whole sign-in screen on a fake platform and a fake service and follows an invitation
 * from the link data to its effects. Link data with a long enough company leads to one request to
 * the company check; its answer decides whether the invitation's fields reach the store and the
 * logo is drawn, and a failed request changes the route. `mount` sets the link data first and
 * resolves the platform's readiness after it, because the screen reads the data once the platform
 * is ready. `flush` must follow whatever starts asynchronous work before its outcome is asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../../test/fake-platform';
import type { FakeAnswer, FakeService } from '../../../../test/fake-service';
import { byTestId, mountScreen, type Mounted } from '../../../../test/mount-screen';
import { config } from '../../../config';
import type { StoreKey } from '../../../shell/store';
import type { AppLogin } from '../app-login';
import '../app-login';
// The screen loads the check on demand; in already, so that its request goes out within a flush.
import './company-link';

const COMPANY = '/app/v1/company';

/** Lets the platform's answers and the screen's handlers run, and the code they load arrive. */
async function flush(): Promise<void> {
  // One round waits for pending dynamic imports and then for a timer turn, which also runs the
  // promise callbacks queued before it. Several rounds are needed because one step starts the
  // next: readiness, link data, request, answer, store. The timer is a real one, so under fake
  // timers that nobody advances this would never finish.
  for (let turn = 0; turn < 6; turn++) {
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

interface Setup {
  stored?: Record<string, string>;
  /**
   * Either source can also be an `Error`, which stands for a failing read; an empty object is a
   * read that succeeds and finds no invitation.
   */
  latest?: FakePlatform['deferredLatest'];
  first?: FakePlatform['deferredFirst'];
  check?: FakeAnswer;
  /**
   * Runs after the link data is set and before the platform becomes ready, the last moment at
   * which a platform method can be replaced before the screen calls it.
   */
  prepare?: (platform: FakePlatform) => void;
}

/** The screen with the link service's data set before the platform is ready. */
async function mount({ stored = {}, latest = {}, first = {}, check = { json: { result: 1 } }, prepare }: Setup) {
  // The platform starts out not ready, so mounting alone does not read the link data. Stored
  // values are spread after the default language, so a test can override it.
  const m = await mountScreen<AppLogin>('app-login', {
    stored: { user_language: 'en', ...stored },
    platform: { readyNow: false },
    script: (service: FakeService) => void service.answer(COMPANY, check),
  });
  m.platform.deferredLatest = latest;
  m.platform.deferredFirst = first;
  prepare?.(m.platform);
  m.platform.resolveReady();
  await flush();
  await m.screen.updateComplete;
  return m;
}

/**
 * The button is rendered in either case and only its `hidden` attribute changes, so index 0 exists
 * as long as the social view is shown.
 */
const linkedInShown = (m: Mounted<AppLogin>) => !byTestId(m.screen, 'linkedin')[0]!.hasAttribute('hidden');
const stored = (m: Mounted<AppLogin>, key: StoreKey) => m.app.store.get(key);

describe('company invitations on the sign-in screen', () => {
  // The two rows sit on either side of the length limit: "ab" is ignored and sends nothing, "abc"
  // is checked.
  it.each([
    ['two characters', 'ab', false],
    ['three characters', 'abc', true],
  ])('an invitation whose company has %s goes to the check: %s', async (_name, company, checked) => {
    const m = await mount({ latest: { company, user_email: 'i@acme.test' } });
    // The expected value is a list of requests, each a list of name and value pairs in sending
    // order. The link data has no phone, and the check sends that as an empty text instead of
    // leaving the pair out.
    expect(m.requestsTo(COMPANY)).toEqual(checked ? [[['action', 'check_user'], ['phone', ''], ['email', 'i@acme.test']]] : []);
    expect(linkedInShown(m)).toBe(checked);
    expect(m.screen.showLinkedIn).toBe(checked);
  });

  it('without latest data the first referring data is used', async () => {
    const m = await mount({ latest: {}, first: { company: 'acme', user_phone: '+4790000001' } });
    // The order matters: the session comes first, then the latest data, and the first data is read
    // only because the latest held no invitation.
    expect(m.platform.calls.map((call) => call.name).filter((name) => name.startsWith('deferredLinks'))).toEqual([
      'deferredLinks.startSession',
      'deferredLinks.latestReferringData',
      'deferredLinks.firstReferringData',
    ]);
    expect(m.requestsTo(COMPANY)).toEqual([[['action', 'check_user'], ['phone', '+4790000001'], ['email', '']]]);
  });

  it('an invitation in the latest data leaves the first data unread', async () => {
    const m = await mount({ latest: { company: 'acme' }, first: { company: 'other' } });
    expect(m.platform.callsOf('deferredLinks.firstReferringData')).toEqual([]);
    expect(m.requestsTo(COMPANY)).toHaveLength(1);
  });

  it('a confirmed invitation without user_phone keeps the stored phone and saves the rest; the block shows the logo', async () => {
    const m = await mount({
      stored: { user_phone: '+4712345678', user_email: 'old@x.test' },
      latest: { company: 'acme_logistics', user_email: 'invited@acme.test', company_image_file: 'acme_logo' },
      check: { json: { result: '1' } },
    });
    // The link data has no `user_phone`, so `saveDeeplinkInfo` skips the phone and the stored one
    // survives, while the old e-mail is replaced. The answer's result is the text "1" here, which
    // confirms just as the number 1 does.
    expect(stored(m, 'user_phone')).toBe('+4712345678');
    expect(stored(m, 'user_company')).toBe('acme_logistics');
    expect(stored(m, 'company_image_file')).toBe('acme_logo');
    expect(stored(m, 'user_email')).toBe('invited@acme.test');
    expect(m.screen.companyImageFile).toBe('acme_logo');
    // The link data carries a bare file name; folder and extension are added for display, so
    // "acme_logo" becomes "/corp_logo/acme_logo.png" after the service's base URL.
    expect(byTestId(m.screen, 'company')[0]?.querySelector('img')?.getAttribute('src')).toBe(
      `${config.service_base_url}/corp_logo/acme_logo.png`,
    );
  });

  it('a confirmed invitation with a phone stores it', async () => {
    const m = await mount({ stored: { user_phone: '+4712345678' }, latest: { company: 'acme', user_phone: '+4799999999' } });
    expect(stored(m, 'user_phone')).toBe('+4799999999');
    expect(stored(m, 'company_image_file')).toBeNull();
  });

  // None of these answers confirms, not even `true`, so the check is stricter than a test for
  // truthiness. An unreadable body counts as unconfirmed too and, unlike a failed request, does
  // not change the route.
  it.each<[string, FakeAnswer]>([
    ['result 0', { json: { result: 0 } }],
    ['result true', { json: { result: true } }],
    ['no result', { json: {} }],
    ['a body that is not JSON', { body: 'oops' }],
    ['null', { json: null }],
  ])('an answer with %s saves nothing; the LinkedIn button stays', async (_name, check) => {
    const m = await mount({ latest: { company: 'acme', user_email: 'i@acme.test', company_image_file: 'logo' }, check });
    expect(stored(m, 'user_company')).toBeNull();
    expect(stored(m, 'user_email')).toBeNull();
    expect(m.screen.companyImageFile).toBe('');
    // The button depends on an invitation being found, not on its being confirmed.
    expect(linkedInShown(m)).toBe(true);
    expect(m.routes).toEqual([]);
  });

  it.each<[string, FakeAnswer]>([
    ['status 500', { json: {}, status: 500 }],
    ['a network error', { networkError: true }],
  ])('a check that fails with %s moves to the connection-lost screen', async (_name, check) => {
    const m = await mount({ latest: { company: 'acme' }, check });
    expect(m.routes).toEqual(['no-connection/']);
  });

  it('failures of the link service are ignored', async () => {
    const m = await mount({
      prepare: (platform) => {
        platform.deferredLinks.startSession = () => Promise.reject(new Error('no session'));
      },
    });
    expect(m.requestsTo(COMPANY)).toEqual([]);
    // A failing read of the latest data is not treated like an empty one: the first data holds a
    // valid company, yet no check goes out.
    const n = await mount({ latest: new Error('down'), first: { company: 'acme' } });
    expect(n.requestsTo(COMPANY)).toEqual([]);
    expect(n.routes).toEqual([]);
  });

  it('runs again when asked (an "open" link on this screen) and reads the data anew', async () => {
    const m = await mount({});
    expect(m.requestsTo(COMPANY)).toEqual([]);
    // The first run found nothing, so the single request expected below can only come from the
    // second run reading this new data.
    m.platform.deferredLatest = { company: 'acme', user_email: 'late@acme.test' };
    m.screen.checkDeeplinking();
    await flush();
    expect(m.requestsTo(COMPANY)).toEqual([[['action', 'check_user'], ['phone', ''], ['email', 'late@acme.test']]]);
  });

  it('after a confirmed invitation an e-mail sign-in sends the invitation\'s e-mail and company', async () => {
    const m = await mount({ latest: { company: 'acme', user_email: 'invited@acme.test' } });
    m.screen.email = 'typed@x.test';
    m.screen.password = 'long enough';
    m.screen.emailAuth();
    await flush();
    // Takes the first request, its first pair and that pair's value, which is the registration
    // record as JSON text.
    const data = m.requestsTo('/app/v1/register')[0]![0]![1]!;
    // The typed address loses: `registerRecord` prefers the stored `user_email`, which the
    // confirmed invitation has just set, and adds the stored company. Fields not listed here are
    // left unchecked.
    expect(JSON.parse(data)).toMatchObject({ provider: 'em', email: 'invited@acme.test', company: 'acme' });
  });
});
