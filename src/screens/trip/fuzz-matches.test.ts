// Generated answers through the requests of the trip matches and trip requests screens.
import { describe, it } from 'vitest';
import { answers, fuzzRequest, hugeAnswers, RUNS, type RequestKind, type Shape } from '../../../test/fuzz';
import { FIND_TRIP, REQUESTS, ROWS } from './fuzz-shapes';
import './trip-request';
import './trip-result';

const KINDS: [RequestKind, Shape, number?][] = [
  [{ name: 'matches: find_trip', tag: 'trip-result', path: '/app/v1/find_trip', options: { attributes: { trip: '12' } } }, FIND_TRIP, ROWS],
  [{ name: 'trip requests: request list', tag: 'trip-request', path: '/app/v1/request' }, REQUESTS, ROWS],
];

describe('matches and trip requests under generated answers', () => {
  for (const [kind, shape, entries] of KINDS) {
    it(`${kind.name}: odd answers`, () => fuzzRequest(kind, answers(shape), RUNS.small), 120_000);
    it(`${kind.name}: huge answers`, () => fuzzRequest(kind, hugeAnswers(shape, entries), RUNS.huge), 120_000);
  }
});
