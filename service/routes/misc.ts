// Small requests of the shell: update check, error reports, supposed location, currencies.
import type { FastifyPluginAsync } from 'fastify';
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
import { optionalUser, requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

/** Where the map starts for a user whose position is unknown: the centre of Moscow. */
export const DEFAULT_POSITION: SupposedLocationAnswer = { lat: 55.76, lng: 37.59 };

/** Longest error text of one report; the other fields are short by nature. */
export const MAX_ERROR_TEXT = TEXT_LIMITS.error_text;
const MAX_FIELD_TEXT = TEXT_LIMITS.error_field;
/** Reports kept in all; older ones go so that a noisy client cannot fill the disk. */
export const MAX_ERROR_REPORTS = 10_000;

interface LogErrorQuery {
  user_id?: string;
  device?: string;
  page?: string;
  error: string;
  version?: string;
}

interface LocationQuery {
  action: 'get_supposed' | 'user_location';
  user_key?: string;
  lat?: number;
  lng?: number;
}

const text = { type: 'string', maxLength: MAX_FIELD_TEXT } as const;

export const miscRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get<{ Reply: UpdateAnswer }>(
    '/update',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { platform: { type: 'string', maxLength: 32 }, version: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async () => ({
      latest_version: app.serviceConfig.latestVersion,
      release_notes: app.serviceConfig.releaseNotes,
    }),
  );

  const insertReport = db.prepare(
    'INSERT INTO error_logs (user_id, device, page, error, version) VALUES (?, ?, ?, ?, ?)',
  );
  const pruneReports = db.prepare('DELETE FROM error_logs WHERE id <= ?');
  app.get<{ Querystring: LogErrorQuery; Reply: LogErrorAnswer }>(
    '/log_error',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { user_id: text, device: text, page: text, error: { type: 'string', maxLength: MAX_ERROR_TEXT }, version: text },
          required: ['error'],
        },
      },
    },
    async (request) => {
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
  app.get<{ Querystring: LocationQuery; Reply: SupposedLocationAnswer | UserLocationAnswer }>(
    '/location',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            action: { type: 'string', enum: ['get_supposed', 'user_location'] },
            user_key: USER_KEY_SCHEMA,
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
          },
          required: ['action'],
        },
      },
    },
    async (request) => {
      const q = request.query;
      if (q.action === 'get_supposed') {
        const user = optionalUser(request);
        return user && user.lat !== null && user.lng !== null
          ? { lat: user.lat, lng: user.lng }
          : DEFAULT_POSITION;
      }
      const user = requireUser(request);
      if (q.lat === undefined || q.lng === undefined) {
        throw badRequest('user_location needs both lat and lng');
      }
      storePosition.run(q.lat, q.lng, user.id);
      return { result: 1 };
    },
  );

  const currencies = db.prepare('SELECT id, label AS currency FROM currencies ORDER BY id');
  app.get<{ Reply: CurrencyAnswer }>('/currency', async () => ({
    currency_list: currencies.all() as CurrencyAnswer['currency_list'],
  }));
};
