/*
 * Checks which first screen and which catalogue file headStart picks from three inputs: the values
 * in localStorage, the hash of the address and the phone shell's global. Each test sets these up
 * before calling headStart, which reads them afresh on every call, and the shared cleanup resets
 * them afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { headStart } from './head-start';

const NAMED = { user_key: 'k', user_first_name: 'Anna', user_last_name: 'Petrova' };

// All three are global to the test environment. A Capacitor object left behind would make
// headStart return null in whichever test ran next.
afterEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/app.html');
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('head start', () => {
  // The map counts as the route for an empty hash and for an unknown one, so both give the live
  // map. With a key stored but either name missing, neither screen is named and the result is
  // null.
  it.each([
    ['nobody signed in', {}, '', 'sign-in'],
    ['a full name on the base', NAMED, '', 'live-map'],
    ['a full name on the map route', NAMED, '#!/map/', 'live-map'],
    ['a full name on an unknown route', NAMED, '#!/nowhere', 'live-map'],
    ['a full name on another screen', NAMED, '#!/chat/', null],
    ['no last name yet', { user_key: 'k', user_first_name: 'Anna' }, '', null],
  ])('with %s the first screen is %s', (_case, stored, hash, first) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`kelvora:${key}`, value);
    // Sets the hash without loading a page; headStart reads it from location.hash.
    history.replaceState(null, '', `/app.html${hash}`);
    expect(headStart()?.firstScreen ?? null).toBe(first);
  });

  it('reads the stored language, else the one the browser reports', () => {
    // A stored language goes into the file name as it stands, without passing through
    // detectLanguage.
    localStorage.setItem('kelvora:user_language', 'no');
    expect(headStart()?.catalogue?.path).toBe('locales/no.json');
    localStorage.clear();
    // With nothing stored the answer depends on the machine running the test, so the expected path
    // is worked out from the same navigator.language.
    expect(headStart()?.catalogue?.path).toBe(`locales/${navigator.language.startsWith('ru') ? 'ru' : 'en'}.json`);
  });

  it('does nothing inside the phone shell, whose store is not localStorage', () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    // The shell check comes before any store read or fetch, so the result is null as a whole, not
    // an object with null fields.
    expect(headStart()).toBeNull();
  });
});
