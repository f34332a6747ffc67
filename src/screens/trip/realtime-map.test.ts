/*
 * Mounts the live map screen over a fake map and scripted service answers, with a clock that the
 * tests move by hand. A test usually mounts the screen, steps through the start delay to the
 * position fix, then moves the camera and lets it rest so that the nearby request goes out and its
 * answer is drawn. Results are read from the markers, circles, lines and calls that the fake map
 * recorded, from the requests sent and from the routes taken. Order matters: a different fix has
 * to be set before the start delay ends, and markers have to be held before the step that asks for
 * them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMap } from '../../../test/fake-map';
import { byTestId, mountScreen, shownText, type MountOptions } from '../../../test/mount-screen';
import { config } from '../../config';
import { FIX_WAIT_MS, START_DELAY_MS, type RealtimeMap } from './realtime-map';

const NEARBY = '/app/v1/nearby';

/**
 * The user id follows from the length of the photo name: 'anna' gives 44 and 'boris' 45, which the
 * profile and chat routes rely on. All trips share one start point and one name unless `fields`
 * says otherwise, so tests that need separate markers or labels must override them. Weekdays 5 is
 * 1 + 4, Monday and Wednesday.
 */
const trip = (image_file: string, fields: Record<string, unknown> = {}) => ({
  image_file, user_id: 40 + image_file.length, first_name: 'Ingrid', last_name: 'Haugen', user_type: 1,
  lat1: 55.755, lng1: 37.6, lat2: 55.74, lng2: 37.54, departure: 'Tverskaya 7', destination: 'Moscow City',
  weekdays: 5, time: '08:30', ...fields,
});

async function open(options: MountOptions = {}, nearby: unknown[] = [{ json: { trips: [] } }]) {
  const m = await mountScreen<RealtimeMap>('realtime-map', {
    ...options,
    // Comes after the spread and so replaces the caller's `script`; it has to call that one
    // itself, or the caller's answers would be lost.
    script: (service) => {
      service.answer(NEARBY, ...(nearby as never[]));
      options.script?.(service);
    },
  });
  // One millisecond lets promises and next-turn timers run, yet leaves nearly the whole start
  // delay ahead, so a test can still change the fake map's fix before the screen asks for it.
  await vi.advanceTimersByTimeAsync(1);
  return m;
}

/** The start: 1000 ms to the location check, then the fix and the camera listener. */
async function started(options: MountOptions = {}, nearby?: unknown[]) {
  // When `nearby` is left out, undefined is passed on and the default of open applies: one answer
  // with an empty trip list.
  const m = await open(options, nearby);
  await vi.advanceTimersByTimeAsync(1000);
  return m;
}

/** Every marker made for the trips and the fellow traveller, without the own position's dot. */
const placeMarkers = (map: FakeMap) => map.markers.filter((marker) => !marker.decorative);
/** Those still on the map. */
const shownPlaces = (map: FakeMap) => map.shownMarkers().filter((marker) => !marker.decorative);

/**
 * Waits out the 400 ms of stillness that the nearby request needs; the further millisecond gives
 * the answer and the markers time to arrive. A test that checks the drawing right after this call
 * depends on both steps.
 */
async function settleCamera(map: FakeMap, zoom = 15) {
  map.moveCamera({ zoom });
  await vi.advanceTimersByTimeAsync(400);
  await vi.advanceTimersByTimeAsync(1);
}

// The clustering library comes as a chunk of its own; here it is in before the clock stands still.
beforeAll(() => import('supercluster'));
// The fake clock has to be in place before the screen mounts: timers started under the real one
// would not move with advanceTimersByTimeAsync.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('realtime-map start', () => {
  it.each([
    ['no first name', { user_first_name: '' }, 'set-profile/'],
    ['no last name', { user_last_name: '' }, 'set-profile/'],
  ])('a signed-in user with %s leaves on the next turn, gets no map and is shown nothing', async (_case, stored, route) => {
    const m = await open({ stored });
    expect(m.routes).toEqual([route]);
    expect(m.map.callsOf('attach')).toEqual([]);
    // Only an existing but empty shadow root gives null here; with no root at all the optional
    // chain would yield undefined and the check would fail.
    expect(m.screen.shadowRoot?.querySelector('*')).toBeNull();
  });

  // The first name is empty too, which by itself leads to set-profile. The single login route
  // therefore shows that the missing key takes precedence.
  it('goes to login when no session key is stored', async () => {
    const m = await mountScreen<RealtimeMap>('realtime-map', {
      stored: { user_first_name: '' },
      // The mounted app has a session key stored by default, so this case has to take it away
      // before the screen starts.
      prepare: (app) => app.store.remove('user_key'),
    });
    await vi.advanceTimersByTimeAsync(1);
    expect(m.routes).toEqual(['login/']);
  });

  it('attaches the map at the stored position, zoom 15, then fixes the position and takes the after-fix options', async () => {
    const m = await open({ stored: { user_lat: '59.91', user_lng: '10.75' } });
    // Each recorded call is the list of its arguments; this takes the second argument of the first
    // attach.
    const [[, options]] = m.map.callsOf('attach') as [[unknown, { camera: unknown; zoomButtons: boolean; myLocationButton: boolean }]];
    expect(options).toMatchObject({ camera: { target: { lat: 59.91, lng: 10.75 }, zoom: 15 }, zoomButtons: false, myLocationButton: true });
    expect(m.app.mapClear).toBe(0);
    expect(m.map.callsOf('myLocation')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    // The fix is asked for only once the start delay is over. Its result is stored as text and
    // replaces the stored Oslo position as the map's centre.
    expect(m.map.callsOf('myLocation')).toHaveLength(1);
    expect(m.app.store.get('user_lat')).toBe('55.751');
    expect(m.map.callsOf('setCenter')).toEqual([[{ lat: 55.751, lng: 37.618 }]]);
    expect(m.map.callsOf('setOptions').at(-1)?.[0]).toMatchObject({ zoomButtons: true, indoorPicker: true, camera: { zoom: 15 } });
  });

  it('opens at the default centre with nothing stored', async () => {
    const m = await open();
    expect((m.map.callsOf('attach')[0]?.[1] as { camera: unknown }).camera).toEqual({ target: { lat: 55.76, lng: 37.59 }, zoom: 15 });
  });
});

