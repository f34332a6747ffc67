// The live map as the browser tests drive it: its zoom, zooming with its own buttons, and what
// it shows of the nearby trips (photo markers and counted discs) with where each stands.
import type { Locator, Page } from '@playwright/test';
import { mapsStill } from './settle';

/** Photo markers and counted discs: every marker of the live map but the own position's dot. */
export const PLACES = 'img.leaflet-marker-icon:not(.kv-decorative)';

export function mapZoom(page: Page): Promise<number> {
  return page.evaluate(async () => (await document.querySelector('realtime-map')?.app.map?.cameraPosition())?.zoom ?? Number.NaN);
}

type Resting = Window & { kelvoraCameraRested?: number | null; kelvoraRestedAt?: number };

/**
 * Does `act` (a tap that moves the camera) and waits until the camera has come to rest, and the
 * trips of the view it rests on have come and are drawn; answers the zoom it rests at. The zoom
 * reads its new value as soon as an animation starts, so the wait is for the camera's own
 * "moved" event; and only a request sent after that is the one for the new view (the wait
 * before it restarts with each move). Both are watched in the page, so no moment is missed.
 */
export async function afterCameraRests(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const resting = window as Resting;
    const view = document.querySelector('realtime-map')?.app.map;
    if (resting.kelvoraCameraRested === undefined) {
      view?.onCameraChange((camera) => {
        resting.kelvoraCameraRested = camera.zoom;
        resting.kelvoraRestedAt = performance.now();
      });
    }
    resting.kelvoraCameraRested = null;
    resting.kelvoraRestedAt = Infinity;
    // Tiles fill the default buffer of timings quickly.
    performance.setResourceTimingBufferSize(100_000);
  });
  await act();
  await page.waitForFunction(() => {
    const { kelvoraRestedAt = Infinity } = window as Resting;
    return performance
      .getEntriesByType('resource')
      .some((entry) => entry.name.includes('/app/v1/nearby?') && entry.startTime > kelvoraRestedAt && (entry as PerformanceResourceTiming).responseEnd > 0);
  });
  await page.evaluate(mapsStill);
  return page.evaluate(() => (window as Resting).kelvoraCameraRested ?? Number.NaN);
}

/** Zooms with the map's own buttons, a level at a time, each time until the trips of the new view have come. */
export async function zoomWithButtons(page: Page, live: Locator, to: number): Promise<void> {
  for (let zoom = Math.round(await mapZoom(page)); zoom !== to; ) {
    const step = to > zoom ? 1 : -1;
    zoom = await afterCameraRests(page, () => live.getByRole('button', { name: step > 0 ? 'Zoom in' : 'Zoom out' }).click());
  }
}

export interface Place {
  /** Its spoken name: the owner's name, or "12 trips". */
  label: string;
  src: string;
  /** Centre, in the page's pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** Trips it stands for: a disc's count, 1 for a photo marker. */
  count: number;
}

/** The places whose centre lies in the map's view. */
export function placesInView(live: Locator): Promise<Place[]> {
  return live.evaluate((screen, selector) => {
    const root = screen.shadowRoot!;
    const view = root.querySelector('[data-testid=map-view]')!.getBoundingClientRect();
    return [...root.querySelectorAll<HTMLImageElement>(selector)].flatMap((image) => {
      const box = image.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      if (x < view.left || x > view.right || y < view.top || y > view.bottom) return [];
      const counted = /^(\d+) /.exec(image.alt);
      const disc = image.src.startsWith('data:image/svg') && counted;
      return [{ label: image.alt, src: image.src, x, y, width: box.width, height: box.height, count: disc ? Number(counted[1]) : 1 }];
    });
  }, PLACES);
}

/** The element a tap at a point of the page reaches, through the screen's shadow root. */
export function tapReaches(live: Locator, x: number, y: number): Promise<string> {
  return live.evaluate(
    (screen, [px, py]) => {
      const hit = screen.shadowRoot!.elementFromPoint(px!, py!);
      return hit instanceof HTMLImageElement ? `img ${hit.alt}` : (hit?.className.toString() ?? 'nothing');
    },
    [x, y],
  );
}
