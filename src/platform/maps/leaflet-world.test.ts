/*
 * Checks the hand-written projection against Leaflet's own results, used as the reference, so that
 * markers and circles placed by it stay aligned with the tiles. Each test opens a map, and the
 * clean-up removes it.
 */
import type * as Leaflet from 'leaflet';
// The map binding's Leaflet leaves circles out; the test takes Leaflet's own from its source.
import { circle as circleSource } from 'leaflet/src/layer/vector/Circle.js';
import * as L from './leaflet-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { LayerFrame, worldMetres, worldPoint } from './leaflet-world';

/**
 * The source modules are declared without types, so the cast restores those of the public package.
 */
const circle = circleSource as typeof Leaflet.circle;

let map: L.Map | null = null;
afterEach(() => {
  map?.remove();
  map = null;
  document.body.replaceChildren();
});

function mapAt(centre: [number, number], zoom: number): L.Map {
  const element = document.createElement('div');
  document.body.append(element);
  map = L.map(element, { zoomSnap: 0 }).setView(centre, zoom, { animate: false });
  return map;
}

describe('world points', () => {
  it.each([
    [[59.9139, 10.7522], 15, { lat: 59.9297, lng: 10.7154 }],
    [[55.76, 37.59], 12.5, { lat: 55.7, lng: 37.5 }],
    [[-33.87, 151.21], 17.3, { lat: -33.8705, lng: 151.2093 }],
    [[0, 0], 3, { lat: 89.9, lng: -179.9 }],
  ] as const)('land on the layer pixel Leaflet projects %j at zoom %d to', (centre, zoom, position) => {
    const shown = mapAt([...centre], zoom);
    const frame = new LayerFrame(shown);
    const expected = shown.latLngToLayerPoint(position);
    const world = worldPoint(position);
    // Equality is exact because both sides round the projected pixel before subtracting the
    // origin. In the last row both also cut latitude 89.9 to about 85.05.
    expect([frame.x(world), frame.y(world)]).toEqual([expected.x, expected.y]);
  });

  it('gives a ground distance the pixels Leaflet draws a circle of that radius with', () => {
    const shown = mapAt([59.91, 10.75], 16);
    const north = circle([59.91, 10.75], { radius: 42 }).addTo(shown).getBounds().getNorth();
    const drawn = shown.project([59.91, 10.75]).y - shown.project([north, 10.75]).y;
    // Here 42 metres come to about 35.1 pixels, and the tolerance is 0.05.
    expect(worldMetres(42, 59.91) * new LayerFrame(shown).scale).toBeCloseTo(drawn, 1);
  });
});
