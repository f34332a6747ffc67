// A tap on a drawer entry until the next screen shows what its first answer brought, under the
// CPU slowdown: what a user feels as the app's responsiveness (INP counts "good" up to 200 ms).
/* global performance, PerformanceObserver -- inside page.evaluate, the page's own */
import { CPU_SLOWDOWN, MARK, figure, median, openContext, slowPage, timeToMark } from './common.mjs';

/**
 * Each drawer entry with the screen it opens, and the waits that come before that screen's first
 * answer on purpose, which are not the tap's: the settings icon opens the editor 100 ms after the
 * tap (the frame's `editProfile`), the live map waits for its start delay and camera settle.
 */
const ENTRIES = [
  { testid: 'menu-user-trip', screen: 'user-trip', waitsMs: 0 },
  { testid: 'menu-requests', screen: 'trip-request', waitsMs: 0 },
  { testid: 'menu-chat', screen: 'chat-list', waitsMs: 0 },
  { testid: 'menu-friends', screen: 'user-friend', waitsMs: 0 },
  { testid: 'menu-profile', screen: 'user-profile', waitsMs: 0 },
  { testid: 'menu-settings', screen: 'edit-profile', waitsMs: 100 },
  { testid: 'menu-map', screen: 'realtime-map', waitsMs: 1000 + 400 },
];
const RUNS = 5;

/** Opens the drawer, taps the entry and resolves with ms from the tap to the screen's mark. */
async function tapToScreen(page, { testid, screen }) {
  // The closed drawer holds a menu button of its own, inert until it opens, and the page stays
  // inert while the drawer closes: wait for the screen's button to take taps, then tap it.
  const usable = (element) => {
    for (let node = element; node; node = node.parentElement ?? node.getRootNode().host) {
      if (node.inert) return false;
    }
    return true;
  };
  let tapped = false;
  for (let attempt = 0; attempt < 50 && !tapped; attempt++) {
    for (const button of await page.locator('[data-testid=menu-button]').all()) {
      if (await button.evaluate(usable).catch(() => false)) {
        await button.click();
        tapped = true;
        break;
      }
    }
    if (!tapped) await page.waitForTimeout(100);
  }
  const entry = page.locator(`[data-testid=${testid}]`);
  await entry.waitFor({ state: 'visible' });
  // The page notes the tap and the mark in its own clock; the driver only reads the result.
  await page.evaluate(({ mark, tag }) => {
    const state = { tappedAt: 0, ms: 0 };
    window.kelvoraBenchTap = state;
    document.addEventListener('pointerdown', () => { state.tappedAt = performance.now(); }, { once: true, capture: true });
    new PerformanceObserver((list, observer) => {
      const shown = list.getEntriesByName(mark).find((item) => item.detail === tag && item.startTime > state.tappedAt);
      if (!shown || !state.tappedAt) return;
      observer.disconnect();
      state.ms = shown.startTime - state.tappedAt;
    }).observe({ type: 'mark' });
  }, { mark: MARK, tag: screen });
  // Playwright waits for the drawer to stop sliding before it taps.
  await entry.click();
  const handle = await page
    .waitForFunction(() => window.kelvoraBenchTap.ms || 0, null, { timeout: 10_000, polling: 100 })
    .catch(() => null);
  return handle ? handle.jsonValue() : NaN;
}

export async function drawerFigures({ browser, serviceUrl, lars }) {
  const context = await openContext(browser, lars);
  const { page } = await slowPage(context, CPU_SLOWDOWN);
  await timeToMark(page, `${serviceUrl}/app.html`);
  // Round by round through every entry: a link to the route already shown changes nothing, so
  // the same entry twice in a row would never show a screen.
  const times = new Map(ENTRIES.map((entry) => [entry.screen, []]));
  for (let i = 0; i < RUNS; i++) {
    for (const entry of ENTRIES) {
      const ms = await tapToScreen(page, entry);
      times.get(entry.screen).push(ms - entry.waitsMs);
    }
  }
  // A screen that never reports showing its answer fails as it is.
  const results = ENTRIES.map(({ screen }) => {
    const own = times.get(screen);
    return { screen, ms: own.some(Number.isNaN) ? NaN : median(own) };
  });
  await context.close();
  const slowest = results.reduce((a, b) => (Number.isNaN(b.ms) || b.ms > a.ms ? b : a));
  figure(`drawer entry tap to the next screen rendered (4× CPU slowdown, slowest: ${slowest.screen})`, slowest.ms, 'ms',
    '≤ 100 ms each', results.every((result) => result.ms <= 100), results.map((r) => `${r.screen} ${r.ms.toFixed(0)}`).join(', '));
}
