// Small requests of the shell: update check, error reports, supposed location, currencies.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type {
  CurrencyAnswer,
  LogErrorAnswer,
  SupposedLocationAnswer,
  UpdateAnswer,
  UserLocationAnswer,
} from '../../src/protocol';
import { TEXT_LIMITS } from '../../src/protocol/limits';
import { badRequest } from '../errors';
import { clientOf } from '../rate-limits';
import { LATITUDE, LONGITUDE, stringEnum } from '../schema';
import { optionalUser, requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

/** Where the map starts for a user whose position is unknown: the centre of Moscow. */
export const DEFAULT_POSITION: SupposedLocationAnswer = { lat: 55.76, lng: 37.59 };

/** Longest error text of one report; the other fields are short by nature. */
export const MAX_ERROR_TEXT = TEXT_LIMITS.error_text;
const MAX_FIELD_TEXT = TEXT_LIMITS.error_field;
/** Reports kept in all; older ones go so that a noisy client cannot fill the disk. */
export const MAX_ERROR_REPORTS = 10_000;

const text = Type.Optional(Type.String({ maxLength: MAX_FIELD_TEXT }));

export const miscRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { sqlite: db } = app;

  app.get(
    '/update',
    {
      schema: {
        querystring: Type.Object({
          platform: Type.Optional(Type.String({ maxLength: 32 })),
          version: Type.Optional(Type.String({ maxLength: 32 })),
        }),
      },
    },
    async (): Promise<UpdateAnswer> => ({
      latest_version: app.serviceConfig.latestVersion,
      release_notes: app.serviceConfig.releaseNotes,
    }),
  );

  const insertReport = db.prepare(
    'INSERT INTO error_logs (user_id, device, page, error, version) VALUES (?, ?, ?, ?, ?)',
  );
  const pruneReports = db.prepare('DELETE FROM error_logs WHERE id <= ?');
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
      },
    },
    async (request): Promise<LogErrorAnswer> => {
      // Anyone may report, without an account: one client only so often.
      await app.limiter.hit(request, 'error_report_client', clientOf(request));
      const q = request.query;
      db.transaction(() => {
        const { lastInsertRowid } = insertReport.run(
          q.user_id ?? '',
          q.device ?? '',
          q.page ?? '',
          q.error,
          q.version ?? '',
        );
        pruneReports.run(Number(lastInsertRowid) - MAX_ERROR_REPORTS);
      })();
      return { result: 1 };
    },
  );

  const storePosition = db.prepare(
    'UPDATE users SET lat = ?, lng = ?, location_at = unixepoch() WHERE id = ?',
  );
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
      },
    },
    async (request): Promise<SupposedLocationAnswer | UserLocationAnswer> => {
      const q = request.query;
      if (q.action === 'get_supposed') {
        const user = await optionalUser(request);
        return user && user.lat !== null && user.lng !== null
          ? { lat: user.lat, lng: user.lng }
          : DEFAULT_POSITION;
      }
      const user = await requireUser(request);
      if (q.lat === undefined || q.lng === undefined) {
        throw badRequest('user_location needs both lat and lng');
      }
      storePosition.run(q.lat, q.lng, user.id);
      return { result: 1 };
    },
  );

  const currencies = db.prepare<[], CurrencyAnswer['currency_list'][number]>('SELECT id, label AS currency FROM currencies ORDER BY id');
  app.get('/currency', async (): Promise<CurrencyAnswer> => ({
    currency_list: currencies.all(),
  }));
};
