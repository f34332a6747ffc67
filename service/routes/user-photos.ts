// The user photo addresses outside /app/v1: by user id (/photo, /photo_big) and by stored file
// (/user_photo, /user_photo_big, /user_photo_small).
import type { FastifyPluginAsync } from 'fastify';
import { badRequest, notFound } from '../errors';
import { photoReplies } from '../photo-replies';
import { SAFE_NAME, type PhotoVariant } from '../photos';
import '../context';

/** `name` without `.ext`, checked against SAFE_NAME (400); a wrong extension is a 404. */
function baseName(name: string, ext: 'jpg' | 'png'): string {
  // The extension is tested before the name, so on a jpg route "a b.png" is a 404 and never
  // reaches the 400. For "commuter_001.jpg" the suffix has 4 characters and "commuter_001" is
  // left.
  const suffix = `.${ext}`;
  if (!name.endsWith(suffix)) throw notFound('Not found');
  const base = name.slice(0, -suffix.length);
  if (!SAFE_NAME.test(base)) throw badRequest('Invalid photo name');
  return base;
}

export const photoRoutes: FastifyPluginAsync = async (app) => {
  const sendPhoto = photoReplies(app.files);

  async function byUserId(id: string): Promise<string> {
    // At most 15 digits keeps Number(id) exact, since exact integers end just above 9 × 10^15. An
    // id of another form skips the query and gets the same 404 as an unknown user.
    const row = /^\d{1,15}$/.test(id)
      ? await app.db.selectFrom('users').select('image_file').where('id', '=', Number(id)).executeTakeFirst()
      : undefined;
    // No row, a null and an empty image_file all end here.
    if (!row?.image_file) throw notFound('No such photo');
    return row.image_file;
  }

  type NameParams = { Params: { name: string } };
  const routes: [path: string, variant: PhotoVariant, file: (name: string) => string | Promise<string>][] = [
    ['/photo/:name', 'normal', async (name) => byUserId(baseName(name, 'jpg'))],
    ['/photo_big/:name', 'big', async (name) => byUserId(baseName(name, 'jpg'))],
    ['/user_photo/:name', 'normal', (name) => baseName(name, 'jpg')],
    ['/user_photo_big/:name', 'big', (name) => baseName(name, 'jpg')],
    ['/user_photo_small/:name', 'small', (name) => baseName(name, 'png')],
  ];
  for (const [path, variant, file] of routes) {
    // The await takes both the plain names and the looked-up ones, and an error thrown by either
    // rejects the handler before sendPhoto is called.
    app.get<NameParams>(path, async (request, reply) => sendPhoto(request, reply, 'photos', await file(request.params.name), variant));
  }
};
