// Start-up cost as a user pays it: Total Blocking Time under the CPU slowdown, and the bytes that
// cross the wire (compressed, every request) before the first screen shows.
import { CPU_SLOWDOWN, figure, median, openContext, slowPage, timeToMark } from './common.mjs';
import { settle, startTrace, totalBlockingTime } from './trace.mjs';

const RUNS = 3;
/** How long after the first paint long tasks still count: past the live map's own waits. */
const TBT_WINDOW_MS = 5000;
/** The map library and its tiles are the map's, not the start's. */
const isMapTraffic = (url) => /\/assets\/(leaflet|google)[-.]/.test(url) || /\/tiles\//.test(url) || /tile/.test(new URL(url).hostname);

async function blockingTime(browser, url, store) {
  const context = await openContext(browser, store);
  const { page, cdp } = await slowPage(context, CPU_SLOWDOWN);
  const stopTrace = await startTrace(cdp);
  await timeToMark(page, url);
  await settle(TBT_WINDOW_MS);
  const events = await stopTrace();
  await context.close();
  return totalBlockingTime(events, TBT_WINDOW_MS);
}

/** Compressed bytes of every response that finished before the screen-rendered mark. */
async function bytesBeforeFirstScreen(browser, url, store) {
  const context = await openContext(browser, store);
  const { page, cdp } = await slowPage(context, 1);
  await cdp.send('Network.enable');
  const urls = new Map();
  const finished = [];
  cdp.on('Network.responseReceived', ({ requestId, response }) => urls.set(requestId, response.url));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    finished.push({ url: urls.get(requestId) ?? '', bytes: encodedDataLength, at: Date.now() });
  });
  await timeToMark(page, url);
  const markedAt = Date.now();
  await context.close();
  const counted = finished.filter((entry) => entry.at <= markedAt && entry.url && !isMapTraffic(entry.url));
  if (process.env.KELVORA_BENCH_LIST) for (const entry of counted) console.error(`  ${entry.bytes} ${entry.url.replace(/^https?:\/\/[^/]+/, '')}`);
  return { bytes: counted.reduce((sum, entry) => sum + entry.bytes, 0), requests: counted.length };
}

export async function transferFigures({ browser, serviceUrl, lars }) {
  const pages = [
    { name: 'signed out', url: `${serviceUrl}/app.html`, store: null, budgetKb: 90 },
    { name: 'signed in, live map', url: `${serviceUrl}/app.html`, store: lars, budgetKb: 120 },
  ];
  for (const { name, url, store } of pages) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await blockingTime(browser, url, store));
    const tbt = median(runs.map((run) => run.tbt));
    const worst = runs.find((run) => run.tbt === tbt)?.longTasks ?? [];
    figure(`Total Blocking Time of app.html, ${name} (4× CPU slowdown)`, tbt, 'ms', '≤ 50 ms', tbt <= 50,
      worst.length ? `long tasks ${worst.map((ms) => ms.toFixed(0)).join(', ')} ms` : 'no long task');
  }
  for (const { name, url, store, budgetKb } of pages) {
    const { bytes, requests } = await bytesBeforeFirstScreen(browser, url, store);
    figure(`bytes over the wire before the first screen, ${name} (map library and tiles excluded)`, bytes / 1024, 'KB',
      `≤ ${budgetKb} KB`, bytes <= budgetKb * 1024, `${requests} requests`);
  }
}
