/*
 * Checks the grouping, spreading and drawing of nearby trips against one generated city of 305
 * trips. That city is loaded once into a single shared clusters object, and the tests of the first
 * group mostly ask it what stands on the map at a zoom, then compare the answer with the trips
 * that went in. Screen distances come from a projection written out here, so the expectations do
 * not lean on the clustering or offset code. The later groups call the offset and disc functions
 * directly, with no loading needed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import catalogue from '../../../../locales/locales.json';
import type { GeoPoint } from '../../../platform/types';
import { clusterDisc, clusterName } from './cluster-disc';
import { CLUSTER_RADIUS, NearbyClusters, SPREAD_ZOOM, type Shown } from './clusters';
import { nothingPlaced, placeNearbyTrips, type NearbyEntry } from './nearby';
import { offsetPosition, SPREAD_SPACING, spreadOffsets } from './spread';

/**
 * The name serves as photo name and user id alike, so marker keys are unique only while the names
 * are. A trip is a driver's unless told otherwise.
 */
const entry = (name: string, lat1: number, lng1: number, user_type = 2): NearbyEntry => ({
  image_file: name, user_id: name, first_name: name, last_name: '', user_type, lat1, lng1,
  departure: '', destination: '', weekdays_mask: 31, time: '08:30',
});

/** Screen pixels between two points at a zoom, by the textbook Web Mercator. */
function pixelsApart(a: GeoPoint, b: GeoPoint, zoom: number): number {
  const world = (p: GeoPoint) => {
    const size = 256 * 2 ** zoom;
    const sin = Math.sin((p.lat * Math.PI) / 180);
    // Longitude maps linearly and latitude through the Mercator logarithm; y grows southwards, as
    // on a screen.
    return [size * (p.lng / 360 + 0.5), size * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI))] as const;
  };
  const [ax, ay] = world(a);
  const [bx, by] = world(b);
  return Math.hypot(ax - bx, ay - by);
}

/** A crowded city from a fixed seed: streets of neighbours and people scattered between them. */
function city(): NearbyEntry[] {
  let seed = 7;
  // The same numbers on every run: the first state is 7 * 16807 = 117649. Products stay far below
  // 2 ** 53, so the arithmetic is exact. Each call moves the sequence on, so adding or reordering
  // calls changes every later coordinate.
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const trips: NearbyEntry[] = [];
  for (let street = 0; street < 12; street++) {
    const lat = 55.7 + random() * 0.1;
    const lng = 37.5 + random() * 0.2;
    // Houses 0, 3, 6, 9 and 12 of a street are passengers, so the city has 60 of them.
    for (let house = 0; house < 15; house++) trips.push(entry(`s${street}-${house}`, lat + random() * 0.0006, lng + random() * 0.001, house % 3 === 0 ? 1 : 2));
  }
  for (let one = 0; one < 120; one++) trips.push(entry(`x${one}`, 55.7 + random() * 0.1, 37.5 + random() * 0.2));
  // Five who start on one doorstep, to the metre.
  for (let one = 0; one < 5; one++) trips.push(entry(`d${one}`, 55.75 + one * 1e-7, 37.6));
  return trips;
}

const tripsIn = (shown: Shown[]) => shown.reduce((sum, item) => sum + (item.kind === 'cluster' ? item.count : 1), 0);

