/*
 * Mounts the trip editor with a fake map, a fake maps library and a scripted service, then checks
 * what it records, draws, requests and shows. A test usually starts with one of the opening
 * helpers, drives the screen through its methods, clicks or camera moves, and reads the record,
 * the fakes' call lists and the rendered text. Time stands still unless a test advances it, so a
 * step behind a delay needs its milliseconds first, and a DOM check after a state change needs the
 * screen's update awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMap, FakeMapsLibrary } from '../../../test/fake-map';
import { byTestId, mountScreen, shownText, type MountOptions } from '../../../test/mount-screen';
import { TRIP_RECORD_MEMBERS } from '../../protocol/trips';
import { config } from '../../config';
import './create-trip';
import type { CreateTrip } from './create-trip';

const GEOCODE = '/maps/api/geocode/json';
const SAVE = '/app/v1/create_trip';
const LOAD = '/app/v1/get_trips';

/**
 * The component order matters: the number comes first and the street second, yet the expected name
 * is "Tverskaya Street, 7", street before number. The city is there to show that it stays out of
 * the name.
 */
const address = (street: string, number: string) => ({
  results: [{ address_components: [{ short_name: number }, { short_name: street }, { short_name: 'Moscow' }] }],
});

/**
 * Gives back the mounted screen with its map and library fakes. Stored values, attributes and
 * platform settings in the options pass through, but a prepare given there is replaced by the one
 * below, because the spread comes first.
 */
async function open(options: MountOptions = {}) {
  const map = new FakeMap();
  const library = new FakeMapsLibrary();
  const m = await mountScreen<CreateTrip>('create-trip', {
    ...options,
    // The caller's script runs after the default answers, so a test can put its own answer on the
    // same path, as the held save does.
    script: (service) => {
      service.answer(GEOCODE, { json: address('Tverskaya Street', '7') });
      service.answer(SAVE, { json: { trip: 55 } });
      options.script?.(service);
    },
    prepare: (app) => app.sharedMap.setLoader(() => Promise.resolve({ view: map, library })),
  });
  // One millisecond lets promises already under way settle, such as the load of an edited trip. It
  // stays far below the 800 ms after which the map starts, so a test can still look at the state
  // before that.
  await vi.advanceTimersByTimeAsync(1);
  return { ...m, map, library };
}

type Opened = Awaited<ReturnType<typeof open>>;

/** A new trip after its start steps: the departure from the fix, Monday to Friday. */
async function started(options: MountOptions = {}) {
  // Together with the 1 ms in open this reaches 1101 ms: the map starts at 800 ms, and a new
  // trip's own start, with its weekdays, comes at 1100 ms.
  const m = await open(options);
  await vi.advanceTimersByTimeAsync(1100);
  await m.screen.updateComplete;
  return m;
}

/**
 * From a fresh start the first call makes the destination active and the second opens the search.
 * If the destination is already active, both calls just open the search, so the helper also works
 * from there. The last wait lets the route answer reach the record.
 */
async function pickDestination(m: Opened) {
  m.screen.activateTo();
  m.screen.activateTo();
  m.library.pick?.({ name: 'Moscow City', location: { lat: 55.7494, lng: 37.5376 } });
  await vi.advanceTimersByTimeAsync(1);
  await m.screen.updateComplete;
}

/**
 * Waits for one render and no timers. A click that sends a request or opens a picker needs the
 * clock advanced as well before its result can be checked. A missing element throws here.
 */
const click = async (m: Opened, id: string) => {
  byTestId(m.screen, id)[0]!.click();
  await m.screen.updateComplete;
};

