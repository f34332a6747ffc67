import { describe, expect, it } from 'vitest';
import { cropRatio, formatNumber, previewSize, uploadOffsets } from './crop';
import { dataURItoBlob } from './data-uri';
import { uploadForm } from './upload';
import { CAR_PHOTO, PROFILE_PHOTO } from './variants';

describe('crop frame arithmetic', () => {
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

describe('formatNumber', () => {
  it.each([
    [37, '37'],
    [2.4, '2.4'],
    [92.5, '92.5'],
    [0, '0'],
    [-0, '0'],
    [600 / 250, '2.4'],
    [24 * 2.5, '60'],
  ])('%d is sent as %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
    expect(Number(formatNumber(value))).toBe(value === 0 ? 0 : value);
  });
});

describe('dataURItoBlob', () => {
  it('decodes Base64 and takes the media type from the header', async () => {
    const blob = dataURItoBlob('data:image/jpeg;base64,/9j/AA==');
    expect(blob.type).toBe('image/jpeg');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0x00]);
  });

  it('percent-decodes a payload that is not Base64', async () => {
    const blob = dataURItoBlob('data:text/plain;charset=utf-8,a%20b');
    expect(blob.type).toBe('text/plain');
    expect(await blob.text()).toBe('a b');
  });
});

describe('uploadForm', () => {
  const picture = new Blob(['jpeg bytes'], { type: 'image/jpeg' });

  it.each([
    ['profile', PROFILE_PHOTO, [['user_key', 'k'], ['top', '83.5'], ['left', '0'], ['ratio', '2.4'], ['photo', 'file']]],
    ['car', CAR_PHOTO, [['user_key', 'k'], ['action', 'upload_photo'], ['top', '83.5'], ['left', '0'], ['photo', 'file']]],
  ] as const)('%s fields go in their order', (_name, variant, fields) => {
    const form = uploadForm(variant, { userKey: 'k', offsets: { top: 83.5, left: 0 }, ratio: 2.4, picture });
    expect([...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : 'file'])).toEqual(fields);
    const photo = form.get('photo') as File;
    expect(photo.type).toBe('image/jpeg');
  });
});