describe('camera and nearby requests', () => {
  it('lifts a zoom below 12 to 12 and asks only after the camera was still for 400 ms', async () => {
    const m = await started();
    m.map.moveCamera({ zoom: 11.5 });
    // At zoom 11.5 even a whole second of stillness sends no request; the map is told to animate
    // to 12 within 500 ms instead.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.map.callsOf('animateToZoom')).toEqual([[12, 500]]);
    expect(m.requestsTo(NEARBY)).toEqual([]);

    m.map.moveCamera({ zoom: 12 });
    await vi.advanceTimersByTimeAsync(300);
    // This move comes 300 ms into the wait and starts it over. At 399 ms after it nothing has been
    // sent; two more milliseconds pass the 400 and the request goes.
    m.map.moveCamera({ zoom: 12.5 });
    await vi.advanceTimersByTimeAsync(399);
    expect(m.requestsTo(NEARBY)).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    // The region's corners, north-east first; no session key.
    expect(m.requestsTo(NEARBY)).toEqual([[['lat1', '55.78'], ['lng1', '37.62'], ['lat2', '55.74'], ['lng2', '37.56']]]);
  });

  it('draws a disc and a marker per new photo, then swaps the icon for the small photo', async () => {
    // The third trip repeats the photo name 'anna' and is dropped, so three entries make two
    // markers. User type 1 gets the blue disc and type 2 the green one.
    const m = await started({}, [{ json: { trips: [trip('anna'), trip('boris', { user_type: 2 }), trip('anna')] } }]);
    // Close enough for the shifted markers to stand apart.
    await settleCamera(m.map, 19);
    expect(m.map.circles.map((circle) => [circle.fillColor, circle.strokeColor, circle.radius, circle.strokeWidth])).toEqual([
      ['#479FF2', '#479FF2', 42, 1],
      ['#4cbd64', '#4cbd64', 42, 1],
    ]);
    const markers = placeMarkers(m.map);
    expect(markers.map((marker) => marker.icon)).toEqual([
      { url: `${config.service_base_url}/user_photo_small/anna.png`, width: 30, height: 30, anchor: { x: 17, y: 17 } },
      { url: `${config.service_base_url}/user_photo_small/boris.png`, width: 30, height: 30, anchor: { x: 17, y: 17 } },
    ]);
    // Both trips start at the same point. The second marker is shifted 0.0004 degrees east, since
    // otherwise it would lie exactly on the first.
    expect(markers[1]!.position).toEqual({ lat: 55.755, lng: 37.6 + 0.0004 });
    // Each marker is read out with its owner's name.
    expect(markers.map((marker) => marker.label)).toEqual(['Ingrid Haugen', 'Ingrid Haugen']);
    // A later answer repeating the photos adds nothing.
    await settleCamera(m.map, 19);
    // placeMarkers also counts markers already taken off the map, so a count of two means that
    // none was made anew, not merely that two are visible.
    expect(placeMarkers(m.map)).toHaveLength(2);
  });

  it('leaves a marker of an owner without a name to the view\'s own name', async () => {
    const m = await started({}, [{ json: { trips: [trip('anna', { first_name: '', last_name: '' })] } }]);
    await settleCamera(m.map);
    // The recorded call has two arguments: with neither a first nor a last name, the label is left
    // out altogether rather than passed as an empty string.
    expect(m.map.callsOf('addMarker').at(-1)).toHaveLength(2);
  });

  // The first row carries a usable trip in its body, so it shows that the status alone is enough
  // to discard an answer. The last row mixes entries that are no objects with one whose latitude
  // is text; none of them may throw or draw.
  it.each([
    ['status 500', { json: { trips: [trip('a')] }, status: 500 }],
    ['a network error', { networkError: true }],
    ['a body that is not JSON', { body: '<html>' }],
    ['trips null', { json: { trips: null } }],
    ['trips missing', { json: {} }],
    ['entries of the wrong type', { json: { trips: [7, 'x', null, { lat1: 'north' }] } }],
  ])('draws nothing on %s and stays on the map', async (_case, answer) => {
    const m = await started({}, [answer]);
    await settleCamera(m.map);
    expect(placeMarkers(m.map)).toEqual([]);
    expect(m.routes).toEqual([]);
  });

  // The map belongs to the app and outlives the screen, so an answer still under way could draw on
  // it after the screen has gone. The request is held, the screen left and the map cleared before
  // the answer is let through.
  it('draws nothing from an answer that arrives after leaving', async () => {
    const m = await started({}, [{ hold: true }]);
    await settleCamera(m.map);
    m.leave();
    m.app.sharedMap.clear();
    m.service.release(NEARBY, { json: { trips: [trip('anna')] } });
    await vi.advanceTimersByTimeAsync(10);
    expect(placeMarkers(m.map)).toEqual([]);
    expect(m.map.circles).toEqual([]);
  });

  it('keeps the packaged marker when the map was cleared before the marker came back', async () => {
    const m = await started({}, [{ json: { trips: [trip('anna')] } }]);
    // Held markers have been asked for but not yet handed back to the screen. Clearing the map in
    // that gap makes the photo swap pointless, so the icon stays the one the marker was created
    // with.
    m.map.holdMarkers = true;
    await settleCamera(m.map);
    m.app.sharedMap.clear();
    m.map.releaseMarkers();
    await vi.advanceTimersByTimeAsync(1);
    expect(placeMarkers(m.map).map((marker) => marker.icon.url)).toEqual(['images/marker.png']);
  });
});

