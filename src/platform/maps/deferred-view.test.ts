/*
 * Drives DeferredMapView with a promise for its real view and a fake that logs the name of each
 * call. The first test holds the promise back, asks for a mix of things, sees that nothing has
 * run, then lets the fake in and compares the log. The second makes one request throw and looks at
 * the next. `cameraPosition` doubles as the barrier: it queues behind earlier requests, so once it
 * answers they have settled.
 */
import { describe, expect, it } from 'vitest';
import { DeferredMapView } from './deferred-view';
import type { MapOptions, MapView } from './types';

const OPTIONS = { camera: { target: { lat: 1, lng: 2 }, zoom: 12 } } as MapOptions;

/** A view that writes down every call it gets; `attach` takes a task, as the real one does. */
function recordingView(calls: string[]): MapView {
  let centre = { lat: 0, lng: 0 };
  const view = {
    attach: async () => {
      // The pause would let a later request overtake, so 'attach' comes first in the log only if
      // the queue waits for this promise.
      await new Promise((resolve) => setTimeout(resolve, 0));
      calls.push('attach');
    },
    setCenter: (position: { lat: number; lng: number }) => {
      centre = position;
      calls.push('setCenter');
    },
    cameraPosition: async () => ({ target: centre, zoom: 12 }),
    addMarker: async () => {
      calls.push('addMarker');
      return { remove: () => calls.push('marker.remove') };
    },
    addCircle: () => {
      calls.push('addCircle');
      return { remove: () => calls.push('circle.remove') };
    },
    setOptions: () => calls.push('setOptions'),
  };
  return view as unknown as MapView;
}

function later<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The executor runs inside the Promise constructor, so `resolve` is set before it is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('DeferredMapView', () => {
  it('returns from attach before the library comes, then replays what was asked in order', async () => {
    const calls: string[] = [];
    const library = later<MapView>();
    const view = new DeferredMapView(library.promise);
    await view.attach(document.createElement('div'), OPTIONS);
    view.setOptions(OPTIONS);
    const marker = view.addMarker({ lat: 1, lng: 2 }, { url: 'x.png', width: 10, height: 10 });
    const circle = view.addCircle({ center: { lat: 1, lng: 2 }, radius: 5, fillColor: '#000', strokeColor: '#000', strokeWidth: 1 });
    view.setCenter({ lat: 5, lng: 6 });
    // Asked before the circle exists; it takes its own turn in the queue, so it is logged after
    // 'setCenter'.
    circle.remove();
    const camera = view.cameraPosition();
    expect(calls).toEqual([]);

    library.resolve(recordingView(calls));
    expect((await camera).target).toEqual({ lat: 5, lng: 6 });
    (await marker).remove();
    await view.cameraPosition();
    expect(calls).toEqual(['attach', 'setOptions', 'addMarker', 'addCircle', 'setCenter', 'circle.remove', 'marker.remove']);
  });

  it('goes on with later requests after one of them failed', async () => {
    const calls: string[] = [];
    const real = recordingView(calls);
    const view = new DeferredMapView(Promise.resolve(real));
    // Throws synchronously, which the queue has to turn into a rejection and swallow, as `setZoom`
    // hands its caller no promise.
    real.setZoom = () => {
      throw new Error('not drawn');
    };
    view.setZoom(3);
    view.setCenter({ lat: 1, lng: 1 });
    expect((await view.cameraPosition()).target).toEqual({ lat: 1, lng: 1 });
  });
});
