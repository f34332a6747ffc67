// The live map whose library comes late: the screen counts its wait from the moment the view has
// its area, not from when the library has loaded and drawn, and what it asked of the map before
// then (the camera on the fix, the trips' markers) is all there once the library comes.
import type { Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { mapZoom, PLACES, placesInView } from './live-map';
import { signIn } from './session';

const MAJORSTUEN = { latitude: 59.9297, longitude: 10.7154 };

test.use({ locale: 'en-US', geolocation: MAJORSTUEN, permissions: ['geolocation'] });

type Watched = Window & { kelvoraMapReadyAt?: number; kelvoraLocationCheckAt?: number };

test('the location check comes 1000 ms after the map is ready, and a late map library still shows the camera and markers', async ({ page, service }) => {
  await signIn(page, service.url, 'lars@demo.kelvora.test');
  await page.addInitScript(() => {
    localStorage.setItem('kelvora:user_language', 'en');
    const watched = window as Watched;
    void customElements.whenDefined('realtime-map').then(() => {
      const screen = customElements.get('realtime-map')!.prototype as {
        mapReady(): void;
        app: { checkGeolocation(target?: unknown): void };
      };
      const mapReady = screen.mapReady;
      screen.mapReady = function (this: typeof screen) {
        watched.kelvoraMapReadyAt ??= performance.now();
        const app = this.app;
        const check = app.checkGeolocation.bind(app);
        app.checkGeolocation = (target) => {
          if (target === this) watched.kelvoraLocationCheckAt ??= performance.now();
          check(target);
        };
        mapReady.call(this);
      };
    });
  });
  // The map library's chunk is held until the location check has come: neither may wait for it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held: Route | null = null;
  await page.route(/\/assets\/leaflet-[\w-]+\.js$/, async (route) => {
    held = route;
    await released;
    await route.continue();
  });

  await page.goto('app.html');
  await page.waitForFunction(() => (window as Watched).kelvoraLocationCheckAt !== undefined);
  expect(held, 'the map library was asked for before the check').not.toBeNull();
  const { mapReadyAt, checkAt } = await page.evaluate(() => {
    const watched = window as Watched;
    return { mapReadyAt: watched.kelvoraMapReadyAt ?? NaN, checkAt: watched.kelvoraLocationCheckAt ?? NaN };
  });
  expect(checkAt - mapReadyAt).toBeGreaterThanOrEqual(1000);
  const live = page.locator('realtime-map');
  await expect(live.locator(PLACES)).toHaveCount(0);

  release();
  // The own position's dot stands where the fix is: in the middle of the view.
  const dot = live.locator('img.kv-decorative');
  await expect(dot).toHaveCount(1);
  await expect(live.locator(PLACES).first()).toBeVisible();
  const camera = await page.evaluate(async () => (await document.querySelector('realtime-map')?.app.map?.cameraPosition())?.target);
  expect(camera?.lat).toBeCloseTo(MAJORSTUEN.latitude, 4);
  expect(camera?.lng).toBeCloseTo(MAJORSTUEN.longitude, 4);
  expect(await mapZoom(page)).toBe(15);
  const view = (await live.getByTestId('map-view').boundingBox())!;
  const box = (await dot.boundingBox())!;
  expect(Math.abs(box.x + box.width / 2 - (view.x + view.width / 2))).toBeLessThanOrEqual(1);
  expect(Math.abs(box.y + box.height / 2 - (view.y + view.height / 2))).toBeLessThanOrEqual(1);
  expect((await placesInView(live)).length).toBeGreaterThan(0);
});
