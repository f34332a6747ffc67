/*
 * Runs the friends screen as a real custom element against a scripted service and checks what it
 * draws, sends and navigates to. A test mounts the screen with a queue of answers for the friend
 * endpoint, waits for the first list to be drawn, clicks or types through test ids, and waits
 * again before looking. Recorded requests are compared as ordered name and value pairs, so field
 * order matters as well as content. Search tests add a second endpoint, whose answers can be held
 * back to control which search finishes first.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { byTestId, mountScreen, shownText, type MountOptions } from '../../../test/mount-screen';
import type { FakeAnswer } from '../../../test/fake-service';
import { add } from '../../styles/icons/add';
import { check } from '../../styles/icons/check';
import { SHARE_MESSAGE, SHARE_SUBJECT, type UserFriend } from './user-friend';

beforeAll(async () => {
  await import('./user-friend');
});
// The focus test switches back to real timers itself, but an assertion failing before that point
// would leave the fake ones on, and the zero timeouts in settle would then hang in later tests.
afterEach(() => {
  vi.useRealTimers();
});

const BASE = location.origin;
/**
 * Complete but empty answer; tests spread it and fill in a single list, so whatever else appears
 * must come from that list.
 */
const EMPTY = { friends: [], requests_to_me: [], my_requests: [], company_friends: [], sn_friends: [] };
/**
 * One person per list with ids 1 to 5, so an id in a request or photo address tells which list it
 * came from. Only friends and company_friends carry image_file, matching the two lists drawn with
 * photos by file.
 */
const FULL = {
  friends: [{ friend_id: 1, image_file: 'u1_a', first_name: 'Fedor', last_name: 'F' }],
  requests_to_me: [{ friend_id: 2, first_name: 'Inna', last_name: 'I' }],
  my_requests: [{ friend_id: 3, first_name: 'Oleg', last_name: 'O' }],
  company_friends: [{ friend_id: 4, image_file: 'u4_b', first_name: 'Kira', last_name: 'K' }],
  sn_friends: [{ friend_id: 5, first_name: 'Mila', last_name: 'M' }],
};

/**
 * One click can lead to a chain: an answer, a redraw, a follow-up request and another redraw. Each
 * of the six rounds lets pending timers and promises run, then waits for Lit to finish drawing. It
 * needs real timers, since the zero timeout would not fire by itself under fake ones.
 */
async function settle(screen: UserFriend) {
  for (let i = 0; i < 6; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await screen.updateComplete;
  }
}

/**
 * The answers are handed over through the script option because the screen asks for its lists as
 * soon as it is connected; queueing them after mounting would be too late.
 */
async function mount(answers: FakeAnswer[], options: MountOptions = {}) {
  const mounted = await mountScreen<UserFriend>('user-friend', {
    ...options,
    // Stands after the spread, so it replaces a script given by the test, and therefore calls that
    // script itself. In the other order the test's script would drop the friend answers.
    script: (service) => {
      service.answer('/app/v1/friend', ...answers);
      options.script?.(service);
    },
  });
  await settle(mounted.screen);
  return mounted;
}

/**
 * Reads the attribute as the template wrote it, from the first image in the row.
 */
const src = (row: Element) => row.querySelector('img')!.getAttribute('src');

