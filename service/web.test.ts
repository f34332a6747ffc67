/*
 * Checks over injected requests what the service answers for photos, the built client, its own
 * pictures and the public pages. The photo tests run once per file store kind, each starting from
 * a freshly stored face picture and a user who points at it. A second group builds two apps on one
 * database file and compares their answers, then replaces a photo through one and looks through
 * the other. The last group gives the tests that need files temporary folders, builds an app per
 * test, and closes it before the folders go.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { FILE_STORE_KINDS } from './file-store';
import { SMALL_SIZE } from './photos';
import { addUser, useTestApp } from './test/fixture';
import { jpeg, makeTestApp, postForm, tempDir, type TestApp } from './test/support';

describe.each(FILE_STORE_KINDS)('photos on the %s store', (fileStore) => {
  const t = useTestApp({ fileStore });
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });
  let userId: number;
  beforeEach(async () => {
    // The source is deliberately not square: a squared rendition then differs from the stored 300
    // × 200 in its dimensions. The store's name carries the extension, while the user's image_file
    // below does not.
    await t.app.files.put('photos', 'face_1.jpg', await jpeg(300, 200));
    userId = (await addUser(t.db, { image_file: 'face_1' })).id;
  });

  // The addresses are functions because the table is built while tests are collected, before
  // beforeEach has set userId; a plain template would contain "undefined". From the 300 × 200
  // source the ordinary address gives a 400 × 400 square, and the big one keeps 300 × 200.
  it.each([
    ['by user id', () => `/photo/${userId}.jpg?v=1`, 'jpeg', 400, 400],
    ['big, by user id', () => `/photo_big/${userId}.jpg`, 'jpeg', 300, 200],
    ['by file', () => '/user_photo/face_1.jpg?v=1797977310.5', 'jpeg', 400, 400],
    ['big, by file', () => '/user_photo_big/face_1.jpg', 'jpeg', 300, 200],
    ['small, by file', () => '/user_photo_small/face_1.png', 'png', SMALL_SIZE, SMALL_SIZE],
  ])('serves the photo %s', async (_name, url, format, width, height) => {
    const res = await get(url());
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(`image/${format}`);
    // Format and size come from decoding the body, so a correct content-type over the wrong
    // picture still fails.
    const meta = await sharp(res.rawPayload).metadata();
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({ format, width, height });
  });

  it('cuts the small photo to a circle on a transparent square', async () => {
    const res = await get('/user_photo_small/face_1.png');
    const { data, info } = await sharp(res.rawPayload).raw().toBuffer({ resolveWithObject: true });
    expect(info.channels).toBe(4);
    // Raw pixels lie row by row with four bytes each, alpha last: pixel (0, 0) has its alpha at
    // index 3, pixel (1, 0) at index 7. The channel check above must hold first, or this
    // arithmetic would read other bytes.
    const alpha = (x: number, y: number) => data[(y * info.width + x) * 4 + 3];
    expect(alpha(0, 0)).toBe(0);
    expect(alpha(SMALL_SIZE - 1, SMALL_SIZE - 1)).toBe(0);
    expect(alpha(SMALL_SIZE / 2, SMALL_SIZE / 2)).toBe(255);
    // Two pixels below the top edge, in the middle column, is still opaque, so the circle has to
    // reach nearly the full height; a smaller circle would pass the centre check but fail here.
    expect(alpha(SMALL_SIZE / 2, 2)).toBe(255);
  });

  it('answers 404 for a photo that does not exist', async () => {
    const none = (await addUser(t.db)).id;
    // This name is valid and present in the store, but its bytes cannot be decoded; the answer
    // must still be 404 rather than a server error.
    await t.app.files.put('photos', 'broken.jpg', Buffer.from('not an image'));
    // Besides missing users and files, the list covers a file name where an id belongs, the wrong
    // extension for a rendition in both directions, and an id with no extension.
    for (const url of [
      '/photo/9999.jpg',
      `/photo/${none}.jpg`,
      '/photo/face_1.jpg',
      '/user_photo/nobody.jpg',
      '/user_photo_small/nobody.png',
      '/user_photo/broken.jpg',
      '/user_photo/face_1.png',
      '/user_photo_small/face_1.jpg',
      `/photo/${userId}`,
    ]) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(404);
    }
  });

  it('answers an unchanged photo with a 304 by its ETag, each rendition with its own', async () => {
    const urls = ['/user_photo/face_1.jpg', '/user_photo_big/face_1.jpg', '/user_photo_small/face_1.png', `/photo/${userId}.jpg`];
    const first = await Promise.all(urls.map((url) => get(url)));
    const etags = first.map((res) => res.headers.etag);
    // Checked before counting distinct values, since a missing header would otherwise count as one
    // more "tag" in the set.
    expect(etags.every((etag) => typeof etag === 'string' && /^"[^"]+"$/.test(etag))).toBe(true);
    // By file and by user id, the same picture: the same tag; another rendition: another.
    expect(new Set(etags).size).toBe(3);
    expect(etags[3]).toBe(etags[0]);
    for (const [i, url] of urls.entries()) {
      // If-None-Match may hold a list, and its comparison ignores the weak mark, so W/"x" has to
      // match the tag "x" even with another entry beside it.
      const again = await get(url, { 'if-none-match': `W/${etags[i]}, "other"` });
      expect(again.statusCode, url).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(etags[i]);
      expect(again.headers['cache-control']).toBe(first[i]!.headers['cache-control']);
      // A tag that does not match gets the full picture, which shows that the 304 depends on the
      // tag and not merely on the header being sent.
      expect((await get(url, { 'if-none-match': '"other"' })).statusCode).toBe(200);
    }
  });

  it('serves a photo stored anew under its name, not the rendition of the old one', async () => {
    // Both renditions are requested before the file is replaced, so that anything the service
    // keeps from the old picture exists by then and could wrongly be served.
    const before = await get('/user_photo_big/face_1.jpg');
    const small = await get('/user_photo_small/face_1.png');
    // The same size and the same second: only the content tells them apart.
    const other = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#0a0' } }).jpeg().toBuffer();
    await t.app.files.put('photos', 'face_1.jpg', other);
    const after = await get('/user_photo_big/face_1.jpg');
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.rawPayload.equals(before.rawPayload)).toBe(false);
    const { data } = await sharp(after.rawPayload).raw().toBuffer({ resolveWithObject: true });
    // The new picture is #0a0, so in the first pixel green (byte 1) is near 170 and red (byte 0)
    // near 0. JPEG is lossy, hence a comparison rather than exact values.
    expect(data[1]! > data[0]!).toBe(true);
    // The small rendition's old tag must stop matching too: a 304 here would leave a browser
    // showing the replaced face.
    expect((await get('/user_photo_small/face_1.png', { 'if-none-match': small.headers.etag as string })).statusCode).toBe(200);
  });

  // Encoded slashes, dots and backslashes, a null byte, a dot inside the name, an overlong name
  // and plain parent steps all try to reach something other than a photo by its name.
  it.each([
    '/user_photo/..%2Ftest.db.jpg',
    '/user_photo/%2E%2E.jpg',
    '/user_photo_big/..%2F..%2F..%2Fetc%2Fpasswd.jpg',
    '/user_photo_small/..%5Cphotos%5Cface_1.png',
    '/user_photo/face_1%00.jpg',
    '/user_photo/face.1.jpg',
    `/user_photo/${'a'.repeat(65)}.jpg`,
    '/photo/..%2Fphotos%2Fface_1.jpg',
    '/user_photo/../test.db',
    '/user_photo/../photos/face_1.jpg',
    '/photos/face_1.jpg',
    '/test.db',
    '/static/../../test.db',
    '/%2E%2E/test.db',
  ])('refuses %s', async (url) => {
    const res = await get(url);
    // Which of the three statuses comes back is left open; what matters is that the request is
    // refused.
    expect([400, 403, 404]).toContain(res.statusCode);
    // An SQLite database file begins with this text, so finding it in the body would mean the
    // database itself was sent.
    expect(res.rawPayload.includes('SQLite format')).toBe(false);
    expect(res.headers['content-type']).not.toMatch(/^image\//);
  });
});

describe('photos on two instances of one database', () => {
  const dir = tempDir();
  const apps: FastifyInstance[] = [];
  afterAll(async () => {
    // The apps close before their folder is removed, since they work on the database file inside
    // it.
    for (const app of apps) await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  /** The headers that make a photo answer the same to a browser and to a proxy's cache. */
  const face = (res: { statusCode: number; headers: Record<string, unknown>; rawPayload: Buffer }) => {
    // Only chosen headers are compared, because others, such as the date, may differ between two
    // equal answers.
    const { 'content-type': type, 'content-length': length, 'cache-control': cache, etag, 'last-modified': modified } = res.headers;
    return { status: res.statusCode, type, length, cache, etag, modified, bytes: res.rawPayload };
  };

  it('answers through the other instance what was uploaded through one, with the same bytes and headers', async () => {
    for (let i = 0; i < 2; i++) {
      apps.push(await buildApp({ dbPath: join(dir, 'shared.db'), distDir: join(dir, 'no-dist'), fileStore: 'database' }));
    }
    const [a, b] = apps as [FastifyInstance, FastifyInstance];
    // The user is added through A alone; B knows of it only through the shared database file.
    const me = await addUser(a.db);
    const fields = { user_key: me.key, top: '0', left: '0', ratio: '1' };
    const first = (await postForm(a, '/app/v1/photo', fields, { bytes: await jpeg(400, 300), type: 'image/jpeg' })).json();
    const car = (await postForm(a, '/app/v1/auto', { user_key: me.key, action: 'upload_photo', top: '0', left: '0' }, { bytes: await jpeg(600, 450), type: 'image/jpeg' })).json();
    const urls = [
      `/photo/${me.id}.jpg`,
      `/photo_big/${me.id}.jpg`,
      `/user_photo/${first.image_file}.jpg`,
      `/user_photo_small/${first.image_file}.png`,
      `/auto/${me.id}.jpg`,
      `/auto_big/${car.image_file}.jpg`,
    ];
    for (const url of urls) {
      const fromA = face(await a.inject({ method: 'GET', url }));
      const fromB = face(await b.inject({ method: 'GET', url }));
      expect(fromA.status, url).toBe(200);
      expect(fromB, url).toEqual(fromA);
      // B must accept the tag that A issued, so a browser sent to the other instance keeps using
      // its cached copy.
      expect((await b.inject({ method: 'GET', url, headers: { 'if-none-match': fromA.etag as string } })).statusCode, url).toBe(304);
    }
    // Nothing went to the disk of either.
    expect(readdirSync(dir).filter((name) => !name.startsWith('shared.db'))).toEqual([]);

    // A new photo through B takes the place of the earlier one for both.
    const second = (await postForm(b, '/app/v1/photo', { ...fields, left: '50' }, { bytes: await jpeg(400, 300), type: 'image/jpeg' })).json();
    // A served this very address in the loop above, so it may not go on answering from anything it
    // remembers once B has replaced the photo.
    expect((await a.inject({ method: 'GET', url: `/user_photo/${first.image_file}.jpg` })).statusCode).toBe(404);
    expect((await a.inject({ method: 'GET', url: `/user_photo/${second.image_file}.jpg` })).statusCode).toBe(200);
    // Exactly one name remains, so the earlier file was removed from the store and not just
    // unlinked from the user.
    expect(await a.files.names('photos')).toEqual([`${second.image_file}.jpg`]);
  });
});

