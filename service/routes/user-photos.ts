// The user photo addresses outside /app/v1: by user id (/photo, /photo_big) and by stored file
// (/user_photo, /user_photo_big, /user_photo_small).
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { badRequest, notFound } from '../errors';
import { RenditionCache, renderPhoto, SAFE_NAME, type PhotoVariant } from '../photos';
import '../context';

/** `name` without `.ext`, checked against SAFE_NAME (400); a wrong extension is a 404. */
function baseName(name: string, ext: 'jpg' | 'png'): string {
  const suffix = `.${ext}`;
  if (!name.endsWith(suffix)) throw notFound('Not found');
  const base = name.slice(0, -suffix.length);
  if (!SAFE_NAME.test(base)) throw badRequest('Invalid photo name');
  return base;
}

export const photoRoutes: FastifyPluginAsync = async (app) => {
  const { photosDir } = app.serviceConfig;
  const cache = new RenditionCache();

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

  async function byUserId(id: string): Promise<string> {
    const row = /^\d{1,15}$/.test(id)
      ? await app.db.selectFrom('users').select('image_file').where('id', '=', Number(id)).executeTakeFirst()
      : undefined;
    if (!row?.image_file) throw notFound('No such photo');
    return row.image_file;
  }

  type NameParams = { Params: { name: string } };
  app.get<NameParams>('/photo/:name', async (req, reply) =>
    send(reply, await byUserId(baseName(req.params.name, 'jpg')), 'normal'),
  );
  app.get<NameParams>('/photo_big/:name', async (req, reply) =>
    send(reply, await byUserId(baseName(req.params.name, 'jpg')), 'big'),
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
