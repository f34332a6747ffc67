// Two users become friends: one finds the other by name and asks, the other accepts.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { centreTap } from './layout-checks';
import { registerUser } from './session';

/** A fresh account with names, signed in on `page` (in English) before its first load. */
async function newUser(page: Page, serviceUrl: string, first: string, last: string) {
  const user = await registerUser(serviceUrl, `${first}.${last}@example.test`.toLowerCase());
  const names = encodeURIComponent(JSON.stringify({ first_name: first, last_name: last }));
  const saved = await fetch(`${serviceUrl}/app/v1/profile?user_key=${user.user_key}&profile=${names}&action=edit_required`);
  // fetch resolves on HTTP error statuses too, so a refusal has to be turned into a failure here.
  if (!saved.ok) throw new Error(`names refused: ${saved.status}`);
  const values = { user_key: user.user_key, user_id: user.user_id, user_first_name: first, user_last_name: last, user_language: 'en' };
  // The script runs again on every later load of this page, so a reload keeps the account signed
  // in. The values go in as an argument because the function runs in the browser and cannot see
  // this scope.
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`kelvora:${key}`, value);
  }, values);
  return user;
}

/** Letters that make this run's people unique on a service shared by the worker's tests. */
function runTag(): string {
  // 97 is the code of "a", and the random part is 0 to 25: 0.5 gives 13, so 110, "n". Plain
  // lower-case letters need no escaping in the URLs and patterns built from the tag.
  return Array.from({ length: 6 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('');
}

/**
 * Measures the first match of each id; the smaller side decides, so 120x40 fails. The id is the
 * message that names the culprit.
 */
async function expectTapTargets(root: Locator, ids: string[]): Promise<void> {
  for (const id of ids) {
    const seen = await centreTap(root.getByTestId(id).first());
    expect(seen.hit, id).toBe(true);
    expect(Math.min(seen.width, seen.height), id).toBeGreaterThanOrEqual(44);
  }
}

async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((target) => {
    // pushState fires no popstate by itself, so the event is sent by hand; the page is not
    // reloaded.
    history.pushState(null, '', `#!/${target}`);
    dispatchEvent(new PopStateEvent('popstate'));
  }, route);
}

test('two users become friends through search, request and accept', async ({ browser, service }) => {
  const ingridContext = await browser.newContext();
  const larsContext = await browser.newContext();
  const ingrid = await ingridContext.newPage();
  const lars = await larsContext.newPage();
  try {
    const tag = runTag();
    await newUser(ingrid, service.url, 'Ingrid', `Haugen${tag}`);
    const larsUser = await newUser(lars, service.url, 'Lars', `Bakken${tag}`);
    // Both phones are registered for push messages before anything happens between them.
    await Promise.all([ingrid, lars].map(async (page) => {
      const registered = page.waitForResponse((response) => response.url().includes('/app/v1/user_token'));
      await page.goto('app.html');
      expect((await registered).status()).toBe(200);
    }));

    // Ingrid searches: three characters send nothing, the fourth finds Lars.
    await go(ingrid, 'friends/');
    const friends = ingrid.locator('user-friend');
    await expect(friends.getByTestId('no-friends-hint')).toBeVisible();
    await expectTapTargets(friends, ['open-search', 'invite']);
    await friends.getByTestId('open-search').click();
    await expectTapTargets(friends, ['back', 'clear-query']);
    const searches: string[] = [];
    ingrid.on('request', (request) => {
      if (request.url().includes('/app/v1/user?')) searches.push(request.url());
    });
    const query = friends.getByTestId('query');
    await query.pressSequentially(tag.slice(0, 3));
    await query.pressSequentially(tag.slice(3, 4));
    await expect(friends.getByTestId('result')).toHaveText([`Lars Bakken${tag}`]);
    expect(searches).toHaveLength(1);
    expect(searches[0]).toMatch(new RegExp(`query=${tag.slice(0, 4)}&action=search&user_key=[0-9a-f]{64}$`));

    await friends.getByTestId('result').click();
    await expect(ingrid).toHaveURL(new RegExp(`#!/profile/${larsUser.user_id}$`));
    const profile = ingrid.locator('user-profile');
    await profile.getByTestId('friend-button').click();
    await expect(profile.getByTestId('friend-state')).toHaveText('Request sent');

    // The service tells Lars at once, by name, on whatever screen he is.
    const larsAlert = lars.getByTestId('frame-alert');
    await expect(larsAlert.getByRole('heading')).toHaveText(`Ingrid wants to be your friend`);
    await larsAlert.getByRole('button', { name: 'OK' }).click();
    await expect(larsAlert).toHaveCount(0);

    // Lars sees the incoming request (folded at first) and accepts it.
    await go(lars, 'friends/');
    const larsFriends = lars.locator('user-friend');
    await expect(larsFriends.getByTestId('count-incoming')).toHaveText('1');
    await larsFriends.getByTestId('header-incoming').click();
    await expect(larsFriends.getByTestId('incoming-person')).toHaveText(new RegExp(`Ingrid Haugen${tag}`));
    await expectTapTargets(larsFriends, ['header-incoming', 'accept', 'deny']);
    await larsFriends.getByTestId('accept').click();
    await expect(larsFriends.getByTestId('incoming')).toBeHidden();
    await expect(larsFriends.getByTestId('friend')).toHaveText([`Ingrid Haugen${tag}`]);

    // And Ingrid hears that she was accepted.
    const ingridAlert = ingrid.getByTestId('frame-alert');
    await expect(ingridAlert.getByRole('heading')).toHaveText('Lars accepted your friend request');
    await ingridAlert.getByRole('button', { name: 'OK' }).click();

    // Ingrid's view of Lars's profile says they are friends now.
    await ingrid.reload();
    await expect(profile.getByTestId('friend-state')).toHaveText('Your friend');
    await expect(profile.getByTestId('friends').getByTestId('friend')).toHaveCount(1);
  } finally {
    await ingridContext.close();
    await larsContext.close();
  }
});
