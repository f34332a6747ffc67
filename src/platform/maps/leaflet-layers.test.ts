/*
 * Runs the marker and circle layers on a real Leaflet map in a container of fixed size and reads
 * the result from the DOM: image attributes, inline styles and path data. A typical test opens a
 * map, adds shapes, waits one frame and then looks, because a marker gets its element in an
 * animation frame or on a map move, not in add() itself. The open map is also kept in a module
 * variable, so that the cleanup after each test can take it down.
 */
import * as L from './leaflet-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { CircleLayer } from './leaflet-circles';
import { MarkerLayer } from './leaflet-markers';

const CENTRE = { lat: 59.9139, lng: 10.7522 };
/** About 2 km north of the centre: far outside a 400 × 600 view at zoom 15. */
const FAR = { lat: 59.9319, lng: 10.7522 };
/**
 * The anchor differs from the one used when an icon has none, which is (15, 30) for a picture of
 * 30 × 30, so a placement that ignored it would show.
 */
const PHOTO = { url: 'photos/anna.png', width: 30, height: 30, anchor: { x: 17, y: 17 } };

let map: L.Map | null = null;
// The variable goes back to null so that no later cleanup removes the same map twice; the document
// is emptied only after Leaflet has let go of its container.
afterEach(() => {
  map?.remove();
  map = null;
  document.body.replaceChildren();
});

function openMap(): { map: L.Map; element: HTMLElement } {
  const element = document.createElement('div');
  // Leaflet takes the size of its view from clientWidth and clientHeight, which are 0 in a DOM
  // without layout. At 400 × 600 the marker layer's margin of a quarter is 100 pixels at the sides
  // and 150 above and below.
  Object.defineProperty(element, 'clientWidth', { value: 400 });
  Object.defineProperty(element, 'clientHeight', { value: 600 });
  document.body.append(element);
  map = L.map(element, { zoomSnap: 0 }).setView([CENTRE.lat, CENTRE.lng], 15, { animate: false });
  return { map, element };
}

/**
 * Frame callbacks run in the order they were requested, so a wait started after add() ends only
 * once the layer's own callback has run.
 */
const nextFrame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
const markerImages = (element: HTMLElement) => [...element.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')];

describe('the marker layer', () => {
  it('makes the elements of the markers near the view in the next frame, with the icon set before it', async () => {
    const { map, element } = openMap();
    const layer = new MarkerLayer(map);
    const near = layer.add(CENTRE, { url: 'images/marker.png', width: 35, height: 35 }, 'Anna Berg');
    near.setIcon(PHOTO);
    layer.add(FAR, PHOTO);
    // Until the frame comes the marker has no element, and setIcon() has only stored the new icon
    // for later.
    expect(markerImages(element)).toEqual([]);
    await nextFrame();
    const [image, ...others] = markerImages(element);
    expect(others).toEqual([]);
    expect([image!.getAttribute('src'), image!.alt, image!.getAttribute('role'), image!.tabIndex]).toEqual([
      'photos/anna.png', 'Anna Berg', 'button', 0,
    ]);
    expect([image!.style.width, image!.style.height]).toEqual(['30px', '30px']);

    // FAR is about 840 pixels north of the centre at zoom 15, beyond the 300 + 150 that count as
    // near, so it had no element so far. The move makes it at once, without a frame, under the
    // default name. The first marker keeps its element although it is now out of view.
    map.setView([FAR.lat, FAR.lng], 15, { animate: false });
    expect(markerImages(element).map((shown) => shown.alt)).toEqual(['Anna Berg', 'Marker']);
  });

  it('stands lower markers in front of higher ones, and a front marker in front of all', async () => {
    const { map, element } = openMap();
    const layer = new MarkerLayer(map);
    const south = { lat: CENTRE.lat - 0.001, lng: CENTRE.lng };
    layer.add(CENTRE, PHOTO, 'middle');
    layer.add(south, PHOTO, 'south');
    layer.add({ lat: CENTRE.lat + 0.001, lng: CENTRE.lng }, PHOTO, 'north, in front', { front: true });
    await nextFrame();
    // The z-index is the marker's y in layer pixels plus a lift. Here 0.001° of latitude is about
    // 46 pixels, so the middle marker gets about 300, the southern one about 346 and the front one
    // about 10,000,254.
    const stacking = Object.fromEntries(markerImages(element).map((image) => [image.alt, Number(image.style.zIndex)]));
    expect(stacking.south).toBeGreaterThan(stacking.middle!);
    expect(stacking['north, in front']).toBeGreaterThan(stacking.south!);
  });

  it('makes a decorative marker no button: not focusable, nameless, taken by no tap, above the others but below a front one', async () => {
    const { map, element } = openMap();
    const layer = new MarkerLayer(map);
    const pressed: string[] = [];
    layer.add(CENTRE, PHOTO, 'Anna').onClick(() => pressed.push('anna'));
    layer.add(CENTRE, { url: 'dot.svg', width: 20, height: 20 }, 'ignored', { decorative: true }).onClick(() => pressed.push('dot'));
    layer.add(CENTRE, PHOTO, 'front', { front: true });
    await nextFrame();
    const [anna, dot, front] = markerImages(element);
    expect([dot!.getAttribute('role'), dot!.tabIndex, dot!.alt, dot!.getAttribute('aria-hidden'), dot!.classList.contains('leaflet-interactive')]).toEqual([
      null, -1, '', 'true', false,
    ]);
    // The click bubbles to the layer's shared listener, which finds the marker but stops there
    // because it is decorative, so even a registered handler stays silent.
    dot!.click();
    expect(pressed).toEqual([]);
    // All three stand at the same point, so the lifts alone decide: 0, 5,000,000 and 10,000,000.
    expect(Number(dot!.style.zIndex)).toBeGreaterThan(Number(anna!.style.zIndex));
    expect(Number(dot!.style.zIndex)).toBeLessThan(Number(front!.style.zIndex));
  });

  it.each([
    ['a click', (image: HTMLElement) => image.click()],
    ['Enter', (image: HTMLElement) => image.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
    ['Space', (image: HTMLElement) => image.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))],
  ])('runs the click handlers of the marker on %s', async (_case, press) => {
    const { map, element } = openMap();
    const layer = new MarkerLayer(map);
    const pressed: string[] = [];
    layer.add(CENTRE, PHOTO, 'Anna').onClick(() => pressed.push('anna'));
    layer.add({ lat: CENTRE.lat + 0.001, lng: CENTRE.lng }, PHOTO, 'Boris').onClick(() => pressed.push('boris'));
    await nextFrame();
    // Elements stand in the order the markers were added, so index 1 is Boris.
    press(markerImages(element)[1]!);
    // A key pressed on the container itself has no marker as its target and must run no handler.
    element.querySelector('.kv-markers')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(pressed).toEqual(['boris']);
  });

  it('removes markers before and after they have their element, and clears the rest', async () => {
    const { map, element } = openMap();
    const layer = new MarkerLayer(map);
    const early = layer.add(CENTRE, PHOTO, 'early');
    const late = layer.add(CENTRE, PHOTO, 'late');
    layer.add(CENTRE, PHOTO, 'kept');
    early.remove();
    await nextFrame();
    late.remove();
    // A removed marker has lost its element, so a new icon must not bring it back.
    late.setIcon(PHOTO);
    expect(markerImages(element).map((image) => image.alt)).toEqual(['kept']);
    layer.add(CENTRE, PHOTO, 'pending');
    // Clearing must also drop the marker still waiting and its requested frame, or it would appear
    // after the wait below.
    layer.clear();
    await nextFrame();
    expect(markerImages(element)).toEqual([]);
  });

  it('moves the elements with a zoom', async () => {
    const { map, element } = openMap();
    const layer = new MarkerLayer(map);
    layer.add(CENTRE, PHOTO);
    await nextFrame();
    map.setZoom(16, { animate: false });
    const point = map.latLngToLayerPoint(CENTRE);
    // The transform holds two whole pixel numbers, left and top: the marker's layer point less its
    // anchor of 17 each way.
    const shift = markerImages(element)[0]!.style.transform.match(/-?\d+/g)!.map(Number);
    expect(shift).toEqual([point.x - 17, point.y - 17]);
  });
});

