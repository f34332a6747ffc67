/*
 * Drives friend requests, their pushes and the people search through the app's HTTP routes, with
 * users and devices written straight to the database. Who acts is decided by the `user_key` in the
 * URL, so most tests play two or more people by switching keys and then read the lists from each
 * side. The push tests rely on `takePushes` handing over what has come for a device since the last
 * take, which makes the order of takes and actions matter.
 */
import { describe, expect, it } from 'vitest';
import { addUser, useTestApp } from './test/fixture';
import { registerDevice, takePushes } from './test/pushes';

const t = useTestApp({ dev: true, seed: false });

const get = (url: string) => t.app.inject({ method: 'GET', url });
/**
 * `key` belongs to the one acting and `id` is the other person. The raw response is returned, so
 * that a test can look at the status of a refusal as well as at the body.
 */
const friend = (key: string, action: string, id: number) => get(`/app/v1/friend?friend_id=${id}&action=${action}&user_key=${key}`);
const lists = async (key: string) => (await get(`/app/v1/friend?action=get&user_key=${key}`)).json();
const ids = (list: { friend_id: number }[]) => list.map((entry) => entry.friend_id);
/**
 * Sets the last name in a second step, also when it is empty, so that answers can be compared
 * whole. The returned user is the one from before that update; tests use its id and key.
 */
const named = async (first: string, last = '') => {
  const user = await addUser(t.db, { first_name: first });
  await t.db.updateTable('users').set({ last_name: last }).where('id', '=', user.id).execute();
  return user;
};

