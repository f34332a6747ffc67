/*
 * Drives the phone and e-mail blocks through their rendered forms against a scripted service. Both
 * blocks use one endpoint for status, sending and checking, so the scripted answers are listed in
 * the order in which the requests will arrive, the opening status request first. A typical test
 * mounts a block, types into a field, clicks, waits with settle, and then looks at the page shown,
 * the requests recorded and sometimes the stored values. Because requests are compared as ordered
 * name and value pairs, a change in parameter order fails a test as well.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { byTestId, mountScreen, type MountOptions } from '../../../test/mount-screen';
import type { FakeAnswer } from '../../../test/fake-service';
import type { UserEmail } from './user-email';
import catalogue from '../../../locales/locales.json';
import { MIN_PHONE_DIGITS, phoneDigits, type UserSettings } from './user-settings';

beforeAll(async () => {
  // The e-mail block is otherwise imported as a type only, which leaves nothing at run time, so
  // this import is what registers its element. The phone module is already loaded by the value
  // import above; importing it again reuses the same module and does not define the tag twice.
  await import('./user-settings');
  await import('./user-email');
});

/**
 * One wait is not enough: an answer may set state, redraw and send a further request, as the link
 * answer does. Each round lets timers and pending promises run, then waits for the redraw. Six is
 * a fixed allowance, so a longer chain of requests may need more.
 */
async function settle(screen: HTMLElement & { updateComplete: Promise<boolean> }) {
  for (let i = 0; i < 6; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await screen.updateComplete;
  }
}

async function mount<T extends UserSettings | UserEmail>(tag: string, answers: FakeAnswer[], options: MountOptions = {}) {
  // The script comes after the spread, so a script passed in the options is replaced by the given
  // answers. The settle that follows lets the opening status answer arrive before the test goes
  // on.
  const mounted = await mountScreen<T>(tag, { ...options, script: (service) => service.answer('/app/v1/settings', ...answers) });
  await settle(mounted.screen);
  return mounted;
}

/**
 * Sets the value without firing an event, which is enough because the blocks read the field only
 * when sending. A field missing from the current page throws and fails the test.
 */
function typeInto(screen: Element, name: string, value: string) {
  screen.shadowRoot!.querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value = value;
}

/**
 * Takes the first match in document order, so a spinner inside the send button does not hide the
 * page around it.
 */
const shown = (screen: Element) => screen.shadowRoot!.querySelector('.page, .spinner')?.getAttribute('data-testid');

