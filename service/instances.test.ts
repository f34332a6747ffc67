// Two service instances as real processes on one database (of the run's engine) and one Redis:
// what one instance writes reaches the live requests and push streams held by the other,
// limits count across both, a departure starts once while both tick, and one instance killed
// in a write burst loses no answered write while the other goes on answering.
import { rmSync } from 'node:fs';
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zoneAt } from './departure-times';
import { DEFAULT_LIMITS } from './rate-limits';
import {
  call,
  chatRoundTrips,
  clusterDatabase,
  openPushStream,
  percentile,
  startCluster,
  type Cluster,
  type Instance,
  type PushStream,
  type User,
} from './test/cluster';
import { testDatabasePlace } from './test/engine';
import { addUser } from './test/fixture';
import { tempDir } from './test/support';
import { addTrip } from './test/trips';

const TICK_MS = 50;
const ROUND_TRIPS = 100;
const CHAT_P95_BUDGET_MS = 50;
/** Requests in flight at once in the write burst, and answered sends after which A is killed. */
const IN_FLIGHT = 16;
const KILL_AFTER = 150;
/** Sends that B must answer after A is gone; the burst is bounded whatever happens. */
const AFTER_KILL = 60;
const MAX_WRITES = 3000;
/** Starting two processes (the first also seeds the demo city) on a machine that is busy. */
const START_BOUND_MS = 120_000;

let dir = '';
let cluster: Cluster;
let a: Instance;
let b: Instance;
const streams: PushStream[] = [];

beforeAll(async () => {
  dir = tempDir();
  const place = await testDatabasePlace(dir);
  cluster = await startCluster(
    clusterDatabase(place.options, place.drop),
    2,
    {
      // Dev mode for the devices' push streams.
      KELVORA_DEV: '1',
      KELVORA_DEPARTURE_TICK_MS: String(TICK_MS),
      // The round trips and the burst send far more than a person types.
      KELVORA_LIMIT_CHAT_SEND_ACCOUNT: '100000',
      // Sign-in failures are refused at their limit without first waiting longer and longer.
      KELVORA_SIGNIN_DELAY_MS: '0',
      // A live request that no wake-up reaches answers after this, from the table, and late.
      KELVORA_LIVE_WAIT_MS: '2000',
    },
    { steeredClock: true },
  );
  [a, b] = cluster.instances as [Instance, Instance];
}, START_BOUND_MS);

afterAll(async () => {
  for (const stream of streams) stream.close();
  await cluster?.close();
  rmSync(dir, { recursive: true, force: true });
}, START_BOUND_MS);

async function listeningDevice(on: Instance, user: User, deviceId: string): Promise<PushStream> {
  expect((await call(on, '/app/v1/user_token', { user_key: user.key, action: 'register', device_id: deviceId, language: 'en' })).status).toBe(200);
  const stream = await openPushStream(on, deviceId);
  streams.push(stream);
  await expect.poll(() => cluster.listenersOn(`push:${deviceId}`)).toBe(1);
  return stream;
}