// The fake clock must be in place before mounting, since the screen sets its start timers as soon
// as it is connected.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('create-trip opening', () => {
  it('opens a Russian driver\'s regular trip, Monday to Friday at 09:00, 1 seat, 100 руб, departure from the fix', async () => {
    const m = await started({ stored: { user_language: 'ru' } });
    // The map is made with the last known position, read while mounting, so its first camera
    // target still differs from the fix at 55.751, 37.618 that becomes the departure.
    expect(m.map.callsOf('attach')[0]?.[1]).toMatchObject({ camera: { target: { lat: 55.76, lng: 37.59 }, zoom: 16 }, compass: true, tiltGesture: true });
    expect(m.library.attachedNear).toEqual({ lat: 55.76, lng: 37.59 });
    expect(m.requestsTo(GEOCODE)[0]).toEqual([['latlng', '55.751,37.618'], ['language', 'ru']]);
    expect(m.app.store.get('user_lat')).toBe('55.751');
    expect(m.screen.record).toMatchObject({
      trip_id: '', point1_name: 'Tverskaya Street, 7', point1_lat: 55.751, point1_lng: 37.618, user_type: '2', seats: 1,
      price: 100, currency_id: 1, time: '09:00', trip_type: 'regular',
    });
    // The day values are powers of two, Monday 1 to Friday 16, so a set of days can also be saved
    // as one sum.
    expect([...m.screen.selectedDays]).toEqual(['1', '2', '4', '8', '16']);
    expect(shownText(byTestId(m.screen, 'seats')[0]!)).toBe('1 место');
  });

  it('shows the location alert once when the location service is off, and still opens at the stored position', async () => {
    const m = await started({ stored: { user_lat: '59.9', user_lng: '10.7' }, platform: { geolocation: { enabled: false } } });
    // Comparing the whole call list proves both the text and that there was a single alert.
    expect(m.platform.callsOf('alert')).toEqual([['Для правильной работы карт нужна передача вашей геолокации', 'Включите GPS', 'Хорошо']]);
    expect(m.map.callsOf('attach')[0]?.[1]).toMatchObject({ camera: { target: { lat: 59.9, lng: 10.7 } } });
  });

  it('takes the departure from the settled camera after a drag, 300 ms after the last change', async () => {
    const m = await started();
    m.service.answer(GEOCODE, { json: address('Arbat Street', '12') });
    m.map.moveCamera({ target: { lat: 55.75, lng: 37.59 } });
    // The second move comes at 200 ms and restarts the wait. At 499 ms nothing may have been
    // asked; at 501 ms, 301 ms after the last move, one lookup has gone out. A wait counted from
    // the first move would have ended at 300 ms.
    await vi.advanceTimersByTimeAsync(200);
    m.map.moveCamera({ target: { lat: 55.7501, lng: 37.5901 } });
    await vi.advanceTimersByTimeAsync(299);
    // Counting just before the deadline isolates the new lookup. One sent too early would fall
    // inside this count and leave the slice below empty.
    const asked = m.requestsTo(GEOCODE).length;
    await vi.advanceTimersByTimeAsync(2);
    expect(m.requestsTo(GEOCODE).slice(asked)).toEqual([[['latlng', '55.7501,37.5901'], ['language', 'en']]]);
    expect(m.screen.record).toMatchObject({ point1_name: 'Arbat Street, 12', point1_lat: 55.7501 });
  });
});