describe('without a position fix', () => {
  const SUPPOSED = '/app/v1/location';
  const OSLO = { lat: 59.91, lng: 10.75 };
  // The fake map reports these corners wherever it is centred, in Moscow or in Oslo, so they prove
  // that a request was sent but not which place it was for.
  const REGION = [['lat1', '55.78'], ['lng1', '37.62'], ['lat2', '55.74'], ['lng2', '37.56']];

  /** The start up to the moment the screen gives up on the fix: at once when it fails, else after the wait. */
  async function withoutFix(fix: null | 'never', options: MountOptions = {}) {
    const m = await open(options);
    // Must come between the mount and the end of the start delay, because that is when the screen
    // asks for the fix. A null fix fails at once; 'never' leaves the screen waiting until
    // FIX_WAIT_MS has run out.
    m.map.fix = fix;
    await vi.advanceTimersByTimeAsync(START_DELAY_MS);
    if (fix === 'never') await vi.advanceTimersByTimeAsync(FIX_WAIT_MS);
    return m;
  }

  const noFix = [
    ['a fix that fails (permission refused, location off)', null],
    ['a fix that never comes', 'never'],
  ] as const;

  it.each(noFix)('after %s asks for the trips around the stored position, where the map already is', async (_case, fix) => {
    const m = await withoutFix(fix, { stored: { user_lat: String(OSLO.lat), user_lng: String(OSLO.lng) } });
    // Giving up on the fix does not send the request at once: it goes after the same 400 ms as
    // after a camera move. The map was attached at the stored position, so no setCenter is needed.
    await vi.advanceTimersByTimeAsync(400);
    expect(m.requestsTo(NEARBY)).toEqual([REGION]);
    expect(m.requestsTo(SUPPOSED)).toEqual([]);
    expect(m.map.callsOf('setCenter')).toEqual([]);
    // Once is enough: the end of the wait for a fix that failed early asks nothing more.
    await vi.advanceTimersByTimeAsync(FIX_WAIT_MS + 400);
    expect(m.requestsTo(NEARBY)).toHaveLength(1);
  });

  it.each(noFix)('after %s with no position stored shows the city where the service supposes the user is, keeps it and asks for its trips', async (_case, fix) => {
    const m = await withoutFix(fix, { script: (service) => service.answer(SUPPOSED, { json: OSLO }) });
    await vi.advanceTimersByTimeAsync(1);
    expect(m.requestsTo(SUPPOSED)).toEqual([[['action', 'get_supposed']]]);
    expect(m.map.callsOf('setCenter')).toEqual([[OSLO]]);
    expect(m.map.callsOf('setZoom')).toEqual([[13]]);
    // The supposed city is stored like a real fix, as text. The nearby request must not have gone
    // yet at this point; it follows 400 ms later, when the map already stands on the city.
    expect([m.app.store.get('user_lat'), m.app.store.get('user_lng')]).toEqual(['59.91', '10.75']);
    expect(m.requestsTo(NEARBY)).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(m.requestsTo(NEARBY)).toEqual([REGION]);
  });

  // Both failures end the same way: nothing is stored, the map is neither moved nor zoomed, and
  // the trips are requested for the region it already shows.
  it.each([
    ['fails', { status: 500, json: {} }],
    ['has no position', { json: { lat: 'north' } }],
  ])('asks for the trips where the map is when the supposed location %s', async (_case, answer) => {
    const m = await withoutFix(null, { script: (service) => service.answer(SUPPOSED, answer) });
    await vi.advanceTimersByTimeAsync(401);
    expect(m.map.callsOf('setCenter')).toEqual([]);
    expect(m.map.callsOf('setZoom')).toEqual([]);
    expect(m.app.store.get('user_lat')).toBeNull();
    expect(m.requestsTo(NEARBY)).toEqual([REGION]);
  });

  it('asks nothing more when the fix comes in time', async () => {
    const m = await started();
    // Runs past the end of the wait for a fix, to show that a fix received in time cancels the
    // fallback. The one setCenter is that of the fix itself.
    await vi.advanceTimersByTimeAsync(FIX_WAIT_MS + 400);
    expect(m.requestsTo(SUPPOSED)).toEqual([]);
    expect(m.requestsTo(NEARBY)).toEqual([]);
    expect(m.map.callsOf('setCenter')).toHaveLength(1);
  });

  it('draws nothing from a supposed location that comes after leaving', async () => {
    const m = await withoutFix(null, { script: (service) => service.answer(SUPPOSED, { hold: true }) });
    m.leave();
    m.app.sharedMap.clear();
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.map.callsOf('setCenter')).toEqual([]);
    expect(m.requestsTo(NEARBY)).toEqual([]);
  });
});

