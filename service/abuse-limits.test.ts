// Sign-in, registration, recovery and checks under abuse: floods are refused with 429 and
// Retry-After, and a flood of password guesses cannot starve a real sign-in.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEXT_LIMITS } from '../src/protocol/limits';
import type { LimitName } from './rate-limits';
import { useTestApp } from './test/fixture';

/**
 * Requests are injected straight into a running app, with a chosen remote address standing for
 * each client, so one test can play many clients. A test first lowers or raises the limits it
 * needs on the app's own abuseLimits object, then sends requests and checks status, body and
 * sometimes elapsed time. Where sign-in waits matter, the timers are faked and moved by hand once
 * the hash queue reports the request as delayed. The flood and timing tests use the real clock, so
 * their bounds are loose on purpose.
 */
const t = useTestApp({ dev: true, seed: false });
// Runs before the app is closed (the fixture's own afterEach was registered first).
afterEach(() => {
  // Vitest runs afterEach hooks in reverse order of registration by default, which is why this one
  // comes first. Closing the app with setTimeout still faked could wait on a timer that nobody
  // advances.
  vi.useRealTimers();
});

const from = (client: string, url: string) => t.app.inject({ method: 'GET', url, remoteAddress: client });
/**
 * The whole record travels as JSON inside one query parameter, so it must be URL-encoded. Sign-in
 * and registration share the endpoint and differ only in the provider.
 */
const record = (provider: 'em' | 'em_reg', email: string, password: string) =>
  encodeURIComponent(JSON.stringify({ provider, access_token: '', uid: '', email, comment: '', password }));
/**
 * The default client is the same as in registerAs, so a test that must keep the registration out
 * of the counted client's record names another address there.
 */
const signIn = (email: string, password: string, client = '10.0.0.1') => from(client, `/app/v1/register?data=${record('em', email, password)}`);
const registerAs = (email: string, password: string, client = '10.0.0.1') =>
  from(client, `/app/v1/register?data=${record('em_reg', email, password)}`);
const setLimit = (name: LimitName, max: number) => {
  // Changes the live limit in place, so call it before the requests it should govern.
  t.app.abuseLimits.limits[name].max = max;
};

function expectRefused(res: { statusCode: number; headers: Record<string, unknown>; json(): { error: string } }): void {
  expect(res.statusCode).toBe(429);
  // A missing header becomes NaN, which is not greater than 0, so this also fails when Retry-After
  // is absent.
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  expect(res.json().error).toMatch(/Too many/);
}

describe('password sign-in', () => {
  /** Waits until `count` sign-ins are held back by their client's wait, without moving any clock. */
  async function heldBack(count: number): Promise<void> {
    // Polls with setImmediate because the tests fake only setTimeout and clearTimeout. Faking
    // setImmediate too would leave this loop stuck.
    while (t.app.hashQueue.load.delayed < count) await new Promise((resolve) => setImmediate(resolve));
  }

  it('slows a failing client’s guesses with a wait that doubles with the address’s failures, and refuses it past its own tries', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setLimit('signin_pair', 4);
    setLimit('signin_address', 2);
    t.app.abuseLimits.signinDelay = { firstMs: 1000, maxMs: 3000 };
    await registerAs('victim@example.test', 'right password', '10.0.0.9');
    // Two failures from elsewhere: the address is under attack.
    for (const client of ['10.0.1.1', '10.0.1.2']) expect((await signIn('victim@example.test', 'guess', client)).json()).toEqual({ result: 0 });
    // A client that has not failed for the address is not slowed by it.
    expect((await signIn('victim@example.test', 'guess', '10.0.0.1')).json()).toEqual({ result: 0 });
    // The address has three failures by now against a limit of 2. At the limit the wait is
    // firstMs, and each further failure doubles it: 1000 × 2 = 2000, then 4000 and 8000, both
    // capped at maxMs, 3000.
    for (const wait of [2000, 3000, 3000]) {
      let answered = false;
      const guess = signIn('victim@example.test', 'guess', '10.0.0.1').then((res) => {
        answered = true;
        return res;
      });
      // The clock may move only once the guess is waiting. Advanced earlier, the time would pass
      // before its timer exists and the guess would never be answered.
      await heldBack(1);
      // Stopping one millisecond short and then adding it pins the wait exactly, from below and
      // above.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await guess).json()).toEqual({ result: 0 });
    }
    // One unslowed guess and three slowed ones make four failures, the pair limit. Even the right
    // password is now refused, and without a wait, since nothing advances the clock here.
    expectRefused(await signIn('victim@example.test', 'right password', '10.0.0.1'));
  });

  it('counts failures only: many correct sign-ins of one account are never refused', async () => {
    setLimit('signin_pair', 2);
    // With no failures allowed for the address or the client, and only two for the pair, ten
    // sign-ins leave no room for a success to be counted as a failure.
    setLimit('signin_address', 0);
    setLimit('signin_client', 0);
    await registerAs('daily@example.test', 'right password');
    for (let i = 0; i < 10; i++) expect((await signIn('daily@example.test', 'right password')).json().result).toBe(1);
  });

  it('slows a client failing across addresses, never refusing it, and not another client', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setLimit('signin_client', 3);
    t.app.abuseLimits.signinDelay = { firstMs: 1000, maxMs: 8000 };
    await registerAs('user9@example.test', 'password-9', '10.0.0.9');
    // Each address gets a single failure, so only the client's total reaches its limit of 3.
    // Addresses without an account answer result 0 and count too.
    for (let i = 0; i < 3; i++) expect((await signIn(`user${i}@example.test`, 'password-1')).json()).toEqual({ result: 0 });
    const slowed = signIn('user9@example.test', 'password-9');
    await heldBack(1);
    // The clock stands still here, so an answer at all proves that this client was not made to
    // wait.
    expect((await signIn('user9@example.test', 'password-9', '10.0.0.2')).json().result).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await slowed).json().result).toBe(1);
  });

  it('refuses a password past the limit at once, without hashing it', async () => {
    const hashing = vi.spyOn(t.app.hashQueue, 'run');
    const res = await signIn('someone@example.test', 'x'.repeat(TEXT_LIMITS.password + 1));
    expect(res.statusCode).toBe(400);
    // The number is written out while the password length comes from TEXT_LIMITS, so a changed
    // limit must be changed here too.
    expect(res.json().error).toMatch(/at most 128/);
    expect(hashing).not.toHaveBeenCalled();
  });
});

