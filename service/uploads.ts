// Photo uploads: multipart bodies read by @fastify/multipart with a size bound, the picture
// checked to be a JPEG or PNG by its content, and the part the client framed cut out with
// sharp. Stored names are made here, never taken from the request.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp, { type Sharp } from 'sharp';
import { MAX_PHOTO_BYTES } from '../src/protocol/photo';
import { badRequest, cap, HttpError } from './errors';
import type { FileFolder, FileStore } from './file-store';
import { jpgFile } from './photos';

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

/** The few short fields' whole share of an upload, and so the most that one of them may hold. */
export const MAX_FIELD_BYTES = 64 * 1024;
/** Fields and files of one form: the app sends six. */
export const MAX_FORM_PARTS = 100;

/** Lets the routes of `app` read multipart/form-data bodies (readForm). */
export async function acceptMultipart(app: FastifyInstance): Promise<void> {
  // A file beyond the photo's bound is cut off and refused; fields and parts are bounded so that
  // what is held while a form is read stays small. The whole body is counted in readForm.
  await app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, fieldSize: MAX_FIELD_BYTES, parts: MAX_FORM_PARTS } });
}

/** An upload form as read: the first value of each name, a text or the bytes of a file. */
export type UploadForm = ReadonlyMap<string, string | Buffer>;

const uploadTooLarge = (): HttpError => badRequest(`The upload is larger than ${MAX_PHOTO_BYTES} bytes`);
const unreadable = (): HttpError => badRequest('The body is not a readable multipart form');

/** What a failure while reading says to the sender. */
function readingError(err: unknown): HttpError {
  if (err instanceof HttpError) return err;
  const { code, part } = (err ?? {}) as { code?: unknown; part?: { fieldname?: unknown } };
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return part?.fieldname === 'photo' ? badRequest(`photo is larger than ${MAX_PHOTO_BYTES} bytes`) : uploadTooLarge();
  }
  if (code === 'FST_PARTS_LIMIT') return badRequest(`The form has more than ${MAX_FORM_PARTS} fields and files`);
  if (code === 'FST_PROTO_VIOLATION') return badRequest('A form field may not be named like an object property');
  return unreadable();
}

/** The rest of a body that is refused goes unread, so that the connection can carry the answer. */
function drain(raw: IncomingMessage): void {
  if (raw.readableEnded) return;
  raw.unpipe();
  raw.resume();
}

/**
 * Reads the multipart form of `request` (a 400 once larger than MAX_UPLOAD_BYTES in all, or
 * not a readable form). Only the `photo` file is kept; other files go unread.
 */
export async function readForm(request: FastifyRequest): Promise<UploadForm> {
  if (!request.isMultipart()) throw badRequest('A multipart form body is needed');
  const { raw } = request;
  // A body that says it is too large is refused before it is read.
  if (Number(request.headers['content-length']) > MAX_UPLOAD_BYTES) {
    drain(raw);
    throw uploadTooLarge();
  }
  let received = 0;
  const count = (chunk: Buffer): void => {
    received += chunk.length;
  };
  raw.on('data', count);
  const form = new Map<string, string | Buffer>();
  let parts = 0;
  try {
    for await (const part of request.parts()) {
      parts++;
      if (part.type === 'field') {
        if (part.valueTruncated) throw badRequest(`${cap(part.fieldname, 40)} is longer than ${MAX_FIELD_BYTES} bytes`);
        if (!form.has(part.fieldname) && typeof part.value === 'string') form.set(part.fieldname, part.value);
      } else if (part.fieldname === 'photo' && !form.has('photo')) {
        form.set('photo', await part.toBuffer());
      } else {
        part.file.resume();
      }
    }
  } catch (err) {
    drain(raw);
    throw received > MAX_UPLOAD_BYTES ? uploadTooLarge() : readingError(err);
  } finally {
    raw.off('data', count);
  }
  if (received > MAX_UPLOAD_BYTES) throw uploadTooLarge();
  // Not even an empty field: nothing that the client's form could have been.
  if (parts === 0) throw unreadable();
  return form;
}

export function textField(form: UploadForm, name: string): string | undefined {
  const value = form.get(name);
  if (typeof value !== 'string') return undefined;
  // PostgreSQL's text cannot store a NUL character, and no field of ours needs one.
  if (value.includes('\0')) throw badRequest(`${name} must not contain a NUL character`);
  return value;
}

/** A number field (decimal text); a 400 unless present, finite and at least `min`. */
export function numberField(form: UploadForm, name: string, min: number, exclusive = false): number {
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

/** The `photo` file as a picture; a 400 for a missing, empty or non-JPEG/PNG one (readForm bounds its size). */
export async function pictureOf(form: UploadForm): Promise<Picture> {
  const bytes = form.get('photo');
  if (!Buffer.isBuffer(bytes)) throw badRequest('photo must be a file');
  if (bytes.length === 0) throw badRequest('photo is empty');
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

/** Cuts `rect` out of the picture and bounds it to `maxWidth`: the JPEG that is stored. */
export async function cutPicture(picture: Picture, rect: Rect, maxWidth: number): Promise<Buffer> {
  try {
    return await picture.image
      .extract(rect)
      .resize({ width: maxWidth, withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    // A header that reads well over a body that does not (a cut-off file).
    throw badRequest('photo cannot be read');
  }
}

/**
 * Stores `bytes` as the photo `name` in `folder`, then `record`s it (the row that names it) and
 * removes the `earlier` photo it replaces. A failed record takes the new file away again.
 */
export async function storePhoto(
  files: FileStore,
  folder: FileFolder,
  name: string,
  bytes: Buffer,
  record: () => Promise<unknown>,
  earlier?: string,
): Promise<void> {
  await files.put(folder, jpgFile(name), bytes);
  try {
    await record();
  } catch (err) {
    await files.remove(folder, jpgFile(name));
    throw err;
  }
  if (earlier && earlier !== name) await files.remove(folder, jpgFile(earlier));
}
