// Answers a photo address from the file store. The ETag is made of the rendition and a hash of
// the stored bytes, and renditions are cached under the same: any instance answers any photo
// with the same bytes and headers, and a photo stored anew under its old name is never served
// from an older rendition.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, notFound } from './errors';
import type { FileFolder, FileStore } from './file-store';
import { jpgFile, RenditionCache, renderPhoto, renditionType, SAFE_NAME, type Rendition } from './photos';

export const PHOTO_CACHE_CONTROL = 'public, max-age=60';

/** Whether an If-None-Match header names `etag` (weak or strong, or "*"). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

export type SendPhoto = (
  request: FastifyRequest,
  reply: FastifyReply,
  folder: FileFolder,
  /** The stored JPEG's name without `.jpg`. */
  file: string,
  rendition: Rendition,
) => Promise<FastifyReply>;

/** A sender of stored photos with a rendition cache of its own. */
export function photoReplies(files: FileStore): SendPhoto {
  const cache = new RenditionCache();
  return async (request, reply, folder, file, rendition) => {
    // Checked here too because this is where the stored name is made.
    if (!SAFE_NAME.test(file)) throw badRequest('Invalid photo name');
    const stored = await files.get(folder, jpgFile(file));
    if (!stored) throw notFound('No such photo');
    const hash = createHash('sha256').update(stored.bytes).digest('base64url').slice(0, 22);
    const etag = `"${rendition}-${hash}"`;
    const headers = {
      'cache-control': PHOTO_CACHE_CONTROL,
      etag,
      'last-modified': new Date(stored.storedAt).toUTCString(),
    };
    if (matches(request.headers['if-none-match'], etag)) return reply.code(304).headers(headers).send();
    const key = `${rendition}:${hash}`;
    let body = cache.get(key);
    if (!body) {
      try {
        body = await renderPhoto(stored.bytes, rendition);
      } catch (err) {
        reply.log.warn({ err, folder, file }, 'stored photo cannot be read');
        throw notFound('No such photo');
      }
      if (rendition !== 'original') cache.set(key, body);
    }
    return reply.type(renditionType(rendition)).headers(headers).send(body);
  };
}
