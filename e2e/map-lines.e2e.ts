// What the map itself draws, as a person sees it. The matches screen's route lines: the camera
// flies to the routes while they are added; at every frame of that flight and after it, the
// line layer covers the map and each route lies inside the layer, so no line is cut to the box
// of an earlier view. And the map's own buttons, named in the app's language.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './session';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Frame {
  at: number;
  map: Box;
  /** Each route line (by colour) with its box and the box of the line layer (svg) it is in. */
  lines: { stroke: string; box: Box; layer: Box; length: number }[];
}

const ROUTE_COLOURS = ['#313540', '#427fed'];

/**
 * What the matches screen draws at each animation frame, from now until both routes are drawn
 * and nothing has moved for half a second (at most 6 s).
 */
async function framesUntilRest(page: Page): Promise<Frame[]> {
  return page.locator('trip-result').evaluate(async (screen, colours) => {
    const root = screen.shadowRoot ?? screen;
    const box = (element: Element): Box => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left: Math.round(left), top: Math.round(top), right: Math.round(right), bottom: Math.round(bottom) };
    };
    const frames: Frame[] = [];
    const start = performance.now();
    let still = 0;
    while (performance.now() - start < 6000 && still < 30) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const map = root.querySelector('[data-testid="map-view"]');
      if (!map) continue;
      const lines = [...map.querySelectorAll<SVGPathElement>('.leaflet-overlay-pane svg path')]
        .filter((path) => colours.includes(path.getAttribute('stroke') ?? ''))
        .map((path) => ({
          stroke: path.getAttribute('stroke') ?? '',
          box: box(path),
          layer: box(path.ownerSVGElement!),
          length: Math.round(path.getTotalLength()),
        }));
      const frame = { at: Math.round(performance.now() - start), map: box(map), lines };
      const previous = frames.at(-1);
      const same = previous && JSON.stringify({ ...previous, at: 0 }) === JSON.stringify({ ...frame, at: 0 });
      still = same && lines.length >= colours.length ? still + 1 : 0;
      frames.push(frame);
    }
    return frames;
  }, ROUTE_COLOURS);
}

/** How far `inner` reaches beyond `outer` on each side, in pixels (one pixel of rounding allowed). */
function beyond(inner: Box, outer: Box): number[] {
  return [outer.left - inner.left, outer.top - inner.top, inner.right - outer.right, inner.bottom - outer.bottom].map((d) =>
    Math.max(0, d - 1),
  );
}

/** What is wrong with a frame: a line outside its layer, or a layer that leaves part of the map bare. */
function faults(frame: Frame): string[] {
  return frame.lines.flatMap((line) => [
    ...(beyond(line.box, line.layer).some(Boolean) ? [`${frame.at} ms: ${line.stroke} reaches beyond its layer`] : []),
    ...(beyond(frame.map, line.layer).some(Boolean) ? [`${frame.at} ms: ${line.stroke}'s layer leaves part of the map bare`] : []),
  ]);
}

/** The scale the matches screen shows its current level of map tiles at. */
async function tileScale(page: Page): Promise<number | null> {
  return page.locator('trip-result').evaluate((screen) => {
    const root = screen.shadowRoot ?? screen;
    const levels = [...root.querySelectorAll<HTMLElement>('.leaflet-tile-container')].filter((level) => level.querySelector('img'));
    const current = levels.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0];
    if (!current) return null;
    return Math.round(new DOMMatrixReadOnly(getComputedStyle(current).transform).a * 1000) / 1000;
  });
}

/** The first of the user's trips that has matches. */
async function tripWithMatches(serviceUrl: string, userKey: string): Promise<number> {
  const own = (await (await fetch(`${serviceUrl}/app/v1/get_trips?user_key=${userKey}`)).json()) as { trips: { trip_id: number }[] };
  for (const trip of own.trips) {
    const found = (await (await fetch(`${serviceUrl}/app/v1/find_trip?user_key=${userKey}&trip=${trip.trip_id}`)).json()) as {
      trips?: unknown[];
    };
    if ((found.trips?.length ?? 0) > 0) return trip.trip_id;
  }
  throw new Error('no trip with matches');
}

for (const [city, email] of [
  ['Moscow', 'anna@demo.kelvora.test'],
  ['Oslo', 'ingrid@demo.kelvora.test'],
] as const) {
  test(`the matches screen's route lines in ${city} stay whole while the camera flies to them`, async ({ page, service, store }) => {
    const user = await signIn(page, service.url, email);
    await store.seed({ user_language: 'en' });
    const trip = await tripWithMatches(service.url, user.user_key);
    await page.goto(`app.html#!/commuters/${trip}`);
    await expect(page.getByTestId('match-card').first()).toBeVisible();

    const frames = await framesUntilRest(page);
    const last = frames.at(-1)!;
    expect(last.lines.map((line) => line.stroke).sort(), 'both routes drawn').toEqual(ROUTE_COLOURS);
    for (const line of last.lines) {
      // At rest the route is in view: drawn with a length, its box on the map.
      expect(line.length, `${line.stroke} is drawn`).toBeGreaterThan(50);
      expect(beyond(line.box, last.map), `${line.stroke} in view`).toEqual([0, 0, 0, 0]);
    }
    expect(frames.flatMap(faults).slice(0, 5)).toEqual([]);
    // The camera rests at a whole zoom level: the tiles in view are shown at the size they were
    // drawn, so their street names keep their reading size.
    expect(await tileScale(page)).toBe(1);
  });
}

for (const [language, names] of [
  ['ru', ['Моё местоположение', 'Приблизить', 'Отдалить']],
  ['no', ['Min posisjon', 'Zoom inn', 'Zoom ut']],
] as const) {
  test(`the map's own buttons are named in the app's language (${language})`, async ({ page, service, store }) => {
    await signIn(page, service.url, 'anna@demo.kelvora.test');
    await store.seed({ user_language: language });
    const [myLocation, zoomIn, zoomOut] = names;
    await page.goto('app.html');
    await expect(page.locator('realtime-map').getByRole('button', { name: myLocation, exact: true })).toBeVisible();
    await page.goto('app.html#!/create-trip/');
    const editor = page.locator('create-trip');
    for (const name of [zoomIn, zoomOut]) await expect(editor.getByRole('button', { name, exact: true })).toBeVisible();
    await expect(editor.getByRole('button', { name: 'Zoom in', exact: true })).toHaveCount(0);
  });
}
