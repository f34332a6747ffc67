/*
 * Drives the profile, photo and car endpoints through injected HTTP requests, then compares the
 * answers with the database row and the stored files. useProfileApp gives a describe block its app
 * and request helpers; a test adds its users, acts under a user's session key, and reads the
 * outcome back from the row, the file store or a second request. The two upload blocks run once
 * for each kind of file store, so storing, replacing and serving must behave alike on them. Many
 * refusals are checked twice over: by status, and by the row or the store being left as it was.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MAX_PHOTO_BYTES } from '../src/protocol/photo';
import { FILE_STORE_KINDS, type FileFolder, type FileStoreKind } from './file-store';
import { addUser, useTestApp } from './test/fixture';
import { jpeg, postForm } from './test/support';

/** The app of each test in a block (its pictures on `fileStore`), and the requests the tests send it. */
function useProfileApp(fileStore?: FileStoreKind) {
  // The fileStore key is left out when none is given, which leaves the choice of store to
  // useTestApp. Without the demo data, tests can compare a whole folder listing with an exact
  // array.
  const t = useTestApp({ dev: true, seed: false, ...(fileStore ? { fileStore } : {}) });
  // The helpers read t.app when a request is made. Blocks destructure them while the tests are
  // still being collected, so an app taken out of t at this point would not be that of the running
  // test.
  const get = (url: string) => t.app.inject({ method: 'GET', url });
  const profile = (key: string, params: string) => get(`/app/v1/profile?${params}&user_key=${key}`);
  return {
    t,
    get,
    profile,
    // The record travels as JSON inside the query string, so it must be encoded: a bare & in a
    // field would end the parameter early.
    editProfile: (key: string, record: unknown) => profile(key, `action=edit_profile&profile=${encodeURIComponent(JSON.stringify(record))}`),
    friend: (key: string, action: string, id?: number) =>
      get(`/app/v1/friend?action=${action}${id === undefined ? '' : `&friend_id=${id}`}&user_key=${key}`),
    // Rejects when the user does not exist, so a before-and-after comparison cannot pass by
    // finding nothing twice.
    row: (id: number) => t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
    /** Sends a multipart form as the app does; `photo` a file part with its media type. */
    post: (path: string, fields: Record<string, string>, photo?: { bytes: Buffer; type: string }) => postForm(t.app, path, fields, photo),
    /** The names of the stored files in `folder`. */
    stored: (folder: FileFolder = 'photos') => t.app.files.names(folder),
  };
}

