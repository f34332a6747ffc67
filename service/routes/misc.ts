// Small requests of the shell: update check, error reports, supposed location, currencies.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { CURRENCY_ANSWER, LOCATION_ANSWERS, UPDATE_ANSWER } from '../answers/misc';
import { RESULT_ANSWER } from '../answers/wire';
import type {
  CurrencyAnswer,
  LogErrorAnswer,
  SupposedLocationAnswer,
  UpdateAnswer,
  UserLocationAnswer,
} from '../../src/protocol';
import { TEXT_LIMITS } from '../../src/protocol/limits';
import { secondsNow } from '../clock';
import { badRequest } from '../errors';
import { clientOf } from '../rate-limits';
import { LATITUDE, LONGITUDE, stringEnum } from '../schema';
import { optionalUser, requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

/** Where the map starts for a user whose position is unknown: the centre of Moscow. */
export const DEFAULT_POSITION: SupposedLocationAnswer = { lat: 55.76, lng: 37.59 };

/** Longest error text of one report; the other fields are short by nature. */
export const MAX_ERROR_TEXT = TEXT_LIMITS.error_text;
/**
 * One bound shared by every field of a report except the error text; schema validation refuses
 * longer values before the handler runs.
 */
const MAX_FIELD_TEXT = TEXT_LIMITS.error_field;
/** Reports kept in all; older ones go so that a noisy client cannot fill the disk. */
export const MAX_ERROR_REPORTS = 10_000;

const text = Type.Optional(Type.String({ maxLength: MAX_FIELD_TEXT }));

export const miscRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // Both values come from the service configuration, so the answer is the same whatever platform
  // and version the query names, or if it names none.
  app.get(
    '/update',
    {
      schema: {
        querystring: Type.Object({
          platform: Type.Optional(Type.String({ maxLength: 32 })),
          version: Type.Optional(Type.String({ maxLength: 32 })),
        }),
        response: { 200: UPDATE_ANSWER },
      },
    },
    async (): Promise<UpdateAnswer> => ({
      latest_version: app.serviceConfig.latestVersion,
      release_notes: app.serviceConfig.releaseNotes,
    }),
  );

  app.get(
    '/log_error',
    {
      schema: {
        querystring: Type.Object({
          user_id: text,
          device: text,
          page: text,
          error: Type.String({ maxLength: MAX_ERROR_TEXT }),
          version: text,
        }),
        response: { 200: RESULT_ANSWER },
      },
    },
    async (request): Promise<LogErrorAnswer> => {
      // Anyone may report, without an account: one client only so often.
      await app.limiter.hit(request, 'error_report_client', clientOf(request));
      const q = request.query;
      // The insert and the trimming commit together: if the delete fails, the new report is rolled
      // back too and the request fails.
      await db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('error_logs')
          .values({ user_id: q.user_id ?? '', device: q.device ?? '', page: q.page ?? '', error: q.error, version: q.version ?? '' })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Trims by id rather than by counting rows. After id 10,005 the bound is 5, so ids 6 to
        // 10,005 stay, which is 10,000 reports at most; gaps in the ids leave fewer. Up to id
        // 10,000 the bound is not above 0 and nothing goes.
        await trx.deleteFrom('error_logs').where('id', '<=', id - MAX_ERROR_REPORTS).execute();
      });
      return { result: 1 };
    },
  );

  // Two actions share this path. The schema leaves `lat` and `lng` optional because `get_supposed`
  // has no use for them, so `user_location` must check them itself.
  app.get(
    '/location',
    {
      schema: {
        querystring: Type.Object({
          action: stringEnum(['get_supposed', 'user_location']),
          user_key: Type.Optional(USER_KEY_SCHEMA),
          lat: Type.Optional(LATITUDE),
          lng: Type.Optional(LONGITUDE),
        }),
        response: { 200: LOCATION_ANSWERS },
      },
    },
    async (request): Promise<SupposedLocationAnswer | UserLocationAnswer> => {
      const q = request.query;
      if (q.action === 'get_supposed') {
        const user = await optionalUser(request);
        // Compared with null rather than tested for truth, because 0 is a valid coordinate: a user
        // on the equator would otherwise be sent to the default position.
        return user && user.lat !== null && user.lng !== null
          ? { lat: user.lat, lng: user.lng }
          : DEFAULT_POSITION;
      }
      // The session is checked before the coordinates, so a caller who is not signed in gets the
      // sign-in error even when the coordinates are missing as well.
      const user = await requireUser(request);
      if (q.lat === undefined || q.lng === undefined) {
        throw badRequest('user_location needs both lat and lng');
      }
      // The time is written along with the position, in whole seconds like the other user times;
      // the profile's last visit reads it as a sign of activity.
      await db.updateTable('users').set({ lat: q.lat, lng: q.lng, location_at: secondsNow(app) }).where('id', '=', user.id).execute();
      return { result: 1 };
    },
  );

  // Ordered by id so that the list keeps the same order from call to call.
  app.get('/currency', { schema: { response: { 200: CURRENCY_ANSWER } } }, async (): Promise<CurrencyAnswer> => ({
    currency_list: await db.selectFrom('currencies').select(['id', 'label as currency']).orderBy('id').execute(),
  }));
};
