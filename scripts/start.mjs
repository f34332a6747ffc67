// npm start: install what is missing, build the app, run the reference service on its
// embedded database (data/dev.db, created and seeded on first run). The service runs as a
// direct child (no npx in between), so SIGTERM and SIGINT reach it and it closes cleanly.
// KELVORA_SKIP_BUILD=1 serves the build that is there.
import { spawn } from 'node:child_process';
import { buildAppUnlessSkipped } from './build-app.mjs';
import { ensureFonts, ensurePackages } from './ensure-deps.mjs';

ensurePackages();
ensureFonts();
buildAppUnlessSkipped();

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