describe('picking the points', () => {
  it('picks the destination by search: marker, route, camera fit, distance; the fixed pin hides', async () => {
    const m = await started();
    // The departure is active at the start, so this first tap switches the active point and leaves
    // the map page open. The second tap, now on the active point, opens the search.
    m.screen.activateTo();
    await m.screen.updateComplete;
    expect(m.screen.activePoint).toBe(2);
    expect(m.screen.page).toBe(0);
    m.screen.activateTo();
    await m.screen.updateComplete;
    expect(m.screen.page).toBe(1);
    await pickDestination(m);
    expect(m.screen.page).toBe(0);
    // At 0 the screen stops reading the point from the camera. Otherwise the camera fit that
    // follows a pick would move the destination to the centre of the route.
    expect(m.screen.watchPosition).toBe(0);
    expect(byTestId(m.screen, 'centre-pin')).toEqual([]);
    expect(m.screen.record).toMatchObject({ point2_name: 'Moscow City', point2_lat: 55.7494, point2_lng: 37.5376, distance: 6200 });
    // The departure marker was pinned when the destination became active, the destination marker
    // when the place was picked.
    const pins = m.map.shownMarkers().map((marker) => [marker.icon.url, marker.anchor]);
    expect(pins).toEqual([
      [`${config.service_base_url}/static/app/metka1.png`, { x: 16, y: 58 }],
      [`${config.service_base_url}/static/app/metka2.png`, { x: 16, y: 58 }],
    ]);
    expect(m.map.shownLines().map((line) => [line.drawing.color, line.drawing.width, line.drawing.geodesic])).toEqual([['#313540', 4, true]]);
    // The fit waits for a drawn route and happens once, although both points are known as soon as
    // the place is picked.
    expect(m.map.callsOf('animateToPositions')).toEqual([[[{ lat: 55.751, lng: 37.618 }, { lat: 55.7494, lng: 37.5376 }], 1000]]);
    // Camera moves no longer change a point.
    m.map.moveCamera({ target: { lat: 1, lng: 1 } });
    // 400 ms is longer than the 300 ms settling time, so the move had its chance to change the
    // destination.
    await vi.advanceTimersByTimeAsync(400);
    expect(m.screen.record.point2_lat).toBe(55.7494);
  });

  it('selects the name the search field opens with, so typing replaces it', async () => {
    const m = await started();
    m.screen.activateFrom();
    // The field gets its focus some time after the page opens, so the check has to wait for it.
    await vi.advanceTimersByTimeAsync(700);
    const field = m.screen.renderRoot.querySelector<HTMLInputElement>('input.search')!;
    // Focus inside a shadow root is read from that root; the document's own activeElement would
    // give the host element.
    expect(m.screen.shadowRoot?.activeElement).toBe(field);
    expect(field.value).toBe('Tverskaya Street, 7');
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, field.value.length]);
  });

  it('names each point field by its label followed by the name it shows', async () => {
    const m = await started();
    const [from, to] = [byTestId(m.screen, 'departure-field')[0]!, byTestId(m.screen, 'destination-field')[0]!];
    // An aria-label would replace the field's content as its accessible name, and the chosen
    // address would no longer be announced.
    expect(from.getAttribute('aria-label')).toBeNull();
    expect(shownText(from)).toBe('From: Tverskaya Street, 7');
    expect(shownText(to)).toBe('To');
  });

  it('keeps the last distance and draws no line when directions are not OK', async () => {
    const m = await started();
    await pickDestination(m);
    m.library.directionsAnswer = { status: 'ZERO_RESULTS', path: [], distance: 0 };
    // Switching back to the departure turns camera watching on again, which the pick had turned
    // off; without it the move below would be ignored. The settled move removes the old route
    // before asking for a new one, and a failed answer leaves the distance untouched.
    m.screen.activateFrom();
    m.map.moveCamera({ target: { lat: 55.76, lng: 37.61 } });
    await vi.advanceTimersByTimeAsync(301);
    expect(m.map.shownLines()).toEqual([]);
    expect(m.screen.record.distance).toBe(6200);
  });

  it('hides the trip type block below 40 km and makes the trip regular', async () => {
    const m = await started();
    // The type is set before the route exists, because the change back to regular happens when a
    // drawn route brings its distance.
    m.screen.setTripType('once');
    // Distances are in metres, so this is one metre short of the 40 km limit.
    m.library.directionsAnswer = { ...m.library.directionsAnswer, distance: 39_999 };
    await pickDestination(m);
    expect(m.screen.record.trip_type).toBe('regular');
    expect(byTestId(m.screen, 'trip-type')).toEqual([]);
  });
});