describe('own position', () => {
  const dots = (map: FakeMap) => map.shownMarkers().filter((marker) => marker.decorative);
  const rings = (map: FakeMap) => map.shownCircles().map((circle) => [circle.center, circle.radius, circle.fillOpacity]);

  it('shows the fix as a dot that takes no taps, in a ring as wide as the fix may be off, moved by the loop\'s fixes', async () => {
    const m = await open();
    m.map.fix = { lat: 55.751, lng: 37.618, accuracy: 35 };
    await vi.advanceTimersByTimeAsync(START_DELAY_MS);
    // The dot has no label to read out and is not put in front, which sets it apart from the
    // markers of people.
    expect(dots(m.map).map((dot) => [dot.position, dot.label, dot.front])).toEqual([[{ lat: 55.751, lng: 37.618 }, undefined, false]]);
    expect(rings(m.map)).toEqual([[{ lat: 55.751, lng: 37.618 }, 35, 0.15]]);

    m.screen.followUser({ lat: 55.7, lng: 37.5, accuracy: 12 });
    await vi.advanceTimersByTimeAsync(1);
    expect(dots(m.map).map((dot) => dot.position)).toEqual([{ lat: 55.7, lng: 37.5 }]);
    // A single ring is left after the move, so the earlier one was taken away and not just joined
    // by a second.
    expect(rings(m.map)).toEqual([[{ lat: 55.7, lng: 37.5 }, 12, 0.15]]);
    // A fix that tells no accuracy: the dot alone.
    m.screen.followUser({ lat: 55.71, lng: 37.51 });
    await vi.advanceTimersByTimeAsync(1);
    expect(dots(m.map)).toHaveLength(1);
    expect(rings(m.map)).toEqual([]);
  });

  it('shows no dot without a fix', async () => {
    const m = await open();
    m.map.fix = null;
    await vi.advanceTimersByTimeAsync(START_DELAY_MS + FIX_WAIT_MS);
    expect(dots(m.map)).toEqual([]);
  });
});

