// The map screens over real map tiles: drawn by the reference service by default, taken from
// another tile server when the build names one, and the grid with usable markers when tiles fail.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { zoomWithButtons } from './live-map';
import { mapsStill } from './settle';
import { signIn } from './session';

const MAJORSTUEN = { latitude: 59.9297, longitude: 10.7154 };

test.use({ locale: 'en-US', geolocation: MAJORSTUEN, permissions: ['geolocation'] });

async function openAs(page: Page, serviceUrl: string, email: string, route = ''): Promise<string> {
  const user = await signIn(page, serviceUrl, email);
  await page.addInitScript(() => {
    if (sessionStorage.getItem('kelvora-test-language')) return;
    sessionStorage.setItem('kelvora-test-language', '1');
    localStorage.setItem('kelvora:user_language', 'en');
  });
  await page.goto(`app.html${route}`);
  return user.user_key;
}

/** The tile pictures of a screen's map that have arrived: their address and their width in pixels. */
async function loadedTiles(screen: Locator): Promise<{ src: string; width: number }[]> {
  return screen.locator('img.leaflet-tile').evaluateAll((images) =>
    (images as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth > 0).map((img) => ({ src: img.src, width: img.naturalWidth })),
  );
}

async function expectTilesFrom(screen: Locator, prefix: string, widths: number[]): Promise<void> {
  await expect.poll(async () => (await loadedTiles(screen)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
  for (const tile of await loadedTiles(screen)) {
    expect(tile.src.startsWith(prefix), tile.src).toBe(true);
    expect(widths).toContain(tile.width);
  }
}

/** The attribution stands on top of the map, inside the screen, with the setting's text. */
async function expectAttribution(page: Page, screen: Locator, text: string): Promise<void> {
  const attribution = screen.locator('.leaflet-control-attribution');
  await expect(attribution).toHaveText(text);
  const box = (await attribution.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  const onTop = await attribution.evaluate((element, [x, y]) => {
    // Asked in the screen's own shadow root, which holds the map. Above the attribution there
    // may be only see-through boxes (the matches screen's header); nothing drawn.
    const stack = (element.getRootNode() as Document | ShadowRoot).elementsFromPoint(x!, y!);
    for (const hit of stack) {
      if (element.contains(hit)) return 'attribution';
      const style = getComputedStyle(hit);
      const seeThrough = style.backgroundColor === 'rgba(0, 0, 0, 0)' && style.backgroundImage === 'none' && !/^(IMG|SVG|BUTTON)$/i.test(hit.tagName);
      if (!seeThrough) return `${hit.tagName}.${hit.className}`;
    }
    return 'nothing';
  }, [box.x + box.width / 2, box.y + box.height / 2]);
  expect(onTop).toBe('attribution');
}

test('the live map shows the service\'s tiles at double density, with the attribution and the location icon', async ({ page, service }) => {
  await openAs(page, service.url, 'lars@demo.kelvora.test');
  const live = page.locator('realtime-map');
  await expectTilesFrom(live, `${service.url}/tiles/`, [512]);
  await expectAttribution(page, live, '© Kelvora demo map');
  const locate = live.getByRole('button', { name: 'My location' });
  await expect(locate.locator('svg path')).toHaveCount(1);
  const box = (await locate.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  await expect(page.locator('body')).not.toContainText(/undefined|NaN|null/);
  await page.screenshot({ path: test.info().outputPath('live-map.png') });
});

test('the trip editor and the matches screen show the service\'s tiles', async ({ page, service }) => {
  const key = await openAs(page, service.url, 'anna@demo.kelvora.test', '#!/create-trip/');
  const editor = page.locator('create-trip');
  await expectTilesFrom(editor, `${service.url}/tiles/`, [512]);
  await expectAttribution(page, editor, '© Kelvora demo map');
  // The editor's zoom buttons: the app's icons, each a finger's width.
  for (const name of ['Zoom in', 'Zoom out']) {
    const button = editor.getByRole('button', { name });
    await expect(button.locator('svg path')).toHaveCount(1);
    const box = (await button.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
  await page.screenshot({ path: test.info().outputPath('trip-editor.png') });

  const own = (await (await fetch(`${service.url}/app/v1/get_trips?user_key=${key}`)).json()) as { trips: { trip_id: number }[] };
  await page.goto(`app.html#!/commuters/${own.trips[0]!.trip_id}`);
  const matches = page.locator('trip-result');
  await expectTilesFrom(matches, `${service.url}/tiles/`, [512]);
  await page.screenshot({ path: test.info().outputPath('matches.png') });
  await expectAttribution(page, matches, '© Kelvora demo map');
});

test('the sign-in screen asks for no tiles', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/tiles/')) asked.push(request.url());
  });
  await page.goto('app.html');
  await expect(page.locator('app-login')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(asked).toEqual([]);
});

test('failing tiles leave the grid and the markers usable, and never the connection-lost screen', async ({ page, service }) => {
  let failed = 0;
  await page.route('**/tiles/**', (route) => {
    failed++;
    return route.fulfill({ status: 500, body: 'down' });
  });
  await openAs(page, service.url, 'lars@demo.kelvora.test');
  const live = page.locator('realtime-map');
  await expect.poll(() => failed).toBeGreaterThan(3);
  await expect(live.locator('.kv-grid-tile').first()).toBeVisible();
  await expect(live.locator('img.kv-tile-failed').first()).toBeAttached();
  await expect(live.locator('img.kv-tile-failed').first()).toBeHidden();
  // Close in, where Ingrid's trip at Majorstuen stands apart from her neighbours'.
  await zoomWithButtons(page, live, 18);
  const ingrid = live.locator('img.leaflet-marker-icon[src*="user_photo_small/demo_ingrid"]');
  await expect(ingrid).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('tiles-failing.png') });
  await ingrid.click();
  await expect(live.getByTestId('marker-window')).toContainText('Ingrid Haugen');
  await expect(page).not.toHaveURL(/no-connection/);
});

test.describe('between zoom levels, on a screen of density 1', () => {
  test.use({ deviceScaleFactor: 1 });

  test('the tiles meet without a seam', async ({ page, service }) => {
    await openAs(page, service.url, 'lars@demo.kelvora.test');
    const live = page.locator('realtime-map');
    await expectTilesFrom(live, `${service.url}/tiles/`, [256]);
    // Half-way between two levels the tiles are scaled and their edges fall between pixels.
    await page.evaluate(() => document.querySelector('realtime-map')?.app.map?.setZoom(14.5));
    await expect.poll(() => live.locator('img.leaflet-tile').evaluateAll((tiles) => tiles.every((tile) => (tile as HTMLImageElement).complete))).toBe(true);
    await page.evaluate(mapsStill);
    const edges = await live.locator('img.leaflet-tile').evaluateAll((tiles) => {
      const boxes = tiles.map((tile) => tile.getBoundingClientRect()).filter((box) => box.width > 0);
      return { columns: [...new Set(boxes.map((box) => box.left))], rows: [...new Set(boxes.map((box) => box.top))] };
    });
    const shot = await page.screenshot();
    await page.screenshot({ path: test.info().outputPath('between-zooms.png') });
    const { default: sharp } = await import('sharp');
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    const colour = (x: number, y: number) => {
      const at = (y * info.width + x) * info.channels;
      return [data[at]!, data[at + 1]!, data[at + 2]!];
    };
    const inside = (x: number, y: number) => x >= 0 && y >= 0 && x < info.width && y < info.height;
    // Along each tile edge, wherever the map is one plain colour just either side of it (land,
    // water, a park): how far the pixels on the edge stray from that colour.
    let plain = 0;
    const seams: string[] = [];
    const look = (edge: number, across: (offset: number, along: number) => [number, number], length: number) => {
      for (let along = 0; along < length; along++) {
        const sides = [-6, -5, -4, 4, 5, 6].map((offset) => across(Math.round(edge) + offset, along));
        if (!sides.every(([x, y]) => inside(x, y))) continue;
        const base = colour(...sides[0]!);
        if (!sides.every(([x, y]) => colour(x, y).every((value, channel) => value === base[channel]))) continue;
        plain += 1;
        for (let offset = -3; offset <= 3; offset++) {
          const [x, y] = across(Math.round(edge) + offset, along);
          const stray = Math.max(...colour(x, y).map((value, channel) => Math.abs(value - base[channel]!)));
          if (stray > 3) seams.push(`${x},${y} strays ${stray}`);
        }
      }
    };
    for (const column of edges.columns) look(column, (x, y) => [x, y], info.height);
    for (const row of edges.rows) look(row, (y, x) => [x, y], info.width);
    expect(plain).toBeGreaterThan(300);
    expect(seams.slice(0, 5)).toEqual([]);
  });
});

test.describe('with another tile server', () => {
  const TILE_HOST = 'https://tiles.example.test';
  let dist = '';

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    dist = mkdtempSync(join(tmpdir(), 'kelvora-tiles-dist-'));
    // Vite's own build call: its command line refuses to run beside another build of the project.
    const settings = { VITE_MAP_TILES_URL: `${TILE_HOST}/{z}/{x}/{y}.png`, VITE_MAP_TILES_ATTRIBUTION: '© Example tiles' };
    Object.assign(process.env, settings);
    try {
      const { build } = await import('vite');
      await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
    } finally {
      for (const name of Object.keys(settings)) Reflect.deleteProperty(process.env, name);
    }
  });
  test.afterAll(() => rmSync(dist, { recursive: true, force: true }));

  test('the map takes its tiles from there, at the next zoom on a dense screen', async ({ page, service }) => {
    // The build that names the other server, served at the service's address; requests still reach the service.
    await page.route(`${service.url}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(dist, path);
      if (path.includes('..') || path.startsWith('/app/v1/') || !existsSync(file) || !statSync(file).isFile()) return route.continue();
      return route.fulfill({ path: file });
    });
    const asked: string[] = [];
    await page.route(`${TILE_HOST}/**`, async (route) => {
      asked.push(route.request().url());
      // The picture itself comes from the service, so that the test needs no outside server.
      const [, z, x, y] = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(route.request().url()) ?? [];
      const tile = await fetch(`${service.url}/tiles/${z}/${x}/${y}.png`);
      return route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(await tile.arrayBuffer()) });
    });
    await openAs(page, service.url, 'lars@demo.kelvora.test');
    const live = page.locator('realtime-map');
    await expectTilesFrom(live, `${TILE_HOST}/`, [256]);
    // Zoom 15 on a screen of density 2 asks for zoom 16 tiles at half size.
    expect(asked.every((url) => /\/16\/\d+\/\d+\.png$/.test(url))).toBe(true);
    await expectAttribution(page, live, '© Example tiles');
  });
});
