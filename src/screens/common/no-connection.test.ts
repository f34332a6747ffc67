/*
 * Runs the connection-lost screen against scripted answers and a fake clock, and checks when it
 * tries the service and how it leaves. A test mounts the screen with a stored page counter, moves
 * the clock, then reads the request times, the `history.back` calls and the platform's reloads.
 * Exact times can be expected because requests and `Date.now()` follow the same fake clock, which
 * has to be in place before the screen mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byTestId, mountScreen, type Mounted } from '../../../test/mount-screen';
import type { FakeAnswer } from '../../../test/fake-service';
import { FIRST_PAUSE_MS, LONGEST_PAUSE_MS, TRY_TIMEOUT_MS } from './connection-watch';
import { FAILED_AGAIN_MS, type NoConnection } from './no-connection';
import './no-connection';

const PROBE = '/app/v1/currency';
const DOWN: FakeAnswer = { networkError: true };
const UP: FakeAnswer = { json: { currency_list: [] } };

/**
 * Stubbed so that a return is only counted and the test page goes nowhere.
 */
const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);

async function mount(counter: string, ...answers: FakeAnswer[]): Promise<Mounted<NoConnection>> {
  // When the tries outnumber the answers, the last answer repeats: a single DOWN fails all six
  // tries of the first test.
  return mountScreen<NoConnection>('no-connection', {
    stored: { page_history: counter },
    script: (service) => service.answer(PROBE, ...answers),
  });
}

/** The moments (ms after the screen showed) at which the service was tried. */
function triesAt(mounted: Mounted<NoConnection>, shownAt: number): number[] {
  return mounted.service.requests.filter((request) => request.path === PROBE).map((request) => request.at - shownAt);
}

beforeEach(() => {
  vi.useFakeTimers();
  back.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('no-connection', () => {
  it('tries the service after pauses that double up to 30 s, and stays while it does not answer', async () => {
    const mounted = await mount('5', DOWN);
    const shownAt = Date.now();
    // The pauses add up to 90 000 ms, so the sixth try falls exactly on the last moment. The
    // repeated 30 000 shows that doubling 16 000 stops at the limit.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 16000 + 30000 + 30000);
    expect(triesAt(mounted, shownAt)).toEqual([2000, 6000, 14000, 30000, 60000, 90000]);
    // The try needs no session: no key, no parameters.
    expect(mounted.requestsTo(PROBE)[0]).toEqual([]);
    expect(back).not.toHaveBeenCalled();
    expect(mounted.platform.callsOf('reloadMainPage')).toEqual([]);
    expect(byTestId(mounted.screen, 'reload')).toHaveLength(1);
  });

  it.each([
    ['an address before it', '5', 'back', '3'],
    ['none before it in this page', '2', 'reload', '2'],
  ] as const)('once the service answers, with %s, returns by itself (%s)', async (_case, counter, way, after) => {
    const mounted = await mount(counter, DOWN, UP);
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS);
    expect(back).not.toHaveBeenCalled();
    // The first try at 2000 ms failed, so the second comes a doubled pause later, at 6000 ms, and
    // is answered.
    await vi.advanceTimersByTimeAsync(2 * FIRST_PAUSE_MS);
    expect(back).toHaveBeenCalledTimes(way === 'back' ? 1 : 0);
    expect(mounted.platform.callsOf('reloadMainPage')).toHaveLength(way === 'reload' ? 1 : 0);
    expect(mounted.app.store.get('page_history')).toBe(after);
    // Stopped: no more tries while the route change is under way.
    const tries = mounted.requestsTo(PROBE).length;
    await vi.advanceTimersByTimeAsync(LONGEST_PAUSE_MS * 2);
    expect(mounted.requestsTo(PROBE)).toHaveLength(tries);
  });

  it('tries at once when the system says the connection may be back, and the pauses start short again', async () => {
    const mounted = await mount('5', DOWN);
    const shownAt = Date.now();
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 1000);
    mounted.platform.maybeOnline();
    await vi.advanceTimersByTimeAsync(2000 + 4000);
    // The try at 15 000 ms comes from the signal; without it the next would be at 30 000. After it
    // the pauses are 2000 and 4000 again, giving 17 000 and 21 000.
    expect(triesAt(mounted, shownAt)).toEqual([2000, 6000, 14000, 15000, 17000, 21000]);
  });

  it('gives up a try that hangs and tries again after the next pause', async () => {
    const mounted = await mount('5', { hold: true }, UP);
    const shownAt = Date.now();
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS + TRY_TIMEOUT_MS);
    expect(mounted.service.requests.find((request) => request.path === PROBE)?.signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(2 * FIRST_PAUSE_MS);
    // The pause after a given-up try counts from the moment it was aborted, not from its start,
    // and is the doubled one.
    expect(triesAt(mounted, shownAt)).toEqual([FIRST_PAUSE_MS, FIRST_PAUSE_MS + TRY_TIMEOUT_MS + 2 * FIRST_PAUSE_MS]);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('once left, tries no more and stops listening', async () => {
    const mounted = await mount('5', DOWN);
    expect(mounted.platform.onlineListeners).toBe(1);
    mounted.leave();
    expect(mounted.platform.onlineListeners).toBe(0);
    await vi.advanceTimersByTimeAsync(LONGEST_PAUSE_MS * 3);
    expect(mounted.requestsTo(PROBE)).toEqual([]);
  });

  it('waits the longest pause first when the screen it returned to loses the service again at once', async () => {
    const mounted = await mount('5', DOWN, UP);
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS * 3);
    expect(back).toHaveBeenCalledTimes(1);
    // The same page, back on this screen a moment later, and again much later.
    for (const [later, firstTry] of [
      [FAILED_AGAIN_MS / 2, LONGEST_PAUSE_MS],
      [FAILED_AGAIN_MS + LONGEST_PAUSE_MS, FIRST_PAUSE_MS],
    ] as const) {
      // The first round shows the screen 5000 ms after the return, inside the 10 000 ms of
      // `FAILED_AGAIN_MS`, so its first try waits 30 000 ms. The second starts 40 000 ms after the
      // first one's return, past that limit, and waits 2000 ms.
      await vi.advanceTimersByTimeAsync(later);
      mounted.service.answer(PROBE, UP);
      const again = document.createElement('no-connection');
      mounted.screen.replaceWith(again);
      const shownAt = Date.now();
      await vi.advanceTimersByTimeAsync(LONGEST_PAUSE_MS);
      const tries = mounted.service.requests.filter((request) => request.path === PROBE && request.at >= shownAt);
      expect(tries.map((request) => request.at - shownAt)).toEqual([firstTry]);
      // The next round has to replace the element now in the page, not the one already taken out.
      mounted.screen = again;
    }
  });
});