describe('crowded markers', () => {
  /** `count` commuters a few metres apart on one street. */
  const street = (name: string, lat1: number, count: number, fields: Record<string, unknown> = {}) =>
    Array.from({ length: count }, (_, index) => trip(`${name}${index}`, { lat1: lat1 + index * 0.00004, ...fields }));
  // Sorted, so the expected lists do not depend on the order in which the markers were made.
  const labels = (map: FakeMap) => shownPlaces(map).map((marker) => marker.label).sort();

  it('counts them in one disc at zoom 13, with the role discs of single markers only, and a tap zooms in until it parts', async () => {
    // Two streets 330 m apart, and someone across town.
    const trips = [...street('a', 55.755, 3, { user_type: 1 }), ...street('b', 55.758, 4), trip('far', { lat1: 55.77 })];
    const m = await started({}, [{ json: { trips } }]);
    await settleCamera(m.map, 13);
    // The two streets count 3 + 4 = 7 trips and share one disc at this zoom; the trip across town
    // stands alone and keeps its name.
    expect(labels(m.map)).toEqual(['7 trips', 'Ingrid Haugen']);
    const disc = shownPlaces(m.map).find((marker) => marker.label === '7 trips')!;
    expect(disc.icon.width).toBeGreaterThanOrEqual(40);
    expect(decodeURIComponent(disc.icon.url)).toContain('>7</text>');
    // Trips inside a counted disc lose their role circles, so the lone trip's circle at 55.77 is
    // the only one left.
    expect(m.map.shownCircles().map((circle) => circle.center.lat)).toEqual([55.77]);

    disc.click();
    const [[camera, duration]] = m.map.callsOf('animateToCamera') as [[{ target: { lat: number }; zoom: number }, number]];
    expect(camera.zoom).toBe(14);
    // The seven latitudes average about 55.7568. Two digits of precision let the target lie up to
    // 0.005 degrees away, so this checks the area and not the exact centre.
    expect(camera.target.lat).toBeCloseTo(55.757, 2);
    expect(duration).toBe(500);
    await settleCamera(m.map, 14);
    expect(labels(m.map)).toEqual(['3 trips', '4 trips', 'Ingrid Haugen']);
    expect(disc.removed).toBe(true);
  });

  it('spreads trips that start on one point at the closest zooms: each its own photo marker and window, with a line back to the point', async () => {
    // The starts are 1e-7 degrees apart, about a centimetre, so no zoom could separate them by
    // distance alone. The markers have to be laid out around the point instead: zoom 17 still
    // counts them, zoom 18 spreads them.
    const trips = Array.from({ length: 5 }, (_, index) => trip(`u${index}`, { lat1: 55.755 + index * 1e-7, first_name: `P${index}` }));
    const m = await started({}, [{ json: { trips } }]);
    await settleCamera(m.map, 17);
    expect(labels(m.map)).toEqual(['5 trips']);
    await settleCamera(m.map, 18);
    const spread = shownPlaces(m.map);
    expect(spread.map((marker) => marker.label).sort()).toEqual(['P0 Haugen', 'P1 Haugen', 'P2 Haugen', 'P3 Haugen', 'P4 Haugen']);
    expect(new Set(spread.map((marker) => `${marker.position.lat},${marker.position.lng}`)).size).toBe(5);
    for (const marker of spread) expect(marker.icon.url).toContain('/user_photo_small/u');
    expect(m.map.shownLines().map((line) => line.drawing.points[0]!.lat)).toHaveLength(5);
    // The first point of each line is the trip's true start, so the spread marker still shows
    // where the trip begins.
    for (const line of m.map.shownLines()) expect(line.drawing.points[0]!.lat).toBeCloseTo(55.755, 5);
    spread.find((marker) => marker.label === 'P3 Haugen')!.click();
    await m.screen.updateComplete;
    expect(shownText(byTestId(m.screen, 'marker-window')[0]!)).toContain('P3 Haugen');
    // Back out, they are counted again, lines and all.
    await settleCamera(m.map, 15);
    expect(labels(m.map)).toEqual(['5 trips']);
    expect(m.map.shownLines()).toEqual([]);
  });

  it('takes away a disc that the camera left behind before the view had made it', async () => {
    const m = await started({}, [{ json: { trips: street('a', 55.755, 3) } }]);
    // The disc is requested at zoom 13 but held back while the camera goes on to 18, where the
    // three trips stand singly. When the disc finally arrives it belongs to a grouping that no
    // longer applies and must be removed, or '3 trips' would remain beside the three markers.
    m.map.holdMarkers = true;
    await settleCamera(m.map, 13);
    m.map.holdMarkers = false;
    await settleCamera(m.map, 18);
    m.map.releaseMarkers();
    await vi.advanceTimersByTimeAsync(1);
    expect(labels(m.map)).toEqual(['Ingrid Haugen', 'Ingrid Haugen', 'Ingrid Haugen']);
  });

  it('keeps the fellow traveller out of the count, in front', async () => {
    const m = await started({
      prepare: (app) => Object.assign(app.commuting, { trip: '77' }),
      script: (service) => {
        service.answer(NEARBY, { json: { trips: street('a', 55.755, 3) } });
        service.answer('/app/v1/commuting', { json: { made_trip: 77, commuter: { lat: 55.755, lng: 37.6, user_id: 12, first_name: 'Boris', image_file: 'u12' } } });
      },
    });
    m.app.navigation.enter('map');
    m.app.getCommuterLocation();
    await m.app.commuting.loaded();
    await settleCamera(m.map, 13);
    // The fellow traveller stands exactly on the first trip of the street, yet the disc counts 3
    // and not 4. 'Boris' appears twice because the name badge and the photo are separate markers
    // with the same label.
    expect(labels(m.map)).toEqual(['3 trips', 'Boris', 'Boris']);
    expect(shownPlaces(m.map).filter((marker) => marker.front).map((marker) => marker.label)).toEqual(['Boris', 'Boris']);
  });
});

