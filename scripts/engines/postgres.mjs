// A throwaway PostgreSQL with PostGIS for the tests, the bench and the local cluster: Debian's
// server in a temporary folder on a free loopback port, with a role of its own and a template
// database that holds PostGIS. PostgreSQL refuses to run as root: started by root, it runs as
// the postgres user. It goes with the process that started it, even one that dies unasked: a
// small shell beside it holds a pipe from the starter and stops the server once the pipe ends.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port.mjs';

/** The role the service connects as, and the database every test database is copied from. */
export const ROLE = 'kelvora';
export const TEMPLATE = 'kelvora_template';

const INSTALL_HINT = 'Debian: apt-get install postgresql postgresql-15-postgis-3';
const START_TRIES = 400;
const TRY_MS = 50;

/** The folder of initdb and postgres: KELVORA_POSTGRES_BIN, else Debian's newest; null if none. */
export function postgresBinDir(env = process.env) {
  if (env.KELVORA_POSTGRES_BIN) return env.KELVORA_POSTGRES_BIN;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : null;
}

/** The ids to run the server as: the postgres user's when this process is root, else none. */
function serverAccount() {
  if (process.getuid?.() !== 0) return {};
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('postgres:'));
  if (!line) throw new Error(`PostgreSQL does not run as root and this machine has no postgres user (${INSTALL_HINT})`);
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

// Runs the server in the background and waits for its standard input to end.
const WATCH = `"$@" &
server=$!
read -r _ || :
kill -INT "$server" 2>/dev/null
wait "$server"
rm -rf "$KELVORA_PG_ROOT"`;

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Connects as the superuser through the server's own socket; null while it is not ready. */
async function superuser(socketDir, port, database) {
  // Imported here: npm test reads postgresBinDir before it has installed the packages.
  const { default: pg } = await import('pg');
  const client = new pg.Client({ host: socketDir, port, user: 'postgres', database });
  try {
    await client.connect();
    return client;
  } catch {
    await client.end().catch(() => undefined);
    return null;
  }
}

/**
 * Starts a cluster; resolves once the role and the template database exist.
 * `settings` are server settings (`-c name=value`) over the defaults of a throwaway cluster,
 * which trade durability for speed: `{ fsync: 'on', synchronous_commit: 'on' }` keeps writes.
 * Resolves with `url` (the template database), `urlOf(database)` and `stop()`.
 */
export async function startPostgres({ settings = {} } = {}) {
  const bin = postgresBinDir();
  if (!bin) throw new Error(`No PostgreSQL server found under /usr/lib/postgresql (${INSTALL_HINT}), or set KELVORA_POSTGRES_BIN`);
  const account = serverAccount();
  const root = mkdtempSync(join(tmpdir(), 'kelvora-postgres-'));
  const data = join(root, 'data');
  const socketDir = join(root, 'socket');
  mkdirSync(socketDir);
  if (account.uid !== undefined) {
    chownSync(root, account.uid, account.gid);
    chownSync(socketDir, account.uid, account.gid);
  }
  // C ordering, as SQLite compares text; Unicode character classes for lower() and the like.
  const init = spawnSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'postgres', '--auth-local=trust', '--auth-host=scram-sha-256', '--encoding=UTF8',
      '--lc-collate=C', '--lc-ctype=C.UTF-8', '--no-sync', '--no-instructions'],
    { ...account, encoding: 'utf8' },
  );
  if (init.error || init.status !== 0) {
    rmSync(root, { recursive: true, force: true });
    throw new Error(`initdb failed: ${(init.error?.message ?? init.stderr).trim()} (${INSTALL_HINT})`);
  }

  const port = await freePort();
  const server = {
    listen_addresses: '127.0.0.1',
    port: String(port),
    unix_socket_directories: socketDir,
    unix_socket_permissions: '0700',
    max_connections: '500',
    shared_buffers: '128MB',
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    ...settings,
  };
  const args = Object.entries(server).flatMap(([name, value]) => ['-c', `${name}=${value}`]);
  // Its own process group, so that a Ctrl-C meant for the starter reaches the server only
  // through the starter's end.
  const child = spawn('/bin/sh', ['-c', WATCH, 'kelvora-postgres', join(bin, 'postgres'), '-D', data, ...args], {
    ...account,
    detached: true,
    env: { ...process.env, KELVORA_PG_ROOT: root },
    stdio: ['pipe', 'ignore', 'pipe'],
  });
  let log = '';
  child.stderr.on('data', (chunk) => (log = (log + chunk).slice(-4000)));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    child.stdin.end();
    await exited;
  };

  let admin = null;
  for (let tries = 0; tries < START_TRIES && !admin && child.exitCode === null; tries++) {
    admin = await superuser(socketDir, port, 'postgres');
    if (!admin) await delay(TRY_MS);
  }
  if (!admin) {
    await stop();
    throw new Error(`PostgreSQL did not start on port ${port}: ${log.trim().split('\n').slice(-3).join(' / ')}`);
  }

  const password = randomBytes(18).toString('hex');
  try {
    await admin.query(`CREATE ROLE ${ROLE} LOGIN CREATEDB PASSWORD '${password}'`);
    await admin.query(`CREATE DATABASE ${TEMPLATE} OWNER ${ROLE} IS_TEMPLATE true`);
    const template = await superuser(socketDir, port, TEMPLATE);
    if (!template) throw new Error(`cannot reach ${TEMPLATE}`);
    try {
      // PostGIS needs a superuser to install; the service's migrations then find it there.
      await template.query('CREATE EXTENSION postgis; CREATE EXTENSION btree_gist; CREATE EXTENSION citext');
    } finally {
      await template.end();
    }
  } catch (err) {
    await stop();
    throw new Error(`PostgreSQL started but could not be prepared: ${err.message} (${INSTALL_HINT})`);
  } finally {
    await admin.end().catch(() => undefined);
  }
  const urlOf = (database) => `postgres://${ROLE}:${password}@127.0.0.1:${port}/${database}`;
  return { url: urlOf(TEMPLATE), port, urlOf, stop };
}
