/*
 * Mounts the my trips screen against scripted service answers and checks what it shows, which
 * requests it sends and which routes it asks for. Most cases go through a helper that returns once
 * the first list is on screen, then click elements found by test id. After a click that changes
 * the screen's state they wait for updateComplete, because lit renders asynchronously. Cases that
 * depend on a further answer poll with vi.waitFor instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { byTestId, mountScreen, shownText } from '../../../test/mount-screen';
import './user-trip';
import type { UserTrip } from './user-trip';

const LIST = '/app/v1/get_trips';
const DELETE = '/app/v1/trip';

/**
 * Builds one listed trip as the service would send it, a driver's regular trip unless fields
 * overrides it. The later spread wins, so { weekdays: 0 } alone makes it a one-time trip.
 */
const trip = (id: number, fields: Record<string, unknown> = {}) => ({
  trip_id: id, encrypted_trip: `e${id}`, passenger: 0, driver: 1, departure: 'Tverskaya', destination: 'City',
  weekdays: 5, weekdays_mask: 5, trip_time: '', trip_hour: '08:30', lng1: '55.7,37.6', lng2: '55.8,37.5',
  seats: 3, price: 150, currency_id: 1, distance: 6.2, descr: 'No smoking', ...fields,
});

/**
 * Takes the list answers in order: the deletion case passes two, one for the first load and one
 * for the reload.
 */
async function open(...answers: unknown[]) {
  const m = await mountScreen<UserTrip>('user-trip', {
    script: (service) => {
      service.answer(LIST, ...answers.map((json) => ({ json })));
      service.answer(DELETE, { json: { result: 1 } });
    },
  });
  await vi.waitFor(() => expect(m.requestsTo(LIST)).toHaveLength(1));
  // The spinner is drawn only while trips is null, so its absence here means the list has been
  // rendered.
  await vi.waitFor(() => expect(byTestId(m.screen, 'spinner')).toHaveLength(0));
  return m;
}

describe('user-trip', () => {
  it('shows the header, the new_ride row and no_rides without trips', async () => {
    const m = await open({ trips: [] });
    expect(m.requestsTo(LIST)).toEqual([[['user_key', 'key-1']]]);
    expect(shownText(m.screen)).toBe('My trips Create a new trip No rides yet Find a ride');
    byTestId(m.screen, 'new-ride')[0]?.click();
    byTestId(m.screen, 'empty-create')[0]?.click();
    expect(m.routes).toEqual(['create-trip/', 'create-trip/']);
  });

  // The first line has a space before its comma because the weekday text ends with one. The
  // empty-text case requires '' to count as 0, since tripTimeLine compares with the number 0.
  it.each<[string, Record<string, unknown>, string]>([
    ['Monday and Wednesday', {}, 'mo we , 08:30'],
    ['a one-time trip', { weekdays: 0, trip_time: '12.03.2030' }, '12.03.2030, 08:30'],
    ['weekdays as empty text', { weekdays: '', trip_time: '12.03.2030' }, '12.03.2030, 08:30'],
  ])('shows the time line of %s', async (_name, fields, line) => {
    const m = await open({ trips: [trip(1, fields)] });
    expect(byTestId(m.screen, 'trip-time')[0]?.textContent).toBe(line);
  });

  it.each([
    ['a passenger', { passenger: 1, driver: 0 }, 'Passenger'],
    ['a driver', { passenger: 0, driver: '1' }, 'Driver'],
  ])('names the role icon of %s, drawn without emoji', async (_name, fields, label) => {
    const m = await open({ trips: [trip(1, fields)] });
    const role = byTestId(m.screen, 'trip-role')[0]!;
    expect(role.querySelector('svg')?.getAttribute('aria-label')).toBe(label);
    expect(shownText(m.screen)).not.toMatch(/\p{Extended_Pictographic}/u);
  });

  it('opens and closes a row’s details by the columns, not by the search button', async () => {
    const m = await open({ trips: [trip(1)] });
    // The search button is a sibling of the two columns, so its click never reaches their toggle
    // handlers.
    byTestId(m.screen, 'trip-search')[0]?.click();
    await m.screen.updateComplete;
    expect(byTestId(m.screen, 'trip-details')).toHaveLength(0);
    expect(m.routes).toEqual(['commuters/e1']);
    byTestId(m.screen, 'trip-middle')[0]?.click();
    await m.screen.updateComplete;
    expect(shownText(byTestId(m.screen, 'trip-details')[0]!)).toBe('Delete edit Seats 3 Price for a seat 150 руб Distance 6.2 km Comment No smoking');
    expect(decodeURIComponent(byTestId(m.screen, 'trip-image')[0]?.getAttribute('src') ?? '')).toContain('/images/metka_1.png|55.7,37.6');
    byTestId(m.screen, 'trip-middle')[0]?.click();
    await m.screen.updateComplete;
    expect(byTestId(m.screen, 'trip-details')).toHaveLength(0);
  });

  it('deletes after yes and shows the new list; no changes nothing', async () => {
    const m = await open({ trips: [trip(1), trip(2)] }, { trips: [trip(2)] });
    byTestId(m.screen, 'trip-middle')[0]?.click();
    await m.screen.updateComplete;
    byTestId(m.screen, 'trip-delete')[0]?.click();
    await m.screen.updateComplete;
    expect(shownText(byTestId(m.screen, 'delete-dialog')[0]!)).toBe('Delete? Sure? Delete this trip? No Yes');
    byTestId(m.screen, 'delete-no')[0]?.click();
    await m.screen.updateComplete;
    expect(m.requestsTo(DELETE)).toHaveLength(0);
    expect(byTestId(m.screen, 'trip-row')).toHaveLength(2);
    // Answering no left the row's details open, so the delete button is still there without
    // another tap on the row.
    byTestId(m.screen, 'trip-delete')[0]?.click();
    await m.screen.updateComplete;
    byTestId(m.screen, 'delete-yes')[0]?.click();
    // The second list request is sent from the deletion's answer, so waiting for it also proves
    // that the deletion was answered.
    await vi.waitFor(() => expect(m.requestsTo(LIST)).toHaveLength(2));
    expect(m.requestsTo(DELETE)).toEqual([[['user_key', 'key-1'], ['trip_id', '1'], ['action', 'delete']]]);
    await vi.waitFor(() => expect(byTestId(m.screen, 'trip-row')).toHaveLength(1));
  });

  it('goes to no-connection when the list fails', async () => {
    // Mounted directly because the helper waits for the spinner to go, and only a list answer sets
    // trips.
    const m = await mountScreen<UserTrip>('user-trip', { script: (service) => service.answer(LIST, { networkError: true }) });
    await vi.waitFor(() => expect(m.routes).toEqual(['no-connection/']));
  });
});