describe('the circle layer', () => {
  // Stroke and fill share one colour, so discs of the same colour differ in nothing but their
  // place.
  const disc = (center: { lat: number; lng: number }, fillColor: string) => ({ center, radius: 42, fillColor, strokeColor: fillColor, strokeWidth: 1 });

  it('draws the circles of one look as one path, leaving out those far from the view', async () => {
    const { map, element } = openMap();
    const layer = new CircleLayer(map);
    layer.add(disc(CENTRE, '#479FF2'));
    layer.add(disc({ lat: CENTRE.lat + 0.001, lng: CENTRE.lng }, '#479FF2'));
    layer.add(disc(FAR, '#479FF2'));
    layer.add(disc(CENTRE, '#4cbd64'));
    await nextFrame();
    const paths = [...element.querySelectorAll('.leaflet-overlay-pane svg path')];
    // Each circle starts its own subpath with one M, so the pieces around the Ms less one give the
    // number of circles: two blue ones, as the third is far away.
    expect(paths.map((path) => [path.getAttribute('fill'), path.getAttribute('fill-rule'), path.getAttribute('d')!.split('M').length - 1])).toEqual([
      ['#479FF2', 'nonzero', 2],
      ['#4cbd64', 'nonzero', 1],
    ]);
    layer.clear();
    expect(element.querySelectorAll('.leaflet-overlay-pane svg path')).toHaveLength(0);
  });

  it('takes a removed circle out at the next frame, and keeps a fill opacity of its own apart', async () => {
    const { map, element } = openMap();
    const layer = new CircleLayer(map);
    const gone = layer.add(disc(CENTRE, '#479FF2'));
    layer.add(disc({ lat: CENTRE.lat + 0.001, lng: CENTRE.lng }, '#479FF2'));
    layer.add({ ...disc(CENTRE, '#479FF2'), radius: 300, fillOpacity: 0.15 });
    await nextFrame();
    const circlesOf = () => [...element.querySelectorAll('.leaflet-overlay-pane svg path')].map((path) => [path.getAttribute('fill-opacity'), path.getAttribute('d')!.split('M').length - 1]);
    expect(circlesOf()).toEqual([['0.35', 2], ['0.15', 1]]);
    gone.remove();
    // Removing a circle a second time must change nothing: one blue circle still has to remain.
    gone.remove();
    await nextFrame();
    expect(circlesOf()).toEqual([['0.35', 1], ['0.15', 1]]);
  });
});