describe('two instances on one database and one Redis', () => {
  it(`wakes a live request on B with a message sent through A, once and in order, p95 within ${CHAT_P95_BUDGET_MS} ms`, async () => {
    const anna = await addUser(cluster.db, { first_name: 'Anna' });
    const boris = await addUser(cluster.db, { first_name: 'Boris' });
    const deliveries = await chatRoundTrips({ sendVia: a, liveVia: b, sender: anna, receiver: boris, count: ROUND_TRIPS, p95BudgetMs: CHAT_P95_BUDGET_MS });
    expect(deliveries).toHaveLength(ROUND_TRIPS);
    expect(percentile(deliveries.map((delivery) => delivery.afterSendAnswer), 0.95)).toBeLessThanOrEqual(CHAT_P95_BUDGET_MS);
  });

  it('delivers pushes of events on A to a device listening on B, and keeps those of a device listening nowhere', async () => {
    const carla = await addUser(cluster.db, { first_name: 'Carla' });
    const dmitri = await addUser(cluster.db, { first_name: 'Dmitri' });
    expect((await call(a, '/app/v1/user_token', { user_key: dmitri.key, action: 'register', device_id: 'phone-dmitri', language: 'en' })).status).toBe(200);
    // Nobody listens yet: the message waits in Redis for whichever instance the phone connects to.
    const sent = await call(a, '/app/v1/chat', { user_key: carla.key, dialog_id: `user${dmitri.id}`, action: 'send', message: 'Leaving at eight' });
    expect(sent.status).toBe(200);

    const phone = await listeningDevice(b, dmitri, 'phone-dmitri');
    expect((await call(a, '/app/v1/friend', { user_key: carla.key, action: 'request', friend_id: dmitri.id })).status).toBe(200);
    await expect.poll(() => phone.payloads.length).toBe(2);
    expect(phone.payloads).toEqual([
      {
        title: 'Carla',
        message: 'Leaving at eight',
        image: `/photo/${carla.id}.jpg`,
        additionalData: { route: 'chat', extra: String(carla.id), foreground: false },
      },
      { title: 'Carla wants to be your friend', message: '', additionalData: { route: 'friends' } },
    ]);
  });

  it('counts sign-in failures across both: the refusal comes at the limit, not at twice it', async () => {
    const email = 'erik@example.com';
    const registered = await call<{ result: number }>(a, '/app/v1/register', { data: JSON.stringify({ provider: 'em_reg', email, password: 'right password 1' }) });
    expect(registered.body.result).toBe(1);
    const max = DEFAULT_LIMITS.signin_pair.max;
    const statuses: number[] = [];
    for (let i = 0; i < max + 2; i++) {
      const via = i % 2 === 0 ? a : b;
      statuses.push((await call(via, '/app/v1/register', { data: JSON.stringify({ provider: 'em', email, password: `wrong ${i}` }) })).status);
    }
    expect(statuses).toEqual([...Array<number>(max).fill(200), 429, 429]);
  });

  it('starts a shared trip once when its departure comes with both instances ticking: one made trip, one push to each traveller', async () => {
    const driver = await addUser(cluster.db, { first_name: 'Dina' });
    const passenger = await addUser(cluster.db, { first_name: 'Pavel' });
    // A one-time trip in Moscow, some minutes ahead of the real clock, at a whole minute.
    const start = { lat1: 55.7656, lng1: 37.6054 };
    const departs = DateTime.fromMillis(Date.now() + 5 * 60_000, { zone: zoneAt(start.lat1, start.lng1) }).startOf('minute');
    const when = { ...start, weekdays_mask: 0, trip_date: departs.toISODate(), trip_time: departs.toFormat('HH:mm') };
    const trip = await addTrip(cluster.db, driver.id, when);
    const passengerTrip = await addTrip(cluster.db, passenger.id, { ...when, user_type: 1 });
    await cluster.db
      .insertInto('trip_requests')
      .values({ sender_id: passenger.id, receiver_id: driver.id, sender_trip_id: passengerTrip, receiver_trip_id: trip, state: 1 })
      .execute();
    const driverPhone = await listeningDevice(a, driver, 'phone-dina');
    const passengerPhone = await listeningDevice(b, passenger, 'phone-pavel');
    const underWay = (phone: PushStream) => phone.payloads.filter(({ additionalData }) => additionalData.route === 'map');
    const madeTrips = () => cluster.db.selectFrom('made_trips').select('id').where('trip_id', '=', trip).execute();

    // Both clocks are moved to just past the departure at once.
    const offset = departs.toMillis() + 1000 - Date.now();
    await Promise.all([a.setClockOffset(offset), b.setClockOffset(offset)]);
    await expect.poll(async () => (await madeTrips()).length).toBe(1);
    await expect.poll(() => underWay(driverPhone).length + underWay(passengerPhone).length).toBe(2);
    // Both instances have ticked many times since the departure: a second start would have come by now.
    const later = departs.toMillis() + 1000 + 20 * TICK_MS;
    await expect
      .poll(async () => (await cluster.db.selectFrom('departure_checks').select('checked_until').executeTakeFirstOrThrow()).checked_until)
      .toBeGreaterThanOrEqual(later);

    const [made] = await madeTrips();
    expect(await madeTrips()).toHaveLength(1);
    for (const phone of [driverPhone, passengerPhone]) expect(underWay(phone).map(({ additionalData }) => additionalData.extra)).toEqual([String(made!.id)]);
  });

  it('keeps every answered send when A is killed in a write burst, and B goes on answering', async () => {
    const fiona = await addUser(cluster.db, { first_name: 'Fiona' });
    const gustav = await addUser(cluster.db, { first_name: 'Gustav' });
    const answered: string[] = [];
    const failedOnB: string[] = [];
    let unansweredOnA = 0;
    let answeredSinceKill = -1;
    let aGone = false;
    void a.exited.then(() => (aGone = true));
    let sent = 0;

    const send = async (n: number): Promise<void> => {
      // Alternating, until A is gone; then B alone.
      const via = n % 2 === 0 && !aGone ? a : b;
      const text = `burst ${n}`;
      try {
        const { status } = await call(via, '/app/v1/chat', { user_key: fiona.key, dialog_id: `user${gustav.id}`, action: 'send', message: text });
        if (status === 200) {
          answered.push(text);
          if (answeredSinceKill >= 0) answeredSinceKill += 1;
        } else if (via === b) failedOnB.push(`${text}: ${status}`);
      } catch (err) {
        if (via === a) unansweredOnA += 1;
        else failedOnB.push(`${text}: ${String(err)}`);
      }
      if (answeredSinceKill < 0 && answered.length >= KILL_AFTER) {
        answeredSinceKill = 0;
        a.child.kill('SIGKILL');
      }
    };
    const worker = async () => {
      while (sent < MAX_WRITES && answeredSinceKill < AFTER_KILL) await send(sent++);
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    await a.exited;

    expect(a.child.signalCode).toBe('SIGKILL');
    expect(unansweredOnA).toBeGreaterThan(0);
    expect(failedOnB).toEqual([]);
    expect(answeredSinceKill).toBeGreaterThanOrEqual(AFTER_KILL);
    const stored = await cluster.db
      .selectFrom('messages')
      .select('text')
      .where('sender_id', '=', fiona.id)
      .execute();
    const texts = new Set(stored.map((row) => row.text));
    expect(answered.filter((text) => !texts.has(text))).toEqual([]);
    // B reads them too, and answers a live request at once with what is new.
    const live = await call<{ new_messages: unknown[] }>(b, '/app/v1/chat', { user_key: gustav.key, dialog_id: `user${fiona.id}`, action: 'live', last_message_id: 0 });
    expect(live.status).toBe(200);
    expect(live.body.new_messages.length).toBeGreaterThanOrEqual(Math.min(answered.length, 200));
  });
});