describe('user-settings (phone)', () => {
  // A hint shorter than the check wants would teach a number the block then refuses.
  it.each(Object.entries(catalogue))('the phone example of "%s" has a country code and as many marks as a number needs', (_language, texts) => {
    // One to three digits not starting with 0, then only X marks: "7XXXXXXXXXX" passes with 11
    // characters, while a plus sign or a space would fail.
    expect(texts.phone_example).toMatch(/^[1-9]\d{0,2}X+$/);
    expect(texts.phone_example.length).toBeGreaterThanOrEqual(MIN_PHONE_DIGITS);
  });

  it.each([
    ['no number', { phone: '', status: 0 }, 'phone-form'],
    ['a number not verified', { phone: '79161234567', status: 0 }, 'code-form'],
    ['a verified number', { phone: '79161234567', status: 1 }, 'phone-ok'],
  ])('opens on the right page for %s', async (_name, answer, page) => {
    const { screen, requestsTo, app } = await mount<UserSettings>('user-settings', [{ json: answer }]);
    expect(requestsTo('/app/v1/settings')).toEqual([[['action', 'get'], ['user_key', 'key-1']]]);
    expect(shown(screen)).toBe(page);
    // With an empty phone the handler returns before storing anything, so the key stays null.
    expect(app.store.get('user_phone')).toBe(answer.phone === '' ? null : answer.phone);
    // The badge starts at 1 and is cleared only by a verified number.
    expect(app.notification_phone).toBe(answer.status === 1 ? 0 : 1);
  });

  it.each([
    ['status 500', { json: {}, status: 500 }],
    ['a body that is not JSON', { body: 'x' }],
  ] as [string, FakeAnswer][])('keeps the spinner on %s', async (_name, answer) => {
    const { screen } = await mount<UserSettings>('user-settings', [answer]);
    expect(shown(screen)).toBe('spinner');
  });

  it('cleans the number to digits; nine digits are refused, ten are sent and the code form shows at once', async () => {
    expect(phoneDigits('+7 (916) 123-45-67')).toBe('79161234567');
    // The held second answer never arrives, which proves that the code form appears without
    // waiting for it.
    const { screen, requestsTo } = await mount<UserSettings>('user-settings', [{ json: { phone: '' } }, { hold: true }]);
    typeInto(screen, 'phone', '+7 (916) 123-45');
    byTestId(screen, 'get-code')[0]!.click();
    await settle(screen);
    // The cleaned digits are written back even when the number is refused: "+7 (916) 123-45"
    // leaves 791612345, nine digits and one short of the minimum.
    expect(screen.shadowRoot!.querySelector<HTMLInputElement>('input[name="phone"]')!.value).toBe('791612345');
    expect(byTestId(screen, 'phone-form')[0]!.textContent).toContain('Wrong number');
    expect(requestsTo('/app/v1/settings')).toHaveLength(1);

    // One more digit gives 7916123456, exactly the minimum of ten.
    typeInto(screen, 'phone', '+7 (916) 123-45-6');
    byTestId(screen, 'get-code')[0]!.click();
    await settle(screen);
    expect(requestsTo('/app/v1/settings')[1]).toEqual([['user_key', 'key-1'], ['phone', '7916123456'], ['action', 'getcode']]);
    expect(shown(screen)).toBe('code-form');
  });

  it('a refused code request shows the too-often text on the phone form', async () => {
    const { screen } = await mount<UserSettings>('user-settings', [{ json: { phone: '' } }, { json: { action: 'getcode', status: 0 } }]);
    typeInto(screen, 'phone', '79161234567');
    byTestId(screen, 'get-code')[0]!.click();
    await settle(screen);
    // The page had already changed when the refusal came. The flag outlives the page, so going
    // back to the phone form still shows the text.
    expect(shown(screen)).toBe('code-form');
    byTestId(screen, 'no-sms')[0]!.click();
    await settle(screen);
    expect(byTestId(screen, 'phone-form')[0]!.textContent).toContain('Asking code too often. Try later');
  });

  // The rows reach the code form differently: a code request switches to it by itself, while a
  // code check starts there because the number is not verified. A 429 arrives as a refusal, not as
  // an answer, so the wrong-code branch is never entered.
  it.each([
    ['a code request', 'phone', 'get-code', { phone: '' }],
    ['a code check', 'code', 'send-code', { phone: '79161234567', status: 0 }],
  ] as const)('%s refused for coming too often (429) says so on the code form, not "wrong code"', async (_name, field, button, state) => {
    const { screen, requestsTo } = await mount<UserSettings>('user-settings', [{ json: state }, { json: { error: 'slow down' }, status: 429 }]);
    typeInto(screen, field, field === 'phone' ? '79161234567' : '123456');
    byTestId(screen, button)[0]!.click();
    await settle(screen);
    expect(requestsTo('/app/v1/settings')).toHaveLength(2);
    expect(shown(screen)).toBe('code-form');
    const form = byTestId(screen, 'code-form')[0]!.textContent ?? '';
    expect(form).toContain('Asking code too often. Try later');
    expect(form).not.toContain('Wrong code');
  });

  it.each([
    ['status 500', { json: {}, status: 500 }],
    ['a network error', { networkError: true }],
  ] as [string, FakeAnswer][])('a code check failing with %s shows nothing and the button can be tapped again', async (_name, answer) => {
    const { screen, requestsTo } = await mount<UserSettings>('user-settings', [{ json: { phone: '79161234567', status: 0 } }, answer]);
    typeInto(screen, 'code', '123456');
    byTestId(screen, 'send-code')[0]!.click();
    await settle(screen);
    // The failure is neither an answer nor a refusal, so no flag is set, but the task has still
    // ended and the button is no longer busy.
    expect(byTestId(screen, 'send-code')[0]!.getAttribute('aria-busy')).toBe('false');
    expect(byTestId(screen, 'code-form')[0]!.textContent).not.toMatch(/Wrong code|too often/);
    byTestId(screen, 'send-code')[0]!.click();
    await settle(screen);
    // The opening status, the failed check and the second try.
    expect(requestsTo('/app/v1/settings')).toHaveLength(3);
  });

  it('a wrong code says so; a right one stores the number of the answer, not the typed one', async () => {
    const { screen, requestsTo, app } = await mount<UserSettings>('user-settings', [
      { json: { phone: '79161234567', status: 0 } },
      { json: { action: 'submitcode', status: 0 } },
      { json: { action: 'submitcode', status: 1, phone: '79990000000' } },
    ]);
    // The blanks are deliberate: the code is sent exactly as typed, as the request below shows.
    typeInto(screen, 'code', ' 12 ');
    byTestId(screen, 'send-code')[0]!.click();
    await settle(screen);
    expect(requestsTo('/app/v1/settings')[1]).toEqual([['user_key', 'key-1'], ['code', ' 12 '], ['action', 'submitcode']]);
    expect(byTestId(screen, 'code-form')[0]!.textContent).toContain('Wrong code');
    // The field still holds the same text, so only the scripted answer differs this time.
    byTestId(screen, 'send-code')[0]!.click();
    await settle(screen);
    expect(shown(screen)).toBe('phone-ok');
    // The plus sign is added by the template; the stored number has none.
    expect(byTestId(screen, 'shown-phone')[0]!.textContent).toBe('+79990000000');
    expect(app.store.get('user_phone')).toBe('79990000000');
    expect(app.notification_phone).toBe(0);
  });
});

