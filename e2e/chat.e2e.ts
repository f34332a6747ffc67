// Two users in two browser contexts: a trip, a matching opposite trip, an offer, its
// acceptance, and a conversation that carries text and a position through the live request.
import type { Browser, Page, Request, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { centreTap } from './layout-checks';
import { registerUser, signIn, type SignedIn } from './session';

// Helsfyr to Blindern in Oslo: no demo trip runs this way.
const HELSFYR = { lat: 59.9127, lng: 10.8007 };
const BLINDERN = { lat: 59.94, lng: 10.722 };

async function saveTrip(serviceUrl: string, user: SignedIn, userType: '1' | '2', time: string): Promise<string> {
  const record = {
    trip_id: '', point1_name: 'Helsfyr, Oslo', point2_name: 'Blindern, Oslo',
    point1_lat: HELSFYR.lat, point1_lng: HELSFYR.lng, point2_lat: BLINDERN.lat, point2_lng: BLINDERN.lng,
    user_type: userType, seats: 2, price: 40, comment: '', distance: 7000, time, date: '',
    weekdays: 31, weekdays_array: ['1', '2', '4', '8', '16'], trip_type: 'regular', currency_id: 7,
  };
  const url = `${serviceUrl}/app/v1/create_trip?user_key=${user.user_key}&trip=${encodeURIComponent(JSON.stringify(record))}`;
  const answer = (await (await fetch(url)).json()) as { trip: number };
  return String(answer.trip);
}

async function openAs(browser: Browser, serviceUrl: string, email: string): Promise<{ page: Page; user: SignedIn }> {
  const context = await browser.newContext({
    baseURL: `${serviceUrl}/`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: { latitude: 59.9139, longitude: 10.7522 },
  });
  const page = await context.newPage();
  const user = await signIn(page, serviceUrl, email);
  await page.addInitScript(() => {
    if (!localStorage.getItem('kelvora:user_language')) localStorage.setItem('kelvora:user_language', 'en');
  });
  return { page, user };
}

/** A request of the live chain: it waits at the service for the conversation's next messages. */
function isLive(request: Request): boolean {
  const url = new URL(request.url());
  return url.pathname === '/app/v1/chat' && url.searchParams.get('action') === 'live';
}

/** A load of the whole conversation: a chat request without an action. */
function isLoad(request: Request): boolean {
  const url = new URL(request.url());
  return url.pathname === '/app/v1/chat' && !url.searchParams.has('action');
}

/**
 * The page's conversation traffic from now on, in the order the browser reports it. A live
 * answer is reported before anything the page sends because of it.
 */
function chatTraffic(page: Page): { loadsBefore(text: string): Promise<number> } {
  const log: (Response | 'load')[] = [];
  page.on('request', (request) => {
    if (isLoad(request)) log.push('load');
  });
  page.on('response', (response) => {
    if (isLive(response.request())) log.push(response);
  });
  return {
    /** How many loads came before the live answer that brought a message with `text`. */
    async loadsBefore(text) {
      let loads = 0;
      for (const entry of log) {
        if (entry === 'load') {
          loads += 1;
          continue;
        }
        const answer = (await entry.json().catch(() => null)) as { new_messages?: { text?: string }[] } | null;
        if (answer?.new_messages?.some((message) => message.text === text)) return loads;
      }
      throw new Error(`no live answer brought "${text}"`);
    },
  };
}

async function go(page: Page, route: string): Promise<void> {
  await page.goto(`app.html#!/${route}`);
}

/** A fresh account with names, signed in (English) in a phone-sized context of its own. */
async function freshUser(browser: Browser, serviceUrl: string, first: string, last: string): Promise<{ page: Page; user: SignedIn }> {
  const tag = Math.random().toString(36).slice(2, 8);
  const account = await registerUser(serviceUrl, `${first}.${tag}@example.test`.toLowerCase());
  const names = encodeURIComponent(JSON.stringify({ first_name: first, last_name: last }));
  const saved = await fetch(`${serviceUrl}/app/v1/profile?user_key=${account.user_key}&profile=${names}&action=edit_required`);
  if (!saved.ok) throw new Error(`names refused: ${saved.status}`);
  const context = await browser.newContext({ baseURL: `${serviceUrl}/`, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const values = { user_key: account.user_key, user_id: account.user_id, user_first_name: first, user_last_name: last, user_language: 'en' };
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`kelvora:${key}`, value);
  }, values);
  return { page, user: { ...account, first_name: first, last_name: last } };
}

