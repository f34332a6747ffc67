// npm run dev: the Vite dev server with the reference service behind it (restarted when its
// files change). Both run as direct children, so SIGTERM and SIGINT reach them; this process
// ends when both have.
import { spawn } from 'node:child_process';
import { ensurePackages } from './ensure-deps.mjs';

ensurePackages();
const servicePort = process.env.KELVORA_SERVICE_PORT ?? '8081';
const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'watch', 'service/main.ts'], {
    stdio: 'inherit',
    env: { KELVORA_DB: 'data/dev.db', ...process.env, PORT: servicePort },
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', process.env.PORT ?? '5173'], {
    stdio: 'inherit',
    env: { ...process.env, KELVORA_SERVICE_PORT: servicePort },
  }),
];
let running = children.length;
let worst = 0;
// Once a signal is passed on, each child closes at its own pace; a second signal would make
// the watcher cut the service short.
let stopping = false;
const alive = (child) => child.exitCode === null && child.signalCode === null;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true;
    children.forEach((child) => alive(child) && child.kill(signal));
  });
}
for (const child of children) {
  child.on('exit', (code, signal) => {
    worst = Math.max(worst, code ?? (signal ? 1 : 0));
    running -= 1;
    // One of them gone ends the other as well.
    if (running === 0) process.exit(worst);
    else if (!stopping) {
      stopping = true;
      children.forEach((other) => alive(other) && other.kill('SIGTERM'));
    }
  });
}