describe('profile', () => {
  const { t, get, profile, editProfile, friend, row } = useProfileApp();
  it('answers another user’s profile with the relation, activity, car and personal fields', async () => {
    const me = await addUser(t.db, { first_name: 'Anna' });
    const other = await addUser(t.db, { first_name: 'Boris' });
    // Set directly in the table, since this test is about how the columns are answered: status 3
    // comes back as its text, and phone_verified 1 as sources.phone_ok 1.
    await t.db.updateTable('users').set({ last_name: 'Ivanov', city: 'Moscow', family_status: 3, phone_verified: 1 }).where('id', '=', other.id).execute();
    await get(`/app/v1/auto?action=edit&brand=Lada&model=Vesta&experience=4&user_key=${other.key}`);
    // The request goes from Boris to Anna. Anna therefore sees is_friend 1 on his profile, and
    // Boris sees 2 on hers: the number depends on who is looking.
    await friend(other.key, 'request', me.id);

    const answer = (await profile(me.key, `profile_id=${other.id}&action=get`)).json().profile;
    expect(answer).toMatchObject({
      id: other.id,
      first_name: 'Boris',
      last_name: 'Ivanov',
      is_friend: 1,
      city: 'Moscow',
      family_status: 'Женат / замужем',
      sources: { phone_ok: 1, email_ok: 0, vk: 0, fb: 0 },
      friends_count: 0,
      friends: [],
      auto: { brand: 'Lada', model: 'Vesta', experience: 4, image_file: '' },
      activity: { karma: 0, trips: 0, response_time: 0, response_rate: 0 },
    });
    expect(answer.last_visit).toMatch(/^\d\d\.\d\d\.\d{4}$/);
    // toMatchObject ignores extra properties, so the absence of a company needs a check of its
    // own.
    expect(answer).not.toHaveProperty('company');
    expect((await profile(other.key, `profile_id=${me.id}&action=get`)).json().profile.is_friend).toBe(2);
  });

  // The first two cases keep an unknown id apart from a malformed one: 999 could be a user and
  // gives 404, while abc is refused as input with 400.
  it.each([
    ['an unknown user', 'profile_id=999&action=get', 404],
    ['a profile id that is no id', 'profile_id=abc&action=get', 400],
    ['an unknown action', 'action=drop', 400],
  ])('refuses %s', async (_name, params, status) => {
    const me = await addUser(t.db);
    expect((await profile(me.key, params)).statusCode).toBe(status);
  });

  it('needs a session', async () => {
    expect((await get('/app/v1/profile?action=get_short')).statusCode).toBe(401);
  });

  it('get_short gives the editable record with the family choices of the user’s language', async () => {
    const me = await addUser(t.db, { first_name: 'Anna' });
    await t.db.updateTable('users').set({ language: 'en' }).where('id', '=', me.id).execute();
    const record = (await profile(me.key, 'action=get_short')).json().profile;
    expect(record).toMatchObject({ id: me.id, first_name: 'Anna', sex: 0, family_status: 0, about: '' });
    // The list is ordered so that an entry's position is the family_status it stands for: position
    // 0 is the dash, matching the status 0 of the record above.
    expect(record.family[0]).toEqual({ name: '-' });
    expect(record.family.map((entry: { name: string }) => entry.name)).toContain('Married');
  });

  it.each([
    ['en', 'Married'],
    ['no', 'Gift'],
    ['ru', 'Женат / замужем'],
  ])('the app in %s (told by its device registration) gets the family choices in it', async (language, married) => {
    const me = await addUser(t.db, { first_name: 'Anna' });
    const token = `/app/v1/user_token?user_key=${me.key}&action=register&uuid=u1&model=&version=14&brand=&device_id=tok-${language}&os=android`;
    await get(`${token}&language=${language}`);
    const names = (await profile(me.key, 'action=get_short')).json().profile.family.map((entry: { name: string }) => entry.name);
    // The position matters as much as the word. Entry 3 is the married one in all three languages,
    // so a stored status of 3 keeps its meaning when the language changes.
    expect(names[3]).toBe(married);
    // A language the app does not have leaves the account's as it was.
    await get(`${token}&language=de`);
    expect((await profile(me.key, 'action=get_short')).json().profile.family[3].name).toBe(married);
  });

  it('edit_profile changes only the own editable fields, whatever ids the record names', async () => {
    const me = await addUser(t.db, { first_name: 'Anna' });
    const other = await addUser(t.db, { first_name: 'Boris' });
    const before = await row(other.id);
    // Starts from a record as get_short hands it out, family list included, so edit_profile has to
    // accept that record sent back with fields it does not store.
    const record = (await profile(me.key, 'action=get_short')).json().profile;
    const res = await editProfile(me.key, {
      ...record,
      id: other.id,
      user_id: other.id,
      first_name: 'Ann',
      last_name: 'Li',
      sex: 1,
      family_status: 2,
      about: 'Quiet rider',
      image_file: 'stolen',
      phone_verified: 1,
      email: 'x@y.test',
    });
    expect(res.json()).toEqual({ result: 1 });
    // Compares the whole row. Both id and user_id in the record name Boris, yet the session key
    // alone decides whose row is written.
    expect(await row(other.id)).toEqual(before);
    // The last three fields were in the record too, but keep their earlier values: a photo name, a
    // verified phone or an email cannot be set through this action.
    expect(await row(me.id)).toMatchObject({ first_name: 'Ann', last_name: 'Li', sex: 1, family_status: 2, about: 'Quiet rider', image_file: '', phone_verified: 0, email: null });
  });

  // The blank first name is a single space, so the check has to look past whitespace. The array
  // for hobby is valid JSON and fails on the type of the field.
  it.each([
    ['not JSON', 'first_name=x'],
    ['an empty first name', JSON.stringify({ first_name: ' ', last_name: 'Li' })],
    ['a sex outside the list', JSON.stringify({ sex: 3 })],
    ['a family status outside the list', JSON.stringify({ family_status: 99 })],
    ['a hobby that is no text', JSON.stringify({ hobby: ['a'] })],
  ])('edit_profile refuses %s with a 400, nothing written', async (_name, text) => {
    const me = await addUser(t.db, { first_name: 'Anna' });
    const before = await row(me.id);
    // Calls profile with the raw text instead of editProfile, which would run it through
    // JSON.stringify and turn the first case into a valid JSON string.
    const res = await profile(me.key, `action=edit_profile&profile=${encodeURIComponent(text)}`);
    expect(res.statusCode).toBe(400);
    expect(await row(me.id)).toEqual(before);
  });

  it('edit_required stores the names and answers whether a photo exists', async () => {
    const me = await addUser(t.db, { first_name: '' });
    const names = encodeURIComponent(JSON.stringify({ first_name: 'Olga', last_name: 'Popova' }));
    expect((await profile(me.key, `action=edit_required&profile=${names}`)).json()).toEqual({ photo: false });
    expect((await profile(me.key, 'action=get_required')).json()).toEqual({ profile: { first_name: 'Olga', last_name: 'Popova', image_file: '' } });
    // Only the column is set and this test stores no file under that name, so the photo flag
    // follows image_file and does not look into the store.
    await t.db.updateTable('users').set({ image_file: 'u1_abc' }).where('id', '=', me.id).execute();
    expect((await profile(me.key, `action=edit_required&profile=${names}`)).json()).toEqual({ photo: true });
  });
});

