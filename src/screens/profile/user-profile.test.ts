/*
 * Mounts the profile element against a scripted service and checks what it requests, draws and
 * navigates to. A test hands mount() its profile answers in the order the screen will ask for
 * them, and mount() returns once those answers have been handled and drawn. From there the tests
 * find elements by their data-testid, click them and compare the recorded requests and routes. The
 * signed-in user has id 7 and the fixture describes user 15, so the profile attribute decides
 * whether a test sees the own mode or another user's. The sign-out tests also look at what is left
 * in the store.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { byTestId, mountScreen, shownText, type MountOptions } from '../../../test/mount-screen';
import type { UserProfile } from './user-profile';

// The import of UserProfile above is type-only and is erased, so it doesn't run the module. This
// one does, and running it registers the user-profile tag, which has to happen before the first
// mount.
beforeAll(async () => {
  await import('./user-profile');
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Photo addresses are expected under the test page's own origin, so these checks hold only while
 * the configured service base URL equals it.
 */
const BASE = location.origin;

/**
 * A full record as the service sends it, numbers included. Tests spread it and override single
 * fields. Its sources cover both sides of a branch: phone_ok is 1 and email_ok 0, fb is 1 and vk
 * 0.
 */
const PROFILE = {
  id: 15,
  first_name: 'Boris',
  last_name: 'Ivanov',
  age: 34,
  company: { company: 'Acme', image_file: 'acme' },
  is_friend: 0,
  activity: { karma: 7, trips: 3, response_time: 2, response_rate: 90 },
  last_visit: '01.02.2025',
  sources: { phone_ok: 1, email_ok: 0, vk: 0, fb: 1, vk_friends: 0, fb_friends: 12 },
  friends_count: 2,
  friends: [{ friend_id: 21 }, { friend_id: 22 }],
  auto: { brand: 'Lada', model: 'Vesta', experience: 21, image_file: 'c15_ab' },
  city: 'Moscow',
  profession: 'Engineer',
  education: 'MSU',
  family_status: 'Married',
  music: 'Jazz',
  hobby: 'Chess',
  about: '<b>not markup</b>',
};

/**
 * The answers are for the profile address alone, in order: the first for the load on mounting, a
 * second for a refetch.
 */
async function mount(answers: unknown[], options: MountOptions = {}) {
  const mounted = await mountScreen<UserProfile>('user-profile', {
    ...options,
    // The caller's own script runs after the profile answers are set, so it can add answers for
    // other addresses without replacing this setup.
    script: (service) => {
      // A plain value is wrapped as a JSON body: { profile: PROFILE } becomes { json: { profile:
      // PROFILE } }. An object with a fake key is unwrapped and passed on as it is, which is how a
      // test asks for a status, a network error or a raw body.
      service.answer('/app/v1/profile', ...answers.map((json) => (json && typeof json === 'object' && 'fake' in json ? (json as { fake: never }).fake : { json })));
      options.script?.(service);
    },
  });
  await settle(mounted.screen);
  return mounted;
}

/**
 * Waits for answers and the drawing they cause. A zero timeout lets pending promise callbacks run,
 * and updateComplete then waits for Lit's render. Five rounds leave room for chains such as friend
 * action, its answer, refetch, second answer and redraw. It needs real timers, since a faked
 * setTimeout would not fire by itself.
 */
async function settle(screen: UserProfile) {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await screen.updateComplete;
  }
}

