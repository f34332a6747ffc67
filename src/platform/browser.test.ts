/*
 * Runs the browser binding against the test page's own DOM, localStorage and events, and checks
 * what a caller sees: stored pairs, device facts, promises settling and handlers called. Most
 * cases build a platform with createPlatform and then act as the user would, through key events,
 * window hooks or button clicks. The page is shared between cases, so storage is emptied before
 * each one, and mocks and the body are reset after it. Whatever sits elsewhere, such as listeners
 * on the document or attributes of the root element, a case has to undo itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatform } from './browser';
import { describeUserAgent } from './browser-device';
import type { Platform } from './types';

/** The binding as a page load sees it: a fresh module over the same localStorage. */
async function freshPlatform(): Promise<Platform> {
  // Without the reset the import would return the cached module. After it, browser.ts and its
  // imports run anew, so only what lies in localStorage carries over from one call to the next.
  vi.resetModules();
  const fresh = await import('./browser');
  return fresh.createPlatform();
}

function shownAlert(): Promise<HTMLDialogElement> {
  // The dialog's code arrives by dynamic import, so the element is not there when alert() returns.
  // waitFor retries as long as the callback throws, which makes the throw the signal to look
  // again.
  return vi.waitFor(() => {
    const dialog = document.querySelector<HTMLDialogElement>('[data-testid="platform-alert"]');
    if (!dialog) throw new Error('no alert yet');
    return dialog;
  });
}

/**
 * A scripted key event reaches the binding's keydown listener on the document, but does not set
 * off a modal dialog's built-in closing on Escape.
 */
function pressEscape(): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('store', () => {
  it('keeps its pairs across page loads, apart from foreign keys and the device id', async () => {
    localStorage.setItem('foreign', 'x');
    const first = await freshPlatform();
    await first.store.set('user_key', 'k1');
    await first.store.set('user_language', 'en');
    await first.store.set('gone', '1');
    await first.store.remove('gone');
    // The first ask creates the id and stores it under a key that starts with "kelvora-device:",
    // not "kelvora:", so the loadAll below must not list it.
    const { uuid } = await first.deviceFacts();

    const second = await freshPlatform();
    expect(await second.store.loadAll()).toEqual({ user_key: 'k1', user_language: 'en' });
    expect((await second.deviceFacts()).uuid).toBe(uuid);

    await second.store.clear();
    expect(await second.store.loadAll()).toEqual({});
    expect(localStorage.getItem('foreign')).toBe('x');
    // Sign-out clears the store; the device keeps its identity.
    expect((await (await freshPlatform()).deviceFacts()).uuid).toBe(uuid);
  });
});