describe.each(FILE_STORE_KINDS)('photo upload, on the %s store', (fileStore) => {
  const { t, get, row, post, stored } = useProfileApp(fileStore);
  it('cuts the framed square out of the picture, stores it and serves it in every size', async () => {
    const me = await addUser(t.db);
    // 600 × 800 portrait: ratio 2.4, the frame scrolled 50 preview px down.
    const res = await post('/app/v1/photo', { user_key: me.key, top: '50', left: '0', ratio: '2.4' }, { bytes: await jpeg(600, 800), type: 'image/jpeg' });
    expect(res.statusCode).toBe(200);
    const { result, image_file } = res.json();
    expect(result).toBe(true);
    // The name carries the owner's id and twelve hex digits. It comes without the extension: the
    // row holds it as it is, and the stored file adds .jpg.
    expect(image_file).toMatch(new RegExp(`^u${me.id}_[0-9a-f]{12}$`));
    expect((await row(me.id)).image_file).toBe(image_file);
    // Reads the file straight from the store, so the size measured is that of the stored original
    // and not of a rendition. The square takes the full width of 600, and 200 of the 800 rows are
    // cut away.
    const kept = await sharp((await t.app.files.get('photos', `${image_file}.jpg`))!.bytes).metadata();
    expect([kept.width, kept.height]).toEqual([600, 600]);
    // The same photo is reached by its file name and by the user's id. The small address ends in
    // .png because that rendition has a transparent surround, which JPEG cannot hold.
    for (const path of [`/user_photo/${image_file}.jpg`, `/user_photo_big/${image_file}.jpg`, `/photo/${me.id}.jpg`, `/photo_big/${me.id}.jpg`, `/user_photo_small/${image_file}.png`]) {
      expect((await get(path)).statusCode, path).toBe(200);
    }
  });

  it('takes PNG and replaces the earlier upload', async () => {
    const me = await addUser(t.db);
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#08f' } }).png().toBuffer();
    const first = (await post('/app/v1/photo', { user_key: me.key, top: '0', left: '0', ratio: '0.8' }, { bytes: png, type: 'image/png' })).json();
    const second = (await post('/app/v1/photo', { user_key: me.key, top: '0', left: '10', ratio: '0.8' }, { bytes: png, type: 'image/png' })).json();
    expect(first.result && second.result).toBe(true);
    // Comparing the whole listing shows that the second upload removed the file of the first, and
    // that the PNG was stored under a .jpg name.
    expect(await stored()).toEqual([`${second.image_file}.jpg`]);
  });

  // The inputs are functions, so the large buffers and the GIF are made when their test runs. The
  // text file claims to be image/jpeg, so the declared type is not enough to be accepted; the
  // oversized file is one byte above the limit.
  it.each([
    ['a text file', async () => ({ bytes: Buffer.from('hello, not a picture'), type: 'image/jpeg' })],
    ['a GIF', async () => ({ bytes: await sharp({ create: { width: 10, height: 10, channels: 3, background: '#000' } }).gif().toBuffer(), type: 'image/gif' })],
    ['an oversized file', async () => ({ bytes: Buffer.alloc(MAX_PHOTO_BYTES + 1, 0xff), type: 'image/jpeg' })],
    ['a body far too large', async () => ({ bytes: Buffer.alloc(MAX_PHOTO_BYTES * 2, 0xff), type: 'image/jpeg' })],
  ])('refuses %s with a 400 and stores nothing', async (_name, make) => {
    const me = await addUser(t.db);
    const res = await post('/app/v1/photo', { user_key: me.key, top: '0', left: '0', ratio: '1' }, await make());
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/photo|upload/);
    // A refusal must leave both places alone: a name in the row without its file, or a file that
    // no row names, would each fail here.
    expect((await row(me.id)).image_file).toBe('');
    expect(await stored()).toEqual([]);
  });

  // The key column holds a marker, because a user's real key is not known until the test has added
  // the user: own stands for that key, null for no field, and other text is sent as it is.
  it.each([
    ['no session', null, { top: '0', left: '0', ratio: '1' }, 401],
    ['an unknown session', 'f'.repeat(64), { top: '0', left: '0', ratio: '1' }, 401],
    ['no ratio', 'own', { top: '0', left: '0' }, 400],
    ['a negative offset', 'own', { top: '-5', left: '0', ratio: '1' }, 400],
  ])('refuses an upload with %s', async (_name, key, fields, status) => {
    const me = await addUser(t.db);
    const userKey = key === 'own' ? { user_key: me.key } : key === null ? {} : { user_key: key };
    // The picture is a valid JPEG in each case, so the refusal can come only from the session or
    // the form fields.
    const res = await post('/app/v1/photo', { ...userKey, ...fields } as Record<string, string>, { bytes: await jpeg(300, 300), type: 'image/jpeg' });
    expect(res.statusCode).toBe(status);
    expect(await stored()).toEqual([]);
  });

  it('refuses a body that is not multipart', async () => {
    const me = await addUser(t.db);
    // An object payload is sent by inject as JSON. The session key in it is a real one, so the 400
    // is about the form of the body.
    const res = await t.app.inject({ method: 'POST', url: '/app/v1/photo', payload: { user_key: me.key } });
    expect(res.statusCode).toBe(400);
  });
});

