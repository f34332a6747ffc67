// POST /app/v1/photo: the profile photo. The client frames a square of 250 preview pixels; the
// service cuts the matching square of the source picture (side 250 × ratio at left × ratio,
// top × ratio) and keeps it in the file store as the user's photo, which user-photos.ts serves
// in every size.
import type { FastifyPluginAsync } from 'fastify';
import { PHOTO_UPLOAD_ANSWER } from '../answers/photo';
import { PROFILE_FRAME, type ProfilePhotoAnswer } from '../../src/protocol/photo';
import { unauthorized } from '../errors';
import { userBySessionKey } from '../sessions';
import { acceptMultipart, cutPicture, fitRect, newFileName, numberField, pictureOf, readForm, storePhoto, textField } from '../uploads';
import '../context';

/** Stored side of a profile photo; the big rendition shows it whole. */
export const PROFILE_PHOTO_SIDE = 800;

export const photoUploadRoutes: FastifyPluginAsync = async (app) => {
  await acceptMultipart(app);

  app.post('/photo', { schema: { response: { 200: PHOTO_UPLOAD_ANSWER } } }, async (request): Promise<ProfilePhotoAnswer> => {
    const form = await readForm(request);
    const key = textField(form, 'user_key') ?? '';
    const user = key === '' ? null : await userBySessionKey(app.db, key);
    if (!user) throw unauthorized('Unknown or missing user_key: sign in again');
    const top = numberField(form, 'top', 0);
    const left = numberField(form, 'left', 0);
    const ratio = numberField(form, 'ratio', 0, true);
    const picture = await pictureOf(form);
    const side = PROFILE_FRAME.width * ratio;
    const rect = fitRect(picture, { left: left * ratio, top: top * ratio, width: side, height: side });
    // A square: the shorter of the two bounded sides.
    rect.width = rect.height = Math.min(rect.width, rect.height);
    const name = newFileName('u', user.id);
    const bytes = await cutPicture(picture, rect, PROFILE_PHOTO_SIDE);
    // The earlier upload of this user is no longer shown anywhere; a seeded photo is left.
    const earlier = user.image_file.startsWith(`u${user.id}_`) ? user.image_file : undefined;
    await storePhoto(
      app.files,
      'photos',
      name,
      bytes,
      () => app.db.updateTable('users').set({ image_file: name }).where('id', '=', user.id).execute(),
      earlier,
    );
    return { result: true, image_file: name };
  });
};
