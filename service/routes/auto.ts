// The car on /app/v1/auto: GET "get" and "edit" (the own car's details) and POST
// "upload_photo" (the own car's photo, cut to the client's wide frame: the picture's width by
// half of it, from `top`). Car photos are served at /auto/<user id>.jpg and /auto_big/<file>.jpg.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import sharp from 'sharp';
import type { AutoGetAnswer, AutoEditAnswer } from '../../src/protocol/auto';
import { CAR_FRAME, type CarPhotoAnswer } from '../../src/protocol/photo';
import type { ProfileCar } from '../../src/protocol/profile';
import { TEXT_LIMITS } from '../../src/protocol/limits';
import { badRequest, notFound, unauthorized } from '../errors';
import { secondsNow } from '../clock';
import { SAFE_NAME } from '../photos';
import { stringEnum } from '../schema';
import { requireUser, userBySessionKey, USER_KEY_SCHEMA } from '../sessions';
import { acceptMultipart, dropFile, fitRect, newFileName, numberField, pictureOf, readForm, storeCut, textField } from '../uploads';
import '../context';

export const MAX_EXPERIENCE = 30;
/** Stored width of a car photo. */
export const CAR_PHOTO_WIDTH = 960;
const SMALL_CAR = { width: 400, height: 200 };

export function carPhotosDir(dataDir: string): string {
  return join(dataDir, 'car_photos');
}

export const autoRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const dir = carPhotosDir(app.serviceConfig.dataDir);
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

  app.post('/auto', async (request): Promise<CarPhotoAnswer> => {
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
    await storeCut(picture, rect, CAR_PHOTO_WIDTH, dir, name);
    const before = await carOf(user.id);
    try {
      const photo = { image_file: name, updated_at: secondsNow(app) };
      await db
        .insertInto('cars')
        .values({ user_id: user.id, ...photo })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet(photo))
        .execute();
    } catch (err) {
      await dropFile(dir, name);
      throw err;
    }
    if (before?.image_file) await dropFile(dir, before.image_file);
    return { result: true, image_file: name };
  });
};

/** Car photos outside /app/v1: the small one by user id (cards), the big one by file. */
export const carPhotoRoutes: FastifyPluginAsync = async (app) => {
  const dir = carPhotosDir(app.serviceConfig.dataDir);
  const fileOf = async (userId: number): Promise<string | undefined> =>
    (await app.db.selectFrom('cars').select('image_file').where('user_id', '=', userId).executeTakeFirst())?.image_file;

  async function stored(file: string | undefined): Promise<string> {
    if (!file || !SAFE_NAME.test(file)) throw notFound('No such photo');
    const path = join(dir, `${file}.jpg`);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) throw notFound('No such photo');
    return path;
  }

  const jpgName = (name: string): string | undefined => (name.endsWith('.jpg') ? name.slice(0, -4) : undefined);

  app.get<{ Params: { name: string } }>('/auto/:name', async (request, reply) => {
    const id = jpgName(request.params.name);
    const path = await stored(id && /^\d{1,15}$/.test(id) ? await fileOf(Number(id)) : undefined);
    const body = await sharp(path).resize(SMALL_CAR.width, SMALL_CAR.height, { fit: 'cover' }).jpeg({ quality: 80 }).toBuffer();
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=60').send(body);
  });

  app.get<{ Params: { name: string } }>('/auto_big/:name', async (request, reply) => {
    const path = await stored(jpgName(request.params.name));
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=60').send(await sharp(path).toBuffer());
  });
};
