/*
 * Mounts the trip-request screen against a scripted service and checks what it draws, what it
 * sends and where it navigates. A test scripts the answers first, because the screen asks for its
 * list as soon as it is connected, then waits for the request and the redraw before it looks. The
 * first group runs on real timers and covers the list and the accept, decline and cancel actions.
 * The second fakes the clock, since the start button depends on the time of day and the warning on
 * a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byTestId, mountScreen, shownText, type Mounted } from '../../../test/mount-screen';
import './trip-request';
import type { TripRequest } from './trip-request';

/**
 * The list and the actions on a request share this path, so requestsTo(PATH) counts both: one
 * action and its reload make three requests with the first load.
 */
const PATH = '/app/v1/request';

/**
 * One request as the service sends it. The traveller's id is 40 plus the request's, so entry(3)
 * belongs to user 43, and a mix-up of the two ids shows. Fields in `trip` come last and replace
 * the defaults.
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
 * Returns once the list request has gone out, which may be before its answer is drawn; tests that
 * look at cards still wait for them.
 */
async function open(...answers: Parameters<Mounted<TripRequest>['service']['answer']>[1][]) {
  const mounted = await mountScreen<TripRequest>('trip-request', { script: (service) => service.answer(PATH, ...answers) });
  await vi.waitFor(() => expect(mounted.requestsTo(PATH).length).toBeGreaterThan(0));
  await mounted.screen.updateComplete;
  return mounted;
}

/**
 * Lets one real timer turn pass so that promise callbacks already queued can run, then waits for
 * the redraw. Needed before checking that something did not happen. Under fake timers it would
 * hang, as nothing would advance its timeout.
 */
const settle = async (mounted: Mounted<TripRequest>) => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await mounted.screen.updateComplete;
};

