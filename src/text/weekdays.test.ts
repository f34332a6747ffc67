/*
 * Checks two count-and-mask texts against Russian words: the weekday list, with its trailing
 * blank, and the seat word on both sides of its changes at 1 and 4.
 */
import { describe, expect, it } from 'vitest';
import { seatsText, seatWordKey } from './seats';
import { weekdayListText } from './weekdays';

const russian: Record<string, string> = {
  mo: 'пн', tu: 'вт', we: 'ср', th: 'чт', fr: 'пт', sa: 'сб', su: 'вс', mesto: 'место', mesta: 'места', mest: 'мест',
};
const ru = (key: string): string => russian[key] ?? '';

describe('weekday list text', () => {
  // Mask 5 is 1 + 4, so Monday and Wednesday. 2.5 must be refused before the bit test, because &
  // would cut it to 2 and read as Tuesday.
  it.each([
    [31, 'пн вт ср чт пт '],
    [5, 'пн ср '],
    [64, 'вс '],
    [127, 'пн вт ср чт пт сб вс '],
    [0, ''],
    [2.5, ''],
  ])('mask %d reads %j', (mask, text) => {
    expect(weekdayListText(mask, ru)).toBe(text);
  });
});

describe('seat word', () => {
  it.each([
    [1, 'mesto', '1 место'],
    [2, 'mesta', '2 места'],
    [3, 'mesta', '3 места'],
    [4, 'mesta', '4 места'],
    [5, 'mest', '5 мест'],
    [6, 'mest', '6 мест'],
  ])('%d seats take %s', (count, key, text) => {
    expect(seatWordKey(count)).toBe(key);
    expect(seatsText(count, ru)).toBe(text);
  });
});
