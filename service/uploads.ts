// Photo uploads: multipart bodies read with a size bound, the picture checked to be a JPEG or
// PNG by its content, and the part the client framed cut out with sharp. Stored names are
// made here, never taken from the request.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp, { type Sharp } from 'sharp';
import { MAX_PHOTO_BYTES } from '../src/protocol/photo';
import { badRequest } from './errors';

/** A whole upload: the photo and a few short fields. */
export const MAX_UPLOAD_BYTES = MAX_PHOTO_BYTES + 64 * 1024;
/**
 * Decoding bound: a 24-megapixel camera picture passes; a decompression bomb (a small file
 * of a huge, plain picture) is refused from its header, before anything is decoded.
 */
export const MAX_INPUT_PIXELS = 24_000_000;
const DECODING = { limitInputPixels: MAX_INPUT_PIXELS } as const;
// Decoded pictures are not kept in sharp's cache: an upload's memory goes back after it.
sharp.cache(false);

/** Lets the plugin read multipart/form-data bodies as FormData (a 400 once too large). */
export function acceptMultipart(app: FastifyInstance): void {
  app.addContentTypeParser('multipart/form-data', (request, payload, done) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    payload.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > MAX_UPLOAD_BYTES) {
        failed = true;
        payload.resume();
        done(badRequest(`The upload is larger than ${MAX_PHOTO_BYTES} bytes`), undefined);
        return;
      }
      chunks.push(chunk);
    });
    payload.on('error', (err) => {
      if (!failed) done(err, undefined);
      failed = true;
    });
    payload.on('end', () => {
      if (failed) return;
      const type = request.headers['content-type'] ?? '';
      /* eslint-disable-next-line @typescript-eslint/no-deprecated -- the warning is about unbounded
         bodies; this one is whole in memory and bounded by MAX_UPLOAD_BYTES above */
      new Response(Buffer.concat(chunks), { headers: { 'content-type': type } }).formData().then(
        (form) => done(null, form),
        () => done(badRequest('The body is not a readable multipart form'), undefined),
      );
    });
  });
}

export function formOf(body: unknown): FormData {
  if (!(body instanceof FormData)) throw badRequest('A multipart form body is needed');
  return body;
}

export function textField(form: FormData, name: string): string | undefined {
  const value = form.get(name);
  return typeof value === 'string' ? value : undefined;
}

/** A number field (decimal text); a 400 unless present, finite and at least `min`. */
export function numberField(form: FormData, name: string, min: number, exclusive = false): number {
  const text = textField(form, name);
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(value) || value < min || (exclusive && value === min)) {
    throw badRequest(`${name} must be a number ${exclusive ? 'above' : 'of at least'} ${min}`);
  }
  return value;
}

export interface Picture {
  /** Upright (EXIF orientation applied); decoded only when cut. */
  image: Sharp;
  width: number;
  height: number;
}

/** The `photo` part as a picture; a 400 for a missing, oversized or non-JPEG/PNG part. */
export async function pictureOf(form: FormData): Promise<Picture> {
  const part = form.get('photo');
  if (!(part instanceof Blob)) throw badRequest('photo must be a file');
  if (part.size === 0) throw badRequest('photo is empty');
  if (part.size > MAX_PHOTO_BYTES) throw badRequest(`photo is larger than ${MAX_PHOTO_BYTES} bytes`);
  const bytes = Buffer.from(await part.arrayBuffer());
  let meta;
  try {
    // The header only; the pixel count is checked below with a reason.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw badRequest('photo is not a picture');
  }
  if (meta.format !== 'jpeg' && meta.format !== 'png') throw badRequest('photo must be a JPEG or PNG picture');
  if (!meta.width || !meta.height) throw badRequest('photo cannot be read');
  if (meta.width * meta.height > MAX_INPUT_PIXELS) {
    throw badRequest(`photo must have at most ${MAX_INPUT_PIXELS} pixels, not ${meta.width} × ${meta.height}`);
  }
  // Orientations 5 to 8 turn the picture a quarter.
  const turned = (meta.orientation ?? 1) >= 5;
  return {
    image: sharp(bytes, DECODING).rotate(),
    width: turned ? meta.height : meta.width,
    height: turned ? meta.width : meta.height,
  };
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** A rectangle of at most `width` × `height` at (`left`, `top`), kept inside the picture. */
export function fitRect(picture: { width: number; height: number }, wanted: Rect): Rect {
  const width = Math.max(1, Math.round(Math.min(wanted.width, picture.width)));
  const height = Math.max(1, Math.round(Math.min(wanted.height, picture.height)));
  return {
    width,
    height,
    left: Math.round(clamp(wanted.left, 0, picture.width - width)),
    top: Math.round(clamp(wanted.top, 0, picture.height - height)),
  };
}

/** A new stored name: the prefix, the owner and random letters (SAFE_NAME form). */
export function newFileName(prefix: string, userId: number): string {
  return `${prefix}${userId}_${randomBytes(6).toString('hex')}`;
}

/** Cuts `rect`, bounds it to `maxWidth` and writes `<dir>/<name>.jpg` (whole or not at all). */
export async function storeCut(picture: Picture, rect: Rect, maxWidth: number, dir: string, name: string): Promise<void> {
  let body: Buffer;
  try {
    body = await picture.image
      .extract(rect)
      .resize({ width: maxWidth, withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    // A header that reads well over a body that does not (a cut-off file).
    throw badRequest('photo cannot be read');
  }
  await mkdir(dir, { recursive: true });
  const path = join(dir, `${name}.jpg`);
  const partial = `${path}.part`;
  await writeFile(partial, body);
  await rename(partial, path);
}

/** Removes a stored photo that is no longer used; a missing file is fine. */
export async function dropFile(dir: string, name: string): Promise<void> {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(name)) return;
  await rm(join(dir, `${name}.jpg`), { force: true });
}
