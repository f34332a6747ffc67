/*
 * Checks map tiles at three levels: as answers of the service, as pictures and SVG drawn directly,
 * and in a small cache with a drawing function of its own. The tests over HTTP share one app, and
 * with it the tiles it has already kept in memory and on disk. A test that expects a tile to be
 * freshly drawn must therefore ask for one that no earlier test has requested. The tests that draw
 * directly go past the routes and the cache, so their order does not matter.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { TileCache } from './maps/tile-cache';
import { project } from './maps/tile-data';
import { LAND_COLOUR, MAX_TILE_ZOOM, renderTile, tileSvg, type TileRequest } from './maps/tiles';
import { makeTestApp, type TestApp } from './test/support';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.close();
});

/** The tile at zoom z holding a position. */
function tileAt(lat: number, lng: number, z: number): { z: number; x: number; y: number } {
  const p = project([lat, lng]);
  return { z, x: Math.floor((p.x * 2 ** z) / 256), y: Math.floor((p.y * 2 ** z) / 256) };
}

const tilePath = ({ z, x, y }: { z: number; x: number; y: number }, suffix = '.png') => `/tiles/${z}/${x}/${y}${suffix}`;
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

const TVERSKAYA = tileAt(55.765, 37.604, 15);
const KARL_JOHAN = tileAt(59.913, 10.74, 16);
// The Oslofjord between Asker and Nesodden: kilometres from any shore, street or name.
const OPEN_FJORD = tileAt(59.83, 10.54, 14);

describe('tile addresses', () => {
  it.each([
    ['junk zoom', '/tiles/abc/1/1.png'],
    ['a fraction', '/tiles/1.5/0/0.png'],
    ['a negative zoom', '/tiles/-1/0/0.png'],
    ['x beyond the world', '/tiles/1/2/0.png'],
    ['y beyond the world', '/tiles/1/0/2.png'],
    ['a huge number', '/tiles/3/99999999999/1.png'],
    ['z above the maximum', `/tiles/${MAX_TILE_ZOOM + 1}/0/0.png`],
    ['another picture type', '/tiles/3/1/1.jpg'],
    ['an unknown density', '/tiles/3/1/1@3x.png'],
    ['a language not drawn', '/tiles/3/1/1.png?lang=de'],
  ])('%s answers 400 with a reason', async (_name, url) => {
    // Zoom z has columns and rows 0 to 2^z - 1, so at zoom 1 a 2 is already outside the world. The
    // refusal must be a 400 with a readable reason, not a missing page or a failed drawing.
    const answer = await get(url);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toEqual(expect.any(String));
  });

  it('draws the corner tiles of the deepest zoom', async () => {
    // The highest column and row at this zoom: the address just inside the bound that the refusals
    // above test from the outside.
    const last = 2 ** MAX_TILE_ZOOM - 1;
    for (const url of ['/tiles/0/0/0.png', `/tiles/${MAX_TILE_ZOOM}/${last}/${last}.png`]) {
      expect((await get(url)).statusCode).toBe(200);
    }
  });
});