describe('trip-request', () => {
  it('puts a heading above every incoming card, and one above each other group', async () => {
    const { screen } = await open({ json: { requests_to_me: [entry(1), entry(2)], my_requests: [entry(3)], accepted: [] } });
    await vi.waitFor(() => expect(byTestId(screen, 'request-card')).toHaveLength(3));
    // Two incoming cards give two equal headings, because that heading is drawn with each card;
    // the other groups draw theirs once, and only when they hold a card.
    expect(byTestId(screen, 'heading-incoming').map((h) => h.textContent)).toEqual(['Income requests', 'Income requests']);
    expect(byTestId(screen, 'heading-mine')).toHaveLength(1);
    expect(byTestId(screen, 'heading-accepted')).toHaveLength(0);
    expect(byTestId(screen, 'no-requests')).toHaveLength(0);
  });

  // The weekday text ends in a space of its own, so 'mo we ' joined with ', ' and '08:30' gives
  // 'mo we , 08:30'. In the last row `undefined` replaces the default 5, and the trip must then
  // read as one-off, showing its date text unchanged.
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
    // The line break between the two places adds no text, so the hyphen touches the destination.
    expect(byTestId(screen, 'request-way')[0]?.textContent).toBe('Tverskaya -Moscow-City');
    // Two cards but a single role: type 2 reads as the driver, and type 3 leaves the role line out
    // altogether.
    expect(byTestId(screen, 'request-role').map((role) => role.textContent)).toEqual(['Driver']);
    const image = byTestId(screen, 'request-image')[0]?.getAttribute('src') ?? '';
    expect(image).toContain('/maps/api/staticmap?size=500x300&scale=2&key=');
    // The path parameter is percent-encoded in the image address, so it is decoded before the line
    // style and both end points are compared.
    expect(decodeURIComponent(image)).toContain('path=color:0x313540|weight:4|55.7,37.6|55.8,37.5');
  });

  // The held answer keeps the screen in its waiting state, where an empty list must not be
  // announced yet. The released one has one list null and two absent, and all three must count as
  // empty.
  it('shows only no_trip_requests for empty or missing lists, and nothing before the answer', async () => {
    const mounted = await mountScreen<TripRequest>('trip-request', { script: (service) => service.answer(PATH, { hold: true }) });
    await vi.waitFor(() => expect(mounted.requestsTo(PATH)).toHaveLength(1));
    expect(byTestId(mounted.screen, 'no-requests')).toHaveLength(0);
    expect(byTestId(mounted.screen, 'spinner')).toHaveLength(1);
    mounted.service.release(PATH, { json: { requests_to_me: null } });
    await vi.waitFor(() => expect(byTestId(mounted.screen, 'no-requests')).toHaveLength(1));
    expect(shownText(mounted.screen)).toBe('Trip requests No trip requests Create a trip and offer a ride to the matches you find');
  });

  it('keeps the spinner when the list fails', async () => {
    const mounted = await open({ json: {}, status: 500 });
    // Without this pause the spinner could still be there merely because the failure had not been
    // handled yet.
    await settle(mounted);
    expect(byTestId(mounted.screen, 'spinner')).toHaveLength(1);
    expect(mounted.routes).toEqual([]);
  });

  // Each row names the button, the action word it sends and the list whose card carries that
  // button.
  it.each<[string, string, string]>([
    ['request-accept', 'accept', 'requests_to_me'],
    ['request-deny', 'decline', 'requests_to_me'],
    ['request-cancel', 'cancel', 'my_requests'],
  ])('%s sends %s at once, then loads the list again', async (button, action, list) => {
    // Two scripted answers serve three requests: the test relies on the last one being given
    // again, to the action and then to the reload.
    const mounted = await open(
      { json: { [list]: [entry(5)] } },
      { json: { requests_to_me: [], my_requests: [], accepted: [entry(5)] } },
    );
    await vi.waitFor(() => expect(byTestId(mounted.screen, button)).toHaveLength(1));
    byTestId(mounted.screen, button)[0]?.click();
    await vi.waitFor(() => expect(mounted.requestsTo(PATH)).toHaveLength(3));
    // The order matters: the first load, the action with its request id as text, then a plain list
    // request that carries no action.
    expect(mounted.requestsTo(PATH)).toEqual([
      [['user_key', 'key-1']],
      [['user_key', 'key-1'], ['request_id', '5'], ['action', action]],
      [['user_key', 'key-1']],
    ]);
    await vi.waitFor(() => expect(byTestId(mounted.screen, 'heading-accepted')).toHaveLength(1));
  });

  // With a lost connection the outcome is unknown to the screen, so the card stays and can be
  // tried again.
  it('does not reload after an action that could not be sent, but says so and frees the buttons', async () => {
    const mounted = await open({ json: { requests_to_me: [entry(5)] } }, { networkError: true });
    await vi.waitFor(() => expect(byTestId(mounted.screen, 'request-accept')).toHaveLength(1));
    byTestId(mounted.screen, 'request-accept')[0]?.click();
    await vi.waitFor(() => expect(mounted.requestsTo(PATH)).toHaveLength(2));
    // Two requests are already counted here; the pause gives a wrong third one the chance to
    // appear before the count is checked again.
    await settle(mounted);
    expect(mounted.requestsTo(PATH)).toHaveLength(2);
    expect(byTestId(mounted.screen, 'request-card')).toHaveLength(1);
    expect(byTestId(mounted.screen, 'request-notice')[0]?.textContent).toBe('Error occured');
    expect(byTestId<HTMLButtonElement>(mounted.screen, 'request-accept')[0]?.disabled).toBe(false);
  });

  // Every answer is held, so each stage can be inspected: the list, then the action while its
  // button is disabled, then the reload while the reason is already on show.
  it.each<[string, string]>([
    ['request-accept', 'requests_to_me'],
    ['request-cancel', 'my_requests'],
  ])('%s refused by the service says why, waits meanwhile, and reloads the list to its true state', async (button, list) => {
    const mounted = await mountScreen<TripRequest>('trip-request', { script: (service) => service.answer(PATH, { hold: true }) });
    await vi.waitFor(() => expect(mounted.requestsTo(PATH)).toHaveLength(1));
    mounted.service.release(PATH, { json: { [list]: [entry(5)] } });
    await vi.waitFor(() => expect(byTestId(mounted.screen, button)).toHaveLength(1));
    byTestId(mounted.screen, button)[0]?.click();
    await mounted.screen.updateComplete;
    expect(byTestId<HTMLButtonElement>(mounted.screen, button)[0]?.disabled).toBe(true);
    expect(byTestId(mounted.screen, 'request-spinner')).toHaveLength(1);
    // Status 400 is what makes this a refusal. The screen shows its own wording, not the service's
    // error text, and asks for the list again.
    mounted.service.release(PATH, { json: { error: 'the request is answered already' }, status: 400 });
    await vi.waitFor(() => expect(mounted.requestsTo(PATH)).toHaveLength(3));
    await mounted.screen.updateComplete;
    expect(byTestId(mounted.screen, 'request-notice')[0]?.textContent).toBe('This request has already been answered or canceled');
    mounted.service.release(PATH, { json: { requests_to_me: [], my_requests: [], accepted: [] } });
    await vi.waitFor(() => expect(byTestId(mounted.screen, 'no-requests')).toHaveLength(1));
    expect(byTestId(mounted.screen, 'request-card')).toHaveLength(0);
  });

  // The user's own requests are drawn before the accepted ones, so the first person is user 42 and
  // the second write button belongs to user 43.
  it('opens the profile and the conversation of the card', async () => {
    const mounted = await open({ json: { my_requests: [entry(2)], accepted: [entry(3)] } });
    await vi.waitFor(() => expect(byTestId(mounted.screen, 'request-write')).toHaveLength(2));
    byTestId(mounted.screen, 'request-person')[0]?.click();
    byTestId(mounted.screen, 'request-write')[1]?.click();
    expect(mounted.routes).toEqual(['profile/42', 'chat/user43']);
  });
});

