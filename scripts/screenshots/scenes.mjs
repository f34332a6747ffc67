// Every screen and dialog the gallery shows: who is signed in, the address, and the steps that
// bring the screen into the state to look at. A failure state routes one request to an error.
// `demo` is the cast of the column's city (demo-data.mjs): `me` signed in, `fellow`, `other`.
import { readFileSync } from 'node:fs';
import { pushEvent } from './demo-data.mjs';

const login = (page) => page.locator('app-login');
/** The next intro slide, once its slide-in has ended. */
async function next(page, nth) {
  // The test id is looked up by position because more than one slide carries a "next" button: 0
  // leaves the first slide, 1 the second.
  await login(page).getByTestId('next').nth(nth).click();
  await page.waitForTimeout(700);
}

/**
 * Goes through both intro slides in order and returns once the view with the ways to sign in is
 * visible. The e-mail scenes continue from here through toEmail.
 */
async function toButtons(page) {
  await next(page, 0);
  await next(page, 1);
  await login(page).getByTestId('social-view').waitFor();
}

async function toEmail(page) {
  await toButtons(page);
  await login(page).getByTestId('to-email').click();
  await login(page).getByTestId('email-view').waitFor();
  await page.waitForTimeout(700);
}

/** What the toast shows: the app's own text for a sent request, in the column's language. */
const catalogue = JSON.parse(readFileSync(new URL('../../locales/locales.json', import.meta.url), 'utf8'));
const toastText = (language) => catalogue[language].you_sent_trip_request;

/**
 * Makes a route handler for a failure scene. Status 0 drops the request as a lost connection
 * would, so the page gets no answer at all; another number, such as 500, is answered with that
 * status and a plain text body instead of JSON.
 */
const fail = (status) => (route) => (status === 0 ? route.abort('failed') : route.fulfill({ status, body: 'error' }));

/** Waits for the device registration of push messages, then sends a real event to the user. */
function pushScene(body) {
  // The two steps are spread into a scene and share the promise through ctx, which is made anew
  // for each shot, so shots running side by side do not mix up their registrations.
  return {
    before: (page, ctx) => {
      // Starts listening before the page is opened, because the registration may be answered while
      // the page loads; a wait begun in reach could miss it. The promise is stored here and
      // awaited there.
      ctx.registered = page.waitForResponse((response) => response.url().includes('/app/v1/user_token'), { timeout: 15_000 });
    },
    reach: async (page, ctx) => {
      await ctx.registered;
      // The recipient is written last, so a scene's body cannot redirect the event. The demo data
      // keeps user ids as strings, hence the conversion to a number.
      await pushEvent(ctx.url, { ...body(ctx.demo), to: Number(ctx.user.user_id) });
      // Accepts either role because the message dialog and the request alert both come through
      // here; taking the first match avoids the error a locator gives when it matches several
      // elements.
      await page.locator('[role=dialog], [role=alertdialog]').first().waitFor({ timeout: 5000 });
    },
  };
}

async function pictureFile(width, height) {
  const { default: sharp } = await import('sharp');
  const buffer = await sharp({
    create: { width, height, channels: 3, background: '#8ab' },
  })
    .composite([{ input: Buffer.from(`<svg width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2.4}" r="${width / 4}" fill="#f3d2b5"/></svg>`) }])
    .jpeg()
    .toBuffer();
  return { name: 'portrait.jpg', mimeType: 'image/jpeg', buffer };
}

async function openCrop(page, screen) {
  // The wait has to begin before the click that opens the chooser, or the event could pass
  // unheard. It is awaited only after the click, since nothing would trigger it earlier.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(screen).getByTestId('upload-photo').click();
  await (await chooser).setFiles(await pictureFile(900, 1200));
  await page.getByTestId('crop-dialog').waitFor();
}

/** The live map has drawn its trips: markers shown and the camera settled. */
async function mapDrawn(page) {
  await page.locator('realtime-map .leaflet-marker-icon').first().waitFor({ timeout: 10_000 });
  await page.waitForTimeout(600);
}

