// Generated answers through the load requests of the profile and profile editor screens.
// (Each family file runs in a worker of its own; a few thousand mounted screens fill one.)
import { describe, it } from 'vitest';
import { answers, fuzzRequest, hugeAnswers, RUNS, type RequestKind } from '../../../test/fuzz';
import { showsNoJunkText } from '../../../test/visible-text';
import { EDITABLE, PROFILE, ROWS } from './fuzz-shapes';
import './edit-profile';
import './user-profile';

const KINDS: [RequestKind, typeof PROFILE, number?][] = [
  [{ name: 'profile: get', tag: 'user-profile', path: '/app/v1/profile', options: { attributes: { profile: '12' } }, check: showsNoJunkText }, PROFILE],
  [{ name: 'own profile: get', tag: 'user-profile', path: '/app/v1/profile', check: showsNoJunkText }, PROFILE],
  [{ name: 'profile editor: get_short', tag: 'edit-profile', path: '/app/v1/profile', check: showsNoJunkText }, EDITABLE, ROWS],
];

describe('profile screens under generated answers', () => {
  for (const [kind, shape, entries] of KINDS) {
    it(`${kind.name}: odd answers`, () => fuzzRequest(kind, answers(shape), RUNS.small), 120_000);
    it(`${kind.name}: huge answers`, () => fuzzRequest(kind, hugeAnswers(shape, entries), RUNS.huge), 120_000);
  }
});
