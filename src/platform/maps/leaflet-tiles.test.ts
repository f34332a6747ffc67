/*
 * Opens a Leaflet map with the grid and the server's tiles and checks what the two layers put in
 * the DOM: tile addresses, tile sizes, stacking and the attribution. Both layers are added before
 * the view is set, so Leaflet asks for the first tiles inside setView() and the tests can read
 * their addresses without waiting. No tile has to arrive for that, since the address is on the
 * image from the start.
 */
import * as L from './leaflet-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { addGrid, addTiles, type TileSettings } from './leaflet-tiles';

const OSLO = { lat: 59.9139, lng: 10.7522 };
const SETTINGS: TileSettings = {
  url: 'https://{s}.tiles.test/{z}/{x}/{y}{r}.png',
  attribution: '© Map <b>people</b>',
  maxZoom: 18,
  subdomains: 'ab',
};

let map: L.Map | null = null;
afterEach(() => {
  map?.remove();
  map = null;
  document.body.replaceChildren();
});

function openMap(settings: TileSettings, zoom: number): HTMLElement {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { value: 390 });
  Object.defineProperty(element, 'clientHeight', { value: 600 });
  document.body.append(element);
  // Leaflet's default attribution control is off, so one found in the map can only come from
  // addTiles().
  map = L.map(element, { zoomSnap: 0, fadeAnimation: false, attributionControl: false });
  addGrid(map);
  addTiles(map, settings);
  map.setView([OSLO.lat, OSLO.lng], zoom, { animate: false });
  return element;
}

const tileSources = (element: HTMLElement) => [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((img) => img.src);

describe('the base layers', () => {
  it('ask the template for the tiles of the view, with the subdomains in turn', () => {
    const element = openMap(SETTINGS, 15);
    const sources = tileSources(element);
    expect(sources.length).toBeGreaterThan(3);
    // The tile under Oslo's centre at zoom 15 is 17362, 9531; a phone's view is a few around it.
    for (const source of sources) {
      // An address of another form leaves the parts undefined, and the zoom check then fails on
      // NaN.
      const [, z, x, y] = /^https:\/\/[ab]\.tiles\.test\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(source) ?? [];
      expect(Number(z)).toBe(15);
      // Half the view is 195 pixels wide and 300 high, against tiles of 256, so no tile in view is
      // more than two away from the centre's.
      expect(Math.abs(Number(x) - 17362)).toBeLessThanOrEqual(2);
      expect(Math.abs(Number(y) - 9531)).toBeLessThanOrEqual(2);
    }
    expect(new Set(sources.map((s) => s[8]))).toEqual(new Set(['a', 'b']));
    // The grid is drawn below the tiles, so it shows wherever a tile is missing.
    const grid = element.querySelector<HTMLElement>('.kv-grid-tile')?.closest<HTMLElement>('.leaflet-layer');
    const tiles = element.querySelector<HTMLElement>('img.leaflet-tile')?.closest<HTMLElement>('.leaflet-layer');
    // The z-index is set on each layer's container, 0 for the grid and 1 for the tiles. A missing
    // layer gives NaN, which fails the comparison too.
    expect(Number(grid?.style.zIndex)).toBeLessThan(Number(tiles?.style.zIndex));
  });

  it('draw each tile a pixel larger than its place, overlapping the next, so that no seam opens between them', () => {
    const element = openMap(SETTINGS, 14.5);
    const tiles = [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    expect(tiles.length).toBeGreaterThan(3);
    // The size is the layer's tile size of 256 plus the overlap of 1, whatever the zoom.
    for (const tile of tiles) expect([tile.style.width, tile.style.height]).toEqual(['257px', '257px']);
  });

  it('scale the deepest tiles up beyond the server\'s deepest zoom', () => {
    const sources = tileSources(openMap(SETTINGS, 20));
    expect(sources.length).toBeGreaterThan(0);
    // The map may zoom to 20 but the server's deepest zoom is 18, so the addresses stay at 18.
    for (const source of sources) expect(source).toMatch(/\/18\/\d+\/\d+\.png$/);
  });

  it('put the app\'s language for {lang}, or nothing without one', () => {
    const template = { ...SETTINGS, url: 'https://tiles.test/{z}/{x}/{y}.png?lang={lang}' };
    // Without a language the layer passes an empty string, because Leaflet's template throws on an
    // undefined value.
    for (const [language, query] of [['no', '?lang=no'], [undefined, '?lang=']] as const) {
      const sources = tileSources(openMap({ ...template, language }, 15));
      expect(sources.length).toBeGreaterThan(0);
      for (const source of sources) expect(source.endsWith(`.png${query}`), source).toBe(true);
      // The next openMap() overwrites the variable, and the cleanup would then miss this map.
      map?.remove();
      map = null;
    }
  });

  it('show the attribution as the text it is', () => {
    const element = openMap(SETTINGS, 15);
    const attribution = element.querySelector('.leaflet-control-attribution');
    // The control writes its text as markup, so the tags must arrive escaped: they can be read as
    // text, and no b element is made.
    expect(attribution?.textContent).toBe('© Map <b>people</b>');
    expect(attribution?.querySelector('b')).toBeNull();
  });

  it('are the grid alone without a template', () => {
    const element = openMap({ ...SETTINGS, url: '' }, 15);
    expect(tileSources(element)).toEqual([]);
    expect(element.querySelectorAll('.kv-grid-tile').length).toBeGreaterThan(0);
    // Without a template addTiles() returns before it makes the tile layer or the control.
    expect(element.querySelector('.leaflet-control-attribution')).toBeNull();
  });
});
