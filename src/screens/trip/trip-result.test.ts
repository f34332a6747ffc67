/*
 * Mounts the trip-result element against a scripted service, a recording map and a fake clock,
 * then checks what it sends, shows and draws. Each test opens the screen with a prepared search
 * answer and advances the clock to the step it wants to see: 400 ms for the cards and the own
 * route, 1000 ms for the first match's route. Offers stay unanswered until a test releases them,
 * so the state in between can be checked. Directions are answered at once unless a test holds them
 * back to choose their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingFrame } from '../../../test/make-app';
import { byTestId, mountScreen, shownText, type Mounted, type MountOptions } from '../../../test/mount-screen';
import type { FakeAnswer } from '../../../test/fake-service';
import './trip-result';
import type { TripResult } from './trip-result';

const FIND = '/app/v1/find_trip';
const REQUEST = '/app/v1/request';

/**
 * The id feeds the other values, so a result can be traced to its match: match(3) has user 103,
 * starts at latitude 55.73 and ends at longitude 37.53. The given fields are spread last and so
 * replace the defaults.
 */
const match = (id: number, fields: Record<string, unknown> = {}) => ({
  trip_id: id, user_id: 100 + id, user_type: 2, first_name: `Driver${id}`, cost: 150, currency_id: 1,
  weekdays: 31, weekdays_mask: 31, trip_day: '', trip_hour: '08:30', seats: 3, sent: false,
  lat1: 55.7 + id / 100, lng1: 37.6, lat2: 55.8, lng2: 37.5 + id / 100, ...fields,
});
const company = (id: number) => ({ ...match(id), company: { company: 'Acme', image_file: 'acme' } });
const OWN = { id: 77, x1: 55.76, y1: 37.6, x2: 55.75, y2: 37.54 };

type Result = Mounted<TripResult>;

/**
 * The attributes and the script come after the spread options, so a caller cannot replace them
 * through options. The search is answered by itself, while offers are held until the test calls
 * release.
 */
async function open(attributes: Record<string, string>, answer: FakeAnswer, options: MountOptions = {}): Promise<Result> {
  const m = await mountScreen<TripResult>('trip-result', {
    ...options,
    attributes,
    script: (service) => {
      service.answer(FIND, answer);
      service.answer(REQUEST, { hold: true });
    },
  });
  // The search answer is taken in during this millisecond, so the delays of 400 and 1000 ms that
  // start with it have run out once a test advances by the same amount.
  await vi.advanceTimersByTimeAsync(1);
  return m;
}

/**
 * Colour tells the two kinds of route apart: the own route is #313540, a match's route is this
 * blue.
 */
const blueLines = (m: Result) => m.map.shownLines().filter((line) => line.drawing.color === '#427fed');

