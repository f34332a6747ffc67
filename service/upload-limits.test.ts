// Photo uploads under attack: a decompression bomb (a small file of a huge plain picture) is
// refused from its header with a 400 and leaves no memory behind; an oversized body is
// refused before it is read whole.
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PHOTO_BYTES } from '../src/protocol/photo';
import { MAX_FIELD_BYTES, MAX_FORM_PARTS, MAX_INPUT_PIXELS, MAX_UPLOAD_BYTES } from './uploads';
import { addUser, useTestApp } from './test/fixture';
import { multipart, type MultipartPart } from './test/fuzz';
import { jpeg } from './test/support';

/**
 * The checks on stored files below look at whole folders, so they hold only while nothing but the
 * test itself has put a photo there.
 */
const t = useTestApp({ seed: false });
let me: { id: number; key: string };
/**
 * Built once, since encoding 40 million pixels is slow; hence also the longer time allowed to the
 * hook. The tests only read it.
 */
let bomb: Buffer;
beforeAll(async () => {
  // 6300 × 6300 of one colour: about 40 million pixels in a file of a few hundred kilobytes.
  bomb = await sharp({ create: { width: 6300, height: 6300, channels: 3, background: '#808080' } }).png({ compressionLevel: 9 }).toBuffer();
}, 60_000);
beforeEach(async () => {
  me = await addUser(t.db);
});

/**
 * Lets `Request` write the form out as multipart bytes. The content-type header must come from
 * that same request, because it carries the boundary that the body was written with. The payload
 * is a Buffer, so its length is declared and readForm can refuse on it before reading.
 */
async function upload(path: string, fields: Record<string, string>, bytes: Buffer, type = 'image/png') {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('photo', new Blob([new Uint8Array(bytes)], { type }), 'photo.png');
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const payload = Buffer.from(await request.arrayBuffer());
  return t.app.inject({ method: 'POST', url: path, payload, headers: { 'content-type': request.headers.get('content-type')! } });
}

/**
 * Both folders in one list, so that a photo left in the wrong one shows too.
 */
const stored = async () => [...(await t.app.files.names('photos')), ...(await t.app.files.names('car_photos'))];

describe('a decompression bomb', () => {
  // The premise of the tests below: past the byte limit, the bomb would be refused for its size
  // and the pixel check never reached. It has 39,690,000 pixels against the 24,000,000 allowed.
  it('is small enough to pass the byte limit, and over the pixel limit', () => {
    expect(bomb.length).toBeLessThan(MAX_PHOTO_BYTES);
    expect(6300 * 6300).toBeGreaterThan(MAX_INPUT_PIXELS);
  });

  it.each([
    ['the profile photo', '/app/v1/photo', { top: '0', left: '0', ratio: '1' }],
    ['the car photo', '/app/v1/auto', { action: 'upload_photo', top: '0', left: '0' }],
  ])('as %s is refused with a 400 naming the pixel limit, memory back under +50 MB', async (_name, path, fields) => {
    const before = process.memoryUsage().rss;
    // Three uploads in a row, so that memory held on to by each of them would add up.
    for (let i = 0; i < 3; i++) {
      const res = await upload(path, { user_key: me.key, ...fields }, bomb);
      expect(res.statusCode).toBe(400);
      // The limit is spelled out here, so a change of MAX_INPUT_PIXELS needs a change of this
      // pattern.
      expect(res.json().error).toMatch(/at most 24000000 pixels/);
    }
    // Decoded at three bytes a pixel, one bomb takes about 119 MB, so even a single copy still
    // held would break this bound.
    expect(process.memoryUsage().rss - before).toBeLessThan(50 * 1024 * 1024);
    expect(await stored()).toEqual([]);
    expect((await t.db.selectFrom('users').select('image_file').where('id', '=', me.id).executeTakeFirstOrThrow()).image_file).toBe('');
  });
});