describe('marker window and tip', () => {
  async function withMarkers(stored: Record<string, string> = {}) {
    // Apart, so that each has its own marker.
    const trips = [trip('anna'), trip('boris', { user_type: 2, weekdays: '31', time: '00:00', lat1: 55.765 }), trip('carl', { lat1: 55.775 })];
    const m = await started({ stored }, [{ json: { trips } }]);
    await settleCamera(m.map);
    return m;
  }

  it('shows name, route, role and schedule, and leads to the profile and the conversation', async () => {
    const m = await withMarkers();
    placeMarkers(m.map)[0]!.click();
    await m.screen.updateComplete;
    const window = byTestId(m.screen, 'marker-window')[0]!;
    expect(shownText(window)).toBe('Ingrid Haugen × close Tverskaya 7 - Moscow City Passenger mo we , 08:30 Write');
    placeMarkers(m.map)[1]!.click();
    await m.screen.updateComplete;
    expect(shownText(byTestId(m.screen, 'marker-window')[0]!)).toContain('Driver mo tu we th fr');
    // `window` was looked up while the first marker's trip was shown. The same element now holds
    // the second trip, so both routes name user 45 (40 plus the five letters of 'boris') and not
    // 44.
    (window.querySelector('.name') as HTMLElement).click();
    (window.querySelector('.write') as HTMLElement).click();
    expect(m.routes).toEqual(['profile/45', 'chat/user45']);
    (window.querySelector('.close') as HTMLElement).click();
    await m.screen.updateComplete;
    expect(byTestId(m.screen, 'marker-window')).toEqual([]);
  });

  // Each opened window adds one to the stored `trip_tip_hit`. With nothing stored the count runs
  // 1, 2, 3, and the tip opens at 3.
  it('opens the tip at the third window of a fresh count only', async () => {
    const m = await withMarkers();
    for (const index of [0, 1]) {
      placeMarkers(m.map)[index]!.click();
      await m.screen.updateComplete;
      expect(byTestId(m.screen, 'trip-tip')).toEqual([]);
    }
    placeMarkers(m.map)[2]!.click();
    await m.screen.updateComplete;
    expect(shownText(byTestId(m.screen, 'trip-tip')[0]!)).toBe('Чтобы найти всех попутчиков по своему маршруту, создай свою поездку! Позже Создать поездку');
    expect(m.app.store.get('trip_tip_hit')).toBe('3');
    (byTestId(m.screen, 'trip-tip')[0]!.querySelectorAll('button')[1] as HTMLElement).click();
    expect(m.routes).toEqual(['create-trip/']);
  });

  it('opens no tip in a visit that starts with an earlier count', async () => {
    const m = await withMarkers({ trip_tip_hit: '1' });
    // Four windows on top of the stored 1 give 5. The count passes 3 at the second click, yet no
    // tip opens, because this visit did not start from zero.
    for (const index of [0, 1, 2, 0]) placeMarkers(m.map)[index]!.click();
    await m.screen.updateComplete;
    expect(byTestId(m.screen, 'trip-tip')).toEqual([]);
    expect(m.app.store.get('trip_tip_hit')).toBe('5');
  });
});

