// npm start: install what is missing, build the app, run the reference service on its
// embedded database (data/dev.db, created and seeded on first run). The service runs as a
// direct child (no npx in between), so SIGTERM and SIGINT reach it and it closes cleanly.
// KELVORA_SKIP_BUILD=1 serves the build that is there.
import { spawn, spawnSync } from 'node:child_process';
import { ensureFonts, ensurePackages } from './ensure-deps.mjs';

ensurePackages();
ensureFonts();
if (process.env.KELVORA_SKIP_BUILD !== '1') {
  console.log('Building the app…');
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { PORT: '8080', KELVORA_DB: 'data/dev.db', ...process.env },
});
service.stdout.on('data', (chunk) => {
  const text = chunk.toString();
  process.stdout.write(text);
  const match = /listening on (http:\/\/\S+)/.exec(text);
  if (match) console.log(`\nOpen ${match[1]}/ in a browser (a phone-sized window looks best).\n`);
});
// Passed on, then this process waits for the service to finish closing.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