describe('other refused uploads', () => {
  it('a body past the byte limit is refused with a 400', async () => {
    // 128 KiB over the photo's bound is 64 KiB over MAX_UPLOAD_BYTES, even before the fields are
    // added. The bytes are no picture, so an answer about size shows that the content was not
    // looked at first.
    const big = Buffer.alloc(MAX_PHOTO_BYTES + 128 * 1024, 1);
    const res = await upload('/app/v1/photo', { user_key: me.key, top: '0', left: '0', ratio: '1' }, big, 'image/jpeg');
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/larger than/);
  });

  // pictureOf reads the header only and lets this file through; the failure comes when cutPicture
  // decodes the rows, which is before anything is stored.
  it('a cut-off picture whose header reads well, framed where rows are missing, is refused with a 400, nothing stored', async () => {
    const whole = await jpeg(600, 800);
    // The frame covers source rows 240 to 800; the file ends about half way.
    const res = await upload('/app/v1/photo', { user_key: me.key, top: '100', left: '0', ratio: '2.4' }, whole.subarray(0, whole.length >> 1), 'image/jpeg');
    expect(res.statusCode).toBe(400);
    expect(await stored()).toEqual([]);
  });

  it('a turned camera picture is cut upright', async () => {
    // Orientation 6 is a quarter turn: stored as 800 × 600, shown as 600 × 800. pictureOf has to
    // swap the sides, or the frame would be worked out from a width of 800.
    const portrait = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#c00' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const res = await upload('/app/v1/auto', { user_key: me.key, action: 'upload_photo', top: '0', left: '0' }, portrait, 'image/jpeg');
    expect(res.statusCode, res.body).toBe(200);
    const [file] = await t.app.files.names('car_photos');
    // Upright it is 600 wide: the car frame is its width by half of it.
    expect(await sharp((await t.app.files.get('car_photos', file!))!.bytes).metadata()).toMatchObject({ width: 600, height: 300 });
  });
});

describe('forms that cannot be held', () => {
  // A function, because `me` is set only before each test, later than the tables of `it.each` are
  // built.
  const profileFields = (): MultipartPart[] =>
    Object.entries({ user_key: me.key, top: '0', left: '0', ratio: '1' }).map(([name, value]) => ({ name, value }));
  const photoPart = async (): Promise<MultipartPart> => ({ name: 'photo', value: await jpeg(300, 300), filename: 'p.jpg', type: 'image/jpeg' });
  /** Sent as a stream: no length is known before it is read. */
  const send = (form: { body: Buffer; type: string }) =>
    t.app.inject({ method: 'POST', url: '/app/v1/photo', payload: Readable.from([form.body]), headers: { 'content-type': form.type } });

  // Each row trips one limit alone. The first adds 90 fields of 60,000 bytes: 5,400,000 in all,
  // yet each is under MAX_FIELD_BYTES and the form has 95 parts, under the 100 allowed.
  it.each([
    ['fields past the byte limit in all, with no length said', (): MultipartPart[] => Array.from({ length: 90 }, (_, i) => ({ name: `f${i}`, value: 'z'.repeat(60_000) })), /larger than/],
    ['more parts than a form has', (): MultipartPart[] => Array.from({ length: MAX_FORM_PARTS }, (_, i) => ({ name: `f${i}`, value: 'z' })), /more than 100/],
    ['one field past its share', (): MultipartPart[] => [{ name: 'note', value: 'z'.repeat(MAX_FIELD_BYTES + 1) }], /note is longer/],
  ])('refuses %s with a 400, nothing stored', async (_name, extra, error) => {
    // Without the extra parts this is a complete upload, so the refusal can only come from them.
    const form = multipart([...profileFields(), ...extra(), await photoPart()]);
    const res = await send(form);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
    expect(await stored()).toEqual([]);
  });

  it('takes a form just under the byte limit, with no length said', async () => {
    // The filler is a file because a field may hold only 64 KiB. At 236 KiB under MAX_PHOTO_BYTES
    // it also passes the bound for one file. readForm skips its content but counts its bytes; the
    // 300 KiB left over are for the photo, the fields and the boundaries.
    const filler = MAX_UPLOAD_BYTES - 300 * 1024;
    const form = multipart([...profileFields(), { name: 'other', value: Buffer.alloc(filler, 1), filename: 'o.bin' }, await photoPart()]);
    expect(form.body.length).toBeLessThan(MAX_UPLOAD_BYTES);
    const res = await send(form);
    expect(res.statusCode, res.body).toBe(200);
    expect(await stored()).toHaveLength(1);
  });

  it.each([
    ['no boundary', (form: { body: Buffer }) => ({ body: form.body, type: 'multipart/form-data' })],
    ['another boundary', (form: { body: Buffer }) => ({ body: form.body, type: 'multipart/form-data; boundary=other' })],
    ['a cut-off body', (form: { body: Buffer; type: string }) => ({ body: form.body.subarray(0, form.body.length >> 1), type: form.type })],
    ['no body at all', (form: { type: string }) => ({ body: Buffer.alloc(0), type: form.type })],
  ])('refuses a form with %s as unreadable', async (_name, bend) => {
    // However the reading fails, or if it ends without a single part, readForm answers with the
    // same words.
    const res = await send(bend(multipart([...profileFields(), await photoPart()])));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('The body is not a readable multipart form');
  });
});