describe('nearby clusters', () => {
  const trips = city();
  const clusters = new NearbyClusters();
  // Returning the promise makes the runner wait for the clustering library; before that, shownAt
  // gives an empty list.
  beforeAll(() => clusters.load(trips));

  // At 15.7 the clusters of level 15 are taken; 18 and 20 go through the spreading branch.
  it.each([12, 13, 14, 15, 15.7, 16, 17, 18, 20])('account for every trip once at zoom %d', (zoom) => {
    const shown = clusters.shownAt(zoom);
    expect(tripsIn(shown)).toBe(trips.length);
    const named = shown.flatMap((item) => (item.kind === 'trip' ? [item.trip.image_file] : []));
    expect(new Set(named).size).toBe(named.length);
    // The drawing code keeps what it drew in a map by key, so two items with one key would leave
    // only one on the map.
    expect(new Set(shown.map((item) => item.key)).size).toBe(shown.length);
  });

  it('counts discs at zoom 13 where markers would overlap, and leaves no marker within a radius of another single one', () => {
    const shown = clusters.shownAt(13);
    expect(shown.filter((item) => item.kind === 'cluster').length).toBeGreaterThan(5);
    // Discs stay out of this check: they stand at the mean of their trips, which may fall nearer
    // to a marker than the radius.
    const singles = shown.filter((item) => item.kind === 'trip');
    for (const [index, a] of singles.entries()) {
      for (const b of singles.slice(index + 1)) expect(pixelsApart(a.at, b.at, 13)).toBeGreaterThan(CLUSTER_RADIUS);
    }
  });

  it('counts the passengers of a disc, for its ring', () => {
    const discs = clusters.shownAt(12).filter((item) => item.kind === 'cluster');
    const passengers = discs.reduce((sum, disc) => sum + disc.passengers, 0);
    const shownSingles = clusters.shownAt(12).filter((item) => item.kind === 'trip' && item.trip.user_type === 1).length;
    expect(passengers + shownSingles).toBe(trips.filter((trip) => trip.user_type === 1).length);
  });

  it('parts each disc at its split zoom: its trips then stand in more than one place', () => {
    for (const disc of clusters.shownAt(13).filter((item) => item.kind === 'cluster')) {
      const zoom = disc.splitZoom();
      // The search starts one level above the disc's own, and falls back to the spread zoom when
      // no earlier level parts it.
      expect(zoom).toBeGreaterThan(13);
      expect(zoom).toBeLessThanOrEqual(SPREAD_ZOOM);
      const near = clusters.shownAt(zoom).filter((item) => pixelsApart(item.at, disc.at, zoom) < 300);
      expect(near.length).toBeGreaterThan(1);
    }
  });

  it('spreads the doorstep at the closest zooms, a tap target apart, each line back to its own point', () => {
    // At 19.5 the grouping uses level 19, but the offsets are placed for 19.5 itself.
    for (const zoom of [SPREAD_ZOOM, 19.5]) {
      const doorstep = clusters.shownAt(zoom).filter((item) => item.kind === 'trip' && item.trip.image_file.startsWith('d'));
      expect(doorstep).toHaveLength(5);
      for (const [index, a] of doorstep.entries()) {
        // The filter does not narrow the type; this does, so that the trip and its origin can be
        // read.
        if (a.kind !== 'trip') throw new Error('a trip');
        expect(a.from).toEqual({ lat: a.trip.lat1, lng: a.trip.lng1 });
        for (const b of doorstep.slice(index + 1)) expect(pixelsApart(a.at, b.at, zoom)).toBeGreaterThanOrEqual(SPREAD_SPACING - 0.5);
      }
    }
    expect(clusters.shownAt(SPREAD_ZOOM - 1).some((item) => item.kind === 'trip' && item.from)).toBe(false);
  });

  it('leaves trips at exactly one point on the points the nearby rules shifted them to, once those stand apart', async () => {
    // Distinct photo names keep all six; a repeated one would be dropped. Their longitudes step by
    // 0.0004 degrees from 10.71, about 37 pixels at zoom 17, within the radius of 44, and about 75
    // at zoom 18, beyond it.
    const placed = placeNearbyTrips(Array.from({ length: 6 }, (_, i) => ({ ...entry(`p${i}`, 59.93, 10.71), lat2: 59.94, lng2: 10.72, weekdays: 31 })), nothingPlaced());
    const shifted = new NearbyClusters();
    await shifted.load(placed);
    expect(shifted.shownAt(SPREAD_ZOOM - 1).every((item) => item.kind === 'cluster')).toBe(true);
    const apart = shifted.shownAt(SPREAD_ZOOM);
    // A disc or a spread marker turns into null and fails the comparison, which also holds the
    // order.
    expect(apart.map((item) => (item.kind === 'trip' && !item.from ? item.at.lng : null))).toEqual(placed.map((trip) => trip.lng1));
  });

  it('shows nothing before the first answer', () => {
    expect(new NearbyClusters().shownAt(15)).toEqual([]);
  });

  it('groups only the trips in the box it is asked about', () => {
    // The doorstep lies at the centre of this box, so its five trips are always among those
    // counted.
    const box = { northeast: { lat: 55.76, lng: 37.61 }, southwest: { lat: 55.74, lng: 37.59 } };
    const shown = clusters.shownAt(14, box);
    const within = trips.filter((trip) => trip.lat1 >= 55.74 && trip.lat1 <= 55.76 && trip.lng1 >= 37.59 && trip.lng1 <= 37.61);
    expect(within.length).toBeGreaterThan(5);
    expect(tripsIn(shown)).toBe(within.length);
  });
});

