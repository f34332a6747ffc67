// The live map's marker work: one nearby answer of many trips turned into circles and markers.
/* global performance */
import { figure, median, openContext, slowPage, timeToMark } from './common.mjs';

/** Script time of one nearby answer of `count` trips becoming circles and photo markers. */
export async function markerTime(browser, serviceUrl, store, count) {
  const context = await openContext(browser, store);
  const { page } = await slowPage(context, 1);
  await timeToMark(page, `${serviceUrl}/app.html`);
  const times = [];
  for (let run = 0; run < 3; run++) {
    times.push(
      await page.evaluate(async ({ count, run }) => {
        const trips = [];
        for (let i = 0; i < count; i++) {
          trips.push({
            image_file: `bench-${run}-${i}`, user_id: String(10_000 + i), first_name: 'Ola', last_name: `Nordmann ${i}`,
            user_type: i % 2 === 0 ? 1 : '2', lat1: 59.90 + (i % 50) * 0.001, lng1: 10.70 + Math.floor(i / 50) * 0.002,
            lat2: 59.94, lng2: 10.72, departure: 'Oslo S', destination: 'Blindern', weekdays: 31, time: '08:30',
          });
        }
        const answer = JSON.parse(JSON.stringify({ trips }));
        const screen = document.querySelector('realtime-map');
        const start = performance.now();
        screen.nearbyCallback(answer);
        // Marker callbacks (icon swap) run as the view reports each marker made.
        await new Promise((done) => setTimeout(done, 0));
        return performance.now() - start;
      }, { count, run }),
    );
  }
  await context.close();
  return median(times);
}

export async function markerFigures({ browser, serviceUrl, lars }) {
    const markers = await markerTime(browser, serviceUrl, lars, 2000);
    figure('nearby answer of 2,000 trips to markers (no slowdown)', markers, 'ms', '≤ 50 ms', markers <= 50);

}
