/*
 * Pins down the numbers behind a photo upload and the form that carries them. The arithmetic tests
 * follow one chain: picture size gives a ratio, the ratio gives the preview size, and the frame's
 * scroll or start position is worked out in preview pixels. The data address tests check bytes and
 * media type. The form tests send a real upload through a client over a fake service and compare
 * the recorded multipart fields, so neither a canvas nor a mounted screen is needed.
 */
import { describe, expect, it } from 'vitest';
import { ServiceClient, type FetchLike } from '../../../shell/service';
import { FakeService } from '../../../../test/fake-service';
import { centredOffsets, cropRatio, previewSize, uploadOffsets } from './crop';
import { dataURItoBlob } from './data-uri';
import { formFields } from './test-upload';
import { CAR_PHOTO, PROFILE_PHOTO, type PhotoUpload, type PhotoVariant } from './variants';

describe('crop frame arithmetic', () => {
  // The two variants differ in the last column. The profile sends its scroll unchanged, while the
  // car multiplies it by the ratio: 600 / 240 = 2.5, so 24 preview pixels become 60 source pixels.
  // A ratio below 1 means the preview is enlarged: 200 / 240 = 5/6, and 12 becomes 10.
  it.each([
    // variant, picture, ratio, preview, scroll, sent offsets
    ['profile portrait', PROFILE_PHOTO, 600, 800, 2.4, [250, 333.33], { top: 50, left: 0 }, { top: 50, left: 0 }],
    ['profile landscape', PROFILE_PHOTO, 600, 450, 1.8, [333.33, 250], { top: 0, left: 40 }, { top: 0, left: 40 }],
    ['profile square', PROFILE_PHOTO, 600, 600, 2.4, [250, 250], { top: 0, left: 0 }, { top: 0, left: 0 }],
    ['car 600 × 450', CAR_PHOTO, 600, 450, 2.5, [240, 180], { top: 24, left: 0 }, { top: 60, left: 0 }],
    ['car 200 × 150, enlarged', CAR_PHOTO, 200, 150, 5 / 6, [240, 180], { top: 12, left: 0 }, { top: 10, left: 0 }],
  ] as const)('%s', (_name, variant, width, height, ratio, preview, scroll, sent) => {
    const found = cropRatio(variant, { width, height });
    expect(found).toBeCloseTo(ratio, 10);
    const size = previewSize({ width, height }, found);
    // The table rounds preview sizes to two decimals, hence the looser precision than for the
    // ratio and offsets.
    expect(size.width).toBeCloseTo(preview[0], 2);
    expect(size.height).toBeCloseTo(preview[1], 2);
    const offsets = uploadOffsets(variant, scroll, found);
    expect(offsets.top).toBeCloseTo(sent.top, 10);
    expect(offsets.left).toBeCloseTo(sent.left, 10);
  });

  it('the portrait preview leaves 83⅓ px to scroll vertically and none sideways', () => {
    const size = previewSize({ width: 600, height: 800 }, cropRatio(PROFILE_PHOTO, { width: 600, height: 800 }));
    expect(size.height - PROFILE_PHOTO.frame.height).toBeCloseTo(83.333, 2);
    expect(size.width - PROFILE_PHOTO.frame.width).toBe(0);
  });
});

describe('where a new preview starts', () => {
  // Each start is half of what overflows the frame, e.g. (333.33 − 250) / 2 = 41.67. In the last
  // row the preview is 240 × 40 in a frame 120 high, so the half is −40 and is held at 0.
  it.each([
    // variant, picture, offsets the frame starts at (preview pixels)
    ['profile landscape: the middle square', PROFILE_PHOTO, 600, 450, { top: 0, left: 41.667 }],
    ['profile portrait: the middle band', PROFILE_PHOTO, 600, 800, { top: 41.667, left: 0 }],
    ['profile square: nothing to move', PROFILE_PHOTO, 600, 600, { top: 0, left: 0 }],
    ['car 600 × 450: the middle band', CAR_PHOTO, 600, 450, { top: 30, left: 0 }],
    ['car wider than its frame is tall: never above the picture', CAR_PHOTO, 600, 100, { top: 0, left: 0 }],
  ] as const)('%s', (_name, variant, width, height, start) => {
    const preview = previewSize({ width, height }, cropRatio(variant, { width, height }));
    const found = centredOffsets(variant.frame, preview);
    expect(found.top).toBeCloseTo(start.top, 2);
    expect(found.left).toBeCloseTo(start.left, 2);
  });
});

