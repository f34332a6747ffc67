/*
 * Sends GET requests for the map endpoints into one in-process test app and checks the JSON
 * answers and PNG images. The app is built once before all tests and closed after them, so the
 * tests share it, and each reaches it through the `get` helper. Other checks call the street graph
 * and the tile renderer directly, to compare an endpoint's answer with the data it should agree
 * with. Expected names, distances and bounds rest on the gazetteer's streets, so an edit there can
 * change results here.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePolyline } from '../src/platform/maps/polyline';
import { gazetteer, nameIn, type LatLng } from './maps/gazetteer';
import { buildStreetGraph, footOn, streetGraph } from './maps/street-graph';
import { renderTile } from './maps/tiles';
import { makeTestApp, type TestApp } from './test/support';

let t: TestApp;
beforeAll(async () => {
  // Resolved from this module's own location, so the suite does not depend on the folder it is
  // started from.
  t = await makeTestApp({ staticDir: new URL('./static-files/', import.meta.url).pathname });
});
afterAll(async () => {
  await t.close();
});

const get = (path: string, params: Record<string, string | number | string[]>) => {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    // An array becomes a repeated parameter: `markers: [a, b]` is sent as `markers=a&markers=b`.
    // Encoding is left to URLSearchParams, so callers pass Cyrillic text and `|` as they are.
    for (const one of Array.isArray(value) ? value : [value]) query.append(name, String(one));
  }
  return t.app.inject({ method: 'GET', url: `${path}?${query.toString()}` });
};

describe('geocode', () => {
  const geocode = (latlng: string, language = 'ru') => get('/maps/api/geocode/json', { latlng, language });
  // Gives the short names of the first result in answer order. It throws when there is no result,
  // so positions outside the cities go through `geocode` instead. An omitted language arrives as
  // undefined, which makes the default `ru` apply there.
  const components = async (latlng: string, language?: string) =>
    ((await geocode(latlng, language)).json().results[0].address_components as { short_name: string }[]).map((c) => c.short_name);

  it('names a position on a street by its house number and street, in the asked language', async () => {
    // Within 150 m of a street the house number comes first, so the street's name is at index 1.
    expect((await components('55.7650,37.6040')).slice(0, 2)).toEqual([expect.stringMatching(/^\d+$/), 'Тверская улица']);
    expect((await components('55.7650,37.6040', 'en'))[1]).toBe('Tverskaya Street');
    expect((await components('59.9130,10.7400', 'en'))[1]).toBe('Karl Johans gate');
    // Oslo streets without a Russian name keep their own.
    expect((await components('59.9250,10.7215', 'ru'))[1]).toBe('Bogstadveien');
  });

  it('puts the administrative district after a street that is near but not at the position', async () => {
    // Between 150 m and 1500 m from the nearest street the number is left out, so the street moves
    // to index 0 and the district to index 1.
    const names = await components('55.7600,37.5960');
    expect(names[1]).toMatch(/^\S+ административный округ$/);
  });

  it('answers an unnamed road inside a city and no result outside', async () => {
    // This point is inside the city's radius but more than 1500 m from its streets, while 40,20
    // lies in no city's circle and gets an empty result list.
    expect((await components('55.62,37.85')).slice(0, 2)).toEqual(['Unnamed Road', 'Москва']);
    expect((await geocode('40.0,20.0')).json()).toEqual({ status: 'ZERO_RESULTS', results: [] });
    expect((await geocode('nowhere')).json().status).toBe('INVALID_REQUEST');
  });
});

describe('directions', () => {
  it('answers a driving route with its polyline and a length longer than the straight line', async () => {
    const res = await get('/maps/api/directions/json', { origin: '55.7656,37.6054', destination: '55.7494,37.5376', mode: 'driving' });
    const answer = res.json();
    expect(answer.status).toBe('OK');
    const length = answer.routes[0].legs[0].distance.value;
    expect(length).toBeGreaterThan(4500); // straight about 4.6 km
    expect(length).toBeLessThan(7500);
    // Each character carries five bits plus 63: a closing one falls in 63 to 94, and one with the
    // continuation bit 0x20 in 95 to 126. Together that is exactly 0x3f to 0x7e.
    expect(answer.routes[0].overview_polyline.points).toMatch(/^[\x3f-\x7e]+$/);
  });

  // The first pair spans far more than MAX_ROUTE_METRES (3,000 km), so it is turned down before a
  // path is sought. The first two rows send no mode and still get a status about their places, so
  // leaving the mode out is not itself an error.
  it.each([
    ['a place too far away', { origin: '55.75,37.6', destination: '-33.9,151.2' }, 'ZERO_RESULTS'],
    ['an unknown name', { origin: 'Atlantis', destination: '55.75,37.6' }, 'NOT_FOUND'],
    ['walking', { origin: '55.75,37.6', destination: '55.76,37.6', mode: 'walking' }, 'INVALID_REQUEST'],
  ])('answers %s with %s', async (_case, params, status) => {
    expect((await get('/maps/api/directions/json', params)).json().status).toBe(status);
  });
});

/** How far a point lies from the nearest drawn street, in metres. */
function offStreet(p: LatLng): number {
  // Measures against every segment of every street, in all cities. It shares no code path with the
  // route search beyond `footOn`, so it can judge that search's output.
  let best = Infinity;
  for (const street of gazetteer.streets) {
    for (let i = 0; i < street.points.length - 1; i++) best = Math.min(best, footOn(p, street.points[i]!, street.points[i + 1]!).distance);
  }
  return best;
}

