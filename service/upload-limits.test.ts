// Photo uploads under attack: a decompression bomb (a small file of a huge plain picture) is
// refused from its header with a 400 and leaves no memory behind; an oversized body is
// refused before it is read whole.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PHOTO_BYTES } from '../src/protocol/photo';
import { MAX_INPUT_PIXELS } from './uploads';
import { addUser, jpeg, makeTestApp, type TestApp } from './test/support';

let t: TestApp;
let me: { id: number; key: string };
let bomb: Buffer;
beforeAll(async () => {
  t = await makeTestApp({ seed: false });
  me = addUser(t.sqlite);
  // 6300 × 6300 of one colour: about 40 million pixels in a file of a few hundred kilobytes.
  bomb = await sharp({ create: { width: 6300, height: 6300, channels: 3, background: '#808080' } }).png({ compressionLevel: 9 }).toBuffer();
}, 60_000);
afterAll(async () => {
  await t.close();
});

async function upload(path: string, fields: Record<string, string>, bytes: Buffer, type = 'image/png') {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('photo', new Blob([new Uint8Array(bytes)], { type }), 'photo.png');
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const payload = Buffer.from(await request.arrayBuffer());
  return t.app.inject({ method: 'POST', url: path, payload, headers: { 'content-type': request.headers.get('content-type')! } });
}

const stored = () => ['photos', 'car_photos'].flatMap((dir) => (existsSync(join(t.dir, dir)) ? readdirSync(join(t.dir, dir)) : []));

describe('a decompression bomb', () => {
  it('is small enough to pass the byte limit, and over the pixel limit', () => {
    expect(bomb.length).toBeLessThan(MAX_PHOTO_BYTES);
    expect(6300 * 6300).toBeGreaterThan(MAX_INPUT_PIXELS);
  });

  it.each([
    ['the profile photo', '/app/v1/photo', { top: '0', left: '0', ratio: '1' }],
    ['the car photo', '/app/v1/auto', { action: 'upload_photo', top: '0', left: '0' }],
  ])('as %s is refused with a 400 naming the pixel limit, memory back under +50 MB', async (_name, path, fields) => {
    const before = process.memoryUsage().rss;
    for (let i = 0; i < 3; i++) {
      const res = await upload(path, { user_key: me.key, ...fields }, bomb);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatch(/at most 24000000 pixels/);
    }
    expect(process.memoryUsage().rss - before).toBeLessThan(50 * 1024 * 1024);
    expect(stored()).toEqual([]);
    expect(t.sqlite.prepare('SELECT image_file FROM users WHERE id = ?').pluck().get(me.id)).toBe('');
  });
});

describe('other refused uploads', () => {
  it('a body past the byte limit is refused with a 400', async () => {
    const big = Buffer.alloc(MAX_PHOTO_BYTES + 128 * 1024, 1);
    const res = await upload('/app/v1/photo', { user_key: me.key, top: '0', left: '0', ratio: '1' }, big, 'image/jpeg');
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/larger than/);
  });

  it('a cut-off picture whose header reads well, framed where rows are missing, is refused with a 400, nothing stored', async () => {
    const whole = await jpeg(600, 800);
    // The frame covers source rows 240 to 800; the file ends about half way.
    const res = await upload('/app/v1/photo', { user_key: me.key, top: '100', left: '0', ratio: '2.4' }, whole.subarray(0, whole.length >> 1), 'image/jpeg');
    expect(res.statusCode).toBe(400);
    expect(stored()).toEqual([]);
  });

  it('a turned camera picture is cut upright', async () => {
    const portrait = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#c00' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const res = await upload('/app/v1/auto', { user_key: me.key, action: 'upload_photo', top: '0', left: '0' }, portrait, 'image/jpeg');
    expect(res.statusCode, res.body).toBe(200);
    const [file] = stored();
    // Upright it is 600 wide: the car frame is its width by half of it.
    expect(await sharp(join(t.dir, 'car_photos', file!)).metadata()).toMatchObject({ width: 600, height: 300 });
  });
});