describe('details and saving', () => {
  async function ready(distance = 6200) {
    const m = await started();
    // The distance must be set before the destination is picked, since the pick asks for the route
    // at once. The spread keeps the answer's status and path.
    m.library.directionsAnswer = { ...m.library.directionsAnswer, distance };
    await pickDestination(m);
    m.screen.showDetails();
    await m.screen.updateComplete;
    return m;
  }

  it('sends the trip record with its members in order and opens the matches of the saved trip', async () => {
    const m = await ready();
    // setComment stores the text as typed. The quotes and the semicolon go when saveTrip runs its
    // check on a copy of the record, which also fills in the weekdays.
    m.screen.setComment('Жду "у метро"; ok');
    await click(m, 'save-trip');
    await vi.advanceTimersByTimeAsync(1);
    const [params] = m.requestsTo(SAVE);
    expect(params?.map(([name]) => name)).toEqual(['user_key', 'trip']);
    expect(params?.[0]).toEqual(['user_key', 'key-1']);
    const sent = JSON.parse(params?.[1]?.[1] ?? '{}') as Record<string, unknown>;
    // Comparing the key lists checks the order of the members, which toMatchObject does not look
    // at.
    expect(Object.keys(sent)).toEqual([...TRIP_RECORD_MEMBERS]);
    // The weekday sum is 1 + 2 + 4 + 8 + 16 = 31. Price 3 and currency 2 are the starting values
    // with no stored language, against 100 and 1 for Russian.
    expect(sent).toMatchObject({ comment: 'Жду у метро ok', weekdays: 31, weekdays_array: ['1', '2', '4', '8', '16'], price: 3, currency_id: 2 });
    expect(m.routes).toEqual(['commuters/55']);
  });

  it('sends one request for two quick taps', async () => {
    // Holding the answer keeps the first save pending, so the second call meets the guard in
    // saveTrip. Calling the method directly tests that guard and not the state of the button.
    const m = await open({ script: (service) => service.answer(SAVE, { hold: true }) });
    await vi.advanceTimersByTimeAsync(1100);
    await pickDestination(m);
    m.screen.saveTrip();
    m.screen.saveTrip();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.requestsTo(SAVE)).toHaveLength(1);
  });

  it.each([
    ['a lost connection', { networkError: true } as const],
    ['a refusal', { status: 400, json: { error: 'date in the past' } }],
  ])('shows a busy save button, and after %s says so and lets the user save again', async (_name, failure) => {
    const m = await open({ script: (service) => service.answer(SAVE, { hold: true }) });
    await vi.advanceTimersByTimeAsync(1100);
    await pickDestination(m);
    m.screen.showDetails();
    await click(m, 'save-trip');
    const button = byTestId(m.screen, 'save-trip')[0]!;
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('.spinner')).not.toBeNull();
    // Both failures take the same path in the screen: anything but an answer gives the general
    // text, so the service's own "date in the past" is not shown.
    m.service.release(SAVE, failure);
    await vi.advanceTimersByTimeAsync(1);
    await m.screen.updateComplete;
    expect(shownText(byTestId(m.screen, 'warning')[0]!)).toBe('Error occured. Try again');
    expect(button.getAttribute('aria-busy')).toBe('false');
    expect(m.routes).toEqual([]);
    // Replaces the held answer, so the second save completes. The new id 56 shows that the route
    // comes from this save.
    m.service.answer(SAVE, { json: { trip: 56 } });
    await click(m, 'save-trip');
    await vi.advanceTimersByTimeAsync(1);
    expect(m.requestsTo(SAVE)).toHaveLength(2);
    expect(m.routes).toEqual(['commuters/56']);
  });

  it('shows the first failing check for 3000 ms and sends nothing', async () => {
    const m = await started();
    m.screen.showDetails();
    await m.screen.updateComplete;
    await click(m, 'save-trip');
    expect(shownText(byTestId(m.screen, 'warning')[0]!)).toBe('Please select destination point');
    await vi.advanceTimersByTimeAsync(3000);
    await m.screen.updateComplete;
    expect(byTestId(m.screen, 'warning')).toEqual([]);
    expect(m.requestsTo(SAVE)).toEqual([]);
  });

  it('gives a warning shown again its full 3000 ms', async () => {
    const m = await started();
    m.screen.showDetails();
    await m.screen.updateComplete;
    await click(m, 'save-trip');
    await vi.advanceTimersByTimeAsync(2000);
    await click(m, 'save-trip');
    // The clock is now 3500 ms after the first warning and 1500 ms after the second. The first
    // timer ran out at 3000 ms and must not have cleared the text; the second one ends at 5000 ms.
    await vi.advanceTimersByTimeAsync(1500);
    await m.screen.updateComplete;
    expect(shownText(byTestId(m.screen, 'warning')[0]!)).toBe('Please select destination point');
    await vi.advanceTimersByTimeAsync(1500);
    await m.screen.updateComplete;
    expect(byTestId(m.screen, 'warning')).toEqual([]);
  });

  it('counts seats from 1 to 6 with the seat word, and steps the price by the language', async () => {
    const m = await ready();
    // Five clicks take 1 to 6, and the last two must change nothing. The seven clicks down test
    // the lower limit in the same way.
    for (let i = 0; i < 7; i++) await click(m, 'seats-plus');
    expect(shownText(byTestId(m.screen, 'seats')[0]!)).toBe('6 seats');
    for (let i = 0; i < 7; i++) await click(m, 'seats-minus');
    expect(shownText(byTestId(m.screen, 'seats')[0]!)).toBe('1 seat');
    // The price starts at 3, so the clicks give 2, 1 and again 1, the lowest price.
    await click(m, 'price-minus');
    await click(m, 'price-minus');
    await click(m, 'price-minus');
    expect(m.screen.record.price).toBe(1);
    await click(m, 'price-plus');
    expect(m.screen.record.price).toBe(2);
  });

  it('stores a picked time with leading zeros and a picked day in both forms', async () => {
    // 50 km is above the 40 km limit, so the trip type choice is shown and the one-time button can
    // be clicked.
    const m = await ready(50_000);
    m.platform.pickerAnswer = '9:5';
    await click(m, 'time-row');
    await vi.advanceTimersByTimeAsync(1);
    // The picker opens at the departure the field shows.
    expect(m.platform.callsOf('pickTime')[0]?.[0]).toMatchObject({ value: '09:00', locale: 'en' });
    expect(m.screen.record.time).toBe('09:05');
    await click(m, 'time-row');
    expect(m.platform.callsOf('pickTime')[1]?.[0]).toMatchObject({ value: '09:05' });
    m.platform.pickerAnswer = '2030-05-07';
    // This one click sets the type and also opens the date picker, so the date arrives without a
    // click on the date row.
    await click(m, 'type-once');
    await vi.advanceTimersByTimeAsync(1);
    await m.screen.updateComplete;
    expect(m.screen.record).toMatchObject({ trip_type: 'once', date: '2030-05-07', datestring: '07 май, 2030' });
    expect(shownText(byTestId(m.screen, 'date-row')[0]!)).toBe('07 май, 2030');
  });
});