describe('friend requests', () => {
  it('a request, then the accept of the one asked, makes two friends', async () => {
    const anna = await named('Anna');
    const boris = await named('Boris');
    expect((await friend(anna.key, 'request', boris.id)).json()).toEqual({ result: 1 });
    expect(ids((await lists(anna.key)).my_requests)).toEqual([boris.id]);
    expect(ids((await lists(boris.key)).requests_to_me)).toEqual([anna.id]);
    // A request that waits for an answer counts in the notifications of the one asked.
    expect((await get(`/app/v1/notification?user_key=${boris.key}`)).json().notifications.friends).toBe(1);

    // Only the one asked may accept.
    expect((await friend(anna.key, 'accept', boris.id)).statusCode).toBe(400);
    expect((await friend(boris.key, 'accept', anna.id)).json()).toEqual({ result: 1 });
    const mine = await lists(anna.key);
    // Compared as a whole entry, so a field added to what friends see of each other fails here.
    expect(mine.friends).toEqual([{ friend_id: boris.id, first_name: 'Boris', last_name: '', image_file: '' }]);
    expect(mine.my_requests).toEqual([]);
    // The accept has to clear the request on both sides, not only add the friendship.
    expect((await lists(boris.key)).requests_to_me).toEqual([]);
  });

  it('asking someone who already asked you accepts their request', async () => {
    const anna = await named('Anna');
    const boris = await named('Boris');
    await friend(anna.key, 'request', boris.id);
    // The second request runs the other way and no accept is ever sent, yet the two end up as
    // friends instead of with two crossing requests.
    await friend(boris.key, 'request', anna.id);
    expect(ids((await lists(anna.key)).friends)).toEqual([boris.id]);
  });

  it('only the one asked declines and only the one who asked cancels', async () => {
    const anna = await named('Anna');
    const boris = await named('Boris');
    await friend(anna.key, 'request', boris.id);
    // Both refusals use the right action from the wrong side: Anna asked, so she cannot decline,
    // and Boris was asked, so he cannot cancel.
    expect((await friend(anna.key, 'decline', boris.id)).statusCode).toBe(400);
    expect((await friend(boris.key, 'cancel', anna.id)).statusCode).toBe(400);
    // A refused action must leave the request waiting as it was.
    expect(ids((await lists(anna.key)).my_requests)).toEqual([boris.id]);

    expect((await friend(anna.key, 'cancel', boris.id)).json()).toEqual({ result: 1 });
    expect((await lists(boris.key)).requests_to_me).toEqual([]);
    // Asking again works after a cancel, so a withdrawn request must not block a new one.
    await friend(anna.key, 'request', boris.id);
    expect((await friend(boris.key, 'decline', anna.id)).json()).toEqual({ result: 1 });
    expect((await lists(anna.key)).my_requests).toEqual([]);
    // A declined request disappears from the lists without turning into a friendship.
    expect((await lists(anna.key)).friends).toEqual([]);
  });

  // The targets are functions because the user's own id is known only once the test has created
  // her. 999 stands for nobody as long as the ids given out stay below it.
  it.each([
    ['oneself', (me: number) => me],
    ['an unknown user', () => 999],
  ])('refuses a request to %s', async (_name, target) => {
    const anna = await named('Anna');
    expect((await friend(anna.key, 'request', target(anna.id))).statusCode).toBe(400);
  });

  it('lists colleagues and friends of friends the user has no relation with', async () => {
    await t.db.insertInto('companies').values({ code: 'acme', name: 'Acme' }).execute();
    const anna = await named('Anna');
    const boris = await named('Boris');
    const clara = await named('Clara');
    const dmitry = await named('Dmitry');
    // Anna, Clara and Dmitry become colleagues. Boris and Eva stay outside the company, so they
    // can be reached through friendship alone.
    await t.db.updateTable('users').set({ company_code: 'acme' }).where('id', 'in', [anna.id, clara.id, dmitry.id]).execute();
    await friend(anna.key, 'request', boris.id);
    await friend(boris.key, 'accept', anna.id);
    const eva = await named('Eva');
    // Eva is tied to Boris only, which makes her a friend of a friend for Anna.
    await friend(eva.key, 'request', boris.id);
    await friend(boris.key, 'accept', eva.id);
    // Dmitry is a colleague too, but the waiting request is already a relation, so he must show up
    // under `my_requests` and drop out of `company_friends`.
    await friend(anna.key, 'request', dmitry.id);

    const answer = await lists(anna.key);
    expect(ids(answer.company_friends)).toEqual([clara.id]);
    expect(answer.company_friends[0]).toHaveProperty('image_file', '');
    // Boris links Anna to Eva but is himself already a friend, so only Eva is suggested.
    expect(ids(answer.sn_friends)).toEqual([eva.id]);
    expect(ids(answer.my_requests)).toEqual([dmitry.id]);
  });

  it('needs a session', async () => {
    expect((await get('/app/v1/friend?action=get')).statusCode).toBe(401);
  });
});