describe('device facts', () => {
  // Several rows match more than one pattern, so they pin the order of the tables: the Edge text
  // also holds Chrome/126, and the Android text also holds Linux. In the iPhone row 17_4 becomes
  // 17.4, and a text that matches nothing gives empty strings.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      'Google Inc.',
      { manufacturer: 'Google Inc.', model: 'Chrome 126', osVersion: 'Android 14' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'Apple Computer, Inc.',
      { manufacturer: 'Apple Computer, Inc.', model: 'Safari 17', osVersion: 'iOS 17.4' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
      '',
      { manufacturer: '', model: 'Firefox 128', osVersion: 'Linux' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
      'Google Inc.',
      { manufacturer: 'Google Inc.', model: 'Edge 126', osVersion: 'Windows NT 10.0' },
    ],
    ['curl/8.0', '', { manufacturer: '', model: '', osVersion: '' }],
  ])('reads %s', (ua, vendor, facts) => {
    expect(describeUserAgent(ua, vendor)).toEqual(facts);
  });

  it('gives a well-formed random device id', async () => {
    const { uuid } = await createPlatform().deviceFacts();
    // The fixed 4 and the [89ab] are the version and variant digits. The getRandomValues fallback
    // sets them by masking: a byte 6 of 0xa7 becomes 0x47, and a byte 8 of 0xff becomes 0xbf.
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('back key', () => {
  it('runs the bound handler on Escape and on kelvoraBackKey until unbound', () => {
    const platform = createPlatform();
    // With no handler bound, kelvoraBackKey falls through to history.back(); the mock counts that
    // call and keeps the test page where it is.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const first = vi.fn();
    const second = vi.fn();

    const unbindFirst = platform.onBackKey(first);
    const unbindSecond = platform.onBackKey(second);
    pressEscape();
    window.kelvoraBackKey?.();
    expect(first).not.toHaveBeenCalled();
    // One call from Escape and one from the hook. Binding the second handler replaces the first
    // without adding another keydown listener, or Escape would count twice.
    expect(second).toHaveBeenCalledTimes(2);

    // The replaced binding's unbind must not take the current one away.
    unbindFirst();
    pressEscape();
    expect(second).toHaveBeenCalledTimes(3);

    unbindSecond();
    // Escape now does nothing because the listener is gone, while the hook still works and goes to
    // history.back(), hence exactly one call there.
    pressEscape();
    window.kelvoraBackKey?.();
    expect(second).toHaveBeenCalledTimes(3);
    expect(back).toHaveBeenCalledTimes(1);
  });

  // The two rows take the two ways an alert closes: without a dialog its entry settles the promise
  // directly, with one it goes through dialog.close() and the close event.
  it.each([
    ['before its dialog is drawn', false],
    ['once its dialog shows', true],
  ])('closes an open alert instead of running the handler, %s', async (_when, drawn) => {
    const platform = createPlatform();
    const handler = vi.fn();
    const unbind = platform.onBackKey(handler);
    const closed = platform.alert('m', 't');
    if (drawn) await shownAlert();
    // The open alert makes the keydown listener return early, so this press must not reach the
    // handler; the hook on the next line is what closes the alert.
    pressEscape();
    window.kelvoraBackKey?.();
    await closed;
    // An alert closed before its code came is never drawn afterwards.
    await import('./alert-dialog');
    await Promise.resolve();
    expect(handler).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="platform-alert"]')).toBeNull();
    // Nothing is left open: the back key reaches the handler again.
    window.kelvoraBackKey?.();
    expect(handler).toHaveBeenCalledTimes(1);
    // The keydown listener sits on the document, which clearing the body does not touch.
    unbind();
  });
});

describe('connection hints', () => {
  it('tells of the network back online and of the page shown again, until unbound', () => {
    const platform = createPlatform();
    const handler = vi.fn();
    const unbind = platform.onMaybeOnline(handler);
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    window.dispatchEvent(new Event('online'));
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // One call for online and one for the visible page; the hidden change in between adds none.
    expect(handler).toHaveBeenCalledTimes(2);
    unbind();
    window.dispatchEvent(new Event('online'));
    // The page still reads as visible here, so silence proves that the listener was removed.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe('alert', () => {
  it('shows title and message as text and resolves when its button closes it', async () => {
    const platform = createPlatform();
    let done = false;
    const closed = platform.alert('<b>bold</b><img src=x>', 'Title <i>x</i>', 'Хорошо').then(() => {
      done = true;
    });

    const dialog = await shownAlert();
    expect(dialog?.getAttribute('role')).toBe('alertdialog');
    expect(dialog?.querySelector('b, i, img')).toBeNull();
    expect(dialog?.textContent).toContain('<b>bold</b><img src=x>');
    expect(dialog?.textContent).toContain('Title <i>x</i>');
    const buttons = dialog?.querySelectorAll('button') ?? [];
    expect([...buttons].map((b) => b.textContent)).toEqual(['Хорошо']);

    // Gives a promise that resolved too early the turn it needs to set done.
    await Promise.resolve();
    expect(done).toBe(false);
    buttons[0]?.click();
    await closed;
    expect(document.querySelector('[data-testid="platform-alert"]')).toBeNull();
  });

  it('labels its button OK by default', async () => {
    const closed = createPlatform().alert('m', 't');
    const button = (await shownAlert()).querySelector('button');
    expect(button?.textContent).toBe('OK');
    (button as HTMLButtonElement).click();
    await closed;
  });
});

describe('phone-only facilities', () => {
  it('cannot create a shortcut', async () => {
    await expect(createPlatform().createShortcut('Kelvora')).rejects.toThrow();
  });

  it('rejects the preferred language when the browser has none', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('');
    await expect(createPlatform().preferredLanguage()).rejects.toThrow();
  });
});

describe('page facilities', () => {
  it('records the exit for tests', () => {
    // Keeps exitApp from really closing the test window.
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const exits = vi.fn();
    window.addEventListener('kelvora-exit', exits);
    createPlatform().exitApp();
    expect(document.documentElement.dataset.exited).toBe('1');
    expect(exits).toHaveBeenCalledTimes(1);
    window.removeEventListener('kelvora-exit', exits);
    // The afterEach clears only the body, so the mark on the root element is removed here.
    delete document.documentElement.dataset.exited;
  });

  it('keeps one theme-color meta with the latest colour', async () => {
    const platform = createPlatform();
    await platform.setStatusBarColor('#c2c2c2');
    await platform.setStatusBarColor('#000000');
    const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    // Comparing the whole list also catches a second meta added beside the first.
    expect([...metas].map((m) => m.content)).toEqual(['#000000']);
  });

  it('reloads the main page without the hash', () => {
    const replace = vi.spyOn(location, 'replace').mockImplementation(() => undefined);
    // Changes the address without loading a page, so there is a hash for reloadMainPage to drop.
    history.replaceState(null, '', '/app.html#!/map/');
    createPlatform().reloadMainPage();
    expect(replace).toHaveBeenCalledWith(new URL('/app.html', location.origin).href);
  });
});