describe('editing a trip', () => {
  // In the service's naming, arrival with x1 and y1 is the departure point and destination with x2
  // and y2 the other one; x is the latitude and y the longitude.
  const loaded = {
    trip: {
      id: 12, user_type: 1, weekdays_array: ['2', '8'], trip_date: null, arrival: 'Tverskaya 7', destination: 'Moscow City',
      x1: 55.7656, y1: 37.6054, x2: 55.7494, y2: 37.5376, seats: 2, price: 120, time: '', comment: 'hi', currency_id: 1,
    },
  };

  it('loads the trip, keeps the loaded points against a later fix, and draws them 1000 ms later', async () => {
    const m = await open({ attributes: { 'trip-id': '12' }, script: (service) => service.answer(LOAD, { json: loaded }) });
    expect(m.requestsTo(LOAD)).toEqual([[['user_key', 'key-1'], ['trip_id', '12']]]);
    // Some values change on loading: the numeric user type becomes text, an empty time becomes
    // "00:00", and the loaded currency 1 gives way to 2, the one for the screen's language.
    expect(m.screen.record).toMatchObject({
      trip_id: 12, user_type: '1', point1_name: 'Tverskaya 7', point1_lat: 55.7656, point2_lng: 37.5376, seats: 2, price: 120,
      comment: 'hi', time: '00:00', trip_type: 'regular', currency_id: 2,
    });
    expect([...m.screen.selectedDays]).toEqual(['2', '8']);
    // Now 901 ms after mounting: the map started at 800 ms and asked for a position, while the
    // trip had been loaded since about the first millisecond.
    await vi.advanceTimersByTimeAsync(900);
    // The fix of the start came after the load: the departure stays the loaded one.
    expect(m.map.callsOf('myLocation')).toHaveLength(1);
    expect(m.screen.record.point1_lat).toBe(55.7656);
    // Now past 1300 ms, so the markers delayed by 1000 ms after the load are drawn. The last
    // centring is the one that counts, as earlier ones may precede it.
    await vi.advanceTimersByTimeAsync(400);
    expect(m.map.callsOf('setCenter').at(-1)).toEqual([{ lat: 55.7656, lng: 37.6054 }]);
  });

  // A seat count sent as text is a number (2, then 3 after a plus, never "21"); a missing or
  // unreadable one is the fewest seats, 1, never "undefined".
  it.each([
    ['numbers sent as text', { seats: '2', price: '120', x1: '55.7656' }, '2 seats', '3 seats', 120, 55.7656],
    ['missing numbers', { seats: undefined, price: undefined, x1: undefined }, '1 seat', '2 seats', 3, ''],
    ['junk numbers', { seats: 'many', price: 'free', x1: 'north' }, '1 seat', '2 seats', 3, ''],
    ['a count beyond the buttons', { seats: 40, price: 120, x1: 55.7656 }, '6 seats', '6 seats', 120, 55.7656],
  ])('reads %s from the loaded trip as numbers', async (_name, fields, shown, afterPlus, price, lat) => {
    // A field given as undefined still overwrites the loaded one in the spread, which is how the
    // missing case arises.
    const trip = { trip: { ...loaded.trip, ...fields } };
    const m = await open({ attributes: { 'trip-id': '12' }, script: (service) => service.answer(LOAD, { json: trip }) });
    expect(m.screen.record.price).toBe(price);
    // An empty string marks a coordinate as not set, and the screen then treats the whole point as
    // having no position.
    expect(m.screen.record.point1_lat).toBe(lat);
    m.screen.showDetails();
    await m.screen.updateComplete;
    const seats = () => shownText(byTestId(m.screen, 'seats')[0]!);
    expect(seats()).toBe(shown);
    await click(m, 'seats-plus');
    expect(seats()).toBe(afterPlus);
    expect(shownText(m.screen)).not.toMatch(/undefined|NaN/);
    await click(m, 'price-plus');
    // Adding to a price kept as text would give "1201" instead of 121.
    expect(m.screen.record.price).toBe(price + 1);
  });

  it('carries trip_date of a one-time trip and preselects Monday to Friday', async () => {
    const once = { trip: { ...loaded.trip, weekdays_array: [], trip_date: '2030-05-07' } };
    const m = await open({ attributes: { 'trip-id': '12' }, script: (service) => service.answer(LOAD, { json: once }) });
    expect(m.screen.record).toMatchObject({ trip_type: 'once', trip_date: '2030-05-07', date: '' });
    // The one-time date is added after the usual members, so their order in the saved record stays
    // as it was.
    expect(Object.keys(m.screen.record).at(-1)).toBe('trip_date');
    expect([...m.screen.selectedDays]).toEqual(['1', '2', '4', '8', '16']);
  });

  it('keeps the new-trip record after a failed load, without the weekday preselection', async () => {
    const m = await open({ attributes: { 'trip-id': '12' }, script: (service) => service.answer(LOAD, { json: {}, status: 500 }) });
    // Goes past 1100 ms to show that the new-trip start does not run. It is scheduled only without
    // a trip id, so a failed load leaves the days empty.
    await vi.advanceTimersByTimeAsync(1200);
    expect(m.screen.record.trip_id).toBe('');
    expect([...m.screen.selectedDays]).toEqual([]);
    expect(m.routes).toEqual([]);
  });
});

