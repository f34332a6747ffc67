// Waiting for a page to stand still before it is measured: none of its requests in flight and
// no finite animation running, in the document or any shadow root, for two looks in a row (an
// answer that lands after the first look may start a fade). A closing dialog's fade counts too:
// its leaving copy, or a closed native dialog, stays on the page until the fade ends, and
// motion.e2e.ts holds the wait to that. The push channel and a
// conversation's long poll stay open by design and do not count. Nothing here uses the page's
// timers, so it works with the test's clock installed, running or standing still.
import type { Page, Request } from '@playwright/test';

function staysOpen(request: Request): boolean {
  return request.resourceType() === 'eventsource' || new URL(request.url()).searchParams.get('action') === 'live';
}

/**
 * Runs in the page: once the tasks already queued have run (answers being read, say), waits
 * for every running finite animation (CSS transitions and animations included) to end;
 * answers how many there were.
 */
export async function finishAnimations(): Promise<number> {
  await new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = resolve;
    channel.port2.postMessage(null);
  });
  // The document's own list leaves out animations inside shadow roots.
  const roots = (root: Document | ShadowRoot): (Document | ShadowRoot)[] => [
    root,
    ...[...root.querySelectorAll('*')].flatMap((element) => (element.shadowRoot ? roots(element.shadowRoot) : [])),
  ];
  const running = roots(document)
    .flatMap((root) => root.getAnimations())
    .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity);
  await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
  return running.length;
}

/**
 * Runs in the page: waits until every map's panes and markers hold still from one animation
 * frame to the next, twice. A map's camera flies by script, which no animation list shows.
 * Needs the page's clock, if installed, to be running.
 */
export async function mapsStill(): Promise<void> {
  const all = (root: Document | ShadowRoot, selector: string): Element[] => [
    ...root.querySelectorAll(selector),
    ...[...root.querySelectorAll('*')].flatMap((element) => (element.shadowRoot ? all(element.shadowRoot, selector) : [])),
  ];
  const look = (): string =>
    all(document, '.leaflet-pane, .leaflet-zoom-animated, .leaflet-marker-icon')
      .map((element) => (element as HTMLElement).style.transform)
      .join('|');
  let before = look();
  for (let still = 0; still < 2; ) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const now = look();
    still = now === before ? still + 1 : 0;
    before = now;
  }
}

/**
 * Starts following the page's requests (call it before the page loads) and answers the wait
 * for stillness, to be called as often as needed. Requests the test holds back on purpose are
 * named by `held`.
 */
export function watchStillness(page: Page, held: (request: Request) => boolean = () => false): () => Promise<void> {
  const open = new Set<Request>();
  let sent = 0;
  const waiting: (() => void)[] = [];
  page.on('request', (request) => {
    if (staysOpen(request) || held(request)) return;
    open.add(request);
    sent += 1;
  });
  const ended = (request: Request): void => {
    open.delete(request);
    if (open.size === 0) waiting.splice(0).forEach((wake) => wake());
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  const idle = (): Promise<void> => (open.size === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve)));

  return async () => {
    for (let quiet = 0; quiet < 2; ) {
      await idle();
      const before = sent;
      const animated = await page.evaluate(finishAnimations);
      quiet = animated === 0 && sent === before && open.size === 0 ? quiet + 1 : 0;
    }
  };
}