/** The live map drawn, then at `zoom` (set on the map itself, so in any language), drawn again with the trips there. */
async function mapAtZoom(page, zoom) {
  await mapDrawn(page);
  await page.evaluate((to) => document.querySelector('realtime-map').app.map.setZoom(to), zoom);
  await page.waitForTimeout(1500);
}

/** The trip editor has named the departure from the position fix. */
async function editorReady(page) {
  // The field may be there while still empty, so its presence proves nothing; the filter waits for
  // a visible character. The position comes from the geolocation that each browser context is
  // given.
  await page.getByTestId('departure-field').filter({ hasText: /\S/ }).waitFor({ timeout: 10_000 });
}

/**
 * Either outcome ends the wait, a card or the empty state, so the same step serves the scene with
 * matches and the one without.
 */
const matchesShown = (page) => page.getByTestId('match-card').or(page.getByTestId('no-matches')).first().waitFor({ timeout: 10_000 });

/** Scrolls the frame's page area so that `locator` is in view. */
const scrollTo = (locator) => locator.scrollIntoViewIfNeeded();

// A shared trip: the start of an accepted request and the live map during the ride. The
// service decides when a trip can start and when one is under way, so these scenes answer those
// requests themselves: the accepted request departs now (in the machine's local time, which the
// browser shares), and the fellow traveller rides with me a block from my home.

