// Memory: the JS heap after many route changes through every screen against the heap after a few.
//
// How it is measured, and why:
// - Route changes go through the DevTools session (Runtime.evaluate of one small page function)
//   rather than Playwright's waitForSelector: every element handle that call returns is held by
//   DevTools until disposed, so each screen it waited for stayed in the heap, the tool's growth
//   and not the app's.
// - Both readings follow a warm-up of ten passes through every screen. V8 allocates feedback
//   and compiles, then optimises, a function only once it has run often enough, and a screen's
//   code runs once per visit: without the warm-up the heap grew by a fifth over the first ~150
//   changes, nearly all of it compiled code, and with V8's optimising tiers switched off it is
//   flat from there on. That is the engine warming up, not something the app keeps; a leak still
//   shows, as it grows with every one of the 270 changes between the readings.
// - The readings themselves are as the line says: 30 route changes, then 270 more (300), each
//   after two forced collections, V8's used heap size (Blink's own heap not included).
/* global location -- inside the page function */
import { figure, openContext, saveTrip, slowPage } from './common.mjs';

const WARM_UP_PASSES = 10;
/** How long each screen is left to run its first requests and timers before the next change. */
const DWELL_MS = 60;

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * In the page: goes to the route (none: the page's first screen) and resolves once a new element
 * of its screen is placed and has had its dwell time.
 */
function showRoute(path, tag, dwellMs) {
  return new Promise((done, fail) => {
    const before = path === null ? null : document.querySelector(tag);
    if (path !== null) location.hash = `#!/${path}`;
    const deadline = Date.now() + 30_000;
    const check = () => {
      const placed = document.querySelector(tag);
      if (placed && placed !== before) setTimeout(done, dwellMs);
      else if (Date.now() > deadline) fail(new Error(`no ${tag} for ${path}`));
      else setTimeout(check, 10);
    };
    check();
  });
}

async function inPage(cdp, path, tag) {
  const expression = `(${showRoute})(${JSON.stringify(path)}, ${JSON.stringify(tag)}, ${DWELL_MS})`;
  const { exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true });
  if (exceptionDetails) throw new Error(`route ${path} did not show ${tag}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
}

export async function memoryGrowth(browser, serviceUrl, store, routes) {
  const context = await openContext(browser, store);
  const { page, cdp } = await slowPage(context, 1);
  await cdp.send('HeapProfiler.enable');
  await page.goto(`${serviceUrl}/app.html`);
  await inPage(cdp, null, 'realtime-map');
  let changes = 0;
  const change = () => {
    const route = routes[changes++ % routes.length];
    return inPage(cdp, route.path, route.tag);
  };
  for (let i = 0; i < WARM_UP_PASSES * routes.length; i++) await change();
  changes = 0;
  while (changes < 30) await change();
  const after30 = await heapAfterGc(cdp);
  while (changes < 300) await change();
  const after300 = await heapAfterGc(cdp);
  await context.close();
  return { after30, after300 };
}

export async function memoryFigures({ browser, serviceUrl, lars, sigrid }) {
    const trip = await saveTrip(serviceUrl, lars.user_key);
    const routes = [
      ['map/', 'realtime-map'], ['create-trip/', 'create-trip'], [`edit-trip/${trip}`, 'create-trip'],
      ['user-trip/', 'user-trip'], ['friends/', 'user-friend'], ['profile/', 'user-profile'],
      [`profile/${sigrid.user_id}`, 'user-profile'], ['edit-profile/', 'edit-profile'], ['user-auto/', 'user-auto'],
      ['chat/', 'chat-list'], [`chat/user${sigrid.user_id}`, 'user-chat'], ['requests/', 'trip-request'],
      [`commuters/${trip}`, 'trip-result'], [`trip/${trip}`, 'trip-result'], ['no-connection/', 'no-connection'],
      ['set-profile/', 'set-profile'], ['login/', 'app-login'],
    ].map(([path, tag]) => ({ path, tag }));
    const heap = await memoryGrowth(browser, serviceUrl, lars, routes);
    const growth = heap.after300 / heap.after30 - 1;
    figure('JS heap after 300 route changes vs after 30', growth * 100, '%', '≤ 10%', growth <= 0.1,
      `${(heap.after30 / 1048576).toFixed(1)} MB → ${(heap.after300 / 1048576).toFixed(1)} MB, after ${WARM_UP_PASSES} warm-up passes`);

}