describe('car', () => {
  const { t, get } = useProfileApp();
  it('saves the own car only and answers it back; a user without one gets no record', async () => {
    const me = await addUser(t.db);
    const other = await addUser(t.db);
    expect((await get(`/app/v1/auto?action=get&user_key=${me.key}`)).json()).toEqual({});
    await get(`/app/v1/auto?action=edit&user_key=${other.key}&brand=Volvo&model=V70&experience=12`);
    // The user_id names the other user, whose car is read again at the end: it must still be the
    // Volvo with 12 years.
    const res = await get(`/app/v1/auto?action=edit&user_key=${me.key}&brand=Lada&model=&experience=1&user_id=${other.id}`);
    expect(res.json()).toEqual({ result: 1 });
    expect((await get(`/app/v1/auto?action=get&user_key=${me.key}`)).json()).toEqual({ auto: { brand: 'Lada', model: '', experience: 1, image_file: '' } });
    expect((await get(`/app/v1/auto?action=get&user_key=${other.key}`)).json().auto).toMatchObject({ brand: 'Volvo', experience: 12 });
  });

  // One case for each way to be wrong: too large, below zero, not whole and not a number. Values
  // of 1, 4 and 12 are accepted elsewhere in these tests.
  it.each([['31'], ['-1'], ['2.5'], ['many']])('refuses an experience of %s', async (experience) => {
    const me = await addUser(t.db);
    expect((await get(`/app/v1/auto?action=edit&user_key=${me.key}&brand=A&model=B&experience=${experience}`)).statusCode).toBe(400);
  });

});

