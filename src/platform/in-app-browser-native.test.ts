/*
 * Drives the native in-app browser against a fake plugin that records opened pages, counts closes
 * and keeps the listeners by event name. Tests open a browser, let the pending promises run, then
 * fire plugin events by hand and look at what the handle reports. The recorded state is shared by
 * the tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin stands in for the phone: listeners are kept here and fired by hand.
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Set<(event: { url?: string }) => void>>(),
  opened: [] as { url: string; options: { showURL: boolean } }[],
  closes: 0,
}));

vi.mock('@capacitor/inappbrowser', () => ({
  DefaultWebViewOptions: { showURL: true, showToolbar: true },
  InAppBrowser: {
    addListener: async (name: string, listener: (event: { url?: string }) => void) => {
      const set = plugin.listeners.get(name) ?? new Set();
      set.add(listener);
      plugin.listeners.set(name, set);
      return { remove: async () => void set.delete(listener) };
    },
    openInWebView: async (model: { url: string; options: { showURL: boolean } }) => void plugin.opened.push(model),
    close: async () => void (plugin.closes += 1),
  },
}));

const { openNativeInAppBrowser } = await import('./in-app-browser-native');

const fire = (name: string, event: { url?: string } = {}) => plugin.listeners.get(name)?.forEach((listener) => listener(event));
/**
 * Registering listeners, opening and removing listeners all run in promise chains; a zero timeout
 * lets them finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The module's own record of the current browser is not reset here; each test ends with its last
// browser closed, which clears it.
beforeEach(() => {
  plugin.listeners.clear();
  plugin.opened.length = 0;
  plugin.closes = 0;
});

describe('the native in-app browser', () => {
  it('opens without an address bar and reports every loaded page until closed', async () => {
    const handle = openNativeInAppBrowser('https://example.test/a');
    const loaded: string[] = [];
    handle.onPageLoaded((url) => loaded.push(url));
    // The page is opened only after both listeners are registered, so nothing is recorded before
    // this wait.
    await settle();
    expect(plugin.opened).toEqual([{ url: 'https://example.test/a', options: { showURL: false, showToolbar: true } }]);
    fire('browserPageNavigationCompleted', { url: 'https://example.test/b' });
    // An event without a url is skipped, so the list below still holds one entry.
    fire('browserPageNavigationCompleted', {});
    expect(loaded).toEqual(['https://example.test/b']);
    handle.close();
    await settle();
    expect(plugin.closes).toBe(1);
    fire('browserPageNavigationCompleted', { url: 'https://example.test/c' });
    expect(loaded).toHaveLength(1);
  });

  it('tells when the user closes it, and a newer browser silences the older handle', async () => {
    const first = openNativeInAppBrowser('https://example.test/1');
    const firstLoaded = vi.fn();
    first.onPageLoaded(firstLoaded);
    await settle();
    // Opening the second browser stops the first handle at once, before its listeners are removed.
    const second = openNativeInAppBrowser('https://example.test/2');
    const exit = vi.fn();
    second.onExit(exit);
    await settle();
    fire('browserPageNavigationCompleted', { url: 'https://example.test/x' });
    expect(firstLoaded).not.toHaveBeenCalled();
    fire('browserClosed');
    // No wait separates the two events, so the listener is still registered; the handle's open
    // flag, cleared by the first, keeps exit at one call.
    fire('browserClosed');
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
