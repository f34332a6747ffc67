/*
 * Checks when keepInView scrolls and when it gives up, by counting calls of a mocked
 * `scrollIntoView`. A fake observer replaces the global one before each call, and its static
 * `last` hands the test the instance that keepInView built, so growth can be announced by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepInView } from './keep-in-view';

/** A size observer whose changes the test announces. */
class FakeResizeObserver {
  static last: FakeResizeObserver | null = null;
  observed = false;
  constructor(private readonly callback: () => void) {
    FakeResizeObserver.last = this;
  }
  observe(): void {
    this.observed = true;
  }
  disconnect(): void {
    this.observed = false;
  }
  /** The screen grew: the browser would call back. */
  grow(): void {
    // Growth after `disconnect` calls nothing back, as with a real observer; without this check
    // the counts after a stop would still rise.
    if (this.observed) this.callback();
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('keepInView', () => {
  it('scrolls to the part at once and again as the screen grows, until the user touches the page', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const target = document.createElement('section');
    const scrolls = vi.spyOn(target, 'scrollIntoView').mockImplementation(() => undefined);
    keepInView(target, document.createElement('div'));
    const observer = FakeResizeObserver.last!;
    expect(scrolls).toHaveBeenCalledTimes(1);
    observer.grow();
    expect(scrolls).toHaveBeenCalledTimes(2);
    // The stop listeners sit on the window, so dispatching there is enough. The count then stays
    // at 2: the first scroll and one growth.
    window.dispatchEvent(new Event('touchstart'));
    observer.grow();
    expect(scrolls).toHaveBeenCalledTimes(2);
  });

  it('stops when asked (the screen left)', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const target = document.createElement('section');
    const scrolls = vi.spyOn(target, 'scrollIntoView').mockImplementation(() => undefined);
    const stop = keepInView(target, document.createElement('div'));
    stop();
    FakeResizeObserver.last!.grow();
    expect(scrolls).toHaveBeenCalledTimes(1);
  });
});
