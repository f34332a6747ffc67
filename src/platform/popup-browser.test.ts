/*
 * Replaces window.open with a fake popup and dispatches message events by hand, so no real window
 * is needed. One fake object serves both as the opened window and as the source of its messages,
 * because the code under test compares the two by identity.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOSED_POLL_MS, openPopupBrowser, standInAddress } from './popup-browser';

const SERVICE = 'http://127.0.0.1:8080';

/**
 * Holds just what the code under test touches: closed is read by the poll, and close is called
 * through the handle.
 */
interface FakePopup {
  closed: boolean;
  close(): void;
}

/**
 * A null popup plays a browser that refuses to open the window.
 */
function openWith(popup: FakePopup | null) {
  const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
  return open;
}

/**
 * A hand-built event lets each case choose its origin and source, which a real postMessage would
 * fill in itself.
 */
function post(data: unknown, origin: string, source: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }));
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the popup standing in for the in-app browser', () => {
  it('opens LinkedIn\'s authorisation address at the stand-in, with the same query', () => {
    expect(standInAddress('https://www.linkedin.com/oauth/v2/authorization?response_type=code&state=s', SERVICE)).toBe(
      `${SERVICE}/app/v1/dev/social/in/authorize?response_type=code&state=s`,
    );
    // The address must match in full or be followed by "?"; a longer path that merely begins the
    // same comes back unchanged.
    expect(standInAddress('https://www.linkedin.com/oauth/v2/authorizationx', SERVICE)).toBe(
      'https://www.linkedin.com/oauth/v2/authorizationx',
    );
  });

  it('hears loaded pages only from the service\'s origin and its own window', () => {
    const popup: FakePopup = { closed: false, close: vi.fn() };
    openWith(popup);
    const handle = openPopupBrowser('https://www.linkedin.com/oauth/v2/authorization?a=1', SERVICE);
    const loaded: string[] = [];
    handle.onPageLoaded((url) => loaded.push(url));
    const message = { type: 'kelvora:page-loaded', url: `${SERVICE}/auth/linkedin_callback?code=c&state=s` };
    // Each of these four messages differs from the accepted one in one respect: origin, source
    // window, type, or an address that is not text.
    post(message, 'http://evil.test', popup);
    post(message, SERVICE, {});
    post({ type: 'other', url: 'x' }, SERVICE, popup);
    post({ type: 'kelvora:page-loaded', url: 5 }, SERVICE, popup);
    expect(loaded).toEqual([]);
    post(message, SERVICE, popup);
    expect(loaded).toEqual([message.url]);
    handle.close();
    expect(popup.close).toHaveBeenCalled();
    // Closing removes the message listener, so a later message leaves the count at one.
    post(message, SERVICE, popup);
    expect(loaded).toHaveLength(1);
  });

  it('reports the user closing the window once', () => {
    // The fake clock must be in place before the popup opens, since the poll's interval starts
    // there.
    vi.useFakeTimers();
    const popup: FakePopup = { closed: false, close: vi.fn() };
    openWith(popup);
    const handle = openPopupBrowser(`${SERVICE}/x`, SERVICE);
    const exit = vi.fn();
    handle.onExit(exit);
    vi.advanceTimersByTime(CLOSED_POLL_MS * 2);
    expect(exit).not.toHaveBeenCalled();
    popup.closed = true;
    // The first of these three polls sees the closed window and stops the interval, so the other
    // two report nothing.
    vi.advanceTimersByTime(CLOSED_POLL_MS * 3);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('throws when the browser blocks the window', () => {
    openWith(null);
    expect(() => openPopupBrowser(`${SERVICE}/x`, SERVICE)).toThrow();
  });
});
