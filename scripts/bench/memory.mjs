// Memory: the JS heap after many route changes through every screen against the heap after a few.
/* global location */
import { figure, openContext, saveTrip, slowPage } from './common.mjs';

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function memoryGrowth(browser, serviceUrl, store, routes) {
  const context = await openContext(browser, store);
  const { page, cdp } = await slowPage(context, 1);
  await cdp.send('HeapProfiler.enable');
  await page.goto(`${serviceUrl}/app.html`);
  await page.waitForSelector('realtime-map');
  const change = async (index) => {
    const route = routes[index % routes.length];
    await page.evaluate((next) => {
      location.hash = `#!/${next}`;
    }, route.path);
    await page.waitForSelector(route.tag, { state: 'attached' });
    await page.waitForTimeout(60);
  };
  for (let i = 0; i < 30; i++) await change(i);
  const after30 = await heapAfterGc(cdp);
  for (let i = 30; i < 300; i++) await change(i);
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
      `${(heap.after30 / 1048576).toFixed(1)} MB → ${(heap.after300 / 1048576).toFixed(1)} MB`);

}