describe('a tile', () => {
  // An empty `lang` counts as not given, whereas an unknown one such as `de` is refused.
  it('takes an empty language as each city\'s own', async () => {
    expect((await get(`${tilePath(KARL_JOHAN)}?lang=`)).statusCode).toBe(200);
  });

  it('is a 256-pixel PNG, 512 for "@2x", cached by the browser for a week', async () => {
    for (const [suffix, side] of [['.png', 256], ['@2x.png', 512]] as const) {
      const answer = await get(tilePath(TVERSKAYA, suffix));
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('image/png');
      // 604800 seconds are 7 * 24 * 3600, one week.
      expect(answer.headers['cache-control']).toBe('public, max-age=604800');
      const meta = await sharp(answer.rawPayload).metadata();
      expect([meta.width, meta.height]).toEqual([side, side]);
    }
  });

  it('comes from the memory cache the second time, the same bytes, and 304 for a known ETag', async () => {
    const url = tilePath(tileAt(55.75, 37.6, 14));
    const first = await get(url);
    const second = await get(url);
    expect(first.headers['x-tile-source']).toBe('drawn');
    expect(second.headers['x-tile-source']).toBe('memory');
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    // Sends the ETag back as a browser does when its copy has expired; the 304 then has no body,
    // so the picture does not travel again.
    const again = await get(url, { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('is kept on disk under the data folder, where a restarted service finds it', async () => {
    const tile = tileAt(59.92, 10.75, 15);
    const url = tilePath(tile);
    expect((await get(url)).headers['x-tile-source']).toBe('drawn');
    const folder = join(t.dir, 'tiles');
    const file = join('local', String(tile.z), String(tile.x), `${tile.y}.png`);
    // Polled, so the file may appear a little after the answer. The folder is tested first because
    // `readdirSync` throws when it is missing, and only the end of the path is compared, which
    // leaves the folders above `local` open.
    await expect.poll(() => existsSync(folder) && readdirSync(folder, { recursive: true }).some((f) => String(f).endsWith(file))).toBe(true);
    // Another database in the same folder: the same data folder, a fresh memory.
    const restarted = await buildApp({ dbPath: join(t.dir, 'other.db'), distDir: join(t.dir, 'no-dist') });
    // The second app is closed even when the expectation fails; the shared one stays open for the
    // tests that follow.
    try {
      expect((await restarted.inject({ method: 'GET', url })).headers['x-tile-source']).toBe('disk');
    } finally {
      await restarted.close();
    }
  });

  it('of the open fjord is valid and plain water', async () => {
    const answer = await get(tilePath(OPEN_FJORD));
    expect(answer.statusCode).toBe(200);
    const { channels } = await sharp(answer.rawPayload).stats();
    // One colour over the whole tile, exactly the water's.
    const water = [0xaa, 0xd3, 0xdf];
    // Equal minimum and maximum in a channel mean that every pixel has the same value there, so
    // the three checks together cover the whole tile. `slice` leaves out an alpha channel if there
    // is one.
    channels.slice(0, 3).forEach((c, i) => {
      expect(c.max).toBe(c.min);
      expect(c.min).toBe(water[i]);
    });
  });

  it('keeps the land exactly its colour from tile to tile, so that side by side no tile stands out', async () => {
    // Turns the hex colour into the form of the keys counted below: "#aabbcc" would become
    // "170,187,204".
    const land = LAND_COLOUR.slice(1).match(/../g)!.map((hex) => Number.parseInt(hex, 16)).join(',');
    const found = new Map<string, number>();
    for (const z of [12, 14, 16]) {
      const middle = tileAt(55.76, 37.6, z);
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [-1, -1], [2, 1], [-2, 2]] as const) {
        const { data, info } = await sharp(await renderTile({ z, x: middle.x + dx, y: middle.y + dy, scale: 2, language: null }))
          .raw()
          .toBuffer({ resolveWithObject: true });
        const counts = new Map<string, number>();
        // Steps by the number of channels in the raw data, so the reading stays on pixel borders
        // with or without alpha.
        for (let at = 0; at < data.length; at += info.channels) {
          const colour = `${data[at]},${data[at + 1]},${data[at + 2]}`;
          counts.set(colour, (counts.get(colour) ?? 0) + 1);
        }
        // Land is taken to be the commonest colour of each of these 18 tiles (three zooms, six
        // places). A shade that is off by one in a single tile would add a second key to `found`
        // and fail the test.
        const commonest = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0];
        found.set(commonest, (found.get(commonest) ?? 0) + 1);
      }
    }
    expect([...found.keys()]).toEqual([land]);
  });
});

describe('what a tile shows', () => {
  const svg = (tile: { z: number; x: number; y: number }, language: TileRequest['language'] = null) =>
    tileSvg({ ...tile, scale: 1, language });

  it('names streets in the asked language, else in the city\'s own', () => {
    // The angle brackets tie the match to a whole label: a longer text that merely contains the
    // name would not pass.
    expect(svg(TVERSKAYA)).toContain('>Тверская улица<');
    expect(svg(TVERSKAYA, 'en')).toContain('>Tverskaya Street<');
    expect(svg(KARL_JOHAN)).toContain('>Karl Johans gate<');
    expect(svg(KARL_JOHAN, 'ru')).toContain('>улица Карла Юхана<');
    // A street without a name in the asked language keeps its own.
    expect(svg(tileAt(59.925, 10.7215, 16), 'ru')).toContain('>Bogstadveien<');
  });

  it('leaves street names and small streets out where they would not fit', () => {
    const city = tileAt(55.752, 37.617, 11);
    expect(svg(city)).not.toContain('Тверская улица');
    // At zoom 11 the city's name stands, not its streets'.
    expect(svg(city)).toContain('>Москва<');
    expect(svg(tileAt(55.765, 37.604, 13))).not.toContain('Тверская улица');
  });

  it('escapes names as text', () => {
    // Looks inside text elements for an ampersand that does not begin a decimal reference: `&#38;`
    // is accepted, a bare `&` or a named `&amp;` is not.
    expect(svg(tileAt(59.9227, 10.758, 16))).not.toMatch(/<text[^>]*>[^<]*&(?!#\d+;)/);
  });

  it('renders its label text with the fonts of this machine', async () => {
    const withText = svg(KARL_JOHAN);
    const withoutText = withText.replace(/<text[^>]*>[^<]*<\/text>/g, '');
    // Makes sure the pattern really removed labels; otherwise the two pictures compared below
    // would come from the same SVG.
    expect(withoutText).not.toBe(withText);
    const [a, b] = await Promise.all([withText, withoutText].map((s) => sharp(Buffer.from(s)).raw().toBuffer()));
    let differing = 0;
    // Counts differing channel bytes, not pixels, so one changed pixel can add several.
    for (let i = 0; i < a!.length; i++) if (a![i] !== b![i]) differing++;
    expect(differing).toBeGreaterThan(500);
  });
});

describe('the tile cache', () => {
  const request = (x: number): TileRequest => ({ z: 3, x, y: 1, scale: 1, language: null });

  it('keeps the most recently used tiles, draws each once even when asked for twice at once', async () => {
    const drawn: number[] = [];
    // With no disk behind it, a tile that has left the memory must be drawn again, which makes
    // each eviction visible as `drawn`.
    const cache = new TileCache({
      disk: null,
      // One byte a tile: two tiles.
      memoryBytes: 2,
      version: 'test',
      draw: async (r) => {
        drawn.push(r.x);
        return Buffer.from([r.x]);
      },
    });
    // Asks one after the other, because the order of use decides which tile is pushed out next.
    const sources = async (...xs: number[]) => {
      const out: string[] = [];
      for (const x of xs) out.push((await cache.get(request(x))).source);
      return out;
    };
    // The second request arrives while the first is still being drawn and shares its result: both
    // report `drawn`, yet `drawn` holds a single entry.
    const [one, two] = await Promise.all([cache.get(request(0)), cache.get(request(0))]);
    expect([one.source, two.source]).toEqual(['drawn', 'drawn']);
    expect(drawn).toEqual([0]);
    // 1 joins, 0 is used again, 2 pushes out the least recently used: 1.
    expect(await sources(1, 0, 2, 0, 1)).toEqual(['drawn', 'memory', 'drawn', 'memory', 'drawn']);
    // Tiles 0 and 1 are left: 0 was used after 2, so the last request for 1 pushed out 2.
    expect(cache.size).toBe(2);
  });
});