/** GET on the service as another client would send it; resolves with the status. */
async function call(serviceUrl: string, path: string, params: Record<string, string>): Promise<number> {
  return (await fetch(`${serviceUrl}/app/v1/${path}?${new URLSearchParams(params).toString()}`)).status;
}

test('an offer, its acceptance, and live text and position messages between two users', async ({ browser, service }) => {
  test.setTimeout(60_000);
  const a = await openAs(browser, service.url, 'lars@demo.kelvora.test');
  const b = await openAs(browser, service.url, 'sigrid@demo.kelvora.test');

  // A drives the way at 07:00; B looks for a ride the same way at 07:20.
  await saveTrip(service.url, a.user, '2', '07:00');
  const bTrip = await saveTrip(service.url, b.user, '1', '07:20');

  // B opens the matches of the trip and sees A's card with the blue route drawn.
  await go(b.page, `commuters/${bTrip}`);
  const card = b.page.getByTestId('match-card').filter({ hasText: 'Lars' });
  await expect(card).toBeVisible();
  await expect(b.page.locator('trip-result path[stroke="#427fed"]')).toHaveCount(1);
  await expect(b.page.locator('trip-result path[stroke="#313540"]')).toHaveCount(1);
  await card.getByTestId('card-offer').click();
  await expect(card.getByTestId('card-message')).toHaveText('Send message');

  // A sees the offer among the trip requests and accepts it.
  await go(a.page, 'requests');
  const incoming = a.page.getByTestId('request-card').filter({ hasText: 'Sigrid' });
  await expect(incoming).toBeVisible();
  await expect(a.page.getByTestId('heading-incoming')).toHaveText('Income requests');
  await incoming.getByTestId('request-accept').click();
  await expect(a.page.getByTestId('heading-accepted')).toBeVisible();
  await expect(a.page.getByTestId('heading-incoming')).toHaveCount(0);

  // Both conversations show the panel in its accepted state, and both listen.
  const aListens = a.page.waitForRequest(isLive);
  const bListens = b.page.waitForRequest(isLive);
  await go(a.page, `chat/user${b.user.user_id}`);
  await go(b.page, `chat/user${a.user.user_id}`);
  await expect(a.page.getByTestId('panel-state')).toHaveText('You accepted the request');
  await expect(b.page.getByTestId('panel-state')).toHaveText('Lars accepted your trip request');
  await Promise.all([aListens, bListens]);
  const traffic = { a: chatTraffic(a.page), b: chatTraffic(b.page) };

  // B writes; A's open conversation shows it through the live request, without a reload.
  const input = b.page.getByTestId('message-input');
  await input.fill('Hello');
  await input.press('Enter');
  await expect(a.page.getByTestId('message-in').getByTestId('message-text')).toHaveText('Hello');
  expect(await traffic.a.loadsBefore('Hello'), 'loads before the live answer').toBe(0);

  // A sends the own position; B sees the location message with its map image.
  await a.page.getByTestId('open-location').click();
  await expect(a.page.getByTestId('location-title')).toHaveText('Send location');
  await expect(a.page.getByTestId('location-address')).not.toBeEmpty();
  const address = (await a.page.getByTestId('location-address').textContent()) ?? '';
  await a.page.getByTestId('location-send').click();
  await expect(a.page.getByTestId('message-own').last().getByTestId('message-text')).toHaveText(address);
  const image = b.page.getByTestId('message-in').last().getByTestId('message-location');
  await expect(image).toBeVisible();
  await expect(image).toHaveAttribute('src', /\/maps\/api\/staticmap\?size=150x150&scale=5/);
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(b.page.getByTestId('message-in').last().getByTestId('message-text')).toHaveText(address);
  expect(await traffic.b.loadsBefore(address), 'loads before the live answer').toBe(0);

  // The conversation lists of both show the latest message first.
  await go(b.page, 'chat');
  await expect(b.page.getByTestId('chat-row').first().getByTestId('chat-row-message')).toHaveText(address);
});

