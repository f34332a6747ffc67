/*
 * Mounts the trip-request screen against a scripted service and checks what it shows and sends.
 * The list and the actions on a request share one path, so the tests tell them apart by their
 * parameters and by counting: the first request loads the list, the second is the action, a third
 * is the reload. Answers are either scripted up front or held and released by hand, which makes
 * the waiting states visible. Clicks that lead to another screen are read from the recorded
 * routes.
 */
import { describe, expect, it, vi } from 'vitest';
import { byTestId, mountScreen, shownText, type Mounted } from '../../../test/mount-screen';
import './trip-request';
import type { TripRequest } from './trip-request';

const PATH = '/app/v1/request';

/**
 * The owner's user id is 40 plus the request id, so request 1 belongs to user 41 and a mix-up of
 * the two ids would show. Fields given in trip replace the defaults.
 */
const entry = (id: number, trip: Record<string, unknown> = {}) => ({
  id,
  first_name: 'Boris',
  last_name: 'Orlov',
  trip: {
    user_id: 40 + id, departure: 'Tverskaya', destination: 'Moscow-City', user_type: 2,
    weekdays: 5, weekdays_mask: 5, time: '08:30', trip_time: '', start_point: '55.7,37.6', end_point: '55.8,37.5',
    ...trip,
  },
});

/**
 * The answers are scripted before the screen mounts, because it asks for its list without any
 * click. The wait ends once a request has gone out, not once its cards are drawn, so tests still
 * wait for the elements they need.
 */
async function open(...answers: Parameters<Mounted<TripRequest>['service']['answer']>[1][]) {
  const mounted = await mountScreen<TripRequest>('trip-request', { script: (service) => service.answer(PATH, ...answers) });
  await vi.waitFor(() => expect(mounted.requestsTo(PATH).length).toBeGreaterThan(0));
  await mounted.screen.updateComplete;
  return mounted;
}

/**
 * One timer turn lets pending promise callbacks run first. Tests use it where something must not
 * happen, which waiting for a condition cannot prove.
 */
const settle = async (mounted: Mounted<TripRequest>) => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await mounted.screen.updateComplete;
};

