/*
 * Runs raw trip objects through the NEARBY decoder and then through placement, so text numbers,
 * missing fields and junk entries meet the same reading step as an answer would. Placement keeps
 * its state in the Placed object handed to it: a test that passes the same one twice plays two
 * answers within one visit, and a fresh one starts with no photo shown and no point taken. The
 * role colour and the schedule text are checked as plain functions of their inputs.
 */
import { describe, expect, it } from 'vitest';
import { decode } from '../../../protocol/decode';
import { NEARBY } from '../../../protocol/trips';
import { DRIVER_COLOUR, MAX_SHIFTS, nothingPlaced, OVERLAP_SHIFT, PASSENGER_COLOUR, placeNearbyTrips as placeTrips, roleColour, scheduleText, type Placed } from './nearby';

/**
 * The user id is the length of the photo name, so u0 and u1 both get 2. That does no harm as long
 * as a photo name is given, because the name is then the key.
 */
const entry = (image_file: string, lat1: number, lng1: number, fields: Record<string, unknown> = {}) => ({
  image_file, user_id: image_file.length, first_name: 'A', last_name: 'B', user_type: 2, lat1, lng1, weekdays: 31, time: '08:30', ...fields,
});
const fresh = nothingPlaced;
/** The trips of an answer as the client reads them. */
const decoded = (trips: unknown[]) => decode(NEARBY.answer, { trips }).trips;
/** Places the trips of an answer as it came. */
const placeNearbyTrips = (trips: unknown[], placed: Placed) => placeTrips(decoded(trips), placed);

describe('nearby trips to markers', () => {
  it('gives one marker per photo name, also across answers', () => {
    const placed = fresh();
    const kept = placeNearbyTrips([entry('anna', 55.7, 37.6), entry('anna', 55.8, 37.7), entry('boris', 55.8, 37.7)], placed);
    expect(kept.map((trip) => [trip.image_file, trip.lat1])).toEqual([['anna', 55.7], ['boris', 55.8]]);
    // The points are new, but both names are already in the shared Placed, so the second answer
    // adds no marker.
    expect(placeNearbyTrips([entry('anna', 55.6, 37.5), entry('boris', 55.6, 37.5)], placed)).toEqual([]);
  });

  it('shifts trips at one point east by 0.0004 each; the 17th shares the point of the 16th', () => {
    const trips = Array.from({ length: 17 }, (_, i) => entry(`u${i}`, 55.75, 37.6));
    const kept = placeNearbyTrips(trips, fresh());
    expect(kept).toHaveLength(17);
    // Placement adds the shift step by step, which can round differently from one multiplication,
    // hence the tolerance.
    expect(kept[1]!.lng1).toBeCloseTo(37.6 + OVERLAP_SHIFT, 10);
    expect(kept[2]!.lng1).toBeCloseTo(37.6 + 2 * OVERLAP_SHIFT, 10);
    expect(kept[15]!.lng1).toBeCloseTo(37.6 + MAX_SHIFTS * OVERLAP_SHIFT, 10);
    // The 17th trip also stops after 15 shifts, on a point that is taken. Both took the same
    // additions, so exact equality holds.
    expect(kept[16]!.lng1).toBe(kept[15]!.lng1);
    expect(kept.every((trip) => trip.lat1 === 55.75)).toBe(true);
  });

  it('shifts past a point another trip already stands on, and leaves points that differ only slightly', () => {
    const kept = placeNearbyTrips(
      [entry('a', 55.75, 37.6), entry('b', 55.75, 37.6 + OVERLAP_SHIFT), entry('c', 55.75, 37.6), entry('d', 55.7500001, 37.6)],
      fresh(),
    );
    // Trip c steps from 37.6 onto b's point and then one further. The sum is spelled out as
    // repeated addition because toEqual compares exact numbers. Trip d has a latitude of its own,
    // so it stays.
    expect(kept.map((trip) => trip.lng1)).toEqual([37.6, 37.6 + OVERLAP_SHIFT, 37.6 + OVERLAP_SHIFT + OVERLAP_SHIFT, 37.6]);
  });

  it('keeps owners without a photo apart by their user id', () => {
    const kept = placeNearbyTrips([entry('', 55.7, 37.6, { user_id: 1 }), entry('', 55.71, 37.6, { user_id: 2 }), entry('', 55.72, 37.6, { user_id: 1 })], fresh());
    expect(kept.map((trip) => trip.user_id)).toEqual(['1', '2']);
  });

  it('reads the mask as a whole number also when sent as text, and skips entries without a point', () => {
    const kept = placeNearbyTrips([entry('a', 55.7, 37.6, { weekdays: '5' }), entry('b', Number.NaN, 37.6), { image_file: 'c' }, null, 'x'], fresh());
    expect(kept.map((trip) => trip.weekdays_mask)).toEqual([5]);
  });

  it.each([
    [1, PASSENGER_COLOUR],
    ['1', PASSENGER_COLOUR],
    [2, DRIVER_COLOUR],
    [0, DRIVER_COLOUR],
    [undefined, DRIVER_COLOUR],
    ['passenger', DRIVER_COLOUR],
  ])('user_type %j is drawn in %s', (userType, colour) => {
    const [trip] = decoded([{ user_type: userType }]);
    expect(roleColour(trip!.user_type)).toBe(colour);
  });

  // How fast this runs is the bench's figure (markers); here only that a full answer is kept whole.
  it('places all of a 2,000-trip answer', () => {
    // 40 latitudes give 50 trips per point, far beyond the 16 places a point offers; the surplus
    // shares the last place and is not dropped.
    const trips = Array.from({ length: 2000 }, (_, i) => entry(`u${i}`, 55.7 + (i % 40) * 0.001, 37.6));
    expect(placeNearbyTrips(trips, fresh())).toHaveLength(2000);
  });
});

describe('schedule text', () => {
  const english: Record<string, string> = { mo: 'mo', tu: 'tu', we: 'we', th: 'th', fr: 'fr', sa: 'sa', su: 'su' };
  const en = (key: string) => english[key] ?? '';
  // Each day name brings its own trailing space, so mask 5 (1 + 4) reads "mo we " before the
  // comma.
  it.each([
    [5, '08:30', 'mo we , 08:30'],
    [31, '00:00', 'mo tu we th fr '],
    [0, '07:15', ', 07:15'],
    [0, '00:00', ''],
  ])('mask %d at %s reads %j', (mask, time, text) => {
    expect(scheduleText(mask, time, en)).toBe(text);
  });
});
