// The reference service: one Fastify app over one database, SQLite or PostgreSQL.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController } from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorAnswer } from '../src/protocol';
import type { ServiceConfig } from './context';
import { openDatabase } from './database/open';
import { defaultFileStore, diskFolder, openFileStore, type FileStoreKind } from './file-store';
import { attachPushHub } from './push';
import { holdsNul } from './nul-text';
import { openSharedState } from './shared-state';
import { badRequest, cap, HttpError } from './errors';
import { redactUrl, type RedactOptions } from './redact';
import { routeModules } from './routes';
import { carPhotoRoutes } from './routes/auto';
import { mapsRoutes, type MapCacheSettings } from './routes/maps';
import { pageRoutes } from './routes/pages';
import { photoRoutes } from './routes/user-photos';
import { seedIfEmpty } from './seed';
import { runDepartureClock } from './departures';
import { devChannelGuard } from './dev-guard';
import { registerTransport, type PageSources } from './transport';
import { serviceFileOf, webRoutes } from './web';

const SERVICE_DIR = dirname(fileURLToPath(import.meta.url));
export const REPO_DIR = resolve(SERVICE_DIR, '..');
export const DEFAULT_DIST_DIR = join(REPO_DIR, 'dist');
export const DEFAULT_STATIC_DIR = join(SERVICE_DIR, 'static-files');
export const DEFAULT_LATEST_VERSION = '0.0.65';
export const DEFAULT_RELEASE_NOTES = 'Bug fixes and smaller improvements.';
export const DEFAULT_MATCH_PUSHES_PER_DAY = 3;

export interface BuildOptions {
  /** SQLite file; its folder also holds the disk file store's pictures (`photos/`, `car_photos/`). */
  dbPath: string;
  /** postgres://user:password@host:port/database: PostgreSQL with PostGIS instead of the SQLite file. */
  databaseUrl?: string;
  /** Where pictures are kept (KELVORA_FILE_STORE); by default the disk on SQLite, the database on PostgreSQL. */
  fileStore?: FileStoreKind;
  /** Dev channels on; also seeds an empty database unless `seed` says otherwise. */
  dev?: boolean;
  distDir?: string;
  staticDir?: string;
  /** Version offered by the update check, three whole numbers joined by dots. */
  latestVersion?: string;
  releaseNotes?: string;
  /** Fill an empty database with the demo accounts and trips (default: `dev`). */
  seed?: boolean;
  logger?: boolean;
  /** Where log lines go when `logger` is on (default standard output). */
  logStream?: NodeJS.WritableStream;
  /** When set, dev channels also need this token (the service listens beyond loopback). */
  devToken?: string;
  /** Origins beyond the service's own that the app pages load from (tile server, maps). */
  pageSources?: PageSources;
  /** The service's clock, milliseconds since the epoch; tests pass one they control. */
  now?: () => number;
  /** New-match pushes one trip owner gets in any 24 hours at most (default 3). */
  matchPushesPerDay?: number;
  /** How often the departure clock runs, in milliseconds (default 10 s). */
  departureTickMs?: number;
  /** A departure missed by at most this much (a restart) still starts (default 10 min). */
  departureCatchUpMs?: number;
  /** A shared trip ends by itself this long after its driving time (default 30 min). */
  tripEndMarginMs?: number;
  /** The request log shows chat text, trip records, comments, profile text and coordinates (a developer's own machine only). */
  logPrivate?: boolean;
  /** The disk that drawn map tiles and static maps may take (default from the environment). */
  mapCache?: Partial<MapCacheSettings>;
  /** Redis shared by several instances (KELVORA_REDIS_URL); without it, state stays in the process. */
  redisUrl?: string;
  /**
   * The proxy in front of the instances whose X-Forwarded-For names the client (an address or
   * CIDR, KELVORA_TRUST_PROXY); without it the connection's own address counts.
   */
  trustProxy?: string;
}

export const DEFAULT_DEPARTURE_TICK_MS = 10_000;
export const DEFAULT_DEPARTURE_CATCH_UP_MS = 10 * 60_000;
export const DEFAULT_TRIP_END_MARGIN_MS = 30 * 60_000;
// setInterval's longest delay; a longer one would fire at once.
const MAX_TICK_MS = 2 ** 31 - 1;

