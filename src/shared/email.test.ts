/*
 * Runs each typed address through the rule twice, once cleaned by `withoutBlanks` and once
 * untouched, so a change to the cleaning or to the pattern shows up as a different pair of flags.
 * The two flags differ only in rows where an unquoted blank is the sole fault. The last case
 * checks the cleaning alone.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, withoutBlanks } from './email';

describe('e-mail rule', () => {
  // [typed text, valid after the sign-in screen's cleaning, valid as given]
  it.each([
    ['anna@example.com', true, true],
    ['anna.petrova@mail.example.ru', true, true],
    ['a.b.c@x-y.example.no', true, true],
    ['Anna+tag@EXAMPLE.COM', true, true],
    ['ан@example.com', true, true],
    ['an na@exam ple.com', true, false],
    [' anna@example.com', true, false],
    ['anna@example.com\t', true, false],
    ['anna@localhost', false, false],
    ['anna@example.c', false, false],
    ['anna@example.c0m', false, false],
    ['anna@[192.168.0.1]', true, true],
    ['anna@[1.2.3.4444]', false, false],
    ['anna@192.168.0.1', false, false],
    ['"anna petrova"@example.com', true, true],
    ['"a@b,c"@example.com', true, true],
    ['""@example.com', false, false],
    ['anna..petrova@example.com', false, false],
    ['.anna@example.com', false, false],
    ['anna.@example.com', false, false],
    ['an,na@example.com', false, false],
    ['an(na)@example.com', false, false],
    ['an<na>@example.com', false, false],
    ['an\\na@example.com', false, false],
    ['an:na@example.com', false, false],
    ['anna@@example.com', false, false],
    ['anna@exa_mple.com', false, false],
    ['anna@.example.com', false, false],
    ['annaexample.com', false, false],
    ['@example.com', false, false],
    ['', false, false],
  ])('%j: cleaned %s, as given %s', (typed, cleaned, asGiven) => {
    // The quoted "anna petrova" loses its inner blank here and still passes, as the quoted form
    // takes any non-empty content.
    expect(isValidEmail(withoutBlanks(typed))).toBe(cleaned);
    expect(isValidEmail(typed)).toBe(asGiven);
  });

  it('removes every kind of whitespace', () => {
    expect(withoutBlanks(' a n\tn\na\u00a0@x.com ')).toBe('anna@x.com');
  });
});
