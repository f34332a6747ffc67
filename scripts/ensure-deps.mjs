// Installs what a fresh machine lacks: the npm packages (when node_modules is missing or older
// than the lock file) and, for the browser tests, a Chromium.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function ensurePackages() {
  const lock = 'package-lock.json';
  const marker = join('node_modules', '.package-lock.json');
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log('Installing packages (npm ci)…');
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
