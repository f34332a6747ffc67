// Generated answers through the requests of the trip matches and trip requests screens.
import fc from 'fast-check';
import { html, render } from 'lit';
import { describe, it } from 'vitest';
import { answers, fuzzRequest, hugeAnswers, RUNS, shaped, type RequestKind, type Shape } from '../../../test/fuzz';
import { expectNoJunkText, showsNoJunkText } from '../../../test/visible-text';
import { decode } from '../../protocol/decode';
import { FIND_TRIP as FIND_TRIP_REQUEST } from '../../protocol/matches';
import { CURRENCIES } from '../../shell/app';
import { FIND_TRIP, REQUESTS, ROWS } from './fuzz-shapes';
import { matchCard, type CardHost } from './trip-result/card';
import { cardsOf, searchOf } from './trip-result/matches';
import './trip-request';
import './trip-result';

/**
 * Each entry holds the request to fuzz, the shape of its answer and, optionally, how many entries
 * a huge answer gets. Both screens here pass `ROWS`. The matches screen is mounted with a trip id,
 * the request list without attributes.
 */
const KINDS: [RequestKind, Shape, number?][] = [
  [{ name: 'matches: find_trip', tag: 'trip-result', path: '/app/v1/find_trip', options: { attributes: { trip: '12' } }, check: showsNoJunkText }, FIND_TRIP, ROWS],
  [{ name: 'trip requests: request list', tag: 'trip-request', path: '/app/v1/request', check: showsNoJunkText }, REQUESTS, ROWS],
];

describe('matches and trip requests under generated answers', () => {
  for (const [kind, shape, entries] of KINDS) {
    // The last argument is the test's time limit in milliseconds: one test covers many generated
    // answers, far more than the default limit allows for.
    it(`${kind.name}: odd answers`, () => fuzzRequest(kind, answers(shape), RUNS.small), 120_000);
    it(`${kind.name}: huge answers`, () => fuzzRequest(kind, hugeAnswers(shape, entries), RUNS.huge), 120_000);
  }
});

/**
 * `t` hands back the key, so no catalogue is needed. A currency id without a label becomes an
 * empty string; otherwise `undefined` could reach the card's text and fail the check for the wrong
 * reason.
 */
const CARD_HOST: CardHost = {
  t: (key) => key,
  currencyLabel: (id) => CURRENCIES[id] ?? '',
  openProfile: () => undefined,
  offer: () => undefined,
  openChat: () => undefined,
  sending: () => false,
};

// The screen shows its cards a moment after the answer; here they are drawn at once.
describe('match cards of generated answers', () => {
  it('show no value that was never read', () => {
    fc.assert(
      fc.property(shaped(FIND_TRIP), (json) => {
        // A new root for each run, so text found in it can only come from that run's answer.
        const root = document.createElement('div');
        // The generated JSON goes through the real decoder and both model steps before drawing.
        // Only cards of kind 'match' are drawn; the others leave nothing.
        const cards = cardsOf(searchOf(decode(FIND_TRIP_REQUEST.answer, json)));
        render(html`${cards.map((card) => (card.kind === 'match' ? matchCard(card.match, CARD_HOST) : ''))}`, root);
        expectNoJunkText(root, { json });
      }),
      { numRuns: RUNS.small },
    );
  });
});
