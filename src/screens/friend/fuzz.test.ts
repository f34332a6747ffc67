// Generated answers through the friends screen's list request.
import { describe, it } from 'vitest';
import { answers, fuzzRequest, hugeAnswers, RUNS, type RequestKind, type Shape } from '../../../test/fuzz';
import { PERSON, ROWS } from '../profile/fuzz-shapes';
import { showsNoJunkText } from '../../../test/visible-text';
import './user-friend';

/**
 * The five lists of the friends answer, each made of people, as the pattern from which the answers
 * are generated.
 */
const FRIENDS: Shape = {
  friends: { list: PERSON }, requests_to_me: { list: PERSON }, my_requests: { list: PERSON },
  company_friends: { list: PERSON }, sn_friends: { list: PERSON },
};

/**
 * The third element is the entry count, used for the huge answers alone.
 */
const KINDS: [RequestKind, Shape, number?][] = [[{ name: 'friends: list', tag: 'user-friend', path: '/app/v1/friend', check: showsNoJunkText }, FRIENDS, ROWS]];

describe('friends screen under generated answers', () => {
  for (const [kind, shape, entries] of KINDS) {
    // The last argument is Vitest's time limit in milliseconds, two minutes here, because one test
    // goes through many generated answers.
    it(`${kind.name}: odd answers`, () => fuzzRequest(kind, answers(shape), RUNS.small), 120_000);
    it(`${kind.name}: huge answers`, () => fuzzRequest(kind, hugeAnswers(shape, entries), RUNS.huge), 120_000);
  }
});
