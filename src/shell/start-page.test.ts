/*
 * Runs the start page on a faked clock and checks its three jobs: settling the language, opening
 * the main page after a delay, and asking for the home-screen shortcut once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../test/fake-platform';
import { startStartPage } from './start-page';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start page', () => {
  // A usable stored language waits 3500 ms; an absent, empty or "null" one is detected and waits
  // 1500 ms.
  it.each([
    ['a stored language', { user_language: 'en' }, 'ru-RU', 3500, 'en'],
    ['no stored language', {}, 'de-DE', 1500, 'en'],
    ['"null" stored', { user_language: 'null' }, 'uk-UA', 1500, 'ru'],
    ['an empty language', { user_language: '' }, 'nb-NO', 1500, 'no'],
  ])('with %s opens the main page after its delay', async (_case, stored, locale, delay, language) => {
    const platform = createFakePlatform({ stored, language: locale });
    await startStartPage(platform);
    // Brackets the delay: for 3500 ms nothing may open by 3490, and the page must be open by 3510.
    await vi.advanceTimersByTimeAsync(delay - 10);
    expect(platform.callsOf('openMainPage')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(platform.callsOf('openMainPage')).toHaveLength(1);
    expect(platform.storeData.get('user_language')).toBe(language);
  });

  it('still opens the main page when the platform cannot tell its language', async () => {
    const platform = createFakePlatform({ language: new Error('no locale') });
    await startStartPage(platform);
    await vi.advanceTimersByTimeAsync(1500);
    expect(platform.callsOf('openMainPage')).toHaveLength(1);
    // Nothing is stored, which leaves the main page free to ask the platform again.
    expect(platform.storeData.has('user_language')).toBe(false);
  });

  it('closes the app on the back key', async () => {
    const platform = createFakePlatform({ stored: { user_language: 'ru' } });
    await startStartPage(platform);
    platform.pressBackKey();
    expect(platform.callsOf('exitApp')).toHaveLength(1);
  });

  // An absent or empty flag is falsy and leads to a request. The stored "0" is a non-empty string
  // and so truthy, which is why a failed attempt is not repeated.
  it.each([
    ['absent', {}, false, 1, '1'],
    ['absent, creation fails', {}, true, 1, '0'],
    ['empty', { shortcut: '' }, false, 1, '1'],
    ['"0" from an earlier failure', { shortcut: '0' }, false, 0, '0'],
    ['"1"', { shortcut: '1' }, false, 0, '1'],
  ])('shortcut %s', async (_case, stored, fails, attempts, after) => {
    const platform = createFakePlatform({ stored: { user_language: 'ru', ...stored }, shortcutFails: fails });
    await startStartPage(platform);
    // Moves no time, but lets the shortcut promise settle and its flag be written.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.callsOf('createShortcut')).toEqual(attempts ? [['Kelvora']] : []);
    expect(platform.storeData.get('shortcut')).toBe(after);
  });
});
