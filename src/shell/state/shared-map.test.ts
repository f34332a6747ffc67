/*
 * Checks the life of the shared map view, from its single creation through clearing and setting up
 * again, and the last position kept in the store. The view and its loader are mocks, while the
 * store is a real one over a fake platform.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../test/fake-platform';
import type { MapsLibrary, MapView } from '../../platform/maps/types';
import { Store } from '../store';
import { SharedMap } from './shared-map';

async function sharedMap(stored: Record<string, string> = {}) {
  const store = new Store(createFakePlatform({ stored }).store);
  await store.load();
  return { store, map: new SharedMap(store) };
}

/**
 * The view has just the three methods that `clear` calls, hence the casts.
 */
function viewAndLoader() {
  const view = { removeListeners: vi.fn(), clear: vi.fn(), detach: vi.fn() };
  const loader = vi.fn(() => Promise.resolve({ view: view as unknown as MapView, library: {} as MapsLibrary }));
  return { view, loader };
}

describe('the shared map view', () => {
  it('is made once, however many screens ask at the same time', async () => {
    const { map } = await sharedMap();
    const { view, loader } = viewAndLoader();
    map.setLoader(loader);
    // The second call comes before the loader has resolved, so it must get the pending promise
    // rather than start another load.
    const [first, second] = await Promise.all([map.open(), map.open()]);
    expect([first, second, map.view]).toEqual([view, view, view]);
    expect(loader).toHaveBeenCalledOnce();
  });

  it('a route change takes the screen\'s listeners, drawings and area away and marks it cleared until the live map sets it up', async () => {
    const { map } = await sharedMap();
    const { view, loader } = viewAndLoader();
    map.setLoader(loader);
    await map.open();
    map.clear();
    expect(map.mapClear).toBe(1);
    expect([view.removeListeners, view.clear, view.detach].map((call) => call.mock.calls.length)).toEqual([1, 1, 1]);
    map.setUp();
    expect(map.mapClear).toBe(0);
  });

  it('with no view made yet, a route change has nothing to clear', async () => {
    const { map } = await sharedMap();
    map.clear();
    // Without a view `clear` returns early, so the flag keeps its initial 0.
    expect(map.mapClear).toBe(0);
  });

  it('keeps the last fix as the position text the store holds, and falls back on the default centre per coordinate', async () => {
    const { map, store } = await sharedMap({ user_lat: '59.91' });
    // Only the latitude is stored, so 59.91 is kept and the longitude alone takes the default
    // 37.59.
    expect(map.lastPosition()).toEqual({ lat: 59.91, lng: 37.59 });
    map.rememberPosition({ lat: 55.751, lng: 37.618 });
    expect([store.get('user_lat'), store.get('user_lng')]).toEqual(['55.751', '37.618']);
    expect(map.lastPosition()).toEqual({ lat: 55.751, lng: 37.618 });
  });
});
