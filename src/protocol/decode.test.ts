/*
 * Exercises the answer readers by composing small declarations and feeding them well-formed,
 * partial and malformed values. Most cases go through `decode`, which merely calls the reader it
 * is given, so they test the readers themselves. The last block also compares the client and wire
 * types derived from one declaration.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { decode, either, flag, list, nullable, nullUnless, num, optional, record, text, textOrNull, type Decoded, type Wire } from './decode';

/**
 * `seats` has a fallback of 1 where `num` would give 0, so the expectations show that a field's
 * own default is used.
 */
const trip = record({ id: num(), seats: num(1), name: text(), date: textOrNull(), driver: flag(), days: list(text()) });

describe('answer decoding', () => {
  it.each([
    ['numbers sent as text become numbers', { id: '7', seats: '2' }, { id: 7, seats: 2 }],
    ['missing fields take their defaults', {}, { id: 0, seats: 1, name: '', date: null, driver: false, days: [] }],
    ['unusable values take their defaults', { id: 'x', seats: Number.NaN, name: {}, date: [], driver: 'yes', days: 'mon' }, { id: 0, seats: 1, name: '', date: null, driver: false, days: [] }],
    ['flags in every form the service writes', { driver: '1' }, { driver: true }],
    ['list items are decoded one by one', { days: ['mon', 2, null] }, { days: ['mon', '2', ''] }],
  ])('%s', (_title, answer, expected) => {
    // `toMatchObject` compares only the fields a row lists, so a row may name just those it is
    // about; a listed array must still match in full.
    expect(decode(trip, answer)).toMatchObject(expected);
  });

  it.each([undefined, null, 'text', 3, [1, 2]])('reads %j as a record of defaults', (answer) => {
    expect(decode(trip, answer)).toEqual({ id: 0, seats: 1, name: '', date: null, driver: false, days: [] });
  });

  it('drops fields it does not know', () => {
    // `record` loops over its declared names, not over the input's keys, so `extra` is never
    // copied.
    expect(decode(trip, { id: 1, extra: 'x', __proto__: { polluted: true } })).not.toHaveProperty('extra');
  });
});

describe('readers that look at the value as it came', () => {
  // The test sees the undecoded value, null included; `?.` makes that undefined instead of a
  // throw, and the second reader is chosen.
  const entry = either((value) => (value as { kind?: unknown } | null)?.kind === 'panel', record({ request: num() }), record({ text: text() }));
  // `list` alone would read {} as []; the check on the raw value makes it null, while a real empty
  // list stays [].
  const answer = nullUnless(Array.isArray, list(num()));

  it.each<[string, unknown, unknown]>([
    ['either: the first reading where the test holds', { kind: 'panel', request: '5', text: 'x' }, { request: 5 }],
    ['either: the second one otherwise', { text: 'hello', request: 5 }, { text: 'hello' }],
    ['either: the second one for what is no record', null, { text: '' }],
  ])('%s', (_title, value, expected) => {
    expect(decode(entry, value)).toEqual(expected);
  });

  it.each<[unknown, unknown]>([
    [['1', 2], [1, 2]],
    [[], []],
    [null, null],
    [{}, null],
    ['1,2', null],
  ])('nullUnless reads %j as %j', (value, expected) => {
    expect(decode(answer, value)).toEqual(expected);
  });

  it('reads a list of records, entries that are no record as defaults', () => {
    // 'junk' keeps its place as a record of defaults, so the result has as many entries as the
    // input.
    expect(decode(list(record({ name: text(), n: num() })), [{ name: 'a', n: '1' }, 'junk'])).toEqual([
      { name: 'a', n: 1 },
      { name: '', n: 0 },
    ]);
  });
});

describe('the two types of one declaration', () => {
  const answer = record({
    id: text<number>(),
    seats: num(),
    kind: text<'a' | 'b'>(),
    lat: optional(num(0)),
    friend: nullable(record({ name: text() })),
    days: list(flag<0 | 1>()),
  });

  it('gives the client what it reads, and the service what it sends', () => {
    // These type comparisons do nothing at run time; a mismatch shows only when the types are
    // checked.
    expectTypeOf<Decoded<typeof answer>>().toEqualTypeOf<{
      id: string;
      seats: number;
      kind: string;
      lat: number;
      friend: { name: string };
      days: boolean[];
    }>();
    expectTypeOf<Wire<typeof answer>>().toEqualTypeOf<{
      id: number;
      seats: number;
      kind: 'a' | 'b';
      lat?: number;
      friend: { name: string } | null;
      days: (0 | 1)[];
    }>();
    // `text` does not check the union at run time, so 'c' passes through; the null friend is read
    // as an empty record, giving the name "".
    expect(decode(answer, { id: 7, kind: 'c', friend: null, days: [1, 0] })).toEqual({
      id: '7', seats: 0, kind: 'c', lat: 0, friend: { name: '' }, days: [true, false],
    });
  });
});