// The fake clock has to be in place before the screen is mounted, or timers set while it opens
// would run on real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('trip-result search', () => {
  it.each<[string, Record<string, string>, [string, string | null][]]>([
    ['the user trip alone', { trip: '12' }, [['user_key', 'key-1'], ['trip', '12']]],
    ['both ids', { trip: '12', foundtrip: '34' }, [['user_key', 'key-1'], ['trip', '12'], ['found_trip', '34']]],
    ['a found trip alone', { foundtrip: '34' }, [['user_key', 'key-1'], ['found_trip', '34']]],
    ['"undefined" for the found trip', { trip: '12', foundtrip: 'undefined' }, [['user_key', 'key-1'], ['trip', '12']]],
  ])('searches with %s', async (_name, attributes, params) => {
    const m = await open(attributes, { json: {} });
    // The comparison covers the whole list, so it also proves that one search goes out even when
    // both attributes are set: willUpdate sees the two changes in one update.
    expect(m.requestsTo(FIND)).toEqual([params]);
  });

  it('has six cards for two company and three ordinary matches; the third draws the first ordinary route', async () => {
    const m = await open({ trip: '12' }, { json: { company_trips: [company(1), company(2)], trips: [match(3), match(4), match(5)], own_trip: OWN } });
    // At 400 ms the cards and the own route appear together; the step that draws a match comes 600
    // ms later.
    await vi.advanceTimersByTimeAsync(400);
    expect(byTestId(m.screen, 'match-card')).toHaveLength(5);
    expect(byTestId(m.screen, 'closing-card')).toHaveLength(1);
    expect(byTestId(m.screen, 'card-company')).toHaveLength(2);
    // The own route, dark, with its two pins.
    expect(m.map.shownLines().map((line) => line.drawing.color)).toEqual(['#313540']);
    await vi.advanceTimersByTimeAsync(600);
    // The first card is a company card: no match route.
    expect(blueLines(m)).toHaveLength(0);
    // Positions 0 and 1 are the company cards, 2 to 4 the ordinary matches and 5 the closing card.
    // Position 0 was covered by the timer, so 1 and 5 are the others that must draw nothing.
    for (const position of [1, 5]) {
      m.screen.tripChanged(position);
      await vi.advanceTimersByTimeAsync(1);
      expect(blueLines(m)).toHaveLength(0);
    }
    m.screen.tripChanged(2);
    await vi.advanceTimersByTimeAsync(1);
    // The latitude is written as the same sum that match() computes, because toEqual compares the
    // floating-point numbers exactly.
    expect(blueLines(m).map((line) => line.drawing.points[0])).toEqual([{ lat: 55.7 + 3 / 100, lng: 37.6 }]);
    const blue = m.map.shownMarkers().filter((marker) => marker.icon.url.includes('bluemetka'));
    expect(blue.map((marker) => marker.icon.url.replace(/.*\//, ''))).toEqual(['bluemetka1.png', 'bluemetka2.png']);
    // The camera fits the route's box: 0.7 of the span below, 0.1 above and beside.
    const [box, duration] = m.map.callsOf('animateToPositions').at(-1) as [{ lat: number; lng: number }[], number];
    // From 55.73,37.6 to 55.8,37.53: spans of 0.07 each way.
    expect(duration).toBe(800);
    // 0.7 of the 0.07 span is 0.049, which puts the southern edge at 55.681; the other three edges
    // move out by 0.1 of the span, 0.007.
    expect(box[0]?.lat).toBeCloseTo(55.73 - 0.049, 9);
    // The route runs westward, from 37.6 to 37.53, so the western edge comes from its end point:
    // the box is built from the smaller and larger values, not from start and end.
    expect(box[0]?.lng).toBeCloseTo(37.53 - 0.007, 9);
    expect(box[1]?.lat).toBeCloseTo(55.8 + 0.007, 9);
    expect(box[1]?.lng).toBeCloseTo(37.6 + 0.007, 9);
  });

  it('draws the first ordinary match in blue 1000 ms after the answer, over the own route', async () => {
    const m = await open({ trip: '12' }, { json: { trips: [match(3)], own_trip: OWN } });
    // The two advances bracket the 1000 ms step: nothing is blue after 990 ms, and the line is
    // there after 1010.
    await vi.advanceTimersByTimeAsync(990);
    expect(blueLines(m)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(m.map.shownLines().map((line) => line.drawing.color)).toEqual(['#313540', '#427fed']);
  });

  it.each<[string, (carousel: HTMLElement, drawn: () => unknown[]) => Promise<void>]>([
    ['told by the web view', async (carousel) => void carousel.dispatchEvent(new Event('scrollend'))],
    ['without a scrollend event, after 120 ms of stillness', async (carousel, drawn) => {
      carousel.dispatchEvent(new Event('scroll'));
      // The swipe counts as ended after 120 ms without a scroll event, so at 119 ms the first
      // match must still be the one drawn. This case relies on a test DOM without onscrollend;
      // with it, the scroll handler returns at once.
      await vi.advanceTimersByTimeAsync(119);
      expect(drawn()).toEqual([match(3).lat1]);
      await vi.advanceTimersByTimeAsync(1);
    }],
  ])('the end of a swipe, %s, makes the card it rests on the current one', async (_case, endSwipe) => {
    const m = await open({ trip: '12' }, { json: { trips: [match(3), match(4)], own_trip: OWN } });
    const drawn = () => blueLines(m).map((line) => line.drawing.points[0]?.lat);
    await vi.advanceTimersByTimeAsync(1000);
    const carousel = byTestId(m.screen, 'carousel')[0]!;
    // Resting on the second card.
    Object.defineProperties(carousel, { clientWidth: { value: 300 }, scrollLeft: { value: 300 } });
    // A scrollLeft of 300 over a clientWidth of 300 rounds to position 1, which differs from the
    // current 0, so the second match is drawn and replaces the first.
    await endSwipe(carousel, drawn);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn()).toEqual([match(4).lat1]);
  });

  it('keeps the current card’s line when an older card’s directions answer arrives late', async () => {
    const m = await open({ trip: '12' }, { json: { trips: [match(3), match(4)], own_trip: OWN } });
    // From here the directions requests wait in library.held. This must happen before the 400 ms
    // step, which asks for the own route.
    m.library.answerAtOnce = null;
    await vi.advanceTimersByTimeAsync(1000);
    m.screen.tripChanged(1);
    // The requests are held in the order they were made: the own route at 400 ms, match(3) at 1000
    // ms, then match(4) from tripChanged(1).
    const [own, first, second] = m.library.held;
    second?.resolve({ status: 'OK', path: [{ lat: 4, lng: 4 }], distance: 1 });
    own?.resolve({ status: 'OK', path: [{ lat: 1, lng: 1 }], distance: 1 });
    await vi.advanceTimersByTimeAsync(1);
    // The answer for the card already left comes last. Were it drawn, the line through 3,3 would
    // replace or join the current one through 4,4.
    first?.resolve({ status: 'OK', path: [{ lat: 3, lng: 3 }], distance: 1 });
    await vi.advanceTimersByTimeAsync(1);
    expect(blueLines(m).map((line) => line.drawing.points)).toEqual([[{ lat: 4, lng: 4 }]]);
  });

  it('shows the empty state (and the own route) when nothing matches, and nothing when the search fails', async () => {
    // A null list counts as an empty one, so the screen reaches the empty state instead of
    // failing.
    const m = await open({ trip: '12' }, { json: { trips: [], company_trips: null, own_trip: OWN } });
    await vi.advanceTimersByTimeAsync(400);
    expect(byTestId(m.screen, 'no-matches')).toHaveLength(1);
    expect(byTestId(m.screen, 'carousel')).toHaveLength(0);
    expect(m.map.shownLines()).toHaveLength(1);
    const failed = await open({ trip: '12' }, { json: {}, status: 500 });
    // This goes past the 400 ms at which an answer would have shown cards or the empty state;
    // after a failure neither step is ever scheduled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownText(failed.screen)).toBe('');
  });
});

describe('trip-result hint', () => {
  it('shows on at most three openings with matches and no found trip, and closes after 3000 ms', async () => {
    // This object carries the stored count from one opening to the next, as each opening mounts a
    // new screen.
    const stored: Record<string, string> = {};
    const seen: boolean[] = [];
    for (let opening = 0; opening < 4; opening += 1) {
      const m = await open({ trip: '12' }, { json: { trips: [match(3)] } }, { stored });
      await vi.advanceTimersByTimeAsync(400);
      seen.push(byTestId(m.screen, 'swipe-hint').length === 1);
      stored.tooltip_hit = m.platform.storeData.get('tooltip_hit') ?? '';
      if (opening === 0) {
        // The hint appeared at the 400 ms step and its own 3000 ms run from there, so this advance
        // just reaches its end.
        await vi.advanceTimersByTimeAsync(3000);
        expect(byTestId(m.screen, 'swipe-hint')).toHaveLength(0);
      }
    }
    // The count is read before it is raised: openings find 0, 1 and 2 and show the hint, the
    // fourth finds 3 and neither shows it nor adds to it.
    expect(seen).toEqual([true, true, true, false]);
    expect(stored.tooltip_hit).toBe('3');
    // No stored count is passed here, so it is the found trip, not the limit, that keeps the hint
    // away.
    const found = await open({ foundtrip: '34' }, { json: { trips: [match(3)] } });
    await vi.advanceTimersByTimeAsync(400);
    expect(byTestId(found.screen, 'swipe-hint')).toHaveLength(0);
  });
});

/** The offer notices shown: role, text, and whether the cards come after them (laid below). */
function noticesOf(screen: HTMLElement): [string | null, string, string][] {
  const carousel = byTestId(screen, 'carousel')[0];
  // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the carousel comes
  // after the notice. Without a carousel the answer is "elsewhere".
  return byTestId(screen, 'toast').map((notice) => [
    notice.getAttribute('role'),
    notice.textContent?.trim() ?? '',
    carousel && notice.compareDocumentPosition(carousel) & Node.DOCUMENT_POSITION_FOLLOWING ? 'above the cards' : 'elsewhere',
  ]);
}

describe('trip-result offers', () => {
  it('marks each card on its own answer; the button says sending meanwhile', async () => {
    const frame = new RecordingFrame();
    const toasts = frame.toasts;
    const m = await open({ trip: '12' }, { json: { trips: [match(3), match(4)], own_trip: OWN } }, {
      prepare: (app) => app.frame.attach(frame),
    });
    const notices = () => noticesOf(m.screen);
    await vi.advanceTimersByTimeAsync(400);
    const [first, second] = byTestId(m.screen, 'card-offer');
    first?.click();
    // The second click on the same card must be dropped, because its key is already in the
    // offering set: three clicks make two requests.
    first?.click();
    second?.click();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.requestsTo(REQUEST)).toEqual([
      [['user_key', 'key-1'], ['trip_id', '3'], ['action', 'send_request'], ['request_trip_id', '77']],
      [['user_key', 'key-1'], ['trip_id', '4'], ['action', 'send_request'], ['request_trip_id', '77']],
    ]);
    expect(byTestId(m.screen, 'card-offer').map((b) => b.textContent?.trim())).toEqual(['Sending', 'Sending']);
    expect(notices()).toEqual([]);
    // The later offer, for match(4), is answered first. Only its card may change to the message
    // button, while match(3) goes on waiting.
    m.service.release(REQUEST, { json: { result: 1 } }, 'newest');
    await vi.advanceTimersByTimeAsync(1);
    const cards = byTestId(m.screen, 'match-card');
    expect(cards.map((card) => card.querySelector('button')?.dataset.testid)).toEqual(['card-offer', 'card-message']);
    // Above the cards, not the frame's toast over their buttons; gone after 3000 ms.
    expect(notices()).toEqual([['status', 'You offered a ride', 'above the cards']]);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(2990);
    expect(notices()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(notices()).toEqual([]);
    byTestId(m.screen, 'card-message')[0]?.click();
    // The chat opens with the user id, 100 + 4, not the trip id.
    expect(m.routes).toEqual(['chat/user104']);
  });

  it.each<[string, FakeAnswer]>([
    ['a lost connection', { networkError: true }],
    ['a refusal', { status: 400, json: { error: 'already sent' } }],
    ['a server error', { status: 500, body: 'oops' }],
  ])('says so after %s, and the offer may be tried again', async (_name, failure) => {
    const frame = new RecordingFrame();
    const toasts = frame.toasts;
    const m = await open({ trip: '12' }, { json: { trips: [match(3)], own_trip: OWN } }, {
      prepare: (app) => app.frame.attach(frame),
    });
    await vi.advanceTimersByTimeAsync(400);
    byTestId(m.screen, 'card-offer')[0]?.click();
    await vi.advanceTimersByTimeAsync(1);
    m.service.release(REQUEST, failure);
    await vi.advanceTimersByTimeAsync(1);
    // All three failures lead to the same text; the refusal's own "already sent" is not shown.
    expect(noticesOf(m.screen)).toEqual([['alert', 'Error occured. Try again', 'above the cards']]);
    expect(toasts).toEqual([]);
    expect(byTestId(m.screen, 'card-offer')[0]?.textContent?.trim()).toBe('Offer a ride');
    expect(m.routes).toEqual([]);
    // The failed offer took its key out of the offering set, so this click sends a second request.
    byTestId(m.screen, 'card-offer')[0]?.click();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.requestsTo(REQUEST)).toHaveLength(2);
  });

  it('offers nothing without own_trip', async () => {
    const m = await open({ foundtrip: '34' }, { json: { trips: [match(3)] } });
    await vi.advanceTimersByTimeAsync(400);
    // The button is there, but without an own trip there is no request_trip_id to send, so the
    // click ends before the card turns to sending.
    byTestId(m.screen, 'card-offer')[0]?.click();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.requestsTo(REQUEST)).toHaveLength(0);
    expect(byTestId(m.screen, 'card-offer')[0]?.textContent?.trim()).toBe('Offer a ride');
  });

  it('shows the passenger and driver forms of a card', async () => {
    const m = await open({ trip: '12' }, {
      json: { trips: [match(3, { user_type: 1, weekdays: 0, trip_day: '2030-03-04', seats: 2 }), match(4), match(5, { user_type: 3 })] },
    });
    await vi.advanceTimersByTimeAsync(400);
    const [passenger, driver] = byTestId(m.screen, 'match-card');
    // Three matches go in and two cards come out: the one with user_type 3 is left out.
    expect(byTestId(m.screen, 'match-card')).toHaveLength(2);
    // Zero weekdays makes the trip a single one, shown by its date although weekdays_mask is still
    // 31.
    expect(shownText(passenger!)).toBe('Driver3 Ready to pay: 150 руб Once: 2030-03-04 Departure time: 08:30 Need seats: 2 Offer a ride');
    expect(shownText(driver!)).toBe('Driver4 Price for a seat: 150 руб Regular: mo tu we th fr Departure time: 08:30 Have seats: 3 Offer a ride');
    expect(driver?.querySelector('.car')?.getAttribute('src')).toMatch(/\/auto\/104\.jpg$/);
  });
});

