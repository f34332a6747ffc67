/*
 * Checks the year word for missing, numeric and text input, including each side of the changes at
 * 1 and 5.
 */
import { describe, expect, it } from 'vitest';
import { getYears } from './years';

describe('getYears', () => {
  // The text '1' must count like the number 1. 21, 22 and 30 pin the rule that last digits play no
  // part.
  it.each([
    [undefined, 'let'],
    [null, 'let'],
    ['', 'let'],
    [0, 'let'],
    [1, 'god'],
    ['1', 'god'],
    [2, 'goda'],
    [4, 'goda'],
    [5, 'let'],
    [21, 'let'],
    [22, 'let'],
    [30, 'let'],
  ])('%j years take %s', (years, word) => {
    expect(getYears(years)).toBe(word);
  });
});