describe.each(FILE_STORE_KINDS)('car photo, on the %s store', (fileStore) => {
  const { t, get, post, stored } = useProfileApp(fileStore);

  it('cuts the wide frame from the upload and serves it small by user id and big by file', async () => {
    const me = await addUser(t.db);
    // 600 × 450: the frame shows 600 × 300 source pixels; top 60 source pixels.
    const res = await post('/app/v1/auto', { user_key: me.key, action: 'upload_photo', top: '60', left: '0' }, { bytes: await jpeg(600, 450), type: 'image/jpeg' });
    const { result, image_file } = res.json();
    expect(result).toBe(true);
    const kept = await sharp((await t.app.files.get('car_photos', `${image_file}.jpg`))!.bytes).metadata();
    expect([kept.width, kept.height]).toEqual([600, 300]);
    // No car was saved before the upload, so the upload itself must create the record that holds
    // the photo name.
    expect((await get(`/app/v1/auto?action=get&user_key=${me.key}`)).json().auto.image_file).toBe(image_file);
    expect((await get(`/auto_big/${image_file}.jpg`)).headers['content-type']).toBe('image/jpeg');
    expect((await get(`/auto/${me.id}.jpg`)).statusCode).toBe(200);
    // The escaped slash decodes to a path that climbs out of the folder. It must be answered like
    // a photo that does not exist.
    expect((await get('/auto_big/..%2Fsecret.jpg')).statusCode).toBe(404);
  });

  it('replaces the earlier car photo', async () => {
    const me = await addUser(t.db);
    const upload = async () =>
      (await post('/app/v1/auto', { user_key: me.key, action: 'upload_photo', top: '0', left: '0' }, { bytes: await jpeg(400, 300), type: 'image/jpeg' })).json();
    const first = await upload();
    const second = await upload();
    expect(await stored('car_photos')).toEqual([`${second.image_file}.jpg`]);
    // Both uploads are built with the same arguments, yet the first name must be gone while the
    // second is stored, so a new upload needs a new name even for the same picture.
    expect((await get(`/auto_big/${first.image_file}.jpg`)).statusCode).toBe(404);
  });

  it('refuses a car upload that is no picture, storing nothing', async () => {
    const me = await addUser(t.db);
    // Markup under a JPEG media type: the bytes have to decide, not the declared type.
    const res = await post('/app/v1/auto', { user_key: me.key, action: 'upload_photo', top: '0', left: '0' }, { bytes: Buffer.from('<svg/>'), type: 'image/jpeg' });
    expect(res.statusCode).toBe(400);
    expect(await stored('car_photos')).toEqual([]);
    // A successful upload creates a car record, so the empty answer shows that the refused one
    // stopped before that.
    expect((await get(`/app/v1/auto?action=get&user_key=${me.key}`)).json()).toEqual({});
  });
});
