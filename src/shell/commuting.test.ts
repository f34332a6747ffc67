/*
 * Drives the location loop through the application object under a fake clock and judges it by what
 * leaves it: position fixes taken, requests sent to the commuting service and calls made on the
 * live map. A trip comes in by a "map" message, by the user starting one or from the service's
 * list of active trips, and each way leads to the same single chain of cycles. A cycle asks for
 * the fellow traveller's position and for a fix; the report follows the fix, and the next cycle
 * comes ten seconds after that. Tests move the clock first and then flush, so that promise
 * callbacks have run before anything is counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeApp } from '../../test/make-app';
import type { GeoPoint } from '../platform/types';
import type { CommuterMap } from './commuting';

const COMMUTING = '/app/v1/commuting';
const SIGNED_IN = { user_key: 'k1', user_first_name: 'Anna', user_last_name: 'P', user_id: '3' };

async function shell() {
  const t = await makeApp({ stored: SIGNED_IN, geolocation: { position: { lat: 55.7, lng: 37.6 } } });
  // The loop's three kinds of request share this path, so one answer serves them all. It carries
  // no active_trips, so a request for active trips starts nothing unless a test sets another
  // answer.
  t.service.answer(COMMUTING, { json: { made_trip: 77, commuter: { lat: 55.8, lng: 37.5 } } });
  // Waits for the loop's module, so that the timings below count from the message and not from the
  // module's arrival.
  await t.app.commuting.loaded();
  const fixes = () => t.platform.callsOf('geolocation.currentPosition').length;
  // Parameters stay as name and value pairs in the order sent, so the expectations below check the
  // order too.
  const requests = () => t.service.requests.filter((request) => request.path === COMMUTING).map((request) => request.params);
  return { ...t, fixes, requests };
}

/** A live map that writes down what the loop tells it. */
function recordingMap(seen: string[]): CommuterMap {
  const map: CommuterMap = {
    commuterLocation: null,
    commuter: null,
    followUser: (position) => seen.push(`follow ${position.lat}`),
    // Reads the map's fields at the moment of the call, so the text comes out right only if the
    // loop sets commuterLocation and commuter before it calls showCommuterMarker.
    showCommuterMarker: () => seen.push(`fellow ${map.commuterLocation?.lat} ${JSON.stringify(map.commuter)}`),
    tripChanged: () => seen.push('trip changed'),
  };
  return map;
}

/** A fix that answers only when the test says so. */
function heldFix(platform: { geolocation: { currentPosition: () => Promise<GeoPoint> } }) {
  let answer: { resolve: (position: GeoPoint) => void; reject: (error: Error) => void } | null = null;
  // Each call replaces the held answer, so resolve and reject act on the latest fix asked for, and
  // do nothing before the first. The replacement keeps no record of calls, which is why tests
  // using it count requests instead of fixes.
  platform.geolocation.currentPosition = () => new Promise((resolve, reject) => (answer = { resolve, reject }));
  return {
    resolve: (position: GeoPoint) => answer?.resolve(position),
    reject: () => answer?.reject(new Error('no fix')),
  };
}