describe('trip-result closing and empty state', () => {
  it('rates the app at the store page, and shares the home page from the empty state', async () => {
    const m = await open({ trip: '12' }, { json: { trips: [match(3)] } });
    await vi.advanceTimersByTimeAsync(400);
    byTestId(m.screen, 'rate-app')[0]?.click();
    expect(m.platform.callsOf('openStorePage')).toEqual([['market://details?id=com.kelvora.ririred']]);
    const empty = await open({ trip: '12' }, { json: {} });
    await vi.advanceTimersByTimeAsync(400);
    byTestId(empty.screen, 'share')[0]?.click();
    // Sharing runs asynchronously; after this step the sheet's call is recorded and the button has
    // its label back in place of the spinner.
    await vi.advanceTimersByTimeAsync(1);
    expect(empty.platform.callsOf('share')).toEqual([[{
      message: `I use Kelvora for daily commute. Join me! ${location.origin}/app`,
      subject: expect.any(String),
      files: [`${location.origin}/static/index/kelvora_poisk_poputchikov_po_gorodu.jpg`],
      url: location.origin,
    }]]);
    expect(byTestId(empty.screen, 'share')[0]?.textContent?.trim()).toBe('Share');
    byTestId(empty.screen, 'create-another')[0]?.click();
    expect(empty.routes).toEqual(['create-trip/']);
  });
});
