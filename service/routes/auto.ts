// The car on /app/v1/auto: GET "get" and "edit" (the own car's details) and POST
// "upload_photo" (the own car's photo, cut to the client's wide frame: the picture's width by
// half of it, from `top`). Car photos are served at /auto/<user id>.jpg and /auto_big/<file>.jpg.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { AUTO_ANSWERS, CAR_PHOTO_ANSWER } from '../answers/auto';
import type { AutoGetAnswer, AutoEditAnswer } from '../../src/protocol/auto';
import { CAR_FRAME, type CarPhotoAnswer } from '../../src/protocol/photo';
import type { ProfileCar } from '../../src/protocol/profile';
import { TEXT_LIMITS } from '../../src/protocol/limits';
import { badRequest, notFound, unauthorized } from '../errors';
import { diskFolder } from '../file-store';
import { photoReplies } from '../photo-replies';
import { SAFE_NAME } from '../photos';
import { secondsNow } from '../clock';
import { stringEnum } from '../schema';
import { requireUser, userBySessionKey, USER_KEY_SCHEMA } from '../sessions';
import { acceptMultipart, cutPicture, fitRect, newFileName, numberField, pictureOf, readForm, storePhoto, textField } from '../uploads';
import '../context';

export const MAX_EXPERIENCE = 30;
/** Stored width of a car photo. */
export const CAR_PHOTO_WIDTH = 960;

/** Where the disk file store keeps car photos. */
export function carPhotosDir(dataDir: string): string {
  return diskFolder(dataDir, 'car_photos');
}

export const autoRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const carOf = (userId: number): Promise<ProfileCar | undefined> =>
    db.selectFrom('cars').select(['brand', 'model', 'experience', 'image_file']).where('user_id', '=', userId).executeTakeFirst();
  await acceptMultipart(app);

  app.get(
    '/auto',
    {
      schema: {
        querystring: Type.Object({
          action: stringEnum(['get', 'edit']),
          user_key: Type.Optional(USER_KEY_SCHEMA),
          brand: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.car_brand })),
          model: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.car_model })),
          experience: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_EXPERIENCE })),
        }),
        response: { 200: AUTO_ANSWERS },
      },
    },
    async (request): Promise<AutoGetAnswer | AutoEditAnswer> => {
      const me = await requireUser(request);
      const q = request.query;
      if (q.action === 'get') {
        const car = await carOf(me.id);
        return car ? { auto: car } : {};
      }
      if (q.experience === undefined) throw badRequest('edit needs experience');
      const details = { brand: q.brand ?? '', model: q.model ?? '', experience: q.experience, updated_at: secondsNow(app) };
      await db
        .insertInto('cars')
        .values({ user_id: me.id, ...details })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet(details))
        .execute();
      return { result: 1 };
    },
  );

  app.post('/auto', { schema: { response: { 200: CAR_PHOTO_ANSWER } } }, async (request): Promise<CarPhotoAnswer> => {
    const form = await readForm(request);
    const key = textField(form, 'user_key') ?? '';
    const user = key === '' ? null : await userBySessionKey(app.db, key);
    if (!user) throw unauthorized('Unknown or missing user_key: sign in again');
    if (textField(form, 'action') !== 'upload_photo') throw badRequest('action must be upload_photo');
    const top = numberField(form, 'top', 0);
    const left = numberField(form, 'left', 0);
    const picture = await pictureOf(form);
    // The client scales every picture to the frame's width, so the frame covers the whole
    // width and half of it in height, in source pixels.
    const width = picture.width;
    const height = (width * CAR_FRAME.height) / CAR_FRAME.width;
    const rect = fitRect(picture, { left, top, width, height });
    const name = newFileName('c', user.id);
    const bytes = await cutPicture(picture, rect, CAR_PHOTO_WIDTH);
    const before = await carOf(user.id);
    const photo = { image_file: name, updated_at: secondsNow(app) };
    await storePhoto(
      app.files,
      'car_photos',
      name,
      bytes,
      () =>
        db
          .insertInto('cars')
          .values({ user_id: user.id, ...photo })
          .onConflict((conflict) => conflict.column('user_id').doUpdateSet(photo))
          .execute(),
      before?.image_file,
    );
    return { result: true, image_file: name };
  });
};

/** Car photos outside /app/v1: the small one by user id (cards), the big one (the stored file) by file. */
export const carPhotoRoutes: FastifyPluginAsync = async (app) => {
  const sendPhoto = photoReplies(app.files);
  const fileOf = async (userId: number): Promise<string | undefined> =>
    (await app.db.selectFrom('cars').select('image_file').where('user_id', '=', userId).executeTakeFirst())?.image_file;
  const jpgName = (name: string): string | undefined => (name.endsWith('.jpg') ? name.slice(0, -4) : undefined);
  // A name that cannot be a stored one is a 404 here, as a car without a photo is.
  const stored = (file: string | undefined): string => {
    if (!file || !SAFE_NAME.test(file)) throw notFound('No such photo');
    return file;
  };

  app.get<{ Params: { name: string } }>('/auto/:name', async (request, reply) => {
    const id = jpgName(request.params.name);
    const file = id && /^\d{1,15}$/.test(id) ? await fileOf(Number(id)) : undefined;
    return sendPhoto(request, reply, 'car_photos', stored(file), 'car_small');
  });

  app.get<{ Params: { name: string } }>('/auto_big/:name', async (request, reply) =>
    sendPhoto(request, reply, 'car_photos', stored(jpgName(request.params.name)), 'original'),
  );
};
