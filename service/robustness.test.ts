// Every /app/v1 endpoint gets generated query strings (and JSON or multipart bodies where it
// takes one): whatever comes in, the answer is 200, 400, 401 or 404 with a JSON body, never a
// 500, and a refused request leaves the database (and the photo folders) as it was.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './passwords';
import { carPhotosDir } from './routes/auto';
import { addUser, useTestApp } from './test/fixture';
import { jpeg, type TestApp } from './test/support';
import { fingerprinter, shortly } from './test/fuzz';
import { ENDPOINTS, NOT_FUZZED, seedFixture, UNKNOWN_PATHS, type Endpoint, type FixtureInput } from './test/fuzz-endpoints';

/** Generated requests over all endpoints together, shared by their weights (more for a long campaign). */
const TOTAL_RUNS = Number(process.env.KELVORA_FUZZ_RUNS) || 10_000;
/**
 * One minute up to 10,000 runs, then in proportion: 50,000 runs get 300,000 ms, while 1,000 runs
 * still get 60,000.
 */
const TIMEOUT_MS = 60_000 * Math.max(1, TOTAL_RUNS / 10_000);
const ALLOWED = [200, 400, 401, 404];
/** A body above a parser's size bound is refused by Fastify itself. */
const ALLOWED_POST = [...ALLOWED, 413];

/** "METHOD /path" of every route under /app/v1, read from Fastify's route tree. */
function registeredRoutes(tree: string): string[] {
  // Holds the path pieces from the root of the tree down to the current line; joined, they make
  // the full path.
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    // Takes the indentation, the path piece and the methods in brackets. A line that names no
    // methods is no route and is passed over.
    const match = /^([│ ]*)[└├]── (.*) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    // Four characters of indentation make one level. Cutting the stack to the depth drops the
    // previous sibling and all below it: after "/trip" at depth 0 and "s" at depth 1, another
    // piece at depth 1 replaces "s" and keeps "/trip".
    stack.length = depth;
    stack.push(match[2]!);
    const path = stack.join('').replace(/^\/+/, '/');
    if (!path.startsWith('/app/v1/') || path.endsWith('*')) continue;
    // Fastify by default adds a HEAD route beside each GET, so "GET, HEAD" counts as one route.
    for (const method of match[3]!.split(', ')) if (method !== 'HEAD') routes.push(`${method} ${path}`);
  }
  return routes;
}

const totalWeight = [...ENDPOINTS, UNKNOWN_PATHS].reduce((sum, endpoint) => sum + (endpoint.weight ?? 1), 0);
/**
 * A missing weight counts as 1. With 10,000 runs and a total weight of 40, an endpoint of weight 2
 * gets 500. Rounding can make the sum differ a little from TOTAL_RUNS.
 */
const runsOf = (endpoint: Endpoint) => Math.round((TOTAL_RUNS * (endpoint.weight ?? 1)) / totalWeight);

/**
 * Set once in beforeAll and shared by every fuzz call, so the slow password hash and the pictures
 * are made a single time.
 */
let input: FixtureInput;

beforeAll(async () => {
  // A live request with nothing new answers after this wait instead of 25 s.
  process.env.KELVORA_LIVE_WAIT_MS = '10';
  // Thousands of generated requests from one address: the abuse limits are tested elsewhere.
  process.env.KELVORA_LIMIT_SCALE = '10000';
  const picture = await jpeg(300, 200);
  // Uploads of different kinds: an ordinary JPEG, a tall narrow one, a single half-transparent PNG
  // pixel, a GIF, and the first half of the JPEG, which begins like a picture but breaks off.
  const files = [
    picture,
    await jpeg(40, 900),
    await sharp({ create: { width: 1, height: 1, channels: 4, background: '#00ff0080' } }).png().toBuffer(),
    await sharp({ create: { width: 20, height: 20, channels: 3, background: '#000' } }).gif().toBuffer(),
    picture.subarray(0, Math.floor(picture.length / 2)),
  ];
  input = { passwordHash: await hashPassword('kelvora-demo'), files };
});
afterAll(() => {
  // Deleted rather than set to undefined, which process.env would store as the text "undefined".
  delete process.env.KELVORA_LIVE_WAIT_MS;
  delete process.env.KELVORA_LIMIT_SCALE;
});

/** Sends generated requests to one endpoint on the fresh app `t`, seeded here, and checks each answer. */
async function fuzz(t: TestApp, endpoint: Endpoint, runs: number): Promise<void> {
  const fx = await seedFixture(t, input);
  // Made after seeding and covering both photo folders, so a file written by a refused upload
  // counts as a write too.
  const fingerprint = fingerprinter(t.db, [t.app.serviceConfig.photosDir, carPhotosDir(t.app.serviceConfig.dataDir)]);
  // fc.check returns a report where fc.assert would throw, which leaves the wording of the failure
  // to the code below.
  const run = await fc.check(
    fc.asyncProperty(endpoint.requests(fx), async (sent) => {
      // Taken anew for each request, because accepted requests may write and the next one starts
      // from what they left.
      const before = await fingerprint();
      const response = await t.app.inject(sent);
      const what = `${sent.method} ${sent.url.slice(0, 300)} → ${response.statusCode} ${response.body.slice(0, 200)}`;
      expect([...(sent.method === 'POST' ? ALLOWED_POST : ALLOWED), ...(endpoint.also ?? [])], what).toContain(response.statusCode);
      // Pages and redirects carry no JSON, so only their status and the write check apply.
      if (!endpoint.page && response.statusCode !== 302) {
        const body = JSON.parse(response.body) as unknown;
        // typeof null is "object", hence the second test. A bare number or text fails; an array
        // passes.
        expect(typeof body === 'object' && body !== null, what).toBe(true);
        if (response.statusCode >= 400) expect(typeof (body as { error?: unknown }).error, what).toBe('string');
      }
      // Only refusals are compared; an accepted request is free to write.
      if (response.statusCode >= 400) expect(await fingerprint(), `refused but wrote: ${what}`).toBe(before);
    }),
    { numRuns: runs },
  );
  if (run.failed) {
    const error = run.errorInstance instanceof Error ? run.errorInstance.message : String(run.errorInstance);
    // Names the shrunken request together with the seed and path that fast-check needs to replay
    // it.
    throw new Error(`${error}\nrequest: ${shortly(run.counterexample)}\nseed ${run.seed}, path ${run.counterexamplePath}`);
  }
}

