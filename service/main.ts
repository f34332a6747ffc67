// Runs the reference service: `node --import tsx service/main.ts`.
//   PORT                    port to listen on (8080; 0 picks a free one)
//   HOST                    address to listen on (127.0.0.1); beyond loopback, dev channels
//                           need the dev token printed at start
//   KELVORA_DB              SQLite file (data/dev.db under the repository), folder made when missing;
//                           with PostgreSQL, its folder still holds the uploaded photos
//   KELVORA_DATABASE_URL    postgres://user:password@host:port/database: PostgreSQL with PostGIS
//                           instead of SQLite; a wrong or unreachable address stops the start
//   KELVORA_DEV             "0" turns dev mode (dev channels, demo seed) off
//   KELVORA_DEV_TOKEN       the dev channels' token when listening beyond loopback (random by default)
//   KELVORA_DIST            the built client (dist/ under the repository)
//   KELVORA_LATEST_VERSION  version offered by the update check (0.0.65)
//   KELVORA_LOG             "0" turns the request log (on standard error) off
//   KELVORA_MATCH_PUSHES_PER_DAY  new-match pushes one trip owner gets in any 24 hours (3)
//   KELVORA_DEPARTURE_TICK_MS  how often shared trips are started at their departures (10000)
//   KELVORA_REDIS_URL       redis://… shares live delivery, kept push messages and the limits'
//                           counts between several instances (in the process without it)
//   KELVORA_TRUST_PROXY     the proxy's address (or CIDR) whose X-Forwarded-For names the client
//   KELVORA_FILE_STORE      where uploaded and seeded pictures are kept: "disk" (beside the
//                           database file, the default on SQLite) or "database" (in the
//                           database every instance reads, the default on PostgreSQL)
//   KELVORA_LOG_PRIVATE     "1" shows chat text, trip records, comments, profile text and
//                           coordinates in the request log: for a developer's own machine
//   VITE_MAP_TILES_URL, VITE_SERVICE_BASE_URL, VITE_MAPS_SERVICE_URL, VITE_MAP_PROVIDER
//                           the settings the client was built with: their hosts join the
//                           pages' content security policy
// Standard output gets one line once listening, which scripts read the port from.
// SIGTERM and SIGINT close it: no new connections, waiting requests answered, the database
// checkpointed and closed, exit within CLOSE_DEADLINE_MS.
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp, DEFAULT_DIST_DIR, REPO_DIR } from './app';
import { DEV_TOKEN_HEADER, DEV_TOKEN_PARAM, isLoopbackHost } from './dev-guard';
import { fileStoreSetting } from './file-store';
import { StartError } from './start-error';
import { sourceOf, type PageSources } from './transport';

const CLOSE_DEADLINE_MS = 4500;
// Connections still open this long after the signal are cut, so the deadline holds.
const CUT_CONNECTIONS_MS = 2500;
const REPEAT_MS = 1000;

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function pageSourcesFrom(env: NodeJS.ProcessEnv): PageSources {
  const own = (names: string[]) => names.map((name) => sourceOf(env[name])).filter((s): s is string => s !== undefined);
  const google = env.VITE_MAP_PROVIDER === 'google' ? ['https://maps.googleapis.com', 'https://maps.gstatic.com'] : [];
  return {
    images: [...own(['VITE_MAP_TILES_URL', 'VITE_SERVICE_BASE_URL', 'VITE_MAPS_SERVICE_URL']), ...google],
    connect: [...own(['VITE_SERVICE_BASE_URL', 'VITE_MAPS_SERVICE_URL']), ...google],
    scripts: google,
  };
}

/** An unset setting is undefined (the default); a set one must be a whole number from 0. */
function wholeFrom(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^\d{1,9}$/.test(text)) throw new Error(`${name} must be a whole number from 0, not "${text}"`);
  return Number(text);
}

async function main(): Promise<void> {
  const env = process.env;
  const port = portFrom(env.PORT);
  const host = env.HOST || '127.0.0.1';
  const dev = env.KELVORA_DEV !== '0';
  const logging = env.KELVORA_LOG !== '0';
  const devToken = dev && !isLoopbackHost(host) ? env.KELVORA_DEV_TOKEN || randomBytes(24).toString('base64url') : undefined;
  const app = await buildApp({
    dbPath: env.KELVORA_DB ? resolve(env.KELVORA_DB) : resolve(REPO_DIR, 'data/dev.db'),
    databaseUrl: env.KELVORA_DATABASE_URL || undefined,
    dev,
    devToken,
    pageSources: pageSourcesFrom(env),
    distDir: env.KELVORA_DIST ? resolve(env.KELVORA_DIST) : DEFAULT_DIST_DIR,
    latestVersion: env.KELVORA_LATEST_VERSION || undefined,
    matchPushesPerDay: wholeFrom('KELVORA_MATCH_PUSHES_PER_DAY', env.KELVORA_MATCH_PUSHES_PER_DAY),
    departureTickMs: wholeFrom('KELVORA_DEPARTURE_TICK_MS', env.KELVORA_DEPARTURE_TICK_MS),
    logger: logging,
    logStream: process.stderr,
    logPrivate: env.KELVORA_LOG_PRIVATE === '1',
    redisUrl: env.KELVORA_REDIS_URL || undefined,
    trustProxy: env.KELVORA_TRUST_PROXY || undefined,
    fileStore: fileStoreSetting(env.KELVORA_FILE_STORE),
  });

  // Ctrl-C in a terminal reaches both the service and the script that started it, which passes
  // it on: the same signal twice within a moment counts once. A later one exits at once.
  let closingSince = 0;
  let closingSignal: NodeJS.Signals | undefined;
  const stop = (signal: NodeJS.Signals) => {
    if (closingSignal !== undefined) {
      if (signal === closingSignal && Date.now() - closingSince < REPEAT_MS) return;
      process.exit(1);
    }
    closingSignal = signal;
    closingSince = Date.now();
    if (logging) process.stderr.write(`${signal}: closing the service\n`);
    setTimeout(() => app.server.closeAllConnections(), CUT_CONNECTIONS_MS).unref();
    setTimeout(() => {
      process.stderr.write(`not closed within ${CLOSE_DEADLINE_MS} ms, exiting\n`);
      process.exit(1);
    }, CLOSE_DEADLINE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ port, host });
  const { port: actual } = app.server.address() as AddressInfo;
  if (devToken === undefined) {
    if (logging) process.stderr.write(dev ? 'Dev channels on, for requests from this machine only\n' : 'Dev channels off (KELVORA_DEV=0)\n');
  } else {
    process.stderr.write(
      `Dev channels on for requests from this machine that carry the dev token (listening on ${host}):\n` +
        `  ${DEV_TOKEN_HEADER}: ${devToken}   or   ?${DEV_TOKEN_PARAM}=${devToken}\n`,
    );
  }
  process.stdout.write(`Kelvora service listening on http://localhost:${actual}\n`);
}

main().catch((err: unknown) => {
  // A wrong setting is told in its one line; anything else with its stack.
  if (err instanceof StartError) process.stderr.write(`Kelvora service not started: ${err.message}\n`);
  else console.error(err);
  process.exit(1);
});