describe('fellow traveller', () => {
  const COMMUTING = '/app/v1/commuting';
  const BORIS = { user_id: 12, first_name: 'Boris', image_file: 'u12_a' };

  /**
   * The live map while trip 77 is under way, the loop's answers scripted. The trip is set as the
   * loop keeps it, without a cycle of the loop: the loop itself is commuting.test.ts's subject.
   */
  async function underWay(...answers: unknown[]) {
    const m = await started({
      prepare: (app) => Object.assign(app.commuting, { trip: '77' }),
      // Without scripted answers the service returns an empty object, which names no fellow
      // traveller, so the map starts without their markers.
      script: (service) => service.answer(COMMUTING, ...((answers.length ? answers : [{ json: {} }]) as never[])),
    });
    m.app.navigation.enter('map');
    return m;
  }

  /** One answer of the fellow traveller's request reaches the map. */
  async function fellowAt(m: Awaited<ReturnType<typeof underWay>>, lat: number, lng: number, who: Record<string, unknown> = BORIS) {
    // The answer is queued before the request is made by hand, so the test does not have to wait
    // for a cycle of the loop. It names trip 77, the one that underWay set.
    m.service.answer(COMMUTING, { json: { made_trip: 77, commuter: { lat, lng, ...who } } });
    m.app.getCommuterLocation();
    await vi.advanceTimersByTimeAsync(1);
    await m.screen.updateComplete;
  }

  const svgOf = (url: string) => decodeURIComponent(url.slice('data:image/svg+xml,'.length));

  it('centres on the loop\'s fixes', async () => {
    const m = await started();
    m.screen.followUser({ lat: 55.7, lng: 37.5 });
    expect(m.map.callsOf('setCenter').at(-1)).toEqual([{ lat: 55.7, lng: 37.5 }]);
  });

  it('asks where the fellow traveller is as soon as the map is made, without waiting for the next cycle', async () => {
    const m = await underWay();
    // underWay makes no request of its own, so this one comes from the start of the map.
    expect(m.requestsTo(COMMUTING)).toEqual([[['user_key', 'key-1']]]);
  });

  it('shows the fellow traveller as their photo in a ring of the app\'s colour with their first name, and moves it', async () => {
    const m = await underWay();
    await fellowAt(m, 55.71, 37.51);
    // The badge is made before the photo, and the tests rely on that order when they take the pair
    // apart.
    const [badge, photo] = shownPlaces(m.map);
    expect(photo?.icon).toEqual({ url: `${config.service_base_url}/user_photo_small/u12_a.png`, width: 40, height: 40, anchor: { x: 20, y: 20 } });
    expect(badge?.icon.url.startsWith('data:image/svg+xml,')).toBe(true);
    const svg = svgOf(badge!.icon.url);
    expect(svg).toContain('stroke="#6a4fc9"');
    expect(svg).toContain('>Boris</text>');
    // Both stand on the point with the ring's centre over the photo's.
    expect(badge?.icon.anchor).toEqual({ x: badge!.icon.width / 2, y: 26 });
    expect(shownPlaces(m.map).map((marker) => [marker.position, marker.label, marker.front])).toEqual([
      [{ lat: 55.71, lng: 37.51 }, 'Boris', true],
      [{ lat: 55.71, lng: 37.51 }, 'Boris', true],
    ]);
    await fellowAt(m, 55.72, 37.52);
    expect(shownPlaces(m.map).map((marker) => marker.position)).toEqual([{ lat: 55.72, lng: 37.52 }, { lat: 55.72, lng: 37.52 }]);
    // The same position again draws nothing anew.
    await fellowAt(m, 55.72, 37.52);
    // Two markers for each of the two positions make four, counting those already removed. The
    // third answer repeats the second position and adds none.
    expect(placeMarkers(m.map)).toHaveLength(4);
  });

  it('keeps the earlier marker until the moved one is there, and drops a move that a later one overtook', async () => {
    const m = await underWay();
    await fellowAt(m, 55.71, 37.51);
    m.map.holdMarkers = true;
    await fellowAt(m, 55.72, 37.52);
    await fellowAt(m, 55.73, 37.53);
    // While markers are held, the screen cannot replace the old pair, so all three pairs are on
    // the map. Once they are released, the pair at 55.72 is already out of date and is removed
    // along with the one at 55.71.
    expect(shownPlaces(m.map).map((marker) => marker.position.lat)).toEqual([55.71, 55.71, 55.72, 55.72, 55.73, 55.73]);
    m.map.releaseMarkers();
    await vi.advanceTimersByTimeAsync(1);
    expect(shownPlaces(m.map).map((marker) => marker.position.lat)).toEqual([55.73, 55.73]);
  });

  // The name is written into SVG source, where a raw '<' or '&' would break the drawing, so it has
  // to be escaped. A long name keeps its first 15 characters and gets an ellipsis.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['without a photo, the packaged marker', { user_id: 12, first_name: 'Boris', image_file: '' }, 'images/marker.png', '>Boris</text>'],
    ['a name as text, never markup', { first_name: '<b>A & "J"</b>', image_file: 'x' }, `${config.service_base_url}/user_photo_small/x.png`, '>&lt;b&gt;A &amp; &quot;J&quot;&lt;/b&gt;</text>'],
    ['a long name, cut', { first_name: 'Maximilianus-Alexander', image_file: 'x' }, `${config.service_base_url}/user_photo_small/x.png`, '>Maximilianus-Al…</text>'],
  ])('%s', async (_case, who, photoUrl, nameText) => {
    const m = await underWay();
    await fellowAt(m, 55.71, 37.51, who);
    const [badge, photo] = shownPlaces(m.map);
    expect(photo?.icon.url).toBe(photoUrl);
    expect(svgOf(badge!.icon.url)).toContain(nameText);
  });

  it('offers the end of the trip instead of finding a ride, only while a trip is under way', async () => {
    const idle = await started();
    expect(byTestId(idle.screen, 'end-trip')).toEqual([]);
    expect(byTestId(idle.screen, 'find-a-ride').map((button) => shownText(button))).toEqual(['Find a ride']);
    const m = await underWay();
    expect(byTestId(m.screen, 'find-a-ride')).toEqual([]);
    expect(byTestId(m.screen, 'end-trip').map((button) => shownText(button))).toEqual(['End trip']);
  });

  it('asks first: no closes the question and sends nothing', async () => {
    const m = await underWay();
    byTestId(m.screen, 'end-trip')[0]!.click();
    await m.screen.updateComplete;
    expect(shownText(byTestId(m.screen, 'end-dialog')[0]!)).toBe('End the trip? Have you arrived at your destination? No Yes');
    byTestId(m.screen, 'end-no')[0]!.click();
    await m.screen.updateComplete;
    expect(byTestId(m.screen, 'end-dialog')).toEqual([]);
    // The one request is the position request sent when the map was made; answering no adds
    // nothing to it.
    expect(m.requestsTo(COMMUTING)).toHaveLength(1);
    expect(m.app.activeTrip).toBe('77');
  });

  async function confirmEnd(m: Awaited<ReturnType<typeof underWay>>, answer: unknown) {
    // Held so that the state in between can be seen: the question closed, the spinner shown and
    // the button disabled against a second press. The position and the end of the trip share this
    // path, so the hold must be in place before yes is pressed.
    m.service.answer(COMMUTING, { hold: true });
    byTestId(m.screen, 'end-trip')[0]!.click();
    await m.screen.updateComplete;
    byTestId(m.screen, 'end-yes')[0]!.click();
    await m.screen.updateComplete;
    expect(byTestId(m.screen, 'end-dialog')).toEqual([]);
    expect(byTestId(m.screen, 'end-spinner')).toHaveLength(1);
    expect(byTestId<HTMLButtonElement>(m.screen, 'end-trip')[0]?.disabled).toBe(true);
    m.service.release(COMMUTING, answer as never);
    await vi.advanceTimersByTimeAsync(1);
    await m.screen.updateComplete;
  }

  // A 404 counts as success here: the trip is already over on the service, and keeping it would
  // leave the user with a trip that cannot be ended.
  it.each<[string, unknown]>([
    ['a true result', { json: { result: true } }],
    ['not found: ended by the other side first', { json: { error: 'made_trip names no trip of yours under way' }, status: 404 }],
  ])('on %s ends the trip here: the request, then no trip, no marker, no end control', async (_case, answer) => {
    const m = await underWay();
    await fellowAt(m, 55.71, 37.51);
    await confirmEnd(m, answer);
    // The position the store holds: the map's own fix by now.
    expect(m.requestsTo(COMMUTING).at(-1)).toEqual([['user_key', 'key-1'], ['action', 'end_trip'], ['made_trip', '77'], ['lat', '55.751'], ['lng', '37.618']]);
    expect(m.app.activeTrip).toBe('');
    expect(shownPlaces(m.map)).toEqual([]);
    expect(byTestId(m.screen, 'end-trip')).toEqual([]);
    expect(byTestId(m.screen, 'find-a-ride')).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['a false result', { json: { result: false } }],
    ['an answer that is not JSON', { body: '<html>' }],
    ['a lost connection', { networkError: true }],
    ['an error status', { json: {}, status: 500 }],
  ])('on %s keeps the trip and says so for 3000 ms', async (_case, answer) => {
    const m = await underWay();
    await fellowAt(m, 55.71, 37.51);
    await confirmEnd(m, answer);
    expect(m.app.activeTrip).toBe('77');
    // The badge and the photo both stay, because the trip goes on until the service confirms its
    // end.
    expect(shownPlaces(m.map)).toHaveLength(2);
    expect(byTestId<HTMLButtonElement>(m.screen, 'end-trip')[0]?.disabled).toBe(false);
    expect(byTestId(m.screen, 'map-notice').map((line) => line.textContent)).toEqual(['Error occured']);
    await vi.advanceTimersByTimeAsync(3000);
    await m.screen.updateComplete;
    expect(byTestId(m.screen, 'map-notice')).toEqual([]);
  });

  it('a "map" message without a trip takes the marker and the end control away at once, and a late answer brings nothing back', async () => {
    const m = await underWay();
    await fellowAt(m, 55.71, 37.51);
    // Keeps a position request open while the message ends the trip. Its answer later names trip
    // 77, which is no longer under way, so it must not bring the markers back.
    m.service.answer(COMMUTING, { hold: true });
    m.app.getCommuterLocation();
    m.app.commuting.onMapMessage('');
    await m.screen.updateComplete;
    expect(shownPlaces(m.map)).toEqual([]);
    expect(byTestId(m.screen, 'end-trip')).toEqual([]);
    m.service.release(COMMUTING, { json: { made_trip: 77, commuter: { lat: 55.75, lng: 37.55, ...BORIS } } });
    await vi.advanceTimersByTimeAsync(1);
    expect(shownPlaces(m.map)).toEqual([]);
  });

  it('a "map" message naming a trip brings the end control while the map is shown', async () => {
    const m = await started();
    // No trip was set beforehand, so the end control can come only from this message, with no new
    // mount of the screen.
    m.app.commuting.onMapMessage('78');
    await m.screen.updateComplete;
    expect(byTestId(m.screen, 'end-trip')).toHaveLength(1);
  });
});