describe('dataURItoBlob', () => {
  it('decodes Base64 and takes the media type from the header', async () => {
    const blob = dataURItoBlob('data:image/jpeg;base64,/9j/AA==');
    expect(blob.type).toBe('image/jpeg');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0x00]);
  });

  it('percent-decodes a payload that is not Base64', async () => {
    // The charset parameter must not reach the blob's type; only the part before the semicolon
    // does.
    const blob = dataURItoBlob('data:text/plain;charset=utf-8,a%20b');
    expect(blob.type).toBe('text/plain');
    expect(await blob.text()).toBe('a b');
  });
});

describe('the upload form', () => {
  const picture = new Blob(['jpeg bytes'], { type: 'image/jpeg' });

  /** Sends one upload of the variant through a client and returns the form's fields and path. */
  async function send(variant: PhotoVariant, upload: Omit<PhotoUpload, 'picture'>, sessionKey: string | null = 'k') {
    const service = new FakeService();
    const posts: { path: string; fields: [string, string][] }[] = [];
    // The form is read before the call is passed on, so the order and text of its fields are noted
    // as the client hands them over.
    const recording: FetchLike = (url, init) => {
      if (init.body instanceof FormData) posts.push({ path: new URL(url).pathname, fields: formFields(init.body) });
      return service.fetch(url, init);
    };
    const client = new ServiceClient({ baseUrl: 'http://s', fetch: recording, sessionKey: () => sessionKey, onConnectionLost: () => undefined });
    await variant.send(client, { ...upload, picture });
    return { post: posts[0]!, query: service.requests[0]!.params };
  }

  it.each([
    ['profile', PROFILE_PHOTO, '/app/v1/photo', [['user_key', 'k'], ['top', '83.5'], ['left', '0'], ['ratio', '2.4'], ['photo', 'file:image/jpeg']]],
    ['car', CAR_PHOTO, '/app/v1/auto', [['user_key', 'k'], ['action', 'upload_photo'], ['top', '83.5'], ['left', '0'], ['photo', 'file:image/jpeg']]],
  ] as const)('%s fields go in their order, the picture as a JPEG file, nothing in the query', async (_name, variant, path, fields) => {
    // Offsets enter here already converted, so the car's 83.5 stays 83.5 despite the ratio of 2.4,
    // and its form has no ratio field.
    const { post, query } = await send(variant, { offsets: { top: 83.5, left: 0 }, ratio: 2.4 });
    expect(post).toEqual({ path, fields });
    expect(query).toEqual([]);
  });

  it('an absent session key goes as empty text', async () => {
    // Null has to be passed explicitly, since leaving the argument out would bring in the default
    // key.
    const { post } = await send(PROFILE_PHOTO, { offsets: { top: 0, left: 0 }, ratio: 1 }, null);
    expect(post.fields[0]).toEqual(['user_key', '']);
  });

  it.each([
    [37, '37'],
    [2.4, '2.4'],
    [92.5, '92.5'],
    [0, '0'],
    [-0, '0'],
    [600 / 250, '2.4'],
    [24 * 2.5, '60'],
  ])('%d is sent as %s', async (value, text) => {
    // One value serves as both offset and ratio, so a single upload checks the number format of
    // both fields.
    const { post } = await send(PROFILE_PHOTO, { offsets: { top: value, left: 0 }, ratio: value });
    const sent = Object.fromEntries(post.fields);
    expect([sent.top, sent.ratio]).toEqual([text, text]);
  });
});
