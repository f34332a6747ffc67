// The attacks of the second security review, each performed as the reviewer did and shown to
// fail, with the owner, a real user or the database unaffected.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POOL_SIZE } from './database/postgres';
import type { HashTurn } from './hash-queue';
import { RESET_PAGE_PATH } from './routes/settings';
import { addUser, useTestApp } from './test/fixture';
import type { TestApp } from './test/support';
import { addTrip } from './test/trips';

type Answer = Awaited<ReturnType<TestApp['app']['inject']>>;

const record = (provider: 'em' | 'em_reg', email: string, password: string, extra: object = {}) =>
  encodeURIComponent(JSON.stringify({ provider, access_token: '', uid: '', email, comment: '', ...extra, password }));
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function expectRefused(res: Answer, status = 429): void {
  expect(res.statusCode).toBe(status);
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
}

const countMessages = async (t: TestApp) =>
  Number((await t.db.selectFrom('messages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

/** The requests of the attacks, each from a client address, on the app of `t`. */
function client(t: TestApp) {
  const from = (address: string, url: string) => t.app.inject({ method: 'GET', url, remoteAddress: address });
  return {
    from,
    signIn: (email: string, password: string, address: string, extra: object = {}) =>
      from(address, `/app/v1/register?data=${record('em', email, password, extra)}`),
    registerAs: (email: string, password: string, address: string, extra: object = {}) =>
      from(address, `/app/v1/register?data=${record('em_reg', email, password, extra)}`),
    /** Lets a sign-in that a failing client must wait for run to its answer on the fake clock. */
    async patiently(pending: Promise<Answer>): Promise<Answer> {
      let answer: Answer | undefined;
      void pending.then((res) => (answer = res));
      while (answer === undefined) {
        await settle();
        if (t.app.hashQueue.load.delayed > 0) await vi.runOnlyPendingTimersAsync();
      }
      return answer;
    },
  };
}

/**
 * An app built on fake timers (its own timers fake too) and closed on the real ones: hooks
 * before a test run in the order given, hooks after it in the reverse order.
 */
function useTestAppOnFakeTimers(fake: Parameters<typeof vi.useFakeTimers>[0]): TestApp {
  beforeEach(() => {
    vi.useFakeTimers(fake);
  });
  const t = useTestApp({ seed: false });
  // A connection of PostgreSQL's pool opened while the test runs the fake clock on would meet
  // its connect timeout at once: the pool's connections are all open before the test begins.
  beforeEach(async () => {
    if (t.app.engine !== 'postgres') return;
    await Promise.all(Array.from({ length: POOL_SIZE }, () => sql`SELECT pg_sleep(0.05)`.execute(t.db)));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return t;
}

describe('1. locking a person out', () => {
  const t = useTestAppOnFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const { signIn, registerAs, patiently } = client(t);

  it('wrong passwords for the address from anywhere, and a hundred failures from the owner’s office, never refuse the owner', async () => {
    const { limits, signinDelay } = t.app.abuseLimits;
    const HOME = '10.1.0.1';
    const OFFICE = '10.2.0.1';
    await registerAs('victim@example.test', 'right password', HOME);
    await registerAs('colleague@example.test', 'colleague password', HOME);

    // Ten wrong passwords from anywhere, then one client guessing until it is refused.
    for (let i = 0; i < 10; i++) expect((await signIn('victim@example.test', `guess ${i}`, `10.66.0.${i}`)).json()).toEqual({ result: 0 });
    for (let i = 0; i < limits.signin_pair.max; i++) {
      expect((await patiently(signIn('victim@example.test', `more ${i}`, '10.66.1.1'))).json()).toEqual({ result: 0 });
    }
    expectRefused(await signIn('victim@example.test', 'right password', '10.66.1.1'));
    // The owner's client has not been failing: in at once, without a wait.
    const owner = signIn('victim@example.test', 'right password', HOME);
    expect((await owner).json().result).toBe(1);
    expect(t.app.hashQueue.load.delayed).toBe(0);

    // IPv6 clients count by their /64: a neighbour of a guesser shares its refusal, another network does not.
    for (let i = 0; i < limits.signin_pair.max; i++) await patiently(signIn('victim@example.test', `v6 ${i}`, '2001:db8:1:1::1'));
    expectRefused(await signIn('victim@example.test', 'right password', '2001:db8:1:1::2'));
    expect((await patiently(signIn('victim@example.test', 'right password', '2001:db8:1:2::1'))).json().result).toBe(1);

    // A hundred failures from the office, four at a time, across addresses.
    for (let round = 0; round < 25; round++) {
      const guesses = Array.from({ length: 4 }, (_, i) => patiently(signIn(`someone${round * 4 + i}@example.test`, 'guess', OFFICE)));
      for (const res of await Promise.all(guesses)) expect([200, 429]).toContain(res.statusCode);
    }
    // A colleague in that office is slowed, never refused.
    const before = Date.now();
    const colleague = await patiently(signIn('colleague@example.test', 'colleague password', OFFICE));
    expect([colleague.statusCode, colleague.json().result]).toEqual([200, 1]);
    expect(Date.now() - before).toBeLessThanOrEqual(signinDelay.maxMs);
  });
});

describe('2. shutting sign-in from many addresses', () => {
  const t = useTestApp({ seed: false });
  const { signIn, registerAs } = client(t);

  it('thirty addresses × four connections leave every sign-in of a real user answered, ahead of the flood', async () => {
    // Small settings; nobody is slowed, so the order alone must let the real user through.
    Object.assign(t.app.hashQueue.settings, { concurrency: 2, queued: 4, queuedPerClient: 2 });
    t.app.abuseLimits.signinDelay.firstMs = 0;
    const REAL = '10.9.9.9';
    await registerAs('real@example.test', 'the real password', REAL);
    await registerAs('refused@example.test', 'a right password', '10.8.0.1');

    // Who asked for a place (and with which turn) and who started hashing, in order; and which
    // flooding clients are known as failing, and how many of their tries from before are still in the queue.
    const events: { kind: 'asked' | 'started'; client: string; turn: HashTurn }[] = [];
    const knownFlooding = new Set<string>();
    let earlyFloodInQueue = 0;
    const run = t.app.hashQueue.run.bind(t.app.hashQueue);
    vi.spyOn(t.app.hashQueue, 'run').mockImplementation((client, task, turn = {}) => {
      events.push({ kind: 'asked', client, turn });
      const running = run(client, () => {
        events.push({ kind: 'started', client, turn });
        return task();
      }, turn);
      if (client.startsWith('10.7.') && turn.suspect) knownFlooding.add(client);
      if (client.startsWith('10.7.') && !turn.suspect) {
        earlyFloodInQueue++;
        const done = () => {
          earlyFloodInQueue--;
        };
        running.then(done, done);
      }
      return running;
    });

    // Refusals count against the client: three at once, one refused, and its next sign-in waits as a failing client's.
    const three = await Promise.all([1, 2, 3].map(() => signIn('refused@example.test', 'a right password', '10.8.0.1')));
    expect(three.map((res) => res.statusCode).sort()).toEqual([200, 200, 429]);
    expect((await signIn('refused@example.test', 'a right password', '10.8.0.1')).json().result).toBe(1);
    expect(events.filter((e) => e.kind === 'asked' && e.client === '10.8.0.1').at(-1)!.turn.suspect).toBe(true);

    let over = false;
    const refusals: { status: number; retryAfter: number }[] = [];
    const flood = Array.from({ length: 30 * 4 }, async (_, i) => {
      const client = `10.7.0.${i % 30}`;
      for (let n = 0; !over; n++) {
        const res = await signIn(`target${n % 40}@example.test`, 'g'.repeat(64), client);
        if (res.statusCode !== 200) refusals.push({ status: res.statusCode, retryAfter: Number(res.headers['retry-after']) });
        // A round trip over the network: other work runs in between.
        await settle();
      }
    });
    // The flood's first tries look like anybody's. Once every flooding client has a failure
    // behind it and those first tries are through, the flood is known as such.
    while (knownFlooding.size < 30 || earlyFloodInQueue > 0) await settle();

    const real: Answer[] = [];
    for (let i = 0; i < 17; i++) real.push(await signIn('real@example.test', 'the real password', REAL));
    over = true;
    await Promise.all(flood);

    expect(real.map((res) => [res.statusCode, res.json().result])).toEqual(Array(17).fill([200, 1]));
    // Each real sign-in overtook every waiting flood sign-in: between its asking and its own
    // start, at most the one flood hash that had its place when it came started.
    let overtaken = 0;
    let waitingReal = false;
    for (const event of events) {
      if (event.client === REAL) {
        waitingReal = event.kind === 'asked';
        overtaken = 0;
      } else if (event.kind === 'started' && waitingReal) {
        overtaken++;
        expect(overtaken).toBeLessThanOrEqual(t.app.hashQueue.settings.concurrency);
      }
    }
    expect(refusals.length).toBeGreaterThan(100);
    expect(refusals.every((r) => r.status === 429 || r.status === 503)).toBe(true);
    expect(refusals.every((r) => r.retryAfter > 0)).toBe(true);
  });
});

describe('3. filling the disk with tiles', () => {
  const folderBytes = (dir: string): number =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .reduce((sum, entry) => sum + statSync(join(entry.parentPath, entry.name)).size, 0);
  const filesUnder = (dir: string): string[] => readdirSync(dir, { recursive: true }).map((f) => String(f).split('\\').join('/'));
  const tile = (n: number) => `/tiles/12/${2170 + (n % 40)}/${1190 + Math.floor(n / 40)}.png`;

  describe('in a small cache', () => {
    const MAX = 6000;
    const t = useTestApp({ mapCache: { maxBytes: MAX, reserveBytes: 0 } });
    const { from } = client(t);

    it('distinct anonymous tiles from one client are refused past its limit; from many, the cache stays in its bound, oldest out', async () => {
      t.app.abuseLimits.limits.tile_draw_client.max = 5;
      const dir = join(t.dir, 'tiles');
      const one = [];
      for (let n = 0; n < 7; n++) one.push(await from('10.5.0.1', tile(n)));
      expect(one.slice(0, 5).map((res) => res.statusCode)).toEqual([200, 200, 200, 200, 200]);
      for (const res of one.slice(5)) expectRefused(res);
      // What is drawn already costs nothing: served past the limit.
      expect((await from('10.5.0.1', tile(0))).statusCode).toBe(200);

      for (let client = 0; client < 20; client++) {
        for (let n = 0; n < 5; n++) expect((await from(`10.5.1.${client}`, tile(5 + client * 5 + n))).statusCode).toBe(200);
      }
      await expect.poll(() => folderBytes(dir)).toBeLessThanOrEqual(MAX);
      // The newest tile (number 104) is kept, the first ones went first.
      await expect.poll(() => filesUnder(dir).some((f) => f.endsWith('/local/12/2194/1192.png'))).toBe(true);
      expect(filesUnder(dir).some((f) => f.endsWith('/local/12/2170/1190.png'))).toBe(false);
      expect(folderBytes(dir)).toBeGreaterThan(MAX / 2);
    });
  });

  describe('on a disk that fills', () => {
    let free = 1e12;
    const t = useTestApp({ mapCache: { maxBytes: 1e6, reserveBytes: 64 * 1024 * 1024, freeBytes: async () => free } });
    const { from } = client(t);

    it('on a full disk the cache writes nothing and gives back what it holds; every write of the database goes on', async () => {
      const dir = join(t.dir, 'tiles');
      for (let n = 0; n < 5; n++) expect((await from('10.5.2.1', tile(n))).statusCode).toBe(200);
      await expect.poll(() => folderBytes(dir)).toBeGreaterThan(0);
      free = 1024;
      for (let n = 5; n < 10; n++) expect((await from('10.5.2.1', tile(n))).statusCode).toBe(200);
      await expect.poll(() => folderBytes(dir)).toBe(0);

      const anna = await addUser(t.db);
      const boris = await addUser(t.db);
      const sent = await from('10.5.2.2', `/app/v1/chat?user_key=${anna.key}&dialog_id=user${boris.id}&action=send&message=still%20here`);
      expect(sent.json()).toEqual({ result: 1 });
      expect((await t.db.selectFrom('messages').select('text').orderBy('id').execute()).map((m) => m.text)).toEqual(['still here']);
    });
  });

  describe('in a large cache', () => {
    const t = useTestApp({ mapCache: { maxBytes: 1e6, reserveBytes: 0 } });
    const { from } = client(t);

    it('a static map is drawn once and cached as the tiles are; one client has only so many drawn', async () => {
      t.app.abuseLimits.limits.static_map_client.max = 2;
      const map = (lat: number) => `/maps/api/staticmap?size=256x256&markers=${lat},37.6&markers=55.76,37.62`;
      const first = await from('10.5.3.1', map(55.75));
      const again = await from('10.5.3.2', map(55.75));
      expect([first.headers['x-image-source'], again.headers['x-image-source']]).toEqual(['drawn', 'memory']);
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
      expect((await from('10.5.3.1', map(55.74))).statusCode).toBe(200);
      expectRefused(await from('10.5.3.1', map(55.73)));
      expect((await from('10.5.3.1', map(55.75))).statusCode).toBe(200);
      await expect.poll(() => filesUnder(join(t.dir, 'tiles')).filter((f) => /\/static\/[0-9a-f]{64}\.png$/.test(f)).length).toBe(2);
    });
  });
});

describe('4. joining a company through an address one does not own', () => {
  const t = useTestApp({ seed: false });
  const { from, signIn, registerAs } = client(t);

  it('who registers an invited address first joins nothing and sees no colleague; the address’s owner joins once the link in the mailbox is opened', async () => {
    await t.db.insertInto('companies').values({ code: 'acme', name: 'Acme', image_file: 'acme_logo' }).execute();
    await t.db.insertInto('company_invitations').values({ company_code: 'acme', email: 'newhire@acme.test' }).execute();
    const colleague = await addUser(t.db, { first_name: 'Colleague' });
    await t.db.updateTable('users').set({ company_code: 'acme' }).where('id', '=', colleague.id).execute();
    await addTrip(t.db, colleague.id);
    const MALLORY = '10.4.0.1';
    const colleagues = async (key: string) => (await from(MALLORY, `/app/v1/friend?action=get&user_key=${key}`)).json().company_friends;

    const taken = (await registerAs('newhire@acme.test', 'any password', MALLORY, { company: 'acme' })).json();
    expect(taken.user).toMatchObject({ company: '', company_image_file: '' });
    const key = taken.user.session;
    expect((await signIn('newhire@acme.test', 'any password', MALLORY, { company: 'acme' })).json().user.company).toBe('');
    expect((await from(MALLORY, `/app/v1/company?user_key=${key}&action=add_user_company&company=acme&email=newhire%40acme.test&phone=`)).json()).toEqual({ result: false });
    // Asking for the verification link mails the address, not the one who asks.
    expect((await from(MALLORY, `/app/v1/settings?user_key=${key}&email=newhire%40acme.test&action=send_email_link`)).json()).toEqual({ result: true });
    expect(await colleagues(key)).toEqual([]);
    expect((await t.db.selectFrom('users').select('company_code').where('id', '=', taken.user.id).executeTakeFirstOrThrow()).company_code).toBeNull();
    // The company check of the sign-in screen answers as before.
    expect((await from('10.4.0.9', '/app/v1/company?action=check_user&phone=&email=newhire%40acme.test')).json()).toEqual({ result: 1 });

    // The owner of the mailbox takes the account back, and is joined by the link it holds.
    const mailbox = async () =>
      (await t.db.selectFrom('outbox').select('link').where('recipient', '=', 'newhire@acme.test').orderBy('id').execute()).map((mail) => mail.link);
    expect((await from('10.4.1.1', '/app/v1/settings?action=recover_password&email=newhire%40acme.test')).json()).toEqual({ result: 1 });
    const reset = (await mailbox()).find((link) => link.startsWith(RESET_PAGE_PATH))!;
    const saved = await t.app.inject({
      method: 'POST',
      url: RESET_PAGE_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${reset.split('token=')[1]}&password=owner-password-1`,
    });
    expect(saved.statusCode).toBe(200);
    expect((await from(MALLORY, `/app/v1/friend?action=get&user_key=${key}`)).statusCode).toBe(401);
    const owner = (await signIn('newhire@acme.test', 'owner-password-1', '10.4.1.1', { company: 'acme' })).json().user;
    expect(owner.company).toBe('');
    expect((await from('10.4.1.1', `/app/v1/settings?user_key=${owner.session}&email=newhire%40acme.test&action=send_email_link`)).json()).toEqual({ result: true });
    expect((await t.app.inject({ method: 'GET', url: (await mailbox()).at(-1)! })).statusCode).toBe(200);
    expect(await colleagues(owner.session)).toEqual([expect.objectContaining({ friend_id: colleague.id })]);
  });
});

describe('5. private text in the log', () => {
  const PRIVATE = {
    chat: 'Meet me by the blue gate of Storgata',
    home: 'Home at Kirkeveien 12',
    work: 'Office tower Bjørvika',
    comment: 'I wait by the kiosk',
    about: 'Jazz on Tuesdays',
    lat: '59.91273',
    lng: '10.74609',
  };
  const forms = (text: string) => [text, encodeURIComponent(text), encodeURIComponent(text).replace(/%20/g, '+')];

  /** An app logging to a text, and the requests that put private text before it; gives the log. */
  function useLoggedApp(logPrivate: boolean): () => Promise<string> {
    let log = '';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const t = useTestApp({ logger: true, logStream, logPrivate });
    return async () => {
      const anna = await addUser(t.db);
      const boris = await addUser(t.db);
      const trip = {
        trip_id: '', point1_name: PRIVATE.home, point2_name: PRIVATE.work,
        point1_lat: Number(PRIVATE.lat), point1_lng: Number(PRIVATE.lng), point2_lat: 59.907, point2_lng: 10.76,
        user_type: '2', seats: 3, price: 100, comment: PRIVATE.comment, distance: 3000, time: '08:30', date: '',
        weekdays: 31, weekdays_array: ['1', '2', '4', '8', '16'], trip_type: 'regular', currency_id: 1,
      };
      const q = (params: Record<string, string>) => new URLSearchParams(params).toString();
      for (const url of [
        `/app/v1/chat?${q({ user_key: anna.key, dialog_id: `user${boris.id}`, action: 'send', message: PRIVATE.chat })}`,
        `/app/v1/chat?${q({ user_key: anna.key, dialog_id: `user${boris.id}`, action: 'send', message: 'here', lat: PRIVATE.lat, lng: PRIVATE.lng })}`,
        `/app/v1/create_trip?${q({ user_key: anna.key, trip: JSON.stringify(trip) })}`,
        `/app/v1/profile?${q({ user_key: anna.key, action: 'edit_profile', profile: JSON.stringify({ about: PRIVATE.about }) })}`,
        `/app/v1/location?${q({ user_key: anna.key, action: 'user_location', lat: PRIVATE.lat, lng: PRIVATE.lng })}`,
      ]) {
        await t.app.inject({ method: 'GET', url });
      }
      expect(await countMessages(t)).toBe(2);
      expect(log).toContain('incoming request');
      for (const key of [anna.key, boris.key]) expect(log).not.toContain(key);
      return log;
    };
  }

  describe('by default', () => {
    const logOf = useLoggedApp(false);

    it('holds no chat text, trip record, comment, profile text or coordinate by default', async () => {
      const log = await logOf();
      for (const text of Object.values(PRIVATE)) for (const form of forms(text)) expect(log).not.toContain(form);
    });
  });

  describe('with the debug setting', () => {
    const logOf = useLoggedApp(true);

    it('shows them with the debug setting, and still no session key', async () => {
      const log = await logOf();
      expect(forms(PRIVATE.chat).some((form) => log.includes(form))).toBe(true);
      expect(log).toContain(PRIVATE.lat);
    });
  });
});

describe('6. no limit on chat writes', () => {
  const t = useTestAppOnFakeTimers({ toFake: ['Date'] });
  const { from } = client(t);

  it('five accounts flooding a conversation each get their limit stored and 429 with Retry-After past it; the other side and the next minute write as before', async () => {
    const { max, windowSeconds } = t.app.abuseLimits.limits.chat_send_account;
    const target = await addUser(t.db);
    const senders = await Promise.all(Array.from({ length: 5 }, () => addUser(t.db)));
    const send = (key: string, to: number, text: string) =>
      from('10.3.0.1', `/app/v1/chat?user_key=${key}&dialog_id=user${to}&action=send&message=${encodeURIComponent(text)}`);
    const answers = await Promise.all(senders.flatMap((s) => Array.from({ length: max + 20 }, (_, i) => send(s.key, target.id, `spam ${i}`))));
    expect(answers.filter((res) => res.statusCode === 200)).toHaveLength(5 * max);
    const refused = answers.filter((res) => res.statusCode !== 200);
    expect(refused).toHaveLength(5 * 20);
    for (const res of refused) {
      expectRefused(res);
      expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(windowSeconds);
    }
    expect(await countMessages(t)).toBe(5 * max);
    // The person written to answers, and a sender writes again once the minute is over.
    expect((await send(target.key, senders[0]!.id, 'please stop')).json()).toEqual({ result: 1 });
    vi.setSystemTime(Date.now() + windowSeconds * 1000);
    expect((await send(senders[0]!.key, target.id, 'sorry')).json()).toEqual({ result: 1 });
  });
});
