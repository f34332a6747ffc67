// The app's build before a command serves it (npm start, npm run cluster); KELVORA_SKIP_BUILD=1
// serves the build that is there. A failed build ends the command with the build's status.
import { spawnSync } from 'node:child_process';

export function buildAppUnlessSkipped() {
  if (process.env.KELVORA_SKIP_BUILD === '1') return;
  console.log('Building the app…');
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
