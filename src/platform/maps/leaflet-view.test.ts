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
  const { view } = createLeafletMaps(createFakePlatform().geolocation, { baseUrl: 'http://maps', fetch, language: 'ru' }, undefined, language);
  const area = screenArea();
  await view.attach(area, { ...OPTIONS, zoomButtons: true, myLocationButton: true });
  const named = [...area.querySelectorAll('button')].map((button) => button.getAttribute('aria-label')).sort();
  expect(named).toEqual([...names].sort());
});