test('the conversation as a person sees it: a named header, bubbles that hug their text, true panels and an honest limit', async ({ browser, service }) => {
  test.setTimeout(60_000);
  const a = await freshUser(browser, service.url, 'Astrid', 'Lie');
  const b = await freshUser(browser, service.url, 'Bjørn', 'Dahl');
  const aTrip = await saveTrip(service.url, a.user, '2', '07:00');
  const bTrip = await saveTrip(service.url, b.user, '1', '07:20');
  const offer = { user_key: b.user.user_key, trip_id: aTrip, action: 'send_request', request_trip_id: bTrip };
  expect(await call(service.url, 'request', offer)).toBe(200);
  const requestId = async () => {
    const list = await (await fetch(`${service.url}/app/v1/request?user_key=${b.user.user_key}`)).json() as { my_requests: { id: number }[] };
    return String(list.my_requests[0]?.id);
  };
  const cancel = async () => expect(await call(service.url, 'request', { user_key: b.user.user_key, request_id: await requestId(), action: 'cancel' })).toBe(200);

  const chat = a.page.locator('user-chat');
  await go(a.page, `chat/user${b.user.user_id}`);

  // The header names the other person beside the photo; a tap on the name opens the profile.
  await expect(chat.getByTestId('friend-name')).toHaveText('Bjørn Dahl');
  for (const id of ['chat-back', 'friend', 'open-location', 'send', 'panel-accept', 'panel-deny']) {
    const seen = await centreTap(chat.getByTestId(id));
    expect(seen, id).toMatchObject({ hit: true });
    expect(Math.min(seen.width, seen.height), id).toBeGreaterThanOrEqual(44);
  }
  await chat.getByTestId('friend-name').click();
  await expect(a.page).toHaveURL(new RegExp(`#!/profile/${b.user.user_id}$`));
  await a.page.goBack();
  await expect(chat.getByTestId('panel-accept')).toBeVisible();

  // Bjørn cancels meanwhile: Astrid's accept is refused, she is told why, and the panel shows the truth.
  await cancel();
  await chat.getByTestId('panel-accept').click();
  await expect(chat.getByTestId('chat-notice')).toHaveText('This request has already been answered or canceled');
  await expect(chat.getByTestId('panel-state')).toHaveText('Bjørn canceled the request');
  await expect(chat.getByTestId('panel-accept')).toHaveCount(0);

  // A one-line message sits in a bubble one line tall; the user's own line breaks stay.
  const input = chat.getByTestId('message-input');
  await input.fill('Hello');
  await input.press('Enter');
  const own = chat.getByTestId('message-own').last().locator('.bubble');
  await expect(own).toContainText('Hello');
  const oneLine = (await own.boundingBox())?.height ?? 0;
  expect(oneLine).toBeGreaterThan(20);
  expect(oneLine).toBeLessThan(70);

  // A new offer shows up in the open conversation when Bjørn's next message arrives.
  expect(await call(service.url, 'request', offer)).toBe(200);
  expect(await call(service.url, 'chat', { dialog_id: `user${a.user.user_id}`, message: 'one\ntwo', action: 'send', user_key: b.user.user_key })).toBe(200);
  const theirs = chat.getByTestId('message-in').last().locator('.bubble');
  await expect(theirs.getByTestId('message-text')).toHaveText('one\ntwo');
  // The refresh that the message brings redraws the list: measure once it is in.
  await expect(chat.getByTestId('panel-accept')).toHaveCount(1);
  const twoLines = (await theirs.boundingBox())?.height ?? 0;
  expect(twoLines - oneLine).toBeGreaterThan(12);
  expect(twoLines - oneLine).toBeLessThan(30);

  // Bjørn cancels again; when the app comes back to the front the panel is true without a tap.
  await cancel();
  await a.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(chat.getByTestId('panel-accept')).toHaveCount(0);

  // Past the limit: a counter, a refusal with its reason, and the text stays in the field.
  const sends: string[] = [];
  a.page.on('request', (request) => {
    if (request.url().includes('action=send')) sends.push(request.url());
  });
  const long = 'ж'.repeat(1001);
  await input.fill(long);
  await expect(chat.getByTestId('message-counter')).toHaveText('2002/2000');
  await input.press('Enter');
  await expect(chat.getByTestId('chat-notice')).toHaveText('The message is too long: shorten it to send');
  await expect(input).toHaveValue(long);
  expect(sends).toEqual([]);
  // At the limit it goes through the real request line and arrives whole.
  await input.press('Backspace');
  await input.press('Enter');
  await expect(input).toHaveValue('');
  await expect.poll(() => sends.length).toBe(1);
  await expect(chat.getByTestId('message-own').last().getByTestId('message-text')).toHaveText('ж'.repeat(1000));
  await expect(chat.getByTestId('message-resend')).toHaveCount(0);
  const seenByB = await (await fetch(`${service.url}/app/v1/chat?dialog_id=user${a.user.user_id}&user_key=${b.user.user_key}`)).json() as { chat: { text?: string }[] };
  expect(seenByB.chat.at(-1)?.text).toBe('ж'.repeat(1000));

  // Nothing on the page reads as a missing value, and nothing scrolls sideways.
  const shown = await chat.evaluate((element) => element.shadowRoot?.textContent ?? '');
  expect(shown).not.toMatch(/undefined|NaN|null|\[object/);
  expect(await a.page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
});

test('trip requests: an accept the other side beat by cancelling says why and the list shows the truth', async ({ browser, service }) => {
  const a = await freshUser(browser, service.url, 'Kari', 'Berg');
  const b = await freshUser(browser, service.url, 'Ola', 'Moen');
  const aTrip = await saveTrip(service.url, a.user, '2', '08:00');
  const bTrip = await saveTrip(service.url, b.user, '1', '08:10');
  expect(await call(service.url, 'request', { user_key: b.user.user_key, trip_id: aTrip, action: 'send_request', request_trip_id: bTrip })).toBe(200);

  const screen = a.page.locator('trip-request');
  await go(a.page, 'requests');
  const card = screen.getByTestId('request-card').filter({ hasText: 'Ola Moen' });
  await expect(card).toBeVisible();
  for (const id of ['request-accept', 'request-deny']) {
    const seen = await centreTap(card.getByTestId(id));
    expect(seen.hit, id).toBe(true);
    expect(seen.height, id).toBeGreaterThanOrEqual(44);
  }

  const list = await (await fetch(`${service.url}/app/v1/request?user_key=${b.user.user_key}`)).json() as { my_requests: { id: number }[] };
  expect(await call(service.url, 'request', { user_key: b.user.user_key, request_id: String(list.my_requests[0]?.id), action: 'cancel' })).toBe(200);
  await card.getByTestId('request-accept').click();
  await expect(screen.getByTestId('request-notice')).toHaveText('This request has already been answered or canceled');
  await expect(screen.getByTestId('request-card')).toHaveCount(0);
  await expect(screen.getByTestId('no-requests')).toHaveText('No trip requests');
  await expect(screen.getByTestId('no-requests-hint')).toBeVisible();
});

test('a messenger’s thread: it stands on the input bar, opens at its newest message, keeps a reader’s place, and the list counts what is unread', async ({ browser, service }) => {
  test.setTimeout(60_000);
  const a = await freshUser(browser, service.url, 'Astrid', 'Lie');
  const b = await freshUser(browser, service.url, 'Bjørn', 'Dahl');
  const aChat = a.page.locator('user-chat');
  const bChat = b.page.locator('user-chat');
  const write = async (text: string) => {
    await aChat.getByTestId('message-input').fill(text);
    await aChat.getByTestId('message-input').press('Enter');
    await expect(aChat.getByTestId('message-own').last()).toContainText(text);
  };
  /** The gap between the newest entry's bottom and the input bar's top, and how far the list is from its end. */
  const anchoring = (chat: typeof aChat) =>
    chat.evaluate((element) => {
      const root = element.shadowRoot!;
      const list = root.querySelector<HTMLElement>('.messages')!;
      const last = root.querySelector('[data-testid="thread"] > :last-child')!.getBoundingClientRect();
      const bar = root.querySelector('.input-bar')!.getBoundingClientRect();
      return { gap: bar.top - last.bottom, fromEnd: list.scrollHeight - list.clientHeight - list.scrollTop, scrollTop: list.scrollTop };
    });
  /** Scrolls Bjørn's thread as a finger would, resolved once the screen has seen the scroll. */
  const scrollThread = (to: 'up' | 'end') =>
    bChat.getByTestId('messages').evaluate(
      (list, where) =>
        new Promise<void>((resolve) => {
          list.addEventListener('scroll', () => resolve(), { once: true });
          if (where === 'up') list.scrollBy(0, -600);
          else list.scrollTo(0, list.scrollHeight);
        }),
      to,
    );
  const unreadBadge = () => b.page.getByTestId('chat-row').filter({ hasText: 'Astrid' }).getByTestId('chat-row-unread');

  // A short thread stands on the input bar, not under the header.
  await go(a.page, `chat/user${b.user.user_id}`);
  await expect(aChat.getByTestId('no-messages')).toBeVisible();
  await write('Hello Bjørn');
  await expect(aChat.getByTestId('day-heading')).toHaveText('Today');
  const short = await anchoring(aChat);
  expect(short.gap).toBeGreaterThanOrEqual(0);
  expect(short.gap).toBeLessThan(24);

  // Bjørn's list counts the message, in bold, with its spoken name; more messages raise the count.
  await go(b.page, 'chat');
  await expect(unreadBadge()).toHaveText('1');
  await expect(unreadBadge()).toHaveAttribute('aria-label', '1 unread message');
  await write('Are you driving tomorrow?');
  // Forty more from Astrid's other phone: a thread longer than the screen.
  for (let i = 1; i <= 40; i++) {
    expect(await call(service.url, 'chat', { dialog_id: `user${b.user.user_id}`, message: `Line ${i}`, action: 'send', user_key: a.user.user_key })).toBe(200);
  }
  await b.page.reload();
  await expect(unreadBadge()).toHaveText('42');
  const bold = await b.page.getByTestId('chat-row').filter({ hasText: 'Astrid' }).locator('.name').evaluate((name) => getComputedStyle(name).fontWeight);
  expect(Number(bold)).toBeGreaterThanOrEqual(700);

  // Opened, the long thread shows its newest message on the input bar, scrolled to the end.
  await b.page.getByTestId('chat-row').filter({ hasText: 'Astrid' }).click();
  await expect(bChat.getByTestId('message-in').last()).toContainText('Line 40');
  await expect.poll(async () => (await anchoring(bChat)).fromEnd).toBeLessThanOrEqual(1);
  const long = await anchoring(bChat);
  expect(long.scrollTop).toBeGreaterThan(0);
  expect(long.gap).toBeGreaterThanOrEqual(0);
  expect(long.gap).toBeLessThan(24);
  // The keyboard takes half the screen: the newest message stays in view above it.
  await b.page.setViewportSize({ width: 390, height: 480 });
  await expect.poll(async () => (await anchoring(bChat)).fromEnd).toBeLessThanOrEqual(1);
  await b.page.setViewportSize({ width: 390, height: 844 });

  // At the end it follows a new message; scrolled up to read, it keeps the reader's place.
  await write('See you at eight');
  await expect(bChat.getByTestId('message-in').last()).toContainText('See you at eight');
  expect((await anchoring(bChat)).fromEnd).toBeLessThanOrEqual(1);
  await scrollThread('up');
  const reading = (await anchoring(bChat)).scrollTop;
  await write('Or a quarter past');
  await expect(bChat.getByTestId('message-in').last()).toContainText('Or a quarter past');
  expect((await anchoring(bChat)).scrollTop).toBe(reading);
  // The location page and back: the place is still there.
  const toLocationAndBack = async (meanwhile: () => Promise<void>) => {
    await bChat.getByTestId('open-location').click();
    await expect(bChat.getByTestId('location-title')).toBeVisible();
    await meanwhile();
    await bChat.getByTestId('location-back').click();
    await expect(bChat.getByTestId('message-input')).toBeVisible();
  };
  await toLocationAndBack(async () => undefined);
  expect((await anchoring(bChat)).scrollTop).toBe(reading);
  // At the end again, a message that comes while the map is in front is in view on return.
  await scrollThread('end');
  await toLocationAndBack(async () => {
    await write('Bring a coffee');
    await expect(bChat.getByTestId('message-in').last()).toContainText('Bring a coffee');
  });
  await expect.poll(async () => (await anchoring(bChat)).fromEnd).toBeLessThanOrEqual(1);

  // Back in the list nothing is unread: the opened thread and the live messages count as read.
  await go(b.page, 'chat');
  await expect(b.page.getByTestId('chat-row').filter({ hasText: 'Astrid' })).toBeVisible();
  await expect(unreadBadge()).toHaveCount(0);
  const plain = await b.page.getByTestId('chat-row').filter({ hasText: 'Astrid' }).locator('.name').evaluate((name) => getComputedStyle(name).fontWeight);
  expect(Number(plain)).toBeLessThan(700);
});