describe('user-profile', () => {
  // The nested arrays are requests, then the name and value pairs of one request, so this also
  // pins the order of the fields. The screen passes the first two; user_key is added below it.
  it('asks for the profile of the route with profile_id, action and user_key in this order', async () => {
    const { requestsTo } = await mount([{ profile: PROFILE }], { attributes: { profile: '15' } });
    expect(requestsTo('/app/v1/profile')).toEqual([[['profile_id', '15'], ['action', 'get'], ['user_key', 'key-1']]]);
  });

  it('shows another user: name with age, company, friend button, status words, friends, car and personal info', async () => {
    const { screen } = await mount([{ profile: PROFILE }], { attributes: { profile: '15' } });
    expect(byTestId(screen, 'name')[0]!.textContent).toBe('Boris Ivanov, 34');
    expect(byTestId(screen, 'back')).toHaveLength(1);
    expect(byTestId(screen, 'settings')).toHaveLength(0);
    expect(byTestId(screen, 'sign-out')).toHaveLength(0);
    expect(byTestId(screen, 'friend-button')[0]!.textContent).toBe('Add to friend');
    // The stamp's value changes from run to run, so only its form is checked: digits, with an
    // optional decimal part.
    expect(byTestId<HTMLImageElement>(screen, 'big-photo')[0]!.getAttribute('src')).toMatch(new RegExp(`^${BASE}/photo_big/15\\.jpg\\?v=\\d+(\\.\\d+)?$`));
    const text = shownText(screen);
    expect(text).toContain('Acme');
    expect(text).toContain('2 ч.');
    expect(text).toContain('90%');
    expect(text).toContain('Facebook Profile');
    expect(text).not.toContain('VK Profile');
    expect(text).toContain('Lada Vesta');
    expect(byTestId(screen, 'car-experience')[0]!.textContent).toBe('21 years');
    // The angle brackets must appear as text: Lit inserts the string as a text node and does not
    // parse it as markup.
    expect(text).toContain('<b>not markup</b>');
    expect(byTestId(screen, 'status').map((status) => status.textContent?.trim())).toEqual(['verified', 'not verified']);
    expect(byTestId(screen, 'status')[0]!.classList.contains('badge')).toBe(false);
    // Friends' photos keep the service's own scheme.
    expect(byTestId(screen, 'friend').map((button) => button.querySelector('img')!.getAttribute('src'))).toEqual([
      `${BASE}/photo_big/21.jpg`,
      `${BASE}/photo_big/22.jpg`,
    ]);
  });

  // Both ways into the own mode: no attribute, where the id comes from the store, and an attribute
  // equal to the stored id 7.
  it.each([
    ['route "profile/"', {}],
    ['the own id in the route', { profile: '7' }],
  ])('shows the own mode for %s', async (_name, attributes) => {
    // The age of 0 is here to show that the name line then drops the comma along with the number.
    const { screen, requestsTo } = await mount([{ profile: { ...PROFILE, id: 7, age: 0 } }], { attributes });
    expect(requestsTo('/app/v1/profile')[0]![0]).toEqual(['profile_id', '7']);
    expect(byTestId(screen, 'name')[0]!.textContent).toBe('Boris Ivanov');
    expect(byTestId(screen, 'settings')).toHaveLength(1);
    expect(byTestId(screen, 'sign-out')).toHaveLength(1);
    expect(byTestId(screen, 'back')).toHaveLength(0);
    expect(byTestId(screen, 'send-message')).toHaveLength(0);
    expect(byTestId(screen, 'friend-button')).toHaveLength(0);
    expect(byTestId(screen, 'status')[0]!.classList.contains('badge')).toBe(true);
  });

  // The last column tells whether the hint is expected. Another user's empty list stays without
  // it, because the hint invites the signed-in user to find friends.
  it.each([
    ['the own profile', '7', true],
    ['another user\'s', '15', false],
  ])('without friends, %s shows the hint and a way to find them: %s', async (_name, id, hinted) => {
    const { screen, routes } = await mount([{ profile: { ...PROFILE, id: Number(id), friends_count: 0, friends: [] } }], { attributes: { profile: id } });
    expect(byTestId(screen, 'no-friends-hint').map((hint) => hint.textContent)).toEqual(hinted ? ['Search for people by name or invite your friends to the app'] : []);
    // The optional call lets one line serve both rows: with no button on another user's profile
    // nothing is clicked, and the route list stays empty.
    byTestId(screen, 'find-friends')[0]?.click();
    expect(routes).toEqual(hinted ? ['friends/'] : []);
    // The counter-check: with the fixture's two friends the hint is gone in both modes.
    const withFriends = await mount([{ profile: { ...PROFILE, id: Number(id) } }], { attributes: { profile: id } });
    expect(byTestId(withFriends.screen, 'no-friends-hint')).toHaveLength(0);
  });

  // A missing is_friend acts like 0. States 0 and 1 can be acted on and give a button, 2 and 3
  // only inform and give a label, and 4 or a non-number gives neither.
  it.each([
    [undefined, 'Add to friend', 'button'],
    [0, 'Add to friend', 'button'],
    [1, 'Accept friend request', 'button'],
    [2, 'Request sent', 'label'],
    [3, 'Your friend', 'label'],
    [4, null, null],
    ['x', null, null],
  ])('is_friend %j shows %j', async (state, text, kind) => {
    const { screen } = await mount([{ profile: { ...PROFILE, is_friend: state } }], { attributes: { profile: '15' } });
    const button = byTestId(screen, 'friend-button')[0];
    const label = byTestId(screen, 'friend-state')[0];
    if (kind === 'button') expect(button?.textContent).toBe(text);
    else expect(button).toBeUndefined();
    if (kind === 'label') expect(label?.textContent).toBe(text);
    else expect(label).toBeUndefined();
  });

  it('accepting sends the friend action and refetches the profile, which brings the new state', async () => {
    // Two answers are queued, state 1 for the load and state 3 for the refetch. The label can turn
    // to "Your friend" only through the second one, as the screen does not work out the new state
    // itself.
    const { screen, requestsTo } = await mount([{ profile: { ...PROFILE, is_friend: 1 } }, { profile: { ...PROFILE, is_friend: 3 } }], {
      attributes: { profile: '15' },
    });
    byTestId(screen, 'friend-button')[0]!.click();
    await settle(screen);
    expect(requestsTo('/app/v1/friend')).toEqual([[['friend_id', '15'], ['action', 'accept'], ['user_key', 'key-1']]]);
    expect(requestsTo('/app/v1/profile')).toHaveLength(2);
    expect(byTestId(screen, 'friend-state')[0]!.textContent).toBe('Your friend');
  });

  it('a failed friend action changes nothing and refetches nothing', async () => {
    const { screen, requestsTo } = await mount([{ profile: PROFILE }], {
      attributes: { profile: '15' },
      // Only the friend address fails here. The single profile request counted below is the one
      // from mounting.
      script: (service) => service.answer('/app/v1/friend', { json: {}, status: 500 }),
    });
    byTestId(screen, 'friend-button')[0]!.click();
    await settle(screen);
    expect(requestsTo('/app/v1/profile')).toHaveLength(1);
    expect(byTestId(screen, 'friend-button')[0]!.textContent).toBe('Add to friend');
  });

  // The first three rows are failures of the request itself. In the last one the request succeeds
  // with an empty object, and the screen finds no profile in it.
  it.each([
    ['status 500', { fake: { json: {}, status: 500 } }],
    ['a network error', { fake: { networkError: true } }],
    ['a body that is not JSON', { fake: { body: 'oops' } }],
    ['an answer without a profile', {}],
  ])('goes to the connection-lost screen on %s', async (_name, answer) => {
    const { routes, screen } = await mount([answer], { attributes: { profile: '15' } });
    expect(routes).toEqual(['no-connection/']);
    // The record was never set, so the spinner is still drawn while the route changes.
    expect(byTestId(screen, 'spinner')).toHaveLength(1);
  });

  // Besides the id, the fields are absent or of the wrong type. The screen must still draw:
  // optional rows vanish, and the car photo is built from an empty image name, which gives
  // "/auto_big/.jpg".
  it('draws a profile with missing and mistyped fields without the optional rows', async () => {
    const { screen } = await mount([{ profile: { id: 15, sources: null, friends: null, auto: 'none', activity: 5 } }], { attributes: { profile: '15' } });
    expect(byTestId(screen, 'name')[0]!.textContent?.trim()).toBe('');
    expect(byTestId(screen, 'company')).toHaveLength(0);
    expect(byTestId(screen, 'car-model')).toHaveLength(0);
    expect(byTestId(screen, 'car-experience')).toHaveLength(0);
    expect(byTestId<HTMLImageElement>(screen, 'car-photo')[0]!.getAttribute('src')).toMatch(/\/auto_big\/\.jpg\?v=/);
  });

  // The second error stands for the default picture failing too. Setting a source again on each
  // error could then go round without end.
  it('the big photo falls back to the default picture once', async () => {
    const { screen } = await mount([{ profile: PROFILE }], { attributes: { profile: '15' } });
    const photo = byTestId<HTMLImageElement>(screen, 'big-photo')[0]!;
    photo.dispatchEvent(new Event('error'));
    expect(photo.getAttribute('src')).toBe(`${BASE}/static/default-user.png`);
    photo.dispatchEvent(new Event('error'));
    expect(photo.getAttribute('src')).toBe(`${BASE}/static/default-user.png`);
  });

  // The settings row has no attribute because that icon exists only in the own mode. The answer
  // still carries id 15 there, which does no harm: the mode follows the route and the stored id,
  // not the record.
  it.each([
    ['the message button', 'send-message', { profile: '15' }, 'chat/user15'],
    ['a status word, also on another profile', 'status', { profile: '15' }, 'edit-profile/'],
    ['the car header', 'edit-auto', { profile: '15' }, 'user-auto/'],
    ['a friend photo', 'friend', { profile: '15' }, 'profile/21'],
    ['the settings icon', 'settings', {}, 'edit-profile/'],
  ])('%s leads to %s', async (_name, id, attributes, route) => {
    const { screen, routes } = await mount([{ profile: PROFILE }], { attributes });
    byTestId(screen, id)[0]!.click();
    expect(routes).toEqual([route]);
  });

  describe('sign-out', () => {
    // The columns are the stored values, what must survive sign-out, and the token removals
    // expected. With a device token one removal goes out, still carrying the user key; without one
    // there is none.
    it.each([
      [
        'with a device token and a company',
        { device_id: 'tok', user_company: 'acme', company_image_file: 'acme_logo', user_language: 'no', shortcut: '1', user_phone: '79161234567', page_history: '5' },
        { user_company: 'acme', company_image_file: 'acme_logo', user_language: 'no', shortcut: '1' },
        [[['action', 'remove'], ['user_key', 'key-1'], ['token', 'tok']]],
      ],
      ['with nothing to keep', { user_language: null, shortcut: null }, { user_language: 'ru', shortcut: '0' }, []],
    ])('%s', async (_name, stored, kept, removals) => {
      const { screen, routes, app, requestsTo } = await mount([{ profile: { ...PROFILE, id: 7 } }], {
        stored: stored as Record<string, string>,
        prepare: (prepared) => {
          // A null in the table means that the key must be absent at the start. Removing it shows
          // the values sign-out leaves in that case: language "ru" and shortcut "0".
          for (const [key, value] of Object.entries(stored)) if (value === null) prepared.store.remove(key as never);
        },
      });
      byTestId(screen, 'sign-out')[0]!.click();
      await settle(screen);
      expect(requestsTo('/app/v1/user_token')).toEqual(removals);
      // Reads the listed keys back and drops those without a value, so comparing with kept proves
      // two things at once: the right keys stayed, and the ids, names, phone and page history are
      // gone.
      const left = Object.fromEntries(
        ['user_key', 'user_id', 'user_first_name', 'user_last_name', 'user_company', 'company_image_file', 'user_language', 'shortcut', 'device_id', 'user_phone', 'page_history']
          .map((key) => [key, app.store.get(key as never)])
          .filter(([, value]) => value !== null),
      );
      expect(left).toEqual(kept);
      expect(routes).toEqual(['login/']);
    });
  });
});