describe('client and pictures', () => {
  // Each test builds its app on folders of its own.
  let t: TestApp;
  const folders: string[] = [];
  afterEach(async () => {
    // Runs after every test, so each one has to assign t. Closing comes first, while the folders
    // the app was given still exist.
    await t.close();
    // splice(0) empties the list as it hands over its entries, so the next test starts with no
    // folders.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  function folder(): string {
    const made = tempDir();
    folders.push(made);
    return made;
  }
  const get = (url: string) => t.app.inject({ method: 'GET', url });

  it('answers 503 at the root while the client is not built, and serves the pictures', async () => {
    const staticDir = folder();
    mkdirSync(join(staticDir, 'static', 'app'), { recursive: true });
    writeFileSync(join(staticDir, 'static', 'default-user.png'), await sharp({ create: { width: 2, height: 2, channels: 4, background: '#fff' } }).png().toBuffer());
    // The content is plain text under a .png name: reading it back shows the file goes out byte
    // for byte, without being decoded.
    writeFileSync(join(staticDir, 'static', 'app', 'metka1.png'), 'pin');
    t = await makeTestApp({ staticDir });

    const root = await get('/');
    expect(root.statusCode).toBe(503);
    expect(root.headers['content-type']).toMatch(/^text\/plain/);
    expect(root.body).toBe('Client not built: run npm run build');
    const pic = await get('/static/default-user.png');
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    expect((await get('/static/app/metka1.png')).body).toBe('pin');
    expect((await get('/static/nothing.png')).statusCode).toBe(404);
  });

  it('serves the built client, its files winning over the pictures', async () => {
    const distDir = folder();
    const staticDir = folder();
    mkdirSync(join(distDir, 'assets'));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>start</title>');
    writeFileSync(join(distDir, 'app.html'), '<!doctype html><title>main</title>');
    writeFileSync(join(distDir, 'assets', 'main-1a2b.js'), 'console.log(1)');
    // Both folders get the same relative path with different text, so the body tells which one
    // answered.
    mkdirSync(join(distDir, 'images'));
    mkdirSync(join(staticDir, 'images'));
    writeFileSync(join(distDir, 'images', 'logo.png'), 'client logo');
    writeFileSync(join(staticDir, 'images', 'logo.png'), 'service logo');
    t = await makeTestApp({ distDir, staticDir });

    const root = await get('/');
    expect(root.statusCode).toBe(200);
    expect(root.headers['content-type']).toMatch(/^text\/html/);
    expect(root.body).toContain('start');
    expect((await get('/app.html')).body).toContain('main');
    const js = await get('/assets/main-1a2b.js');
    // Matched loosely, as both text/javascript and application/javascript are in use for scripts.
    expect(js.headers['content-type']).toMatch(/javascript/);
    expect((await get('/images/logo.png')).body).toBe('client logo');
  });

  it.each([
    ['/app', 'ru'],
    ['/en/', 'en'],
    ['/doc/privacy_policy.html', 'en'],
  ])('serves the public page %s', async (url, lang) => {
    // No folders are passed here: the public pages do not depend on a client build supplied by the
    // test.
    t = await makeTestApp();
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain(`<html lang="${lang}">`);
    expect(res.body).toContain('Kelvora');
  });

  it('sends /en to /en/', async () => {
    t = await makeTestApp();
    const res = await get('/en');
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/en/');
  });
});