describe('user-email', () => {
  // The address is the same in each row: email_sent alone picks the page, and email_ok then picks
  // the wording.
  it.each([
    ['nothing sent yet', { email_sent: false, email_ok: 0, email: 'a@b.test' }, 'email-form', null],
    ['a link sent, not verified', { email_sent: true, email_ok: 0, email: 'a@b.test' }, 'email-ok', 'Email not verified'],
    ['a verified address', { email_sent: true, email_ok: 1, email: 'a@b.test' }, 'email-ok', 'Email verified'],
  ])('opens on the right page for %s', async (_name, answer, page, state) => {
    const { screen, requestsTo, app } = await mount<UserEmail>('user-email', [{ json: answer }]);
    expect(requestsTo('/app/v1/settings')).toEqual([[['action', 'get_email_status'], ['user_key', 'key-1']]]);
    expect(shown(screen)).toBe(page);
    // The form page has no state element, so the optional lookup falls back to null there.
    expect(byTestId(screen, 'email-state')[0]?.textContent ?? null).toBe(state);
    expect(app.notification_email).toBe(answer.email_ok === 1 ? 0 : 1);
  });

  // The form starts with an address the user already has; the answer's own comes first.
  it.each([
    ['the answer names one', { email: 'a@b.test' }, { user_email: 'signin@b.test' }, 'a@b.test'],
    ['only the sign-in address is stored', { email: '' }, { user_email: 'signin@b.test' }, 'signin@b.test'],
    ['no address anywhere', {}, {}, ''],
  ])('the address field holds the known address when %s', async (_name, fields, stored, value) => {
    const { screen } = await mount<UserEmail>('user-email', [{ json: { email_sent: false, ...fields } }], {
      stored: { user_key: 'key-1', ...stored },
    });
    expect(shown(screen)).toBe('email-form');
    // Empty strings are skipped, not just missing values: an empty address in the answer gives way
    // to the stored sign-in address, and without that the field is empty.
    expect(screen.shadowRoot!.querySelector<HTMLInputElement>('input[name="email"]')!.value).toBe(value);
  });

  it('a wrong address typed over the known one stays in the field for mending', async () => {
    const { screen } = await mount<UserEmail>('user-email', [{ json: { email_sent: false } }], { stored: { user_key: 'key-1', user_email: 'signin@b.test' } });
    // The warning redraws the form, but Lit writes a bound value only when it differs from the one
    // it bound last. That is still the sign-in address, so the typed text is left alone.
    typeInto(screen, 'email', 'me@host');
    byTestId(screen, 'send-email')[0]!.click();
    await settle(screen);
    expect(byTestId(screen, 'email-form')[0]!.textContent).toContain('Wrong email');
    expect(screen.shadowRoot!.querySelector<HTMLInputElement>('input[name="email"]')!.value).toBe('me@host');
  });

  it.each([
    ['a domain without a dot', 'me@host', false],
    ['a leading blank', ' me@host.test', false],
    ['four numeric groups in brackets', 'me@[10.0.0.1]', true],
  ])('checks %s', async (_name, address, valid) => {
    // The third answer serves the status request that follows the link answer. In the refused rows
    // only the first is used, since nothing is sent.
    const { screen, requestsTo } = await mount<UserEmail>('user-email', [
      { json: { email_sent: false } },
      { json: { result: true } },
      { json: { email_sent: true, email_ok: 0, email: address } },
    ]);
    // The blank reaches the check because the field is of type text; a field of type email would
    // strip it from its value.
    typeInto(screen, 'email', address);
    byTestId(screen, 'send-email')[0]!.click();
    await settle(screen);
    if (valid) {
      expect(requestsTo('/app/v1/settings')[1]).toEqual([['user_key', 'key-1'], ['email', address], ['action', 'send_email_link']]);
      expect(shown(screen)).toBe('email-ok');
    } else {
      expect(requestsTo('/app/v1/settings')).toHaveLength(1);
      expect(byTestId(screen, 'email-form')[0]!.textContent).toContain('Wrong email');
    }
  });

  it('asks for the status again after a link answer, even a refused one', async () => {
    const { screen, requestsTo } = await mount<UserEmail>('user-email', [
      { json: { email_sent: false } },
      { json: { result: false } },
      { json: { email_sent: true, email_ok: 0, email: 'me@b.test' } },
    ]);
    typeInto(screen, 'email', 'me@b.test');
    byTestId(screen, 'send-email')[0]!.click();
    await settle(screen);
    // Reduces each request to its action, so the test fixes the order of the calls without
    // repeating their other parameters.
    expect(requestsTo('/app/v1/settings').map((params) => params.find(([name]) => name === 'action')![1])).toEqual([
      'get_email_status',
      'send_email_link',
      'get_email_status',
    ]);
    expect(byTestId(screen, 'shown-email')[0]!.textContent).toBe('me@b.test');
    // This button is drawn only while the address is not verified, which the third answer ensures;
    // the click adds the fourth request.
    byTestId(screen, 'refresh-email')[0]!.click();
    await settle(screen);
    expect(requestsTo('/app/v1/settings')).toHaveLength(4);
  });
});
