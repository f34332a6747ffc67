// The live map's marker work: one nearby answer of many trips turned into circles and markers.
//
// The figure is script time, as its line names it: the page's own JavaScript time (DevTools
// `Performance.getMetrics` ScriptDuration, a delta) from the call of `nearbyCallback` until the
// work it causes has settled — the marker callbacks and icon swaps, the map library's work, every
// frame and timer that follows, until the marker photos have loaded and the page is idle. (It
// used to be the wall time of the call and one 0 ms timer, which counted style, layout and
// image loading as well and missed the work done in later frames.) Wall time from the call until
// the first frame with the markers has been drawn is shown beside it. The map makes the elements
// of markers in and near the view at once and those of the others as the map moves towards them;
// the run checks that every trip starting in the view stands on the map as a marker.
// Each run starts from a freshly loaded live map, so that every run adds its 2,000 markers to a
// map that holds only the seeded trips.
/* global performance, requestAnimationFrame, requestIdleCallback */
import { figure, median, openContext, slowPage, timeToMark } from './common.mjs';

const RUNS = 5;
/** After the first rendered screen the live map still takes its position fix and asks again. */
const START_TAIL_MS = 3000;

async function durations(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return { script: value('ScriptDuration'), layout: value('LayoutDuration'), style: value('RecalcStyleDuration') };
}

/**
 * Waits, from outside the page so that the waiting is not page script, until the marker photos
 * have loaded or failed (or stopped arriving), then a few frames and an idle turn.
 */
async function settle(page) {
  const loaded = () =>
    page.evaluate(() => {
      const images = [...document.querySelector('realtime-map').shadowRoot.querySelectorAll('[data-testid=map-view] img')];
      return { all: images.length, complete: images.filter((image) => image.complete).length };
    });
  let last = -1;
  let still = 0;
  for (const until = Date.now() + 15_000; Date.now() < until && still < 5; ) {
    const { all, complete } = await loaded();
    if (complete === all) break;
    still = complete === last ? still + 1 : 0;
    last = complete;
    await new Promise((done) => setTimeout(done, 100));
  }
  await page.evaluate(async () => {
    for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(() => done()));
    await new Promise((done) => requestIdleCallback(() => done(), { timeout: 2000 }));
  });
}

/** One run on a fresh live map: script, layout and style time until settled, and wall time to the first frame. */
async function oneRun(page, cdp, url, count, run) {
  await timeToMark(page, url);
  await page.waitForTimeout(START_TAIL_MS);
  // The answer is made and parsed before the measurement starts: it is the request's work, not the markers'.
  await page.evaluate(({ count, run }) => {
    const trips = [];
    for (let i = 0; i < count; i++) {
      trips.push({
        image_file: `bench-${run}-${i}`, user_id: String(10_000 + i), first_name: 'Ola', last_name: `Nordmann ${i}`,
        user_type: i % 2 === 0 ? 1 : '2', lat1: 59.90 + (i % 50) * 0.001, lng1: 10.70 + Math.floor(i / 50) * 0.002,
        lat2: 59.94, lng2: 10.72, departure: 'Oslo S', destination: 'Blindern', weekdays: 31, time: '08:30',
      });
    }
    window.kelvoraBenchAnswer = JSON.parse(JSON.stringify({ trips }));
  }, { count, run });
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(), { timeout: 2000 })));
  const before = await durations(cdp);
  const wall = await page.evaluate(async () => {
    const screen = document.querySelector('realtime-map');
    // Called from a timer of the page, as the answer's handler is: script that DevTools itself
    // starts with an evaluation is not counted as the page's script time.
    const start = await new Promise((done) =>
      setTimeout(() => {
        const at = performance.now();
        screen.nearbyCallback(window.kelvoraBenchAnswer);
        done(at);
      }, 0),
    );
    // A timer set in the first frame runs once that frame has been drawn.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return performance.now() - start;
  });
  await settle(page);
  const after = await durations(cdp);
  // Every bench trip that starts in the visible region must stand on the map as a marker.
  const { drawn, inView } = await page.evaluate(async () => {
    const screen = document.querySelector('realtime-map');
    const region = await screen.app.map.visibleRegion();
    const inside = (trip) =>
      trip.lat1 <= region.northeast.lat && trip.lat1 >= region.southwest.lat &&
      trip.lng1 <= region.northeast.lng && trip.lng1 >= region.southwest.lng;
    return {
      drawn: screen.shadowRoot.querySelectorAll('img.leaflet-marker-icon[src*="user_photo_small/bench-"]').length,
      inView: window.kelvoraBenchAnswer.trips.filter(inside).length,
    };
  });
  if (inView === 0 || drawn < inView) throw new Error(`${drawn} markers drawn, ${inView} trips in view`);
  return {
    script: after.script - before.script,
    layout: after.layout - before.layout,
    style: after.style - before.style,
    wall,
  };
}

/** Median script and wall time of one nearby answer of `count` trips becoming circles and photo markers. */
export async function markerTime(browser, serviceUrl, store, count) {
  const context = await openContext(browser, store);
  const { page, cdp } = await slowPage(context, 1);
  await cdp.send('Performance.enable');
  const runs = [];
  for (let run = 0; run < RUNS; run++) runs.push(await oneRun(page, cdp, `${serviceUrl}/app.html`, count, run));
  await context.close();
  const of = (key) => median(runs.map((one) => one[key]));
  return { script: of('script'), wall: of('wall'), layout: of('layout'), style: of('style'), runs };
}

export async function markerFigures({ browser, serviceUrl, lars }) {
  const markers = await markerTime(browser, serviceUrl, lars, 2000);
  const shown = (value) => value.toFixed(1);
  figure('nearby answer of 2,000 trips to markers (no slowdown)', markers.script, 'ms script', '≤ 50 ms', markers.script <= 50,
    `median of ${RUNS}: script ${markers.runs.map((one) => shown(one.script)).join('/')} ms; ` +
      `wall to the first drawn frame ${shown(markers.wall)} ms; layout ${shown(markers.layout)} ms, style ${shown(markers.style)} ms`);
}
