// Generated answers through the load requests of the required profile and the car screens.
import { describe, it } from 'vitest';
import { answers, fuzzRequest, hugeAnswers, RUNS, type RequestKind, type Shape } from '../../../test/fuzz';
import { CAR, REQUIRED } from './fuzz-shapes';
import './set-profile';
import './user-auto';

const KINDS: [RequestKind, Shape, number?][] = [
  [{ name: 'required profile: get', tag: 'set-profile', path: '/app/v1/profile' }, REQUIRED],
  [{ name: 'car: get', tag: 'user-auto', path: '/app/v1/auto' }, { auto: { record: CAR } }],
];

describe('required profile and car screens under generated answers', () => {
  for (const [kind, shape, entries] of KINDS) {
    it(`${kind.name}: odd answers`, () => fuzzRequest(kind, answers(shape), RUNS.small), 120_000);
    it(`${kind.name}: huge answers`, () => fuzzRequest(kind, hugeAnswers(shape, entries), RUNS.huge), 120_000);
  }
});
