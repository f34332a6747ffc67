// Generated answers through the requests of the live map, my trips and the trip editor.
// (Each file runs in a worker of its own; a few thousand mounted screens fill one.)
import { describe, it } from 'vitest';
import { answers, fuzzRequest, hugeAnswers, RUNS, type RequestKind, type Shape } from '../../../test/fuzz';
import { flush } from '../../../test/make-app';
import { byTestId, type Mounted } from '../../../test/mount-screen';
import { showsNoJunkText } from '../../../test/visible-text';
import type { AppScreen } from '../../shell/screen';
import { LOADED_TRIP, MY_TRIPS, NEARBY, ROWS } from './fuzz-shapes';
import './create-trip';
import './realtime-map';
import './user-trip';

/**
 * The live map sends its nearby request once its view is up and the camera has settled; the
 * first marker is then tapped, so that its window shows what the answer brought.
 */
async function nearbyAfterMap(mounted: Mounted<AppScreen>): Promise<void> {
  const map = mounted.map;
  for (let i = 0; i < 50 && map.callsOf('attach').length === 0; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  (mounted.screen as unknown as { movedMap(): void }).movedMap();
  await flush();
  map.markers[0]?.click();
}

/** My trips shows a row's details only once it is opened: the first row is. */
async function openFirstTrip(mounted: Mounted<AppScreen>): Promise<void> {
  await flush();
  await mounted.screen.updateComplete;
  byTestId(mounted.screen, 'trip-middle')[0]?.click();
}

const KINDS: [RequestKind, Shape, number?][] = [
  [{ name: 'live map: nearby', tag: 'realtime-map', path: '/app/v1/nearby', trigger: nearbyAfterMap, check: showsNoJunkText }, NEARBY],
  [{ name: 'my trips: get_trips', tag: 'user-trip', path: '/app/v1/get_trips', trigger: openFirstTrip, check: showsNoJunkText }, MY_TRIPS, ROWS],
  [
    { name: 'trip editor: get_trips', tag: 'create-trip', path: '/app/v1/get_trips', options: { attributes: { 'trip-id': '12' } }, check: showsNoJunkText },
    LOADED_TRIP,
  ],
];

describe('live map, my trips and trip editor under generated answers', () => {
  for (const [kind, shape, entries] of KINDS) {
    it(`${kind.name}: odd answers`, () => fuzzRequest(kind, answers(shape), RUNS.small), 120_000);
    it(`${kind.name}: huge answers`, () => fuzzRequest(kind, hugeAnswers(shape, entries), RUNS.huge), 120_000);
  }
});