describe('routes along the streets', () => {
  const route = async (origin: string, destination: string) => {
    const answer = (await get('/maps/api/directions/json', { origin, destination, mode: 'driving' })).json();
    // Checked inside the helper, so a refused route shows up as a wrong status and not as a
    // failure to read `routes[0]`.
    expect(answer.status).toBe('OK');
    const path = decodePolyline(answer.routes[0].overview_polyline.points).map((p): LatLng => [p.lat, p.lng]);
    return { path, length: answer.routes[0].legs[0].distance.value as number };
  };

  it.each([
    ['Tverskaya to Moscow-City', '55.7656,37.6054', '55.7494,37.5376'],
    ['Gagarin Square to Prospekt Mira', '55.7070,37.5855', '55.8210,37.6410'],
    ['Taganskaya to Leninsky', '55.7416,37.6530', '55.6900,37.5550'],
    ['Majorstuen to Lysaker', '59.9297,10.7154', '59.9128,10.6358'],
    ['Grünerløkka to Aker Brygge', '59.9227,10.7580', '59.9100,10.7270'],
    ['Skøyen to Fornebu', '59.9224,10.6787', '59.8955,10.6230'],
  ])('drives %s on drawn streets only, never straight across the blocks', async (_name, origin, destination) => {
    const { path, length } = await route(origin, destination);
    // Every point between the two ends' approaches lies on a street (the 5-decimal polyline
    // rounds by a metre or so).
    for (const p of path.slice(1, -1)) expect(offStreet(p)).toBeLessThan(3);
    let along = 0;
    // Giving the same point as both ends shrinks the segment to that point, so `footOn` returns
    // the plain distance between two neighbours on the path.
    for (let i = 1; i < path.length; i++) along += footOn(path[i]!, path[i - 1]!, path[i - 1]!).distance;
    // The reported length comes from unrounded points and this sum from decoded ones, so they may
    // differ slightly. A 5,000 m route may be off by 55 m.
    expect(Math.abs(along - length)).toBeLessThan(length * 0.01 + 5);
  });

  it('finds the shorter of two ways round, and a way between two points of one street along it', async () => {
    // Sukharevskaya to Krasnye Vorota: along the Garden Ring, about 1.4 km, not round the city.
    expect((await route('55.7722,37.6330', '55.7692,37.6450')).length).toBeLessThan(1600);
    // Four points leave room for the two ends and two points between them; a detour over other
    // streets would bring more bends.
    const { path } = await route('55.7612,37.6086', '55.7650,37.6040');
    expect(path.length).toBeLessThanOrEqual(4);
  });

  it('keeps the plain path for places no street reaches', async () => {
    const { path } = await route('55.7656,37.6054', '59.9111,10.7528');
    // Moscow and Oslo share no streets, so the path comes from `axisPath`, which sets a point at
    // least every 250 m. That gives thousands of points, where a bare line between the ends would
    // have two.
    expect(path.length).toBeGreaterThan(100);
  });

  it('joins every street of a city into one network', () => {
    const graph = streetGraph();
    const seen = new Set([0]);
    const stack = [0];
    // A flood fill from node 0. `seen.add` returns the set, which is truthy, so the condition
    // marks a node and lets it be pushed in one step; each node enters the stack once.
    while (stack.length > 0) for (const edge of graph.edges[stack.pop()!]!) if (!seen.has(edge.to) && seen.add(edge.to)) stack.push(edge.to);
    const reached = new Set([...seen].map((id) => graph.cities[id]));
    // No edge may lead into another city, and below, no node of this city may be left unreached.
    expect(reached).toEqual(new Set([graph.cities[0]]));
    const city = graph.cities[0];
    expect(graph.cities.filter((c, id) => c === city && !seen.has(id))).toEqual([]);
  });

  it('joins crossing streets where they cross and a street ending near another at its nearest point', () => {
    // Near the equator a degree is about 111 km both ways. B crosses A at longitude 0.01, C stops
    // 0.0004° (about 44 m) short of A at 0.015, and D crosses A at 0.005 but belongs to another
    // city.
    const graph = buildStreetGraph([
      { city: 'x', district: '', names: { en: 'A' }, points: [[0, 0], [0, 0.02]] },
      { city: 'x', district: '', names: { en: 'B' }, points: [[-0.01, 0.01], [0.01, 0.01]] },
      { city: 'x', district: '', names: { en: 'C' }, points: [[0.0004, 0.015], [0.02, 0.015]] },
      { city: 'y', district: '', names: { en: 'D' }, points: [[-0.01, 0.005], [0.01, 0.005]] },
    ]);
    // Computed crossings carry floating-point error, hence the tolerance. For a point that is no
    // node, `findIndex` gives -1 and the result is undefined, which fails the check.
    const degree = (p: LatLng) => graph.edges[graph.points.findIndex((q) => Math.abs(q[0] - p[0]) + Math.abs(q[1] - p[1]) < 1e-9)]?.length;
    // Two edges along A and two along B meet here; at C's end there are two along A and one to C.
    expect(degree([0, 0.01])).toBe(4);
    expect(degree([0, 0.015])).toBe(3);
    // Another city's street is never joined.
    expect(graph.points.some((p) => p[0] === 0 && p[1] === 0.005)).toBe(false);
  });
});