describe('spread offsets', () => {
  it.each([2, 3, 5, 8, 9, 16, 40])('keep %d markers a spacing apart, close around the point', (count) => {
    const offsets = spreadOffsets(count);
    expect(offsets).toHaveLength(count);
    let nearest = Infinity;
    for (const [index, a] of offsets.entries()) {
      for (const b of offsets.slice(index + 1)) nearest = Math.min(nearest, Math.hypot(a.x - b.x, a.y - b.y));
    }
    expect(nearest).toBeGreaterThanOrEqual(SPREAD_SPACING - 1e-9);
    // Compact: no farther out than a ring of the same markers, side by side, would need.
    const farthest = Math.max(...offsets.map((offset) => Math.hypot(offset.x, offset.y)));
    // The second bound takes over from three markers on. For 40 it allows about 5.7 spacings,
    // where a single ring would need about 6.4.
    expect(farthest).toBeLessThanOrEqual(Math.max(SPREAD_SPACING * 1.5, (SPREAD_SPACING * Math.sqrt(count)) * 0.9));
  });

  it('moves a point by screen pixels: right is east, down is south', () => {
    const point = { lat: 55.75, lng: 37.6 };
    const east = offsetPosition(point, { x: 44, y: 0 }, 17);
    expect(east.lat).toBeCloseTo(55.75, 9);
    // 44 pixels at zoom 17 come to about 0.00047 degrees.
    expect(east.lng - 37.6).toBeCloseTo((44 * 360) / (256 * 2 ** 17), 9);
    const south = offsetPosition(point, { x: 0, y: 30 }, 16.5);
    expect(south.lat).toBeLessThan(55.75);
    expect(pixelsApart(point, south, 16.5)).toBeCloseTo(30, 6);
  });
});

describe('the counted disc', () => {
  // A missing key gives an empty word, on which clusterName falls back to the general form.
  const text = (language: 'en' | 'no' | 'ru') => (key: string) => (catalogue[language] as Record<string, string>)[key] ?? '';

  // Russian picks the form by the last digits: 21 goes with 1, but 112 goes with 5, not with 2.
  it.each([
    ['en', 2, '2 trips'], ['en', 21, '21 trips'],
    ['no', 2, '2 turer'], ['no', 1, '1 tur'],
    ['ru', 2, '2 поездки'], ['ru', 5, '5 поездок'], ['ru', 21, '21 поездка'], ['ru', 112, '112 поездок'],
  ] as const)('is read out in %s for %d as "%s"', (language, count, name) => {
    expect(clusterName(count, language, text(language))).toBe(name);
  });

  it('draws the count, bigger for a bigger crowd, and always a finger wide', () => {
    // One count for each number of digits, from one to four, so every disc size is drawn.
    const sizes = [2, 45, 310, 2000].map((count) => {
      const disc = clusterDisc(count, 1);
      expect(decodeURIComponent(disc.url)).toContain(`>${count}</text>`);
      expect(disc.anchor).toEqual({ x: disc.width / 2, y: disc.height / 2 });
      return disc.width;
    });
    // The copy matters: sort works in place and would otherwise compare the list with itself.
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(40);
  });
});