describe('starting the trip of an accepted request', () => {
  const COMMUTING = '/app/v1/commuting';
  /** Boris's Monday 08:15 trip, accepted; a start is on its way 15 minutes before it. */
  const accepted = entry(5, { id: 105, weekdays: 1, weekdays_mask: 1, time: '08:15' });

  // The clock is faked before the screen is mounted, so that its timers and its reading of the
  // current time both follow the test.
  beforeEach(() => {
    vi.useFakeTimers();
    // Monday 4 March 2030, 08:00 local time.
    vi.setSystemTime(new Date(2030, 2, 4, 8, 0));
  });
  // Real timers come back after each test, or later tests that wait on real time would stall.
  afterEach(() => vi.useRealTimers());

  // Scripts the list and the start on their separate paths. Advancing by 1 ms also runs the
  // pending promises, so the accepted card is drawn on return.
  async function openAccepted(...start: Parameters<Mounted<TripRequest>['service']['answer']>[1][]) {
    const mounted = await mountScreen<TripRequest>('trip-request', {
      script: (service) => {
        service.answer(PATH, { json: { accepted: [accepted] } });
        service.answer(COMMUTING, ...start);
      },
    });
    await vi.advanceTimersByTimeAsync(1);
    await mounted.screen.updateComplete;
    return mounted;
  }

  // Clicks, then advances 1 ms so that an answer that is not held is handled and drawn. That
  // millisecond counts towards the time a warning stays up.
  const tap = async (mounted: Mounted<TripRequest>) => {
    byTestId(mounted.screen, 'start-trip')[0]?.click();
    await vi.advanceTimersByTimeAsync(1);
    await mounted.screen.updateComplete;
  };
  const notice = (mounted: Mounted<TripRequest>) => byTestId(mounted.screen, 'request-notice')[0]?.textContent ?? '';

  // Mounting uses 1 ms, so the checks fall just after 07:44, 07:45 and 10:15. For the 08:15
  // departure the button is thus there half an hour before and gone two hours after. No new list
  // is scripted: the screen has to redraw by itself as time passes.
  it('offers the start only around the departure, and brings it when the window opens', async () => {
    vi.setSystemTime(new Date(2030, 2, 4, 7, 44));
    const mounted = await openAccepted();
    expect(byTestId(mounted.screen, 'start-trip')).toHaveLength(0);
    expect(byTestId(mounted.screen, 'request-write')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    await mounted.screen.updateComplete;
    expect(byTestId(mounted.screen, 'start-trip').map((button) => button.textContent?.trim())).toEqual(['Start trip']);
    await vi.advanceTimersByTimeAsync(2.5 * 60 * 60_000);
    await mounted.screen.updateComplete;
    expect(byTestId(mounted.screen, 'start-trip')).toHaveLength(0);
  });

  it('sends the start for the trip shown with its traveller, waits with a spinner, then runs the loop and shows the map', async () => {
    const mounted = await openAccepted({ hold: true });
    await tap(mounted);
    // The trip id is the shown trip's 105, not the request's 5, and the user is its traveller, 40
    // + 5 = 45.
    expect(mounted.requestsTo(COMMUTING)).toEqual([
      [['user_key', 'key-1'], ['action', 'start_trip'], ['trip_id', '105'], ['user_id', '45']],
    ]);
    expect(byTestId<HTMLButtonElement>(mounted.screen, 'start-trip')[0]?.disabled).toBe(true);
    expect(byTestId(mounted.screen, 'start-spinner')).toHaveLength(1);
    mounted.service.release(COMMUTING, { json: { result: true, made_trip: 31, error: '' } });
    await vi.advanceTimersByTimeAsync(1);
    // The numeric 31 of the answer is kept as text, and the position is asked for once before the
    // map opens.
    expect(mounted.app.activeTrip).toBe('31');
    expect(mounted.app.savingTripLocation).toBe(1);
    expect(mounted.platform.callsOf('geolocation.currentPosition')).toHaveLength(1);
    expect(mounted.routes).toEqual(['map/']);
  });

  // Whatever the failure, the user gets a line: the service's own reason when it gives one, the
  // general error text otherwise. A success without a trip number counts as a failure too, as
  // there is no trip to follow.
  it.each<[string, Parameters<Mounted<TripRequest>['service']['answer']>[1], string]>([
    ['a refusal shows its reason', { json: { result: false, made_trip: null, error: 'Слишком рано' } }, 'Слишком рано'],
    ['a refusal without a reason', { json: { result: false, made_trip: null, error: '' } }, 'Error occured'],
    ['a lost connection', { networkError: true }, 'Error occured'],
    ['an error status', { json: { error: 'no' }, status: 500 }, 'Error occured'],
    ['a success that names no trip', { json: { result: true } }, 'Error occured'],
    ['a body that is not JSON', { body: '<html>' }, 'Error occured'],
  ])('%s: the warning line, cleared after 3000 ms; no trip, no route', async (_case, answer, warning) => {
    const mounted = await openAccepted(answer);
    await tap(mounted);
    expect(notice(mounted)).toBe(warning);
    expect(mounted.app.activeTrip).toBe('');
    expect(mounted.routes).toEqual([]);
    expect(byTestId<HTMLButtonElement>(mounted.screen, 'start-trip')[0]?.disabled).toBe(false);
    // The tap's own millisecond counts.
    await vi.advanceTimersByTimeAsync(2998);
    await mounted.screen.updateComplete;
    expect(notice(mounted)).toBe(warning);
    // So far 1 + 2998 = 2999 ms have passed and the line must still stand; this millisecond
    // completes the 3000.
    await vi.advanceTimersByTimeAsync(1);
    await mounted.screen.updateComplete;
    expect(byTestId(mounted.screen, 'request-notice')).toHaveLength(0);
  });

  // A refusal that names a trip differs from the ones above: its number, 30, becomes the active
  // trip although the reason is shown as a warning, and the map is not opened.
  it('a trip already under way says so and shares the position on it, staying on the screen', async () => {
    const mounted = await openAccepted({ json: { result: false, made_trip: 30, error: 'Поездка уже началась' } });
    await tap(mounted);
    expect(notice(mounted)).toBe('Поездка уже началась');
    expect(mounted.app.activeTrip).toBe('30');
    expect(mounted.routes).toEqual([]);
  });
});