describe('friend request pushes', () => {
  // The whole push as a device gets it: the text sits in the title, the message is empty, and the
  // route names the friends page.
  const pushed = (title: string) => ({ title, message: '', additionalData: { route: 'friends' } });

  it('tell the one asked in the language of each device, and the one who asked of the accept', async () => {
    const anna = await named('Anna');
    const boris = await named('Boris');
    await registerDevice(t.db, anna.id, 'anna-ru', 'ru');
    await registerDevice(t.db, boris.id, 'boris-en', 'en');
    await registerDevice(t.db, boris.id, 'boris-no', 'no');
    await friend(anna.key, 'request', boris.id);
    // Boris has two devices with different languages, and each gets one push in its own.
    expect(await takePushes(t.db, 'boris-en')).toEqual([pushed('Anna wants to be your friend')]);
    expect(await takePushes(t.db, 'boris-no')).toEqual([pushed('Anna vil bli venn med deg')]);
    expect(await takePushes(t.db, 'anna-ru')).toEqual([]);

    await friend(boris.key, 'accept', anna.id);
    expect(await takePushes(t.db, 'anna-ru')).toEqual([pushed('Boris принимает вашу заявку в друзья')]);
    // Empty because the request's pushes were taken above; the accept adds nothing for the one who
    // accepted.
    expect([...(await takePushes(t.db, 'boris-en')), ...(await takePushes(t.db, 'boris-no'))]).toEqual([]);
  });

  it('tell the one who asked first when the other asks back; a decline, a cancel or a refused action tell no one', async () => {
    const anna = await named('Anna');
    const boris = await named('Boris');
    await registerDevice(t.db, anna.id, 'anna-en', 'en');
    await registerDevice(t.db, boris.id, 'boris-en', 'en');
    await friend(anna.key, 'request', boris.id);
    // Taken only to empty the device, so that the check after Boris asks back sees new pushes
    // alone.
    await takePushes(t.db, 'boris-en');
    // Asking back counts as an accept, so Anna gets the accept text and Boris, who acted, gets
    // nothing.
    await friend(boris.key, 'request', anna.id);
    expect(await takePushes(t.db, 'anna-en')).toEqual([pushed('Boris accepted your friend request')]);
    expect(await takePushes(t.db, 'boris-en')).toEqual([]);

    const clara = await named('Clara');
    await registerDevice(t.db, clara.id, 'clara-en', 'en');
    await friend(anna.key, 'request', clara.id);
    await friend(clara.key, 'decline', anna.id);
    await friend(anna.key, 'request', clara.id);
    await friend(anna.key, 'cancel', clara.id);
    // Two requests make two pushes; the decline and the cancel between and after them add none.
    expect(await takePushes(t.db, 'clara-en')).toHaveLength(2);
    expect(await takePushes(t.db, 'anna-en')).toEqual([]);
    // The last request to Clara was cancelled and Anna was the one asking, so there is nothing for
    // her to accept.
    expect((await friend(anna.key, 'accept', clara.id)).statusCode).toBe(400);
    // Asking someone who is already a friend is answered like a success, but the check below shows
    // that it sends no push.
    expect((await friend(anna.key, 'request', boris.id)).json()).toEqual({ result: 1 });
    expect([...(await takePushes(t.db, 'clara-en')), ...(await takePushes(t.db, 'boris-en'))]).toEqual([]);
  });

  it('name someone without a name yet by the app', async () => {
    // First and last name are both empty, so the title falls back to the app's name.
    const nobody = await named('');
    const boris = await named('Boris');
    await registerDevice(t.db, boris.id, 'boris-en', 'en');
    await friend(nobody.key, 'request', boris.id);
    expect(await takePushes(t.db, 'boris-en')).toEqual([pushed('Kelvora wants to be your friend')]);
  });
});

describe('people search', () => {
  it('finds people by first or last name in any letter case, never oneself', async () => {
    const me = await named('Анна', 'Смирнова');
    const olga = await named('Ольга', 'Смирнова');
    await named('Lars', 'Bakken');
    // The query has to be encoded: it carries Cyrillic letters, a space and a bare `%`, which
    // would otherwise break the URL.
    const search = async (query: string) =>
      (await get(`/app/v1/user?query=${encodeURIComponent(query)}&action=search&user_key=${me.key}`)).json().users;
    // The searcher is a Смирнова as well, so a single hit shows that she is left out. Cyrillic is
    // the harder case for letter case, since SQLite by itself folds only ASCII letters.
    expect(await search('смир')).toEqual([{ friend_id: olga.id, first_name: 'Ольга', last_name: 'Смирнова' }]);
    // Two words, the last name and then the start of the first name, still find the one person
    // both fit.
    expect(await search('СМИРНОВА ОЛЬ')).toHaveLength(1);
    expect((await search('bakk'))[0].first_name).toBe('Lars');
    // `%` and `_` are wildcards in SQL's LIKE and must be taken literally here. As wildcards, `%`
    // would match everybody and `a_s` would match Lars through its letters a, r, s.
    expect(await search('%')).toEqual([]);
    expect(await search('a_s')).toEqual([]);
  });

  it('is closed to anyone without a session', async () => {
    expect((await get('/app/v1/user?query=anna&action=search')).statusCode).toBe(401);
  });
});
