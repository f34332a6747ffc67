// Generated answers through the load requests of the required profile and the car screens, and
// through the profile editor's phone and e-mail blocks (both ask /app/v1/settings).
import { describe, it } from 'vitest';
import { answers, fuzzRequest, hugeAnswers, RUNS, type RequestKind, type Shape } from '../../../test/fuzz';
import { showsNoJunkText } from '../../../test/visible-text';
import { CAR, REQUIRED, VERIFICATION } from './fuzz-shapes';
import './edit-profile';
import './set-profile';
import './user-auto';

/**
 * Each entry pairs a load request with the shape its generated answers follow, and may add an
 * entry count for the huge ones.
 */
const KINDS: [RequestKind, Shape, number?][] = [
  [{ name: 'required profile: get', tag: 'set-profile', path: '/app/v1/profile', check: showsNoJunkText }, REQUIRED],
  [{ name: 'car: get', tag: 'user-auto', path: '/app/v1/auto', check: showsNoJunkText }, { auto: { record: CAR } }],
  [
    {
      name: 'profile editor: phone and e-mail state',
      tag: 'edit-profile',
      path: '/app/v1/settings',
      // The phone and e-mail blocks are drawn only once a profile has loaded, so this path gets a
      // fixed, valid answer and the generated ones go to the settings request.
      script: (service) => service.answer('/app/v1/profile', { json: { profile: { id: 7, first_name: 'Anna', last_name: 'Li' } } }),
      check: showsNoJunkText,
    },
    VERIFICATION,
  ],
];

describe('required profile and car screens under generated answers', () => {
  for (const [kind, shape, entries] of KINDS) {
    // Many answers run inside one test, so it gets 120 seconds instead of the runner's short
    // default.
    it(`${kind.name}: odd answers`, () => fuzzRequest(kind, answers(shape), RUNS.small), 120_000);
    it(`${kind.name}: huge answers`, () => fuzzRequest(kind, hugeAnswers(shape, entries), RUNS.huge), 120_000);
  }
});