function wholeMs(name: string, value: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number of milliseconds from ${min} to ${max}, not ${value}`);
  }
  return value;
}

/** What the request log shows of a request: never a password or a session key. */
export function serializeRequest(request: FastifyRequest, options: RedactOptions = {}): Record<string, unknown> {
  return {
    method: request.method,
    url: redactUrl(request.url, options),
    host: request.host,
    remoteAddress: request.ip,
  };
}

// Fastify's own lines that would print the raw address, redacted the same way.
class RedactingLogController extends LogController {
  constructor(private readonly redaction: RedactOptions) {
    super();
  }

  override routeNotFound(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.info(`Route ${request.method}:${redactUrl(request.url, this.redaction)} not found`);
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(`Reply already sent for ${request.method} ${redactUrl(request.url, this.redaction)}`);
  }
}

/** "lat must be <= 90", "must have required property 'action'". */
function validationText(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return error.message;
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return `Invalid ${error.validationContext ?? 'input'}: ${field ? `${field} ` : ''}${first.message ?? 'is invalid'}`;
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const latestVersion = opts.latestVersion ?? DEFAULT_LATEST_VERSION;
  if (!/^\d+\.\d+\.\d+$/.test(latestVersion)) {
    throw new Error(`latestVersion must be three whole numbers joined by dots, not "${latestVersion}"`);
  }
  const matchPushesPerDay = opts.matchPushesPerDay ?? DEFAULT_MATCH_PUSHES_PER_DAY;
  if (!Number.isInteger(matchPushesPerDay) || matchPushesPerDay < 0) {
    throw new Error(`matchPushesPerDay must be a whole number from 0 up, not ${matchPushesPerDay}`);
  }
  const dev = opts.dev ?? false;
  const dataDir = dirname(resolve(opts.dbPath));
  const config: ServiceConfig = {
    dev,
    latestVersion,
    releaseNotes: opts.releaseNotes ?? DEFAULT_RELEASE_NOTES,
    dataDir,
    photosDir: diskFolder(dataDir, 'photos'),
    now: opts.now ?? Date.now,
    matchPushesPerDay,
    departureTickMs: wholeMs('departureTickMs', opts.departureTickMs ?? DEFAULT_DEPARTURE_TICK_MS, 1, MAX_TICK_MS),
    departureCatchUpMs: wholeMs('departureCatchUpMs', opts.departureCatchUpMs ?? DEFAULT_DEPARTURE_CATCH_UP_MS, 0),
    tripEndMarginMs: wholeMs('tripEndMarginMs', opts.tripEndMarginMs ?? DEFAULT_TRIP_END_MARGIN_MS, 0),
  };

  const shared = await openSharedState(opts.redisUrl);
  const database = await openDatabase({ dbPath: opts.dbPath, databaseUrl: opts.databaseUrl }).catch(async (err: unknown) => {
    await shared.close();
    throw err;
  });
  let closed: Promise<void> | undefined;
  const closeDatabase = () => (closed ??= database.close());
  const redaction: RedactOptions = { showPrivate: opts.logPrivate === true };
  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          // Fastify hands this serializer its own request object, not the raw one.
          serializers: { req: (request: FastifyRequest) => serializeRequest(request, redaction) },
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
    logController: new RedactingLogController(redaction),
    ...(opts.trustProxy ? { trustProxy: opts.trustProxy } : {}),
  });
  try {
    app.decorate('db', database.db);
    app.decorate('engine', database.engine);
    app.decorate('serviceConfig', config);
    app.decorate('files', openFileStore(opts.fileStore ?? defaultFileStore(app.engine), { dataDir, db: app.db, now: config.now }));
    app.decorate('shared', shared);
    attachPushHub(app.db, shared);
    app.addHook('onClose', async () => {
      await shared.close();
      await closeDatabase();
    });

    await registerTransport(app, opts.pageSources);
    app.addHook('onRequest', devChannelGuard(opts.devToken));
    app.addHook('onRequest', async (request, reply) => {
      // The phone app runs at another origin; no cookies are used, the key is in the query.
      if (request.url.startsWith('/app/v1/')) reply.header('access-control-allow-origin', '*');
    });

    // The schema validator turns "1e309" or "Infinity" into an infinite number and lets it
    // pass any minimum and maximum; no number parameter of ours may be infinite.
    // And no text of ours holds a NUL character, which PostgreSQL's text cannot store.
    app.addHook('preHandler', async (request) => {
      for (const part of [request.query, request.body]) {
        if (typeof part !== 'object' || part === null || Buffer.isBuffer(part)) continue;
        for (const [name, value] of Object.entries(part)) {
          if (typeof value === 'number' && !Number.isFinite(value)) throw badRequest(`${cap(name, 40)} must be a finite number`);
          if (holdsNul(value)) throw badRequest(`${cap(name, 40)} must not contain a NUL character`);
        }
      }
    });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      let status: number;
      let text: string;
      if (error.validation) {
        status = 400;
        text = validationText(error);
      } else if (error instanceof HttpError) {
        status = error.statusCode;
        text = error.message;
      } else if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        status = error.statusCode;
        text = error.message;
      } else {
        status = 500;
        text = 'Internal error';
        request.log.error({ err: error }, 'request failed');
      }
      const body: ErrorAnswer = { error: text };
      return reply.code(status).send(body);
    });

    const staticDir = opts.staticDir ?? DEFAULT_STATIC_DIR;
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      const serviceFile = path.startsWith('/app/v1/') ? undefined : serviceFileOf(request, staticDir);
      if (serviceFile !== undefined) return reply.sendFile(serviceFile, staticDir);
      const body: ErrorAnswer = {
        error: path.startsWith('/app/v1/') ? `Unknown request ${request.method} ${path}` : 'Not found',
      };
      return reply.code(404).send(body);
    });

    for (const routes of routeModules) {
      await app.register(routes, { prefix: '/app/v1' });
    }
    // Everything else under /app/v1 is an unknown request, never a file.
    app.all('/app/v1/*', async (_request, reply) => reply.callNotFound());

    await app.register(photoRoutes);
    await app.register(mapsRoutes, { staticDir, ...(opts.mapCache ? { cache: opts.mapCache } : {}) });
    await app.register(carPhotoRoutes);
    await app.register(webRoutes, { distDir: opts.distDir ?? DEFAULT_DIST_DIR });
    await app.register(pageRoutes);

    if (opts.seed ?? dev) {
      const result = await seedIfEmpty(app.db, app.files, { today: new Date(config.now()) });
      if (result.seeded) app.log.info(`seeded ${result.users} demo users and ${result.trips} trips`);
    }
    app.decorate('departureClock', runDepartureClock(app));
    // The instance is thenable (it loads what is registered): awaited here, a failure in that
    // still closes the database below.
    return await app;
  } catch (err) {
    await app.close().catch(() => undefined);
    await shared.close().catch(() => undefined);
    await closeDatabase().catch(() => undefined);
    throw err;
  }
}