describe('address search field', () => {
  const selection = (field: HTMLInputElement) => [field.value, field.selectionStart, field.selectionEnd];
  const searchField = (m: Opened) => m.screen.renderRoot.querySelector<HTMLInputElement>('input.search')!;

  it('selects the new name when the field already has the focus as the page opens', async () => {
    const m = await started();
    const field = searchField(m);
    field.value = 'Arbat';
    // With the focus already there, the later focus call fires no focus event, so the name must be
    // selected as the page opens. The caret at 5 makes sure that the selection seen below is new.
    field.focus();
    field.setSelectionRange(5, 5);
    m.screen.activateFrom();
    await m.screen.updateComplete;
    // "Tverskaya Street, 7" has 19 characters, so 0 to 19 is the whole name.
    expect(selection(field)).toEqual(['Tverskaya Street, 7', 0, 19]);
    await vi.advanceTimersByTimeAsync(700);
    expect(m.screen.shadowRoot?.activeElement).toBe(field);
    expect(selection(field)).toEqual(['Tverskaya Street, 7', 0, 19]);
  });

  it('leaves what the user typed before the page focuses the field unselected', async () => {
    const m = await started();
    m.screen.activateFrom();
    await m.screen.updateComplete;
    const field = searchField(m);
    field.focus();
    field.value = 'Пресн';
    field.setSelectionRange(5, 5);
    // Setting the value from code fires no input event, so the test sends one, as real typing
    // would. After it the delayed focus must leave the caret behind the five letters.
    field.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(700);
    expect(selection(field)).toEqual(['Пресн', 5, 5]);
  });

  it('keeps the selection through the release of the tap that focused it, not through later taps', async () => {
    const m = await started();
    m.screen.activateFrom();
    await m.screen.updateComplete;
    const field = searchField(m);
    // Reports whether the screen cancelled the mouse release, whose default action can drop a
    // selection in a browser. The event must be cancelable, or preventDefault would have no effect
    // and the result would be false each time.
    const release = () => {
      const event = new MouseEvent('mouseup', { bubbles: true, cancelable: true });
      field.dispatchEvent(event);
      return event.defaultPrevented;
    };
    field.focus();
    expect([release(), release()]).toEqual([true, false]);
    // Leaving the field first makes the next focus a fresh one, which would protect its release
    // again; the input event then ends that protection before the release comes.
    field.blur();
    field.focus();
    field.dispatchEvent(new Event('input'));
    expect(release()).toBe(false);
  });
});

