/*
 * Runs the build's splitter on the real catalogue and compares its output with the source, then
 * checks that unsuitable language names are refused. The splitter returns a map from file name to
 * file text.
 */
import { describe, expect, it } from 'vitest';
import source from '../locales/locales.json?raw';
import { catalogueFiles } from '../scripts/catalogue-files.mjs';

describe('catalogue files of the build', () => {
  it('ships each language in a file of its own, in the catalogue document form, and the whole catalogue unchanged', () => {
    const files = catalogueFiles(source);
    const whole = JSON.parse(source) as Record<string, Record<string, string>>;
    // Sorted first, so the order in which the files are produced does not matter.
    expect([...files.keys()].sort()).toEqual(['en.json', 'locales.json', 'no.json', 'ru.json']);
    expect(files.get('locales.json')).toBe(source);
    for (const language of ['en', 'no', 'ru']) {
      const file = JSON.parse(files.get(`${language}.json`) ?? '') as Record<string, Record<string, string>>;
      expect(Object.keys(file)).toEqual([language]);
      // Comparing entry lists also pins the order of the keys, which comparing the objects would
      // ignore.
      expect(Object.entries(file[language] ?? {})).toEqual(Object.entries(whole[language] ?? {}));
    }
  });

  it.each(['EN', '../x', 'nb-NO'])('refuses the member "%s", which would not make a file name of a language', (name) => {
    // The error message must contain the refused name; the valid "en" beside it does not save the
    // catalogue.
    expect(() => catalogueFiles(JSON.stringify({ en: {}, [name]: {} }))).toThrow(name);
  });
});
