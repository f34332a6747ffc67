// npm run dev: the Vite dev server with the reference service behind it.
import { spawn } from 'node:child_process';
import { ensurePackages } from './ensure-deps.mjs';

ensurePackages();
const servicePort = process.env.KELVORA_SERVICE_PORT ?? '8081';
const children = [
  spawn('npx', ['tsx', 'watch', 'service/main.ts'], {
    stdio: 'inherit',
    env: { KELVORA_DB: 'data/dev.db', ...process.env, PORT: servicePort },
  }),
  spawn('npx', ['vite', '--port', process.env.PORT ?? '5173'], {
    stdio: 'inherit',
    env: { ...process.env, KELVORA_SERVICE_PORT: servicePort },
  }),
];
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((child) => child.kill(signal)));
for (const child of children) child.on('exit', (code) => process.exit(code ?? 0));
