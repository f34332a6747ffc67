// npm start: install what is missing, build the app, run the reference service on its
// embedded database (data/dev.db, created and seeded on first run).
import { execSync, spawn } from 'node:child_process';
import { ensurePackages } from './ensure-deps.mjs';

ensurePackages();
console.log('Building the app…');
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });

const service = spawn('npx', ['tsx', 'service/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { PORT: '8080', KELVORA_DB: 'data/dev.db', ...process.env },
});
service.stdout.on('data', (chunk) => {
  const text = chunk.toString();
  process.stdout.write(text);
  const match = /listening on (http:\/\/\S+)/.exec(text);
  if (match) console.log(`\nOpen ${match[1]}/ in a browser (a phone-sized window looks best).\n`);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