describe('trip-request', () => {
  it('puts a heading above every incoming card, and one above each other group', async () => {
    const { screen } = await open({ json: { requests_to_me: [entry(1), entry(2)], my_requests: [entry(3)], accepted: [] } });
    await vi.waitFor(() => expect(byTestId(screen, 'request-card')).toHaveLength(3));
    // Two incoming cards give two headings, while an empty group gets none.
    expect(byTestId(screen, 'heading-incoming').map((h) => h.textContent)).toEqual(['Income requests', 'Income requests']);
    expect(byTestId(screen, 'heading-mine')).toHaveLength(1);
    expect(byTestId(screen, 'heading-accepted')).toHaveLength(0);
    expect(byTestId(screen, 'no-requests')).toHaveLength(0);
  });

  // weekdays_mask stays 5 in all three cases, so it is weekdays that decides: 5 gives the day list
  // and time, while 0 or a missing value gives trip_time unchanged.
  it.each<[string, Record<string, unknown>, string]>([
    ['a regular trip with mask 5', {}, 'mo we , 08:30'],
    ['a one-off trip', { weekdays: 0, trip_time: '2030-03-04 07:15' }, '2030-03-04 07:15'],
    ['a trip without weekdays', { weekdays: undefined, trip_time: 'as sent' }, 'as sent'],
  ])('shows the schedule line of %s', async (_name, trip, line) => {
    const { screen } = await open({ json: { requests_to_me: [], my_requests: [entry(1, trip)], accepted: [] } });
    await vi.waitFor(() => expect(byTestId(screen, 'request-schedule')[0]?.textContent).toBe(line));
  });

  it('shows the card: photo, name, way, role, route image; no role for type 3', async () => {
    const { screen } = await open({ json: { requests_to_me: [entry(1), entry(2, { user_type: 3 })] } });
    await vi.waitFor(() => expect(byTestId(screen, 'request-card')).toHaveLength(2));
    const [first] = byTestId(screen, 'request-card');
    expect(first?.querySelector('img')?.getAttribute('src')).toMatch(/\/photo\/41\.jpg\?v=1$/);
    expect(byTestId(screen, 'request-name')[0]?.textContent).toBe('Boris Orlov');
    expect(byTestId(screen, 'request-way')[0]?.textContent).toBe('Tverskaya -Moscow-City');
    // Two cards but one role: the card of user type 3 leaves the role out.
    expect(byTestId(screen, 'request-role').map((role) => role.textContent)).toEqual(['Driver']);
    const image = byTestId(screen, 'request-image')[0]?.getAttribute('src') ?? '';
    expect(image).toContain('/maps/api/staticmap?size=500x300&scale=2&key=');
    // The path is compared after decoding, since it is percent-encoded in the image address. It
    // runs from start_point to end_point.
    expect(decodeURIComponent(image)).toContain('path=color:0x313540|weight:4|55.7,37.6|55.8,37.5');
  });

  it('shows only no_trip_requests for empty or missing lists, and nothing before the answer', async () => {
    // The held answer keeps the screen in its loading state, where the spinner must stand alone;
    // an early "no requests" would be a false statement.
    const mounted = await mountScreen<TripRequest>('trip-request', { script: (service) => service.answer(PATH, { hold: true }) });
    await vi.waitFor(() => expect(mounted.requestsTo(PATH)).toHaveLength(1));
    expect(byTestId(mounted.screen, 'no-requests')).toHaveLength(0);
    expect(byTestId(mounted.screen, 'spinner')).toHaveLength(1);
    // One list is null and the other two are absent; all three must count as empty.
    mounted.service.release(PATH, { json: { requests_to_me: null } });
    await vi.waitFor(() => expect(byTestId(mounted.screen, 'no-requests')).toHaveLength(1));
    expect(shownText(mounted.screen)).toBe('Trip requests No trip requests Create a trip and offer a ride to the matches you find');
  });

  it('keeps the spinner when the list fails', async () => {
    const mounted = await open({ json: {}, status: 500 });
    await settle(mounted);
    // After a failed load the screen neither claims that there are no requests nor leaves for
    // another route.
    expect(byTestId(mounted.screen, 'spinner')).toHaveLength(1);
    expect(mounted.routes).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['request-accept', 'accept', 'requests_to_me'],
    ['request-deny', 'decline', 'requests_to_me'],
    ['request-cancel', 'cancel', 'my_requests'],
  ])('%s sends %s at once, then loads the list again', async (button, action, list) => {
    const mounted = await open(
      { json: { [list]: [entry(5)] } },
      { json: { requests_to_me: [], my_requests: [], accepted: [entry(5)] } },
    );
    await vi.waitFor(() => expect(byTestId(mounted.screen, button)).toHaveLength(1));
    byTestId(mounted.screen, button)[0]?.click();
    await vi.waitFor(() => expect(mounted.requestsTo(PATH)).toHaveLength(3));
    // The exact sequence matters: the action carries the id as text beside the user key, and the
    // reload repeats the parameters of the first load.
    expect(mounted.requestsTo(PATH)).toEqual([
      [['user_key', 'key-1']],
      [['user_key', 'key-1'], ['request_id', '5'], ['action', action]],
      [['user_key', 'key-1']],
    ]);
    await vi.waitFor(() => expect(byTestId(mounted.screen, 'heading-accepted')).toHaveLength(1));
  });

  it('does not reload after an action that could not be sent, but says so and frees the buttons', async () => {
    const mounted = await open({ json: { requests_to_me: [entry(5)] } }, { networkError: true });
    await vi.waitFor(() => expect(byTestId(mounted.screen, 'request-accept')).toHaveLength(1));
    byTestId(mounted.screen, 'request-accept')[0]?.click();
    await vi.waitFor(() => expect(mounted.requestsTo(PATH)).toHaveLength(2));
    await settle(mounted);
    // Still two requests, the load and the failed action. The card stays and its button works
    // again, so the user can retry.
    expect(mounted.requestsTo(PATH)).toHaveLength(2);
    expect(byTestId(mounted.screen, 'request-card')).toHaveLength(1);
    expect(byTestId(mounted.screen, 'request-notice')[0]?.textContent).toBe('Error occured');
    expect(byTestId<HTMLButtonElement>(mounted.screen, 'request-accept')[0]?.disabled).toBe(false);
  });

  it.each<[string, string]>([
    ['request-accept', 'requests_to_me'],
    ['request-cancel', 'my_requests'],
  ])('%s refused by the service says why, waits meanwhile, and reloads the list to its true state', async (button, list) => {
    // With answers held, the test can look at the screen between the click and the reply: the
    // button is disabled and a spinner shows.
    const mounted = await mountScreen<TripRequest>('trip-request', { script: (service) => service.answer(PATH, { hold: true }) });
    await vi.waitFor(() => expect(mounted.requestsTo(PATH)).toHaveLength(1));
    mounted.service.release(PATH, { json: { [list]: [entry(5)] } });
    await vi.waitFor(() => expect(byTestId(mounted.screen, button)).toHaveLength(1));
    byTestId(mounted.screen, button)[0]?.click();
    await mounted.screen.updateComplete;
    expect(byTestId<HTMLButtonElement>(mounted.screen, button)[0]?.disabled).toBe(true);
    expect(byTestId(mounted.screen, 'request-spinner')).toHaveLength(1);
    mounted.service.release(PATH, { json: { error: 'the request is answered already' }, status: 400 });
    // Unlike a network failure, a refusal with status 400 does lead to a reload, because the card
    // on screen no longer matches the service.
    await vi.waitFor(() => expect(mounted.requestsTo(PATH)).toHaveLength(3));
    await mounted.screen.updateComplete;
    // The notice is already up while the reload is still waiting for its answer.
    expect(byTestId(mounted.screen, 'request-notice')[0]?.textContent).toBe('This request has already been answered or canceled');
    mounted.service.release(PATH, { json: { requests_to_me: [], my_requests: [], accepted: [] } });
    await vi.waitFor(() => expect(byTestId(mounted.screen, 'no-requests')).toHaveLength(1));
    expect(byTestId(mounted.screen, 'request-card')).toHaveLength(0);
  });

  it('opens the profile and the conversation of the card', async () => {
    // Request 2 is the first card and request 3 the second, hence user 42 for the profile and user
    // 43 for the chat.
    const mounted = await open({ json: { my_requests: [entry(2)], accepted: [entry(3)] } });
    await vi.waitFor(() => expect(byTestId(mounted.screen, 'request-write')).toHaveLength(2));
    byTestId(mounted.screen, 'request-person')[0]?.click();
    byTestId(mounted.screen, 'request-write')[1]?.click();
    expect(mounted.routes).toEqual(['profile/42', 'chat/user43']);
  });
});
