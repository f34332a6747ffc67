/*
 * Checks how Texts picks a language's file, shares one read among its callers and turns a stored
 * text into the one shown. Most cases hand the constructor a fake fetcher that answers from the
 * real locales.json and, where reads matter, notes each path asked for. The cases then await
 * load() before calling lookup, since lookup is synchronous and gives "" until a table is there.
 * Texts with pattern syntax need a second wait, for the formatter's own 'change' event or by
 * polling.
 */
import { describe, expect, it, vi } from 'vitest';
import catalogue from '../../locales/locales.json';
import { Texts } from './catalogue';

describe('text lookup', () => {
  // The fetcher ignores the path and answers with all languages at once. For "" load() has no
  // path, so the fetcher is not called and the catalogue stays null; for "de" the read succeeds
  // but yields no "de" table.
  const loaded = (language: string) => {
    const texts = new Texts(language, () => Promise.resolve(catalogue));
    return texts.load().then(() => texts);
  };

  // The misspelt texts are expected as they stand: lookup passes on what the file holds, so
  // correcting a text in locales.json means changing this case too.
  it('gives the stored text unchanged, trailing blanks and odd spellings included', async () => {
    const en = await loaded('en');
    expect(en.lookup('karma')).toBe('Carma');
    expect(en.lookup('you_agree')).toBe('Singing up you agree with our');
    expect((await loaded('ru')).lookup('reload')).toBe('Перезагрузить');
    expect((await loaded('no')).lookup('lost_connection')).toBe('Mistet forbindelse :(');
  });

  it.each([
    ['a key no language holds', 'en', 'your_colleagues'],
    ['an empty key', 'en', ''],
    ['no stored language', '', 'reload'],
    ['a language the catalogue lacks', 'de', 'reload'],
  ])('is empty for %s', async (_case, language, key) => {
    expect((await loaded(language)).lookup(key)).toBe('');
  });

  it('is empty before the catalogue arrives and when it cannot be read', async () => {
    const failing = new Texts('en', () => Promise.reject(new Error('offline')));
    expect(failing.lookup('reload')).toBe('');
    // load() resolves even though the fetcher rejects, because take() turns the failure into null.
    // The settled read stays in the map, so a later load() of the same path would not try again.
    await failing.load();
    expect(failing.lookup('reload')).toBe('');
  });

  it('reads the file once for every screen that asks', async () => {
    let reads = 0;
    const texts = new Texts('en', () => {
      reads += 1;
      return Promise.resolve(catalogue);
    });
    // The promise is put in the map before the first load() returns, so the second and third calls
    // find it although nothing has arrived yet.
    await Promise.all([texts.load(), texts.load(), texts.load()]);
    expect(reads).toBe(1);
  });

  it("takes over a read begun before it existed, for its own language's file only", async () => {
    const read: string[] = [];
    const texts = new Texts('en', (path) => {
      read.push(path);
      return Promise.resolve(catalogue);
    });
    // The adopted read sits under the same path that load() derives from "en", so load() finds it
    // and the fetcher is not called.
    texts.adopt('locales/en.json', Promise.resolve({ en: { reload: 'Reload early' } }));
    await texts.load();
    expect(read).toEqual([]);
    expect(texts.lookup('reload')).toBe('Reload early');

    const other = new Texts('en', (path) => {
      read.push(path);
      return Promise.resolve(catalogue);
    });
    // A read adopted for another language's path does not count for "en", which is fetched as
    // usual. Its rejection is handled inside take(), so it does not surface as an unhandled one.
    other.adopt('locales/no.json', Promise.reject(new Error('offline')));
    await other.load();
    expect(read).toEqual(['locales/en.json']);
    expect(other.lookup('reload')).toBe('Reload');
  });

  // Only two lowercase letters make a path. "../app" and "null" fail that pattern like "", so a
  // stray stored value cannot shape the path that is fetched.
  it.each([
    ['en', ['locales/en.json']],
    ['no', ['locales/no.json']],
    ['ru', ['locales/ru.json']],
    ['', []],
    ['../app', []],
    ['null', []],
  ])('for the language "%s" reads %j', async (language, paths) => {
    const read: string[] = [];
    const texts = new Texts(language, (path) => {
      read.push(path);
      return Promise.resolve(catalogue);
    });
    await texts.load();
    expect(read).toEqual(paths);
  });

  it('keeps the texts of one language only when that is all its file holds', async () => {
    const texts = new Texts('no', () => Promise.resolve({ no: catalogue.no }));
    await texts.load();
    expect(texts.lookup('reload')).toBe(catalogue.no.reload);
    texts.setLanguage('en');
    expect(texts.lookup('reload')).toBe('');
  });

  it('fetches another language once it is chosen, and only when texts were asked for before', async () => {
    const read: string[] = [];
    const texts = new Texts('ru', (path) => {
      read.push(path);
      // Cuts "locales/ru.json" down to "ru" and answers with that table alone, so a language can
      // be looked up only after its own file was read.
      const language = path.slice('locales/'.length, -'.json'.length) as 'en' | 'ru';
      return Promise.resolve({ [language]: catalogue[language] });
    });
    texts.setLanguage('no');
    // Nothing was read before, so choosing a language costs no request; the first load() then asks
    // for "ru" alone.
    expect(read).toEqual([]);
    texts.setLanguage('ru');
    await texts.load();
    // setLanguage fires 'change' itself before the new file arrives, and that first event settles
    // this promise. The load() after it is what waits for the English table.
    const changed = new Promise((resolve) => texts.addEventListener('change', resolve, { once: true }));
    texts.setLanguage('en');
    await changed;
    await texts.load();
    expect(read).toEqual(['locales/ru.json', 'locales/en.json']);
    expect(texts.lookup('reload')).toBe(catalogue.en.reload);
    // Each read is merged into the tables already held, so going back to Russian finds its table
    // and the count of reads stays at two.
    texts.setLanguage('ru');
    expect(texts.lookup('reload')).toBe(catalogue.ru.reload);
    expect(read).toHaveLength(2);
  });

  it('formats ICU arguments given as name and value pairs once the formatter has arrived', async () => {
    const texts = new Texts('en', () =>
      Promise.resolve({ en: { hello: 'Hi {name}, {n, plural, one {# seat} other {# seats}}', plain: "I'm driver ", broken: 'Hi {' } }),
    );
    await texts.load();
    expect(texts.lookup('plain')).toBe("I'm driver ");
    // The listener must be in place before the lookup below, which starts the formatter's import.
    // The 'change' from load() has already fired by now, so the next one means that the formatter
    // is in.
    const formatterArrived = new Promise((resolve) => texts.addEventListener('change', resolve, { once: true }));
    expect(texts.lookup('hello', 'name', 'Anna', 'n', 2)).toBe('');
    await formatterArrived;
    expect(texts.lookup('hello', 'name', 'Anna', 'n', 2)).toBe('Hi Anna, 2 seats');
    // The lone brace makes the formatter throw, and lookup falls back to the raw text instead of
    // failing the screen.
    expect(texts.lookup('broken')).toBe('Hi {');
  });

  it('gives every catalogue text as the formatter would, with the arguments the app passes', async () => {
    const { IntlMessageFormat } = await import('intl-messageformat');
    // The one argument a catalogue text takes so far: the count of unread messages.
    const values = { count: 2 };
    for (const language of ['en', 'no', 'ru'] as const) {
      const texts = await loaded(language);
      // Each Texts holds its own formatter, so every language has to wait for it again. The
      // polling lookup both starts the import and shows when it is done.
      await vi.waitFor(() => expect(texts.lookup('unread_messages', 'count', 2)).not.toBe(''));
      for (const [key, text] of Object.entries(catalogue[language])) {
        // Covers the shortcut for texts without pattern syntax: these skip the formatter, and must
        // still equal what it would give.
        expect(texts.lookup(key, 'count', values.count)).toBe(new IntlMessageFormat(text, language).format(values));
      }
    }
  });

  // Comparing the key arrays checks order as well as content. Index 239 is the 240th key, so a new
  // key goes after privacy_policy, in the same place in all three languages; one put earlier
  // shifts the index and fails.
  it('holds the same keys in every language, in the same order: the 240 first, the app\'s own after them', () => {
    const [en, no, ru] = [Object.keys(catalogue.en), Object.keys(catalogue.no), Object.keys(catalogue.ru)];
    expect(en.length).toBeGreaterThanOrEqual(240);
    expect(en.slice(0, 3)).toEqual(['map', 'send', 'sent']);
    expect(en[239]).toBe('privacy_policy');
    expect(no).toEqual(en);
    expect(ru).toEqual(en);
  });
});
