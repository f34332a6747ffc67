/*
 * Drives the whole map view through createLeafletMaps, with a fake location service and plain divs
 * as screens. One view owns one map: attach moves it into a screen, waits until the map is made
 * and applies the options, while detach only takes it out of the page. The web services are passed
 * along but not called here, and only the last test gives a tile template.
 */
import { afterEach, expect, it } from 'vitest';
import { createFakePlatform } from '../../../test/fake-platform';
import { createLeafletMaps } from './leaflet';
import type { MapOptions } from './types';

const OPTIONS: MapOptions = {
  camera: { target: { lat: 59.9139, lng: 10.7522 }, zoom: 15 },
  scrollGesture: true,
  zoomGesture: true,
  zoomButtons: false,
  myLocationButton: false,
  compass: false,
  tiltGesture: false,
  rotateGesture: false,
  indoorPicker: false,
};

afterEach(() => document.body.replaceChildren());

function screenArea(): HTMLElement {
  const area = document.createElement('div');
  document.body.append(area);
  return area;
}

it('moves into each screen it is attached to and leaves the one it is detached from empty', async () => {
  const { view } = createLeafletMaps(createFakePlatform().geolocation, { baseUrl: 'http://maps', fetch, language: 'ru' });
  const first = screenArea();
  await view.attach(first, OPTIONS);
  expect(first.querySelector('[data-testid=map-view]')).not.toBeNull();
  // The map itself outlives this call; the second attach finds it already made and only moves it,
  // measures it again and applies the options.
  view.detach();
  expect(first.childElementCount).toBe(0);
  const second = screenArea();
  await view.attach(second, OPTIONS);
  expect(second.querySelector('[data-testid=map-view]')).not.toBeNull();
});

it.each([
  ['ru', ['Моё местоположение', 'Приблизить', 'Отдалить']],
  ['en', ['My location', 'Zoom in', 'Zoom out']],
  ['no', ['Min posisjon', 'Zoom inn', 'Zoom ut']],
  ['nb-NO', ['Min posisjon', 'Zoom inn', 'Zoom ut']],
  // A language the table lacks, or none given.
  ['fi', ['My location', 'Zoom in', 'Zoom out']],
  [undefined, ['My location', 'Zoom in', 'Zoom out']],
])('names its own buttons in the app’s language (%s)', async (language, names) => {
  // The services' language is "ru" in every row, so the undefined row also proves that button
  // names come from the last argument alone.
  const { view } = createLeafletMaps(createFakePlatform().geolocation, { baseUrl: 'http://maps', fetch, language: 'ru' }, undefined, language);
  const area = screenArea();
  await view.attach(area, { ...OPTIONS, zoomButtons: true, myLocationButton: true });
  // Sorting both lists keeps the check independent of the order in which Leaflet stacks the
  // controls in their corner.
  const named = [...area.querySelectorAll('button')].map((button) => button.getAttribute('aria-label')).sort();
  expect(named).toEqual([...names].sort());
});

it('shows the options and the screen of the last attach when a second comes while the first map is being made', async () => {
  const { view } = createLeafletMaps(createFakePlatform().geolocation, { baseUrl: 'http://maps', fetch, language: 'ru' });
  const first = screenArea();
  const second = screenArea();
  // Both calls run up to their first await before either goes on. The first starts the map; the
  // second moves the host to its own area and waits for the same promise. They resume in call
  // order, so the second's options are applied last.
  const attached = [
    view.attach(first, { ...OPTIONS, zoomButtons: true, myLocationButton: true }),
    view.attach(second, { ...OPTIONS, camera: { target: { lat: 55.75, lng: 37.62 }, zoom: 12 } }),
  ];
  await Promise.all(attached);
  expect(first.childElementCount).toBe(0);
  expect(second.querySelector('[data-testid=map-view]')).not.toBeNull();
  // The first attach did add its buttons; the second's setOptions took them away again.
  expect(second.querySelectorAll('button')).toHaveLength(0);
  const camera = await view.cameraPosition();
  expect(camera.zoom).toBe(12);
  expect(camera.target.lat).toBeCloseTo(55.75, 4);
});

it('has its grid a task after the map is attached and its tiles a task after that', async () => {
  const tiles = { url: 'https://tiles.test/{z}/{x}/{y}.png', attribution: 'Map people', maxZoom: 18, subdomains: 'abc' };
  const { view } = createLeafletMaps(createFakePlatform().geolocation, { baseUrl: 'http://maps', fetch, language: 'ru' }, tiles);
  const area = screenArea();
  await view.attach(area, OPTIONS);
  // Looks at the page anew on every call and reports whether there are grid cells and tile images,
  // not how many.
  const counts = () => [area.querySelectorAll('.kv-grid-tile').length > 0, area.querySelectorAll('img.leaflet-tile').length > 0];
  expect(counts()).toEqual([false, false]);
  // Timers of equal delay fire in the order they were set. The grid's was set before attach
  // resolved, so it runs before this one; the tiles' timer is set only while the grid is drawn, so
  // it runs after.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(counts()).toEqual([true, false]);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(counts()).toEqual([true, true]);
  expect(area.querySelector('.leaflet-control-attribution')?.textContent).toBe('Map people');
});
