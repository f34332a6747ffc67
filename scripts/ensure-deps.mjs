// Installs what a fresh machine lacks: the npm packages of the root and its workspaces (when
// node_modules is older than the lock file or misses one of them), for the browser tests a
// Chromium, and for the service on several instances PostgreSQL with PostGIS, Redis and nginx.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { postgresBinDir } from './engines/postgres.mjs';

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/**
 * The packages the root or a workspace names that Node would not find from it: a clone installed
 * for one workspace alone (`npm ci -w service`) has a current lock marker but no app packages.
 */
export function missingPackages(root = '.') {
  const folders = ['.', ...(readJson(join(root, 'package.json')).workspaces ?? [])];
  return folders.flatMap((folder) => {
    const { dependencies, devDependencies } = readJson(join(root, folder, 'package.json'));
    const places = (name) => [join(root, folder, 'node_modules', name), join(root, 'node_modules', name)];
    return Object.keys({ ...dependencies, ...devDependencies })
      .filter((name) => !places(name).some((place) => existsSync(join(place, 'package.json'))))
      .map((name) => (folder === '.' ? name : `${folder}: ${name}`));
  });
}

export function ensurePackages() {
  const lock = 'package-lock.json';
  const marker = join('node_modules', '.package-lock.json');
  const missing = missingPackages();
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs || missing.length > 0;
  if (!stale) return;
  const more = missing.length > 2 ? ` and ${missing.length - 2} more` : '';
  console.log(`Installing packages (npm ci${missing.length > 0 ? `; not installed: ${missing.slice(0, 2).join(', ')}${more}` : ''})…`);
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

const DEJAVU = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

/** The map tiles' labels are drawn in DejaVu Sans: Debian's font package when root and it is missing. */
export function ensureFonts() {
  if (existsSync(DEJAVU) || process.getuid?.() !== 0 || !onPath('apt-get')) return;
  console.log("Installing Debian's fonts-dejavu-core for the map tiles' labels (apt-get)…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () => spawnSync('apt-get', ['install', '-y', '-qq', 'fonts-dejavu-core'], { stdio: 'inherit', env });
  if (install().status === 0) return;
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  install();
}

/** The Chromium to drive: CHROMIUM_PATH, else chromium on PATH, else Debian's package when root. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium (apt-get)…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    const installed = onPath('chromium');
    if (install.status === 0 && installed) return installed;
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.',
  );
}

/** The PostGIS package of the PostgreSQL under `binDir` (/usr/lib/postgresql/15/bin), when it lacks PostGIS. */
function missingPostgis(binDir) {
  const version = /postgresql\/(\d+)\/bin/.exec(binDir)?.[1];
  if (!version || existsSync(`/usr/share/postgresql/${version}/extension/postgis.control`)) return [];
  return [`postgresql-${version}-postgis-3`];
}

/**
 * The servers of the service's tests on PostgreSQL and of the cluster: Debian's PostgreSQL with
 * PostGIS, Redis and nginx, installed when root and missing. Without root a missing one is left
 * to the tests that need it, which fail saying what to install.
 */
export function ensureServers() {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = (packages) => {
    if (packages.length === 0) return;
    console.log(`Installing Debian's ${packages.join(', ')} for the service on PostgreSQL and several instances (apt-get)…`);
    if (spawnSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env }).status === 0) return;
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
  };
  const nginx = onPath('nginx') ?? (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null);
  install([
    ...(postgresBinDir() ? [] : ['postgresql']),
    ...(onPath('redis-server') ? [] : ['redis-server']),
    ...(nginx ? [] : ['nginx']),
  ]);
  const binDir = postgresBinDir();
  if (binDir) install(missingPostgis(binDir));
}