// Tests the fingerprint itself: if it missed a kind of change, the "no write" checks of this file
// would pass without proving anything.
describe('the write check', () => {
  const t = useTestApp({ seed: false });

  it('sees a new row, a change in place, a deleted row and a new photo file', async () => {
    const { photosDir } = t.app.serviceConfig;
    const fingerprint = fingerprinter(t.db, [photosDir]);
    const user = await addUser(t.db);
    const steps = [
      () => addUser(t.db),
      () => t.db.updateTable('users').set({ first_name: 'Changed' }).where('id', '=', user.id).execute(),
      () => t.db.deleteFrom('sessions').where('key', '=', user.key).execute(),
      async () => {
        mkdirSync(photosDir, { recursive: true });
        // The file is empty, so its presence alone must change the fingerprint.
        writeFileSync(join(photosDir, 'u1_new.jpg'), '');
      },
    ];
    for (const step of steps) {
      const before = await fingerprint();
      await step();
      expect(await fingerprint()).not.toBe(before);
    }
    // Two readings with nothing in between must agree; a fingerprint that varied by itself would
    // pass every step above.
    expect(await fingerprint()).toBe(await fingerprint());
  });
});

describe('requests that once answered 500', () => {
  const t = useTestApp({ seed: false });
  // Only the user type varies; the other fields stay ordinary. With { toString: 1 } the value has
  // no callable toString, so turning it into text throws a TypeError.
  const trip = (userType: unknown) =>
    encodeURIComponent(JSON.stringify({ user_type: userType, time: '08:30', weekdays: 31, trip_type: 'regular', currency_id: 1, seats: 1, price: 0 }));
  // "constructor", "hasOwnProperty" and "valueOf" are inherited by every plain object, so a bare
  // lookup by name would find a function. 1e309 is beyond the largest double and is read as
  // Infinity.
  it.each([
    ['a way in named like an object member', '/app/v1/register?data=%7B%22provider%22%3A%22constructor%22%7D'],
    ['another one', '/app/v1/register?data=%7B%22provider%22%3A%22hasOwnProperty%22%7D'],
    ['a settings action named like an object member', '/app/v1/settings?action=valueOf'],
    ['a user type that cannot become text', `/app/v1/create_trip?user_key=KEY&trip=${trip({ toString: 1 })}`],
    ['a push token with a NUL', '/app/v1/user_token?user_key=KEY&action=register&device_id=%00abc'],
    ['an infinite latitude', '/app/v1/location?user_key=KEY&action=user_location&lat=Infinity&lng=1'],
    ['an infinite position in a message', '/app/v1/chat?user_key=KEY&dialog_id=user1&action=send&message=x&lat=1e309&lng=1'],
    ['an infinite driving experience', '/app/v1/auto?user_key=KEY&action=edit&experience=-1e309'],
  ])('%s is a 400 and writes nothing', async (_name, url) => {
    // The chat row writes to user1, so a first user is added before the one whose key is sent.
    await addUser(t.db);
    const { key } = await addUser(t.db);
    const fingerprint = fingerprinter(t.db);
    const before = await fingerprint();
    const response = await t.app.inject({ url: url.replace('KEY', key) });
    expect(response.statusCode, response.body).toBe(400);
    expect(await fingerprint()).toBe(before);
  });
});

describe('every /app/v1 endpoint on generated input', () => {
  // In dev mode the social ways of register verify their token; otherwise they refuse at once and
  // generated input would not reach that code.
  const t = useTestApp({ dev: true, seed: false });

  it('covers every route the service registers', () => {
    const routes = registeredRoutes(t.app.printRoutes({ commonPrefix: false }));
    const fuzzed = ENDPOINTS.map((endpoint) => `${endpoint.method} /app/v1${endpoint.path}`);
    // If the tree's format changed and nothing could be read from it, the next check would pass on
    // an empty list; this one fails instead.
    expect(routes.length).toBeGreaterThan(30);
    // A new route must be listed as fuzzed or as deliberately left out; the check after it catches
    // listed endpoints that no longer exist.
    expect(routes.filter((route) => !fuzzed.includes(route) && !NOT_FUZZED.includes(route))).toEqual([]);
    expect(fuzzed.filter((route) => !routes.includes(route))).toEqual([]);
  });

  for (const endpoint of ENDPOINTS) {
    it(`${endpoint.method} ${endpoint.path}: ${runsOf(endpoint)} requests, never a 500, no write when refused`, async () => {
      await fuzz(t, endpoint, runsOf(endpoint));
    }, TIMEOUT_MS);
  }

  // Kept apart from ENDPOINTS, where the comparison above would report it as a route the service
  // does not have.
  it(`unknown paths and methods: ${runsOf(UNKNOWN_PATHS)} requests, 404 with a JSON error, no write`, async () => {
    await fuzz(t, UNKNOWN_PATHS, runsOf(UNKNOWN_PATHS));
  }, TIMEOUT_MS);
});