describe('user-friend', () => {
  it('an empty answer shows no sections, no friends, and "no friends" twice with the hint', async () => {
    const { screen, requestsTo } = await mount([{ json: EMPTY }]);
    // The outer list holds requests and the inner ones their fields, so this also proves that
    // mounting asks for the lists once. The screen passes just the action; user_key is added on
    // the way out.
    expect(requestsTo('/app/v1/friend')).toEqual([[['action', 'get'], ['user_key', 'key-1']]]);
    expect(byTestId(screen, 'incoming')).toHaveLength(0);
    expect(byTestId(screen, 'outgoing')).toHaveLength(0);
    expect(byTestId(screen, 'friend')).toHaveLength(0);
    // The two texts stand for colleagues and people you may know. The friends list itself draws
    // nothing when empty.
    expect(byTestId(screen, 'no-friends').map((text) => text.textContent)).toEqual(['Sorry! You have no friends yet', 'Sorry! You have no friends yet']);
    expect(byTestId(screen, 'no-friends-hint').map((text) => text.textContent)).toEqual(['Search for people by name or invite your friends to the app']);
  });

  it('draws null and mistyped lists as empty', async () => {
    // Covers null, a string and a list of non-records, and leaves my_requests and company_friends
    // out altogether.
    const { screen } = await mount([{ json: { friends: null, requests_to_me: 'x', sn_friends: [null, 5] } }]);
    // The second placeholder shows that neither null nor 5 in sn_friends was turned into a person.
    expect(byTestId(screen, 'no-friends')).toHaveLength(2);
    expect(byTestId(screen, 'incoming')).toHaveLength(0);
  });

  it('gives the hint only when nobody at all is listed', async () => {
    const { screen } = await mount([{ json: { ...EMPTY, friends: FULL.friends } }]);
    // A friend is listed, yet both placeholders stay, because they depend on the other two lists;
    // the hint goes because the total is 1.
    expect(byTestId(screen, 'no-friends')).toHaveLength(2);
    expect(byTestId(screen, 'no-friends-hint')).toHaveLength(0);
  });

  // "No friends" stands in the place of each empty list, so an answer with neither shows it twice.
  it.each([
    ['no colleagues, people you may know', { ...EMPTY, sn_friends: FULL.sn_friends }, ['no-friends', 'maybe']],
    ['colleagues, nobody you may know', { ...EMPTY, company_friends: FULL.company_friends }, ['colleagues', 'no-friends']],
    ['neither', EMPTY, ['no-friends', 'no-friends']],
  ])('with %s the placeholders read %j', async (_case, json, order) => {
    const { screen } = await mount([{ json }]);
    // Takes direct children in document order, so the test checks position as well as presence.
    // The filter drops the friend list and the hint.
    const shown = [...screen.shadowRoot!.querySelector('.lists')!.children]
      .map((child) => child.getAttribute('data-testid'))
      .filter((id) => id === 'no-friends' || id === 'colleagues' || id === 'maybe');
    expect(shown).toEqual(order);
  });

  it('folds the request sections and unfolds colleagues and people you may know at first; photos by file or by id', async () => {
    const { screen } = await mount([{ json: FULL }]);
    // The title and the count sit in neighbouring spans with no space between, hence "requests1".
    expect(shownText(byTestId(screen, 'header-incoming')[0]!)).toBe('Income requests1');
    expect(byTestId(screen, 'count-incoming')[0]!.textContent).toBe('1');
    // A folded section leaves its people out of the DOM instead of hiding them, so counting
    // elements is enough.
    expect(byTestId(screen, 'incoming-person')).toHaveLength(0);
    expect(byTestId(screen, 'outgoing-person')).toHaveLength(0);
    expect(src(byTestId(screen, 'friend')[0]!)).toBe(`${BASE}/user_photo/u1_a.jpg`);
    expect(src(byTestId(screen, 'colleague')[0]!)).toBe(`${BASE}/user_photo/u4_b.jpg`);
    expect(src(byTestId(screen, 'maybe-person')[0]!)).toBe(`${BASE}/photo/5.jpg`);
    expect(byTestId(screen, 'header-colleagues')[0]!.textContent).toContain('Your colleagues');
    // Three clicks before a single wait: each toggle copies the state left by the one before, so
    // all three changes must survive into one redraw.
    byTestId(screen, 'header-incoming')[0]!.click();
    byTestId(screen, 'header-outgoing')[0]!.click();
    byTestId(screen, 'header-maybe')[0]!.click();
    await screen.updateComplete;
    expect(src(byTestId(screen, 'incoming-person')[0]!)).toBe(`${BASE}/photo/2.jpg`);
    expect(byTestId(screen, 'outgoing-person')).toHaveLength(1);
    expect(byTestId(screen, 'maybe-person')).toHaveLength(0);
  });

  // Columns are the button's test id, its section, the action sent and the person's id. The deny
  // button sends "decline", so the two names must not be merged.
  it.each([
    ['accept', 'incoming', 'accept', '2'],
    ['deny', 'incoming', 'decline', '2'],
    ['cancel', 'outgoing', 'cancel', '3'],
  ])('%s sends "%s" on its person and reloads the lists', async (button, section, action, id) => {
    // Answers are used in order: the first lists, the action's result, then the reloaded lists
    // with both request sections emptied.
    const { screen, requestsTo } = await mount([{ json: FULL }, { json: { result: 1 } }, { json: { ...FULL, requests_to_me: [], my_requests: [] } }]);
    // Request sections start folded, so the button does not exist until the header is clicked and
    // the screen redrawn.
    byTestId(screen, `header-${section}`)[0]!.click();
    await screen.updateComplete;
    byTestId(screen, button)[0]!.click();
    await settle(screen);
    // Skips the request made on mounting. The numeric id 2 is sent as "2", and the new get must
    // come after the action.
    expect(requestsTo('/app/v1/friend').slice(1)).toEqual([
      [['friend_id', id], ['action', action], ['user_key', 'key-1']],
      [['action', 'get'], ['user_key', 'key-1']],
    ]);
    expect(byTestId(screen, section)).toHaveLength(0);
  });

  it('a plus shows its check mark at once and keeps it when the request fails', async () => {
    const { screen, requestsTo } = await mount([{ json: FULL }, { networkError: true }]);
    // Index 0 is the colleague with id 4 and index 1 the person with id 5, following the order of
    // the sections.
    byTestId(screen, 'add-request')[0]!.click();
    await screen.updateComplete;
    expect(byTestId(screen, 'add-request')[0]!.classList.contains('checked')).toBe(true);
    await settle(screen);
    // The list and the failed action make two; a reload after the failure would make three.
    expect(requestsTo('/app/v1/friend')).toHaveLength(2);
    expect(byTestId(screen, 'add-request')[0]!.querySelector('path')!.getAttribute('d')).toBe(check.d);
    // The other plus is unchanged, so the mark belongs to one person and not to the whole list.
    expect(byTestId(screen, 'add-request')[1]!.querySelector('path')!.getAttribute('d')).toBe(add.d);
  });

  it('a failed list goes to the connection-lost screen', async () => {
    const { routes } = await mount([{ json: {}, status: 500 }]);
    expect(routes).toEqual(['no-connection/']);
  });

  // In the first three cases no lists are ever stored, so no placeholder is drawn. An empty array
  // still decodes to a record whose lists are all empty, which gives both placeholders and no
  // route change.
  it.each<[string, FakeAnswer, string[], number]>([
    ['null', { json: null }, ['no-connection/'], 0],
    ['a body that is not JSON', { body: 'not json' }, ['no-connection/'], 0],
    ['a bare number', { json: 5 }, ['no-connection/'], 0],
    ['a list, read as a record without lists', { json: [] }, [], 2],
  ])('an answer that is %s leads to %j', async (_case, answer, routesTaken, noFriends) => {
    const { screen, routes } = await mount([answer]);
    expect(routes).toEqual(routesTaken);
    expect(byTestId(screen, 'no-friends')).toHaveLength(noFriends);
  });

  describe('search', () => {
    // Setting value from script fires no input event, so one is dispatched by hand. The text
    // arrives in one piece, which makes one event per call.
    async function typed(screen: UserFriend, text: string) {
      const field = screen.shadowRoot!.querySelector<HTMLInputElement>('input[name="query"]')!;
      field.value = text;
      field.dispatchEvent(new Event('input'));
      await settle(screen);
    }

    it('sends nothing for 3 characters, and the text with the session key from 4 on', async () => {
      const { screen, requestsTo } = await mount([{ json: EMPTY }], {
        script: (service) => service.answer('/app/v1/user', { json: { users: [{ friend_id: 9, first_name: 'Lars', last_name: 'Bakken' }] } }),
      });
      // Switched on after mounting, because settle inside mount depends on real timers, and before
      // the click that starts the focus delay.
      vi.useFakeTimers();
      byTestId(screen, 'open-search')[0]!.click();
      await vi.advanceTimersByTimeAsync(700);
      expect(screen.shadowRoot!.activeElement?.getAttribute('name')).toBe('query');
      // typed calls settle, so real timers must be back first.
      vi.useRealTimers();
      await typed(screen, 'Bak');
      expect(requestsTo('/app/v1/user')).toEqual([]);
      await typed(screen, 'Bakk');
      await typed(screen, 'Bakke');
      // "Bak" has 3 characters and is not sent; "Bakk" has 4 and is. Each input event past the
      // limit makes its own request, with no delay that would join them.
      expect(requestsTo('/app/v1/user')).toEqual([
        [['query', 'Bakk'], ['action', 'search'], ['user_key', 'key-1']],
        [['query', 'Bakke'], ['action', 'search'], ['user_key', 'key-1']],
      ]);
      const [row] = byTestId(screen, 'result');
      expect(row!.textContent).toContain('Lars Bakken');
      expect(src(row!)).toBe(`${BASE}/photo_big/9.jpg`);
    });

    it('a failed search clears the results; clearing the field keeps them', async () => {
      const { screen } = await mount([{ json: EMPTY }], {
        script: (service) => service.answer('/app/v1/user', { json: { users: [{ friend_id: 9, first_name: 'Lars' }] } }, { json: {}, status: 500 }),
      });
      byTestId(screen, 'open-search')[0]!.click();
      await typed(screen, 'Lars');
      byTestId(screen, 'clear-query')[0]!.click();
      await settle(screen);
      expect(screen.shadowRoot!.querySelector<HTMLInputElement>('input[name="query"]')!.value).toBe('');
      expect(byTestId(screen, 'result')).toHaveLength(1);
      // This search meets the 500. The results go, and "no results" stays away because a failure
      // does not count as an empty answer.
      await typed(screen, 'Larsen');
      expect(byTestId(screen, 'result')).toHaveLength(0);
      expect(byTestId(screen, 'no-results')).toHaveLength(0);
    });

    it('shows a spinner while the latest search is out, then the results or "no results"', async () => {
      // A held request stays unanswered until release is called, which lets the test choose the
      // order of the answers.
      const { screen, service } = await mount([{ json: EMPTY }], { script: (fake) => fake.answer('/app/v1/user', { hold: true }) });
      byTestId(screen, 'open-search')[0]!.click();
      await typed(screen, 'Ingr');
      await typed(screen, 'Ingri');
      expect(byTestId(screen, 'search-spinner')).toHaveLength(1);
      expect(byTestId(screen, 'no-results')).toHaveLength(0);
      // The older answer is not the one shown: the spinner stays for the newer.
      service.release('/app/v1/user', { json: { users: [{ friend_id: 9, first_name: 'Ingrid' }] } }, 'oldest');
      await settle(screen);
      expect(byTestId(screen, 'search-spinner')).toHaveLength(1);
      expect(byTestId(screen, 'result')).toHaveLength(0);
      // Answers the search for "Ingri", the one still out; its empty list ends the spinner and
      // brings up "Not found".
      service.release('/app/v1/user', { json: { users: [] } });
      await settle(screen);
      expect(byTestId(screen, 'search-spinner')).toHaveLength(0);
      expect(byTestId(screen, 'no-results').map((line) => line.textContent)).toEqual(['Not found']);
      await typed(screen, 'Ingrid');
      service.release('/app/v1/user', { json: { users: [{ friend_id: 9, first_name: 'Ingrid' }] } });
      await settle(screen);
      expect(byTestId(screen, 'no-results')).toHaveLength(0);
      expect(byTestId(screen, 'result')).toHaveLength(1);
    });

    it('aborts a search still out when the screen leaves', async () => {
      const { screen, service, leave } = await mount([{ json: EMPTY }], { script: (fake) => fake.answer('/app/v1/user', { hold: true }) });
      byTestId(screen, 'open-search')[0]!.click();
      await typed(screen, 'Ingr');
      // The newest recorded request; the path check below makes sure it is the search and not the
      // list request.
      const waiting = service.requests.at(-1);
      expect(waiting?.path).toBe('/app/v1/user');
      expect(waiting?.signal?.aborted).toBe(false);
      leave();
      expect(waiting?.signal?.aborted).toBe(true);
    });

    it('clearing the field takes "no results" away', async () => {
      const { screen } = await mount([{ json: EMPTY }], { script: (fake) => fake.answer('/app/v1/user', { json: { users: [] } }) });
      byTestId(screen, 'open-search')[0]!.click();
      await typed(screen, 'Zzzz');
      expect(byTestId(screen, 'no-results')).toHaveLength(1);
      byTestId(screen, 'clear-query')[0]!.click();
      await settle(screen);
      expect(byTestId(screen, 'no-results')).toHaveLength(0);
    });
  });

  it('invites through the share sheet with the fixed Russian texts; the hourglass shows while it is open', async () => {
    // Receives the resolver of the share promise once the sheet is opened, so the test decides
    // when it closes.
    let finish: () => void = () => undefined;
    const { screen, platform } = await mount([{ json: EMPTY }], {
      platform: {
        analytics: true,
        overrides: { share: () => new Promise<void>((resolve) => (finish = resolve)) },
      },
    });
    const calls: unknown[] = [];
    // Wraps the overridden share to record its content while still returning the pending promise
    // that keeps the sheet open.
    const inner = platform.share;
    platform.share = (content) => {
      calls.push(content);
      return inner(content);
    };
    byTestId(screen, 'invite')[0]!.click();
    await screen.updateComplete;
    expect(byTestId(screen, 'invite-spinner')).toHaveLength(1);
    // The spinner replaces the visible text, so the label has to keep naming the button.
    expect(byTestId(screen, 'invite')[0]!.getAttribute('aria-label')).toBe('Invite friends');
    expect(calls).toEqual([{ message: SHARE_MESSAGE, subject: SHARE_SUBJECT, files: [`${BASE}/static/index/kelvora_poisk_poputchikov_po_gorodu.jpg`], url: BASE }]);
    expect(platform.callsOf('analytics.event')).toEqual([['share_app_friend', undefined]]);
    finish();
    await settle(screen);
    expect(byTestId(screen, 'invite')[0]!.textContent?.trim()).toBe('Invite friends');
  });
});