describe('a flood of password guesses', () => {
  async function timedRealSignIn(flood: () => Promise<unknown>[]): Promise<{ ms: number; status: number; result: unknown }> {
    await registerAs('real@example.test', 'the real password', '10.9.9.9');
    // The flood is started but not awaited, so the real sign-in competes with it. Registration
    // comes before, to keep its cost out of the measured time.
    const inFlight = flood();
    const started = performance.now();
    const res = await signIn('real@example.test', 'the real password', '10.9.9.9');
    const ms = performance.now() - started;
    // Lets every guess finish before the test ends, so none is still running when the app closes.
    await Promise.all(inFlight);
    return { ms, status: res.statusCode, result: res.json().result };
  }

  it('400 guesses from one client leave a real sign-in under a second', async () => {
    // Both limits lie far above 400, so neither the client's nor the addresses' failures bring in
    // a wait that would thin out the flood.
    setLimit('signin_client', 10_000);
    setLimit('signin_address', 10_000);
    // The longest password still accepted: one character more would be refused before hashing and
    // put no load on the queue.
    const guess = 'g'.repeat(TEXT_LIMITS.password);
    const { ms, status, result } = await timedRealSignIn(() =>
      Array.from({ length: 400 }, (_, i) => signIn(`target${i % 7}@example.test`, guess, '10.6.6.6')),
    );
    expect([status, result]).toEqual([200, 1]);
    expect(ms).toBeLessThan(1000);
  });

  it('400 guesses from 400 clients are answered at once (503) and the real sign-in is answered under a second', async () => {
    const guess = 'g'.repeat(TEXT_LIMITS.password);
    const statuses: number[] = [];
    const waits = new Set<unknown>();
    // Each guess has its own client and its own address, so no failure count builds up. The shift
    // and mask spread the index over two octets: 300 becomes 10.7.1.44.
    const { ms, status } = await timedRealSignIn(() =>
      Array.from({ length: 400 }, (_, i) =>
        signIn(`target${i}@example.test`, guess, `10.7.${i >> 8}.${i & 255}`).then((res) => {
          statuses.push(res.statusCode);
          if (res.statusCode === 503) waits.add(res.headers['retry-after']);
        }),
      ),
    );
    // Exactly one distinct value means that at least one 503 came and that each carried
    // Retry-After 1; a missing header would add undefined to the set.
    expect([...waits]).toEqual(['1']);
    expect(ms).toBeLessThan(1000);
    // The real sign-in may be turned away as well, as long as it hears so quickly.
    expect([200, 503]).toContain(status);
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(300);
    // Once the flood is answered, the real user gets in.
    expect((await signIn('real@example.test', 'the real password', '10.9.9.9')).json().result).toBe(1);
  });

  it('a long password costs no more than a short one', async () => {
    // The hash alone is timed: no wait for the guesser.
    t.app.abuseLimits.signinDelay.firstMs = 0;
    await registerAs('real@example.test', 'the real password');
    const time = async (password: string) => {
      const started = performance.now();
      await signIn('real@example.test', password, '10.1.1.1');
      return performance.now() - started;
    };
    await time('warm up');
    // Taken in turns and compared by their medians, so that a busy machine weighs on both alike.
    const shorts: number[] = [];
    const longs: number[] = [];
    // Four rounds: with the warm-up, nine failures, under the per-address limit, so every guess is hashed.
    for (let i = 0; i < 4; i++) {
      shorts.push(await time(`short guess ${i}`));
      // The digit replaces the last character, so the guess has exactly the permitted length and
      // differs in each round.
      longs.push(await time('l'.repeat(TEXT_LIMITS.password - 1) + String(i)));
    }
    // With four values this picks index 2, the upper of the two middle ones.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    // The fixed 20 ms keeps jitter from failing the test when the medians are tiny: a short median
    // of 10 ms allows up to 50 ms.
    expect(median(longs)).toBeLessThan(median(shorts) * 3 + 20);
  });
});