// Cycles are 1 to 40 seconds apart here; the fake clock passes them at once and lets a test stop
// one millisecond short of a deadline.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('commuting loop', () => {
  it('with extra 77: a fix and the fellow traveller\'s request 1000 ms later, the report after the fix, the next cycle 10 s on', async () => {
    const t = await shell();
    t.app.commuting.onMapMessage('77');
    expect(t.app.activeTrip).toBe('77');
    await vi.advanceTimersByTimeAsync(999);
    expect(t.fixes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(t.fixes()).toBe(1);
    expect(t.app.savingTripLocation).toBe(1);
    // The first request carries the session key alone: it asks for the fellow traveller and goes
    // out at the cycle's start, without waiting for the fix. The report comes second because it
    // sends the coordinates that the fix has just put in the store, hence as strings.
    expect(t.requests()).toEqual([
      [['user_key', 'k1']],
      [['user_key', 'k1'], ['action', 'save_location'], ['made_trip', '77'], ['lat', '55.7'], ['lng', '37.6']],
    ]);
    expect(t.app.store.get('user_lat')).toBe('55.7');
    await vi.advanceTimersByTimeAsync(9999);
    expect(t.fixes()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(t.fixes()).toBe(2);
    // Two requests for each of the two cycles.
    expect(t.requests()).toHaveLength(4);
  });

  it('a message without extra between a cycle\'s start and its fix: no report, and the loop is over', async () => {
    const t = await shell();
    const fix = heldFix(t.platform);
    t.app.commuting.onMapMessage('77');
    await vi.advanceTimersByTimeAsync(1000);
    // Ends the trip while the fix is still held, so the loop learns of it only when the fix
    // answers.
    t.app.commuting.onMapMessage('');
    fix.resolve({ lat: 55.71, lng: 37.61 });
    await flush();
    // The position is remembered before the trip is looked at, so the store has the new latitude
    // although no report goes out. The one request is the fellow traveller's, sent at the cycle's
    // start.
    expect(t.app.store.get('user_lat')).toBe('55.71');
    expect(t.requests()).toEqual([[['user_key', 'k1']]]);
    expect(t.app.savingTripLocation).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.requests()).toHaveLength(1);
  });

  it('a failed fix sends no report; the next cycle runs 10 s later and reports again', async () => {
    const t = await shell();
    const fix = heldFix(t.platform);
    t.app.commuting.onMapMessage('77');
    await vi.advanceTimersByTimeAsync(1000);
    // A failed fix with a trip still under way skips the report but sets up the next cycle, so the
    // chain stays on and savingTripLocation stays 1.
    fix.reject();
    await flush();
    expect(t.requests()).toEqual([[['user_key', 'k1']]]);
    expect(t.app.savingTripLocation).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // By now the second cycle has asked for its own fix, and this answers that one, not the
    // rejected one.
    fix.resolve({ lat: 55.72, lng: 37.62 });
    await flush();
    expect(t.requests().at(-1)).toEqual([['user_key', 'k1'], ['action', 'save_location'], ['made_trip', '77'], ['lat', '55.72'], ['lng', '37.62']]);
  });

  it('gives up on a fix after 30 s and goes on with the next cycle', async () => {
    const t = await shell();
    heldFix(t.platform);
    t.app.commuting.onMapMessage('77');
    await vi.advanceTimersByTimeAsync(1000);
    // The fix is never answered. Giving up at 30 s counts as a failed fix, and the usual pause of
    // 10 s follows, so the second cycle starts 40 s after the first. Both requests counted here
    // are the fellow traveller's, as no report can go out.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.requests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.requests()).toHaveLength(2);
  });

  it('a second "map" message does not start a second chain; it only names the trip', async () => {
    const t = await shell();
    t.app.commuting.onMapMessage('77');
    await vi.advanceTimersByTimeAsync(500);
    // Sent halfway through the first delay. The fix still comes 1000 ms after the first message,
    // so the second neither restarts the wait nor adds a cycle of its own.
    t.app.commuting.onMapMessage('78');
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(t.fixes()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    // The clock stands at 6000 ms, between the cycles at 1000 and 11000. A chain started here
    // would take a fix at 7000 and make the count below three.
    t.app.commuting.onMapMessage('78');
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(t.fixes()).toBe(2);
    // Requests with the key alone are the fellow traveller's and are left out; in a report the
    // third pair names the trip. Both name 78, since the trip is read when the fix arrives and not
    // when the chain starts.
    expect(t.requests().filter((params) => params.length > 1).map((params) => params[2])).toEqual([
      ['made_trip', '78'],
      ['made_trip', '78'],
    ]);
  });

  it('starts again after the loop ended', async () => {
    const t = await shell();
    // A message without a trip leads to no fix, and must not leave the loop in a state that keeps
    // the next message from starting a chain.
    t.app.commuting.onMapMessage('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.fixes()).toBe(0);
    t.app.commuting.onMapMessage('80');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(t.fixes()).toBe(1);
  });

  it('hands the fellow traveller\'s position to the live map only while the live map is shown', async () => {
    const t = await shell();
    const seen: string[] = [];
    t.service.answer(COMMUTING, {
      json: { made_trip: 77, commuter: { lat: 55.8, lng: 37.5, user_id: 12, first_name: 'Boris', image_file: 'u12_a' } },
    });
    t.app.commuting.showOn(recordingMap(seen));
    // The map is registered, but the route is another screen's. The trip change is still told,
    // while the fix and the fellow traveller's position are held back, because the loop checks the
    // route for both.
    t.app.navigation.enter('user-chat');
    t.app.commuting.onMapMessage('77');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(seen).toEqual(['trip changed']);
    t.app.navigation.enter('map');
    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
    // Sorted because the fix and the answer come by separate promises and their order is no part
    // of the rule. The numeric user_id 12 reaches the map as the string "12".
    expect(seen.slice(1).sort()).toEqual(['fellow 55.8 {"userId":"12","firstName":"Boris","imageFile":"u12_a"}', 'follow 55.7']);
  });

  it('tells the live map at once when a "map" message ends the trip, and shows no fellow traveller after it', async () => {
    const t = await shell();
    const seen: string[] = [];
    t.app.commuting.showOn(recordingMap(seen));
    t.app.navigation.enter('map');
    t.app.commuting.onMapMessage('77');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    seen.length = 0;
    // Holds the answer back so that the trip can end while the request is under way.
    t.service.answer(COMMUTING, { hold: true });
    t.app.getCommuterLocation();
    t.app.commuting.onMapMessage('');
    // Checked with no await after the message: the map is told within the call itself, not at the
    // next cycle.
    expect(seen).toEqual(['trip changed']);
    // The late answer has good coordinates and the map is the screen shown, so only the check for
    // a trip under way keeps the marker from coming back.
    t.service.release(COMMUTING, { json: { made_trip: 77, commuter: { lat: 55.8, lng: 37.5 } } });
    await flush();
    expect(seen).toEqual(['trip changed']);
  });

  it.each([
    ['no commuter', { made_trip: 77, commuter: null }],
    ['a commuter without numbers', { commuter: { lat: 'north', lng: null } }],
    ['an answer that is not an object', 'oops'],
  ])('shows no fellow traveller for %s', async (_case, json) => {
    const t = await shell();
    t.service.answer(COMMUTING, { json });
    let shown = 0;
    t.app.commuting.showOn({ ...recordingMap([]), showCommuterMarker: () => (shown += 1) });
    // Its cycle is 1000 ms away, and the clock stands still.
    t.app.commuting.onMapMessage('77');
    // With a trip named and the map's route entered, the loop's other conditions for a marker are
    // met, so the count stays at 0 only because no finite latitude and longitude came through.
    t.app.navigation.enter('map');
    t.app.getCommuterLocation();
    await flush();
    expect(shown).toBe(0);
  });

  it('ignores failed requests and goes on', async () => {
    const t = await shell();
    t.service.answer(COMMUTING, { networkError: true });
    t.app.commuting.onMapMessage('77');
    // Covers the cycles at 1000 and 11000 ms, so two fixes show that failed requests do not break
    // the chain. The empty list of routes shows that they do not move the user to another screen
    // either, as the loop sends its requests with 'ignore'.
    await vi.advanceTimersByTimeAsync(11_000);
    await flush();
    expect(t.fixes()).toBe(2);
    expect(t.routes).toEqual([]);
  });

  it('a trip started by the user runs a cycle at once; one started while a chain runs adds no second chain', async () => {
    const t = await shell();
    const seen: string[] = [];
    t.app.commuting.showOn(recordingMap(seen));
    // No clock step follows before the fix is counted: unlike a "map" message, which waits 1000
    // ms, a start by the user takes its fix at once.
    t.app.commuting.tripStarted('81');
    await flush();
    expect(t.app.activeTrip).toBe('81');
    expect(seen).toContain('trip changed');
    expect(t.fixes()).toBe(1);
    expect(t.app.savingTripLocation).toBe(1);
    t.app.commuting.onMapMessage('81');
    // Naming the same trip again, by message or by start, adds nothing: the count is still 1 after
    // a second and becomes 2 only when the first chain's pause of 10 s is over.
    t.app.commuting.tripStarted('81');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(t.fixes()).toBe(1);
    await vi.advanceTimersByTimeAsync(9000);
    await flush();
    expect(t.fixes()).toBe(2);
  });

  it('calls made before the loop\'s module is in run once it is, in order; the trip and its fix are at once', async () => {
    // Builds the app without the helper above, which would wait for the loop's module; here the
    // calls have to come before it is in.
    const t = await makeApp({ stored: SIGNED_IN, geolocation: { position: { lat: 55.7, lng: 37.6 } } });
    t.service.answer(COMMUTING, { json: { made_trip: 81, commuter: { lat: 55.8, lng: 37.5 } } });
    t.app.getActiveTrips();
    t.app.commuting.tripStarted('81');
    expect(t.app.activeTrip).toBe('81');
    expect(t.app.savingTripLocation).toBe(1);
    expect(t.platform.callsOf('geolocation.currentPosition')).toHaveLength(1);
    await t.app.commuting.loaded();
    await flush();
    // Requests wait for the module and then leave in the order of the calls. The report is last
    // and still has its coordinates, although its fix was asked for before the module arrived.
    expect(t.service.requests.filter((request) => request.path === COMMUTING).map((request) => request.params)).toEqual([
      [['action', 'get_active'], ['user_key', 'k1']],
      [['user_key', 'k1']],
      [['user_key', 'k1'], ['action', 'save_location'], ['made_trip', '81'], ['lat', '55.7'], ['lng', '37.6']],
    ]);
  });

  it('a trip ended by the user is cleared, unless another one has started meanwhile', async () => {
    const t = await shell();
    t.app.commuting.tripStarted('81');
    // Ending a trip names the one meant: 80 is not the trip under way, so 81 stays.
    t.app.commuting.tripEnded('80');
    expect(t.app.activeTrip).toBe('81');
    t.app.commuting.tripEnded('81');
    expect(t.app.activeTrip).toBe('');
    // Nothing was awaited since the start, so the first fix answers only now, finds no trip and
    // stops the chain. That fix remains the only one after 40 s.
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
    expect(t.app.savingTripLocation).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.fixes()).toBe(1);
  });

  // None of these yields a made_trip in a first entry; the entry with trip_id alone shows that
  // this field does not stand in for it. Without a trip the loop neither names one nor starts a
  // chain.
  it.each([
    ['an empty list', { active_trips: [] }],
    ['a list of null', { active_trips: null }],
    ['an entry without a trip', { active_trips: [{ trip_id: 4 }] }],
    ['an answer that is not an object', 'oops'],
  ])('active trips: %s starts nothing', async (_case, json) => {
    const t = await shell();
    t.service.answer(COMMUTING, { json });
    t.app.getActiveTrips();
    await flush();
    expect(t.app.activeTrip).toBe('');
    expect(t.fixes()).toBe(0);
  });

  it('active trips: the first entry becomes the trip under way and a cycle runs at once', async () => {
    const t = await shell();
    t.service.answer(COMMUTING, { json: { active_trips: [{ made_trip: 91 }, { made_trip: 92 }] } });
    t.app.getActiveTrips();
    await flush();
    // Only the first request is compared, because the cycle started by the answer sends its own
    // after it.
    expect(t.requests()[0]).toEqual([['action', 'get_active'], ['user_key', 'k1']]);
    // The second entry, 92, is passed over. The trip is set before the chain is started with no
    // delay, so the first cycle already finds one under way.
    expect(t.app.activeTrip).toBe('91');
    expect(t.fixes()).toBe(1);
  });
});