describe('a point on a drawn street', () => {
  const middles = gazetteer.streets.flatMap((street) =>
    street.points.slice(1).map((b, i) => {
      // `slice(1)` drops the first point but `i` still counts from 0, so `points[i]` is the point
      // just before `b`.
      const a = street.points[i]!;
      const city = gazetteer.cities.find((entry) => entry.id === street.city)!;
      return { name: nameIn(street.names, 'en', city.local), at: [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2] as LatLng };
    }),
  );

  it('reverse-geocodes to that street, for the middle of every stretch of every street', async () => {
    // Mismatches are collected so that one run lists every wrong stretch, not just the first.
    const wrong: string[] = [];
    for (const { name, at } of middles) {
      const answer = (await get('/maps/api/geocode/json', { latlng: `${at[0]},${at[1]}`, language: 'en' })).json();
      const shown = answer.results[0]?.address_components?.[1]?.short_name as string | undefined;
      if (shown !== name) wrong.push(`${name} at ${at.join(',')}: ${shown}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('place autocompletion', () => {
  it('suggests streets and places by the start of their words, nearest first, and details give the location', async () => {
    const res = await get('/maps/api/place/autocomplete/json', { input: 'тверс', location: '55.76,37.6', radius: 50000, language: 'ru' });
    const { predictions } = res.json();
    expect(predictions[0].description).toBe('Тверская улица, Москва, Россия');
    const details = await get('/maps/api/place/details/json', { place_id: predictions[0].place_id, fields: 'name,geometry', language: 'ru' });
    expect(details.json()).toEqual({ status: 'OK', result: { name: 'Тверская улица', geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } } } });
    // Both typed words must start a word of one name: `oslo` fits Oslo and `s` fits Station.
    expect((await get('/maps/api/place/autocomplete/json', { input: 'oslo s', language: 'en' })).json().predictions[0].description).toBe(
      'Oslo Central Station, Oslo, Norway',
    );
  });

  it('answers no suggestions for an unknown text and NOT_FOUND for an unknown place', async () => {
    expect((await get('/maps/api/place/autocomplete/json', { input: 'zzqx' })).json()).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
    expect((await get('/maps/api/place/details/json', { place_id: 'p9999' })).json()).toEqual({ status: 'NOT_FOUND' });
  });
});

describe('staticmap', () => {
  const base = 'http://localhost:8080';
  it('draws a route image of size × scale pixels', async () => {
    const res = await get('/maps/api/staticmap', {
      size: '500x300',
      scale: 2,
      key: '',
      markers: [`icon:${base}/images/metka_1.png|55.7656,37.6054`, `icon:${base}/images/metka_2.png|55.7494,37.5376`],
      path: 'color:0x313540|weight:4|55.7656,37.6054|55.7494,37.5376',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([1000, 600]);
  });

  it('shows the streets of the map tiles at the place of the points', async () => {
    // One point: zoom 15, the point at the middle, drawn 12 pixels low to leave room for a pin.
    const [lat, lng] = [55.765, 37.604];
    const res = await get('/maps/api/staticmap', { size: '256x256', markers: `icon:http://elsewhere.example/x.png|${lat},${lng}` });
    const image = await sharp(res.rawPayload).removeAlpha().raw().toBuffer();
    // Width of the whole world in pixels at zoom 15: 32,768 tiles of 256, or 8,388,608. The next
    // lines apply the Web Mercator projection; longitude 37.604 gives px of about 5,070,541, which
    // is pixel 204 of tile column 19806.
    const k = 2 ** 15 * 256;
    const sin = Math.sin((lat * Math.PI) / 180);
    const [px, py] = [((lng + 180) / 360) * k, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * k];
    const tiles = new Map<string, Buffer>();
    let differences = 0;
    let compared = 0;
    for (let iy = 0; iy < 256; iy += 3) {
      for (let ix = 0; ix < 256; ix += 3) {
        if (Math.abs(ix - 128) < 16 && Math.abs(iy - 140) < 16) continue; // the dot
        // World pixel under this image pixel. Image position (128, 140) maps back to the requested
        // point itself, because of the 12-pixel drop.
        const [wx, wy] = [Math.round(px + ix - 128), Math.round(py + iy - 128 - 12)];
        const [tx, ty] = [Math.floor(wx / 256), Math.floor(wy / 256)];
        const key = `${tx}/${ty}`;
        if (!tiles.has(key)) {
          const png = await renderTile({ z: 15, x: tx, y: ty, scale: 1, language: null });
          tiles.set(key, await sharp(png).removeAlpha().raw().toBuffer());
        }
        const tile = tiles.get(key)!;
        // Raw RGB has three bytes per pixel, row by row, so column 5 of row 2 starts at (2 * 256 +
        // 5) * 3 = 1551.
        const at = ((wy - ty * 256) * 256 + (wx - tx * 256)) * 3;
        const here = (iy * 256 + ix) * 3;
        differences += [0, 1, 2].reduce((sum, c) => sum + Math.abs(tile[at + c]! - image[here + c]!), 0) / 3;
        compared++;
      }
    }
    // The sampled area must cross a tile border, so that a mistake in choosing or joining tiles
    // can show.
    expect(tiles.size).toBeGreaterThan(1);
    // The tiles' palette and the labels' edges differ a little; a blank or shifted map a lot.
    expect(differences / compared).toBeLessThan(2);
  });

  it('caps the pixels of a large scale and draws a foreign icon as a plain dot', async () => {
    const res = await get('/maps/api/staticmap', { size: '640x640', scale: 5, markers: 'icon:http://elsewhere.example/x.png|55.75,37.6' });
    expect(res.statusCode).toBe(200);
    const meta = await sharp(res.rawPayload).metadata();
    // 640 at scale 5 would be 3,200 pixels a side.
    expect([meta.width, meta.height]).toEqual([2048, 2048]);
  });

  // The limits are tested just past accepted values: 640 and scale 5 pass in the test above.
  it.each([
    ['a size beyond 640', { size: '641x100' }],
    ['a malformed size', { size: 'big' }],
    ['scale 6', { size: '100x100', scale: 6 }],
    ['a marker without a position', { size: '100x100', markers: 'icon:/images/metka1.png|here' }],
    ['a path colour that is not hex', { size: '100x100', path: 'color:red|weight:4|1,1|2,2' }],
  ])('refuses %s with 400', async (_case, params) => {
    expect((await get('/maps/api/staticmap', params)).statusCode).toBe(400);
  });
});
