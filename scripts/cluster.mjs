// npm run cluster -- [--instances N] [--port P]: the reference service as it grows past one
// machine, on this one: Debian's PostgreSQL (with PostGIS) and Redis in temporary folders,
// N service instances on them, nginx in front. The first instance migrates and seeds the demo
// city before the others start. Prints the address; Ctrl-C stops everything it started.
import { spawn } from 'node:child_process';
import pg from 'pg';
import { buildAppUnlessSkipped } from './build-app.mjs';
import { ensureFonts, ensurePackages, ensureServers } from './ensure-deps.mjs';
import { startNginx } from './engines/nginx.mjs';
import { startPostgres } from './engines/postgres.mjs';
import { freePort } from './engines/free-port.mjs';
import { startRedis } from './engines/redis.mjs';

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at === -1) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) {
    console.error(`--${name} takes a whole number from 1, not "${process.argv[at + 1] ?? ''}"`);
    process.exit(2);
  }
  return value;
}

const instances = option('instances', 3);
const port = option('port', 8080);

const stops = [];
let stopping = false;
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  while (stops.length) await stops.pop()().catch((err) => console.error(err.message));
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stopAll(0));

/** A database of the cluster made from its template (PostGIS ready); resolves with its address. */
async function createDatabase(postgres, name) {
  // From another database: a template cannot be copied while someone is connected to it.
  const client = new pg.Client({ connectionString: postgres.urlOf('postgres') });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name} TEMPLATE ${new URL(postgres.url).pathname.slice(1)}`);
  } finally {
    await client.end();
  }
  return postgres.urlOf(name);
}

/** Starts one instance; resolves with its port once it listens. */
function startInstance(env, name) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env, PORT: '0' },
    });
    stops.push(
      () =>
        new Promise((done) => {
          if (child.exitCode !== null || child.signalCode !== null) return done();
          child.once('exit', done);
          child.kill('SIGTERM');
        }),
    );
    child.stderr.on('data', (chunk) => process.stderr.write(`[${name}] ${chunk}`));
    child.stdout.on('data', (chunk) => {
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(chunk.toString());
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => {
      if (!stopping) reject(new Error(`${name} stopped (exit ${code})`));
    });
  });
}

try {
  ensurePackages();
  ensureFonts();
  buildAppUnlessSkipped();
  ensureServers();
  console.log('Starting PostgreSQL with PostGIS and Redis…');
  // A cluster that keeps what it answered, unlike the tests' throwaway one.
  const postgres = await startPostgres({ settings: { fsync: 'on', synchronous_commit: 'on', full_page_writes: 'on' } });
  stops.push(postgres.stop);
  const url = await createDatabase(postgres, 'kelvora');
  const redis = await startRedis();
  stops.push(redis.stop);
  const env = {
    KELVORA_DATABASE_URL: url,
    KELVORA_REDIS_URL: redis.url,
    // Only nginx, on this machine, may name the client.
    KELVORA_TRUST_PROXY: '127.0.0.1',
    KELVORA_LOG: process.env.KELVORA_LOG ?? '0',
  };
  console.log(`Starting ${instances} service instance${instances > 1 ? 's' : ''}…`);
  const first = await startInstance(env, 'instance 1');
  const others = await Promise.all(Array.from({ length: instances - 1 }, (_, i) => startInstance(env, `instance ${i + 2}`)));
  const upstreams = [first, ...others].map((p) => `127.0.0.1:${p}`);
  const nginx = await startNginx({ port: port === 0 ? await freePort() : port, upstreams });
  stops.push(nginx.stop);
  console.log(`\nKelvora cluster: ${instances} instance${instances > 1 ? 's' : ''} (${upstreams.join(', ')}) behind nginx.`);
  console.log(`PostgreSQL ${url.replace(/:[^:@/]*@/, ':***@')}, Redis ${redis.url}`);
  console.log(`Open ${nginx.url}/ in a browser. Ctrl-C stops everything.\n`);
} catch (err) {
  console.error(`Cluster not started: ${err.message}`);
  await stopAll(1);
}