describe('account checks and recovery', () => {
  it('registration tells a taken address only as often as the per-client limit allows', async () => {
    setLimit('register_client', 3);
    await registerAs('taken@example.test', 'password-1', '10.0.0.9');
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await registerAs(i % 2 ? 'taken@example.test' : `free${i}@example.test`, 'password-1'));
    // The free addresses at 0 and 2 give 1 and the taken one at 1 gives 0. All three use up the
    // limit, so the fourth is refused before it can tell that the address is taken.
    expect(answers.slice(0, 3).map((a) => a.json().result)).toEqual([1, 0, 1]);
    expectRefused(answers[3]!);
  });

  it('one address is registered from many clients only so often', async () => {
    setLimit('register_address', 2);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await registerAs('Same@example.test', 'password-1', `10.3.0.${i}`)).statusCode);
    // The second attempt finds the address taken but still answers 200, so attempts are counted,
    // not just new accounts.
    expect(statuses).toEqual([200, 200, 429]);
  });

  it('a taken address is answered no sooner than a free one', async () => {
    const time = async (email: string) => {
      const started = performance.now();
      await registerAs(email, 'password-1', '10.0.0.8');
      return performance.now() - started;
    };
    await time('warm@example.test');
    // The fastest of a few tries each: a busy machine only ever adds time, so the minimum is
    // what each answer costs at least.
    const free: number[] = [];
    const taken: number[] = [];
    for (let i = 0; i < 3; i++) {
      await registerAs(`taken-${i}@example.test`, 'password-1', '10.0.0.9');
      free.push(await time(`free-${i}@example.test`));
      taken.push(await time(`taken-${i}@example.test`));
    }
    // If the fastest free answer takes 60 ms, the fastest taken one must take over 20 ms. Skipping
    // the costly work for a taken address would show up here.
    expect(Math.min(...taken)).toBeGreaterThan(Math.min(...free) / 3);
  });

  it('recovery is limited per address alike whether it has an account or not, and mails at most its share', async () => {
    setLimit('recovery_address', 2);
    setLimit('messages_recipient', 1);
    await registerAs('known@example.test', 'password-1');
    const statuses = async (email: string) => {
      const out = [];
      for (let i = 0; i < 3; i++) {
        out.push((await from('10.0.0.5', `/app/v1/settings?action=recover_password&email=${encodeURIComponent(email)}`)).statusCode);
      }
      return out;
    };
    expect(await statuses('known@example.test')).toEqual([200, 200, 429]);
    expect(await statuses('nobody@example.test')).toEqual([200, 200, 429]);
    const mails = (await from('127.0.0.1', '/app/v1/dev/outbox?to=known%40example.test')).json().messages;
    // Two recoveries were accepted but the recipient limit is 1: the second mail is dropped
    // without showing in the status.
    expect(mails).toHaveLength(1);
  });

  it('company invitation checks are limited per client', async () => {
    setLimit('check_client', 2);
    const check = (client: string) => from(client, '/app/v1/company?action=check_user&phone=&email=a%40b.test');
    expect((await check('10.0.0.1')).statusCode).toBe(200);
    expect((await check('10.0.0.1')).statusCode).toBe(200);
    expectRefused(await check('10.0.0.1'));
    expect((await check('10.0.0.2')).statusCode).toBe(200);
  });

  it('invitation checks of one address are limited per client, so that nobody can shut the invited person’s own', async () => {
    setLimit('check_address', 2);
    const check = (client: string) => from(client, '/app/v1/company?action=check_user&phone=4790000000&email=');
    expect([(await check('10.0.1.1')).statusCode, (await check('10.0.1.1')).statusCode]).toEqual([200, 200]);
    expectRefused(await check('10.0.1.1'));
    // The count belongs to the address and client together: the first client has used up its two
    // checks of this phone, the second still has its own.
    expect((await check('10.0.1.2')).statusCode).toBe(200);
  });

  it('limits come from KELVORA_LIMIT_<NAME> settings', async () => {
    const { limitsFromEnv } = await import('./rate-limits');
    const limits = limitsFromEnv({ KELVORA_LIMIT_SIGNIN_CLIENT: '5000', KELVORA_LIMIT_CHECK_CLIENT: 'lots' });
    expect(limits.limits.signin_client.max).toBe(5000);
    // A value that is not a number leaves the default of 60 in place.
    expect(limits.limits.check_client.max).toBe(60);
  });
});
