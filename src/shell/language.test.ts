/*
 * Pins how a locale maps to one of the app's languages and which stored values count as no
 * language.
 */
import { describe, expect, it } from 'vitest';
import { detectLanguage, storedLanguage } from './language';

describe('language detection', () => {
  // Only the first two characters count, and case matters: "RU-ru" gives "RU", which is in neither
  // list, so it falls through to English, as "nn" and the empty text do.
  it.each([
    ['ru-RU', 'ru'],
    ['uk-UA', 'ru'],
    ['pl-PL', 'ru'],
    ['kk', 'ru'],
    ['nb-NO', 'no'],
    ['no', 'no'],
    ['nn-NO', 'en'],
    ['de-DE', 'en'],
    ['RU-ru', 'en'],
    ['', 'en'],
  ])('%s gives %s', (locale, language) => {
    expect(detectLanguage(locale)).toBe(language);
  });

  // The four-letter text "null" is absent too, not just a real null.
  it.each([null, '', 'null'])('a stored %j counts as absent', (value) => {
    expect(storedLanguage(value)).toBeNull();
  });
});
