// User photos: one stored original per photo (`<photosDir>/<image_file>.jpg`), served in three
// renditions made on demand by sharp and kept in a small memory cache.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import sharp from 'sharp';
import { badRequest, notFound } from './errors';
import './context';

/** Photo ids and file names: nothing that could leave the photos folder. */
export const SAFE_NAME = /^[A-Za-z0-9_-]{1,64}$/;

export type PhotoVariant = 'normal' | 'big' | 'small';

/** Side of the map-marker rendition, a circle on a transparent square. */
export const SMALL_SIZE = 60;
const NORMAL_SIZE = 400;
const BIG_MAX = 1200;

const CIRCLE_MASK = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SMALL_SIZE}" height="${SMALL_SIZE}">` +
    `<circle cx="${SMALL_SIZE / 2}" cy="${SMALL_SIZE / 2}" r="${SMALL_SIZE / 2}"/></svg>`,
);

/** Renders a rendition of the image file at `source`: JPEG for normal and big, PNG for small. */
export async function renderPhoto(source: string, variant: PhotoVariant): Promise<Buffer> {
  // rotate() with no angle applies the EXIF orientation of phone pictures.
  const image = sharp(source).rotate();
  switch (variant) {
    case 'normal':
      return image.resize(NORMAL_SIZE, NORMAL_SIZE, { fit: 'cover' }).jpeg({ quality: 85 }).toBuffer();
    case 'big':
      return image
        .resize(BIG_MAX, BIG_MAX, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 85 })
        .toBuffer();
    case 'small':
      return image
        .resize(SMALL_SIZE, SMALL_SIZE, { fit: 'cover' })
        .ensureAlpha()
        .composite([{ input: CIRCLE_MASK, blend: 'dest-in' }])
        .png()
        .toBuffer();
  }
}

const CACHE_ENTRIES = 300;

/** Renditions by variant, file and the original's modification, oldest first. */
class RenditionCache {
  private readonly entries = new Map<string, Buffer>();

  get(key: string): Buffer | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, value: Buffer): void {
    this.entries.set(key, value);
    if (this.entries.size > CACHE_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}

/** `name` without `.ext`, checked against SAFE_NAME (400); a wrong extension is a 404. */
function baseName(name: string, ext: 'jpg' | 'png'): string {
  const suffix = `.${ext}`;
  if (!name.endsWith(suffix)) throw notFound('Not found');
  const base = name.slice(0, -suffix.length);
  if (!SAFE_NAME.test(base)) throw badRequest('Invalid photo name');
  return base;
}

export const photoRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const { photosDir } = app.serviceConfig;
  const cache = new RenditionCache();
  const imageFileOf = db.prepare<[number], string>('SELECT image_file FROM users WHERE id = ?').pluck();

  async function send(reply: FastifyReply, file: string, variant: PhotoVariant): Promise<Buffer> {
    // SAFE_NAME already holds; checked again here because this is where the path is made.
    if (!SAFE_NAME.test(file)) throw badRequest('Invalid photo name');
    const source = join(photosDir, `${file}.jpg`);
    const info = await stat(source).catch(() => null);
    if (!info?.isFile()) throw notFound('No such photo');
    const key = `${variant}:${file}:${info.mtimeMs}:${info.size}`;
    let body = cache.get(key);
    if (!body) {
      try {
        body = await renderPhoto(source, variant);
      } catch (err) {
        reply.log.warn({ err, file }, 'stored photo cannot be read');
        throw notFound('No such photo');
      }
      cache.set(key, body);
    }
    reply
      .type(variant === 'small' ? 'image/png' : 'image/jpeg')
      .header('cache-control', 'public, max-age=60');
    return body;
  }

  function byUserId(id: string): string {
    const file = /^\d{1,15}$/.test(id) ? imageFileOf.get(Number(id)) : undefined;
    if (!file) throw notFound('No such photo');
    return file;
  }

  type NameParams = { Params: { name: string } };
  app.get<NameParams>('/photo/:name', async (req, reply) =>
    send(reply, byUserId(baseName(req.params.name, 'jpg')), 'normal'),
  );
  app.get<NameParams>('/photo_big/:name', async (req, reply) =>
    send(reply, byUserId(baseName(req.params.name, 'jpg')), 'big'),
  );
  app.get<NameParams>('/user_photo/:name', async (req, reply) =>
    send(reply, baseName(req.params.name, 'jpg'), 'normal'),
  );
  app.get<NameParams>('/user_photo_big/:name', async (req, reply) =>
    send(reply, baseName(req.params.name, 'jpg'), 'big'),
  );
  app.get<NameParams>('/user_photo_small/:name', async (req, reply) =>
    send(reply, baseName(req.params.name, 'png'), 'small'),
  );
};
