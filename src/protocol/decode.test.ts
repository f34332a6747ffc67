import { describe, expect, it } from 'vitest';
import { decode, flag, list, num, record, text, textOrNull } from './decode';

const trip = record({ id: num(), seats: num(1), name: text(), date: textOrNull(), driver: flag(), days: list(text()) });

describe('answer decoding', () => {
  it.each([
    ['numbers sent as text become numbers', { id: '7', seats: '2' }, { id: 7, seats: 2 }],
    ['missing fields take their defaults', {}, { id: 0, seats: 1, name: '', date: null, driver: false, days: [] }],
    ['unusable values take their defaults', { id: 'x', seats: Number.NaN, name: {}, date: [], driver: 'yes', days: 'mon' }, { id: 0, seats: 1, name: '', date: null, driver: false, days: [] }],
    ['flags in every form the service writes', { driver: '1' }, { driver: true }],
    ['list items are decoded one by one', { days: ['mon', 2, null] }, { days: ['mon', '2', ''] }],
  ])('%s', (_title, answer, expected) => {
    expect(decode(trip, answer)).toMatchObject(expected);
  });

  it.each([undefined, null, 'text', 3, [1, 2]])('reads %j as a record of defaults', (answer) => {
    expect(decode(trip, answer)).toEqual({ id: 0, seats: 1, name: '', date: null, driver: false, days: [] });
  });

  it('drops fields it does not know', () => {
    expect(decode(trip, { id: 1, extra: 'x', __proto__: { polluted: true } })).not.toHaveProperty('extra');
  });
});