describe('back key inside the editor', () => {
  it('steps from search and details back to the map page, closing a picker first', async () => {
    const m = await started();
    expect(m.screen.handleBack()).toBe(false);
    m.screen.activateFrom();
    expect(m.screen.page).toBe(1);
    expect(m.screen.handleBack()).toBe(true);
    expect(m.screen.page).toBe(0);

    m.screen.showDetails();
    const aborts: string[] = [];
    // This picker stays open until its signal is aborted, then resolves with null, meaning nothing
    // was picked. The list keeps the order in which the pickers were closed.
    m.platform.pickTime = (options) =>
      new Promise((resolve) => options.signal?.addEventListener('abort', () => (aborts.push('time'), resolve(null))));
    m.platform.pickDate = (options) =>
      new Promise((resolve) => options.signal?.addEventListener('abort', () => (aborts.push('date'), resolve(null))));
    m.screen.openDateDialog();
    m.screen.openTimeDialog();
    // Each press closes one picker, the time picker before the date picker, and stays on the
    // details page. With both closed, the third press returns to the map page.
    expect(m.screen.handleBack()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(aborts).toEqual(['time']);
    expect(m.screen.page).toBe(2);
    expect(m.screen.handleBack()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(aborts).toEqual(['time', 'date']);
    expect(m.screen.page).toBe(2);
    expect(m.screen.handleBack()).toBe(true);
    expect(m.screen.page).toBe(0);
  });
});