/** The current local time as a trip's "HH:MM". */
function departingNow() {
  const now = new Date();
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/** Whether a request to the service is the plain one of its path (no action). */
const withoutAction = (request) => !new URL(request.url()).searchParams.has('action');

/** The fellow traveller's open request to me, as accepted and departing now, in the requests list. */
async function acceptedNow(page, { onlyAccepted }) {
  await page.route('**/app/v1/request?*', async (route) => {
    if (!withoutAction(route.request())) return route.continue();
    const body = await (await route.fetch()).json();
    const offer = body.requests_to_me?.[0];
    if (offer) {
      body.accepted = [{ ...offer, trip: { ...offer.trip, weekdays: 127, weekdays_mask: 127, time: departingNow(), trip_time: '' } }];
      // Alone on the screen, it needs no scrolling.
      if (onlyAccepted) Object.assign(body, { requests_to_me: [], my_requests: [] });
    }
    await route.fulfill({ json: body });
  });
}

/** Unix seconds of `hours`:`minutes` local time, `daysAgo` days back. */
function localTime(daysAgo, hours, minutes) {
  const date = new Date();
  date.setDate(date.getDate() - daysAgo);
  date.setHours(hours, minutes, 0, 0);
  return Math.floor(date.getTime() / 1000);
}

/**
 * My conversation with my fellow over several days, longer than the screen: the earlier
 * exchange four days back, the request and the first message yesterday evening, the rest today.
 */
async function conversationOverDays(page, ctx) {
  await page.route('**/app/v1/chat?*', async (route) => {
    if (!withoutAction(route.request())) return route.continue();
    const body = await (await route.fetch()).json();
    const fellow = Number(ctx.demo.fellow.user_id);
    const me = Number(ctx.user.user_id);
    const earlier = ctx.demo.earlierExchange.map(([fromFellow, text, hours, minutes], index) => ({
      id: 900_000 + index, income: fromFellow ? 1 : 0, user_id: fromFellow ? fellow : me, text,
      timestamp: localTime(4, hours, minutes), message_type: 1,
    }));
    const times = [localTime(1, 19, 30), localTime(1, 19, 32), localTime(0, 8, 10), localTime(0, 8, 12), localTime(0, 8, 13)];
    body.chat = [...earlier, ...(body.chat ?? []).map((entry, index) => ({ ...entry, timestamp: times[index] ?? entry.timestamp }))];
    await route.fulfill({ json: body });
  });
}

const MADE_TRIP = 501;

/** My trip with the fellow traveller under way: the active trips at start, and his position in every answer. */
async function rideUnderWay(page, ctx) {
  const { fellow, fellowAt } = ctx.demo;
  const commuter = { ...fellowAt, user_id: Number(fellow.user_id), first_name: fellow.first_name, image_file: fellow.image_file };
  await page.route('**/app/v1/commuting?*', (route) => {
    const action = new URL(route.request().url()).searchParams.get('action');
    if (action === 'get_active') return route.fulfill({ json: { active_trips: [{ made_trip: MADE_TRIP, trip_id: 1, started_at: Math.floor(Date.now() / 1000) }] } });
    if (action === 'end_trip') return route.fulfill({ json: { result: true } });
    return route.fulfill({ json: { made_trip: MADE_TRIP, commuter } });
  });
}

/** The live map shows the fellow traveller: the ring and name badge is drawn (discs and the own dot are pictures too). */
async function fellowShown(page, ctx) {
  await mapDrawn(page);
  await page.locator(`realtime-map img.leaflet-marker-icon[src^="data:image/svg"][alt="${ctx.demo.fellow.first_name}"]`).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(600);
}

export const SCENES = [
  // Signed out.
  { id: 'start-page', title: 'Start page', who: 'nobody', page: 'index.html', settle: 300 },
  { id: 'intro-1', title: 'Sign-in: intro slide', who: 'nobody', address: '#!/login/' },
  { id: 'intro-2', title: 'Sign-in: steps slide', who: 'nobody', address: '#!/login/', reach: (page) => next(page, 0) },
  { id: 'sign-in', title: 'Sign-in: ways in', who: 'nobody', address: '#!/login/', reach: toButtons },
  { id: 'sign-in-email', title: 'Sign-in: e-mail', who: 'nobody', address: '#!/login/', reach: toEmail },
  {
    id: 'sign-in-refused', title: 'Sign-in: wrong password (failure)', who: 'nobody', address: '#!/login/',
    reach: async (page) => {
      await toEmail(page);
      const view = login(page).getByTestId('email-view');
      await view.locator('input[type=email], input').first().fill('anna@demo.kelvora.test');
      await view.locator('input[type=password]').fill('not the password');
      await login(page).getByTestId('sign-in').click();
      await page.waitForTimeout(600);
    },
  },
  {
    id: 'registration', title: 'Registration: e-mail filled', who: 'nobody', address: '#!/login/',
    reach: async (page) => {
      await toEmail(page);
      const view = login(page).getByTestId('email-view');
      await view.locator('input').first().fill('new.user@example.test');
      await view.locator('input[type=password]').fill('a good password');
    },
  },
  {
    id: 'recovery', title: 'Password recovery', who: 'nobody', address: '#!/login/',
    reach: async (page) => {
      await toEmail(page);
      await login(page).getByTestId('forgot').click();
      await login(page).getByTestId('recovery-view').waitFor();
      await page.waitForTimeout(700);
    },
  },
  {
    id: 'problems', title: 'Sign-in: "problems?" dialog', who: 'nobody', address: '#!/login/',
    reach: async (page) => {
      await toButtons(page);
      await login(page).getByTestId('have-problems').click();
      await login(page).getByTestId('feedback').waitFor();
    },
  },
  // Its tries at the service fail, so that it stays rather than returning by itself.
  { id: 'no-connection', title: 'Connection lost', who: 'nobody', address: '#!/no-connection/', before: (page) => page.route('**/app/v1/currency*', fail(0)) },

  // Signed in: the live map and the frame.
  { id: 'map', title: 'Live map', who: 'me', address: '', reach: mapDrawn },
  {
    id: 'map-drawer', title: 'Live map: drawer open', who: 'me', address: '',
    reach: async (page) => {
      await mapDrawn(page);
      await page.getByTestId('menu-button').first().click();
      await page.getByTestId('drawer').waitFor();
    },
  },
  {
    id: 'map-marker', title: 'Live map: a trip\'s window', who: 'me', address: '',
    reach: async (page) => {
      await mapDrawn(page);
      // A tap where a trip's own photo marker is, as a finger does (counted discs zoom in instead).
      const box = await page.locator('realtime-map img.leaflet-marker-icon[src*="/user_photo_small/"]').first().boundingBox();
      if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.getByTestId('marker-window').waitFor({ timeout: 5000 });
    },
  },
  {
    id: 'map-no-fix', title: 'Live map: no position fix (location not allowed), opened where the service supposes the user is', who: 'me', address: '',
    context: { permissions: [] }, reach: mapDrawn,
  },
  { id: 'map-clusters', title: 'Live map at zoom 13: crowded trips as counted discs', who: 'me', address: '', reach: (page) => mapAtZoom(page, 13) },
  {
    id: 'map-own-position', title: 'Live map: the own position, a dot in the ring of its accuracy (60 m), at zoom 16', who: 'me', address: '',
    context: (demo) => ({ geolocation: { ...demo.home, accuracy: 60 } }),
    reach: async (page) => {
      await page.locator('realtime-map img.kv-decorative').waitFor({ timeout: 10_000 });
      await mapAtZoom(page, 16);
    },
  },
  { id: 'map-between-zooms', title: 'Live map between zoom levels (14.5): tiles without seams', who: 'me', address: '', reach: (page) => mapAtZoom(page, 14.5) },
  { id: 'map-trip', title: 'Live map: a trip under way, the fellow traveller and the end control', who: 'me', address: '', before: rideUnderWay, reach: fellowShown },
  {
    id: 'map-trip-end', title: 'Live map: end the trip?', who: 'me', address: '', before: rideUnderWay,
    reach: async (page, ctx) => {
      await fellowShown(page, ctx);
      await page.getByTestId('end-trip').click();
      await page.getByTestId('end-dialog').waitFor();
    },
  },
  {
    id: 'map-failure', title: 'Live map: nearby trips fail (failure)', who: 'me', address: '', settle: 1500,
    before: (page) => page.route('**/app/v1/nearby?*', fail(500)),
  },
  { id: 'message-dialog', title: 'Message dialog (push)', who: 'me', address: '#!/user-trip/', ...pushScene((demo) => ({ event: 'chat', from: Number(demo.other.user_id), text: demo.pushed })) },
  { id: 'requests-alert', title: 'Trip request alert (push)', who: 'me', address: '#!/profile/', ...pushScene((demo) => ({ event: 'trip_request', from: Number(demo.fellow.user_id), trip: Number(demo.myTrips[0]) })) },
  {
    id: 'update-dialog', title: 'Update dialog', who: 'me', address: '#!/chat/',
    before: (page, ctx) => page.route('**/app/v1/update?*', (route) => route.fulfill({ json: { latest_version: '0.0.70', release_notes: ctx.demo.releaseNotes } })),
    reach: (page) => page.getByTestId('update-dialog').waitFor({ timeout: 8000 }),
  },
  {
    id: 'toast', title: 'Toast', who: 'me', address: '#!/requests/',
    reach: (page, ctx) => page.locator('app-frame').evaluate((frame, text) => frame.showToast(text), toastText(ctx.language)),
  },

  // Trips.
  { id: 'trip-editor', title: 'Trip editor: map', who: 'me', address: '#!/create-trip/', reach: editorReady },
  {
    id: 'trip-editor-search', title: 'Trip editor: address search', who: 'me', address: '#!/create-trip/',
    reach: async (page, ctx) => {
      await editorReady(page);
      const field = page.getByTestId('destination-field');
      await field.click();
      await field.click();
      await page.locator('create-trip input.search').pressSequentially(ctx.demo.addressSearch);
      await page.waitForTimeout(800);
    },
  },
  {
    id: 'trip-editor-details', title: 'Trip editor: details', who: 'me', address: (demo) => `#!/edit-trip/${demo.myTrips[0]}`, settle: 1200,
    reach: (page) => page.getByTestId('trip-details').click(),
  },
  {
    id: 'trip-editor-time', title: 'Trip editor: time picker', who: 'me', address: (demo) => `#!/edit-trip/${demo.myTrips[0]}`, settle: 1200,
    reach: async (page) => {
      await page.getByTestId('trip-details').click();
      await page.getByTestId('time-row').click();
      await page.waitForTimeout(400);
    },
  },
  {
    id: 'trip-editor-save-failure', title: 'Trip editor: saving fails (failure)', who: 'me', address: (demo) => `#!/edit-trip/${demo.myTrips[0]}`, settle: 1200,
    before: (page) => page.route('**/app/v1/create_trip?*', fail(0)),
    reach: async (page) => {
      await page.getByTestId('trip-details').click();
      await page.getByTestId('save-trip').click();
      await page.waitForTimeout(600);
    },
  },
  { id: 'my-trips', title: 'My trips', who: 'me', address: '#!/user-trip/' },
  {
    id: 'my-trips-details', title: 'My trips: a trip opened', who: 'me', address: '#!/user-trip/',
    reach: (page) => page.getByTestId('trip-middle').first().click(),
  },
  {
    id: 'my-trips-delete', title: 'My trips: delete dialog', who: 'me', address: '#!/user-trip/',
    // Stops at the open dialog and does not confirm: the trip belongs to the shared account, and
    // other scenes address it by its id.
    reach: async (page) => {
      await page.getByTestId('trip-middle').first().click();
      await page.getByTestId('trip-delete').first().click();
    },
  },
  { id: 'my-trips-empty', title: 'My trips: empty', who: 'new-named', address: '#!/user-trip/' },
  {
    id: 'my-trips-failure', title: 'My trips: list fails (failure)', who: 'me', address: '#!/user-trip/',
    before: (page) => page.route('**/app/v1/get_trips?*', fail(500)),
  },
  { id: 'matches', title: 'Matches', who: 'me', address: (demo) => `#!/commuters/${demo.myTrips[0]}`, reach: matchesShown },
  { id: 'matches-empty', title: 'Matches: none', who: 'lonely', address: (demo) => `#!/commuters/${demo.lonelyTrip}`, reach: matchesShown },
  {
    id: 'matches-offer-failure', title: 'Matches: offer fails (failure)', who: 'me', address: (demo) => `#!/commuters/${demo.myTrips[0]}`, settle: 1500,
    before: (page) => page.route('**/app/v1/request?*', fail(0)),
    reach: async (page) => {
      await matchesShown(page);
      await page.getByTestId('card-offer').first().click();
      await page.waitForTimeout(500);
    },
  },

  // Requests and messages.
  { id: 'requests', title: 'Trip requests', who: 'me', address: '#!/requests/' },
  {
    id: 'requests-start', title: 'Trip requests: an accepted request departing now, with its start button', who: 'me', address: '#!/requests/',
    before: (page) => acceptedNow(page, { onlyAccepted: true }),
    reach: (page) => page.getByTestId('start-trip').waitFor(),
  },
  {
    id: 'requests-start-refused', title: 'Trip requests: the start refused (failure)', who: 'me', address: '#!/requests/',
    before: async (page) => {
      await acceptedNow(page, { onlyAccepted: true });
      await page.route(/\/app\/v1\/commuting\?.*action=start_trip/, (route) =>
        route.fulfill({ json: { result: false, made_trip: null, error: 'Поездку можно начать за 30 минут до отправления' } }));
    },
    reach: async (page) => {
      await page.getByTestId('start-trip').click();
      await page.getByTestId('request-notice').waitFor();
    },
  },
  { id: 'requests-empty', title: 'Trip requests: empty', who: 'new-named', address: '#!/requests/' },
  {
    id: 'requests-failure', title: 'Trip requests: accept refused (failure)', who: 'me', address: '#!/requests/',
    before: (page) => page.route(/\/app\/v1\/request\?.*action=accept/, (route) => route.fulfill({ status: 400, json: { error: 'stale' } })),
    reach: async (page) => {
      await page.getByTestId('request-accept').first().click();
      await page.waitForTimeout(500);
    },
  },
  // My fellow's messages are unread (no scene before this one opens that conversation); the other's are read.
  { id: 'chat-list', title: 'Conversations, one with unread messages', who: 'me', address: '#!/chat/' },
  { id: 'chat-list-empty', title: 'Conversations: empty', who: 'new-named', address: '#!/chat/' },
  {
    id: 'chat-list-failure', title: 'Conversations: list fails (failure)', who: 'me', address: '#!/chat/',
    before: (page) => page.route('**/app/v1/chat_list?*', fail(500)),
  },
  { id: 'conversation', title: 'Conversation with a request panel', who: 'me', address: (demo) => `#!/chat/user${demo.fellow.user_id}`, settle: 1200 },
  {
    id: 'conversation-days', title: 'Conversation over several days, opened at its newest message', who: 'me',
    address: (demo) => `#!/chat/user${demo.fellow.user_id}`, before: conversationOverDays,
    reach: (page) => page.getByTestId('day-heading').nth(2).waitFor({ timeout: 10_000 }),
  },
  {
    id: 'conversation-start', title: 'Conversation: an accepted request departing now, with its start button', who: 'me',
    address: (demo) => `#!/chat/user${demo.fellow.user_id}`, settle: 1200,
    before: async (page) => {
      await acceptedNow(page, { onlyAccepted: false });
      // The panel of that request, accepted.
      await page.route('**/app/v1/chat?*', async (route) => {
        if (!withoutAction(route.request())) return route.continue();
        const body = await (await route.fetch()).json();
        body.chat = (body.chat ?? []).map((entry) => (entry.request_id ? { ...entry, accept: 1 } : entry));
        await route.fulfill({ json: body });
      });
    },
    reach: (page) => page.getByTestId('start-trip').waitFor({ timeout: 10_000 }),
  },
  {
    id: 'conversation-location', title: 'Conversation: send location', who: 'me', address: (demo) => `#!/chat/user${demo.fellow.user_id}`, settle: 1000,
    reach: async (page) => {
      await page.getByTestId('open-location').click();
      await page.getByTestId('location-address').filter({ hasText: /\S/ }).waitFor({ timeout: 10_000 });
    },
  },
  {
    id: 'conversation-failure', title: 'Conversation: sending fails (failure)', who: 'me', address: (demo) => `#!/chat/user${demo.fellow.user_id}`, settle: 1000,
    before: (page) => page.route(/\/app\/v1\/chat\?.*action=send/, fail(0)),
    reach: async (page, ctx) => {
      await page.getByTestId('message-input').fill(ctx.demo.unsent);
      await page.getByTestId('message-input').press('Enter');
      await page.waitForTimeout(800);
    },
  },

  // People and profile.
  { id: 'profile-own', title: 'Own profile', who: 'me', address: '#!/profile/' },
  { id: 'profile-other', title: "Another's profile", who: 'me', address: (demo) => `#!/profile/${demo.fellow.user_id}` },
  {
    id: 'profile-failure', title: 'Profile: loading fails (failure)', who: 'me', address: (demo) => `#!/profile/${demo.fellow.user_id}`,
    before: (page) => page.route('**/app/v1/profile?*', fail(0)),
  },
  { id: 'profile-editor', title: 'Profile editor', who: 'me', address: '#!/edit-profile/' },
  {
    id: 'profile-editor-failure', title: 'Profile editor: saving fails (failure)', who: 'me', address: '#!/edit-profile/',
    reach: async (page, ctx) => {
      await page.route(/\/app\/v1\/profile\?.*(save|update|edit)/, fail(500));
      await page.locator('edit-profile').getByTestId('hobby').fill(ctx.demo.hobby);
      await page.locator('edit-profile').getByTestId('save').click();
      await page.waitForTimeout(600);
    },
  },
  { id: 'profile-editor-email', title: 'Profile editor: opened at the e-mail block (the drawer\'s verify entry)', who: 'me', address: '#!/edit-profile/email' },
  {
    id: 'profile-settings', title: 'Profile editor: settings and verification', who: 'me', address: '#!/edit-profile/',
    reach: (page) => scrollTo(page.locator('user-settings')),
  },
  {
    // A new account for each shot: columns that share one city's people are taken side by
    // side, and a second code for the same person within a minute is refused.
    id: 'verification', title: 'Phone verification: code', who: 'new-named', address: '#!/edit-profile/',
    reach: async (page, ctx) => {
      const phone = `${ctx.demo.phoneStart}${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
      await page.locator('user-settings input[name=phone]').fill(phone);
      await page.getByTestId('get-code').click();
      await scrollTo(page.getByTestId('code-form'));
    },
  },
  { id: 'photo-crop', title: 'Photo crop', who: 'me', address: '#!/edit-profile/', reach: (page) => openCrop(page, 'edit-profile') },
  { id: 'set-profile', title: 'Required profile', who: 'new-unnamed', address: '#!/set-profile/' },
  {
    id: 'set-profile-failure', title: 'Required profile: no photo (failure)', who: 'new-unnamed', address: '#!/set-profile/',
    reach: async (page, ctx) => {
      const screen = page.locator('set-profile');
      const [first, last] = ctx.demo.names;
      await screen.getByTestId('first-name').fill(first);
      await screen.getByTestId('last-name').fill(last);
      await screen.getByTestId('save').click();
      await page.waitForTimeout(500);
    },
  },
  { id: 'car', title: 'Car', who: 'me', address: '#!/user-auto/' },
  {
    id: 'car-failure', title: 'Car: saving fails (failure)', who: 'me', address: '#!/user-auto/',
    reach: async (page, ctx) => {
      await page.route('**/app/v1/auto?*', fail(500));
      const screen = page.locator('user-auto');
      const [brand, model] = ctx.demo.car;
      await screen.getByTestId('brand').fill(brand);
      await screen.getByTestId('model').fill(model);
      await screen.getByTestId('save').click();
      await page.waitForTimeout(600);
    },
  },
  { id: 'friends', title: 'Friends', who: 'me', address: '#!/friends/' },
  {
    id: 'friends-search', title: 'Friends: search', who: 'me', address: '#!/friends/',
    reach: async (page, ctx) => {
      await page.getByTestId('open-search').click();
      await page.getByTestId('query').fill(ctx.demo.peopleSearch);
      await page.waitForTimeout(800);
    },
  },
  { id: 'friends-empty', title: 'Friends: empty', who: 'new-named', address: '#!/friends/' },
  {
    id: 'friends-failure', title: 'Friends: list fails (failure)', who: 'me', address: '#!/friends/',
    before: (page) => page.route(/\/app\/v1\/friend\?.*action=get/, fail(500)),
  },
];

/** The shots of every scene: three languages on a 390 x 844 phone, then a small phone and two tablets. */
export const VARIANTS = [
  { id: 'ru-390', language: 'ru', width: 390, height: 844, caption: 'Русский · 390×844' },
  { id: 'en-390', language: 'en', width: 390, height: 844, caption: 'English · 390×844' },
  { id: 'no-390', language: 'no', width: 390, height: 844, caption: 'Norsk · 390×844' },
  { id: 'en-360', language: 'en', width: 360, height: 640, caption: 'English · 360×640' },
  { id: 'en-768', language: 'en', width: 768, height: 1024, caption: 'English · 768×1024' },
  { id: 'en-1024', language: 'en', width: 1024, height: 768, caption: 'English · 1024×768' },
];
