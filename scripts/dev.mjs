// npm run dev: the Vite dev server with the reference service behind it (restarted when its
// files change). Both run as direct children in their own process groups: a signal reaches
// them once, passed on from here (a terminal's Ctrl-C would otherwise reach the watcher twice,
// and a second one makes it kill the service without closing). This process ends when both have.
import { spawn } from 'node:child_process';
import { ensurePackages } from './ensure-deps.mjs';

ensurePackages();
const servicePort = process.env.KELVORA_SERVICE_PORT ?? '8081';
const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'watch', 'service/main.ts'], {
    stdio: 'inherit',
    detached: true,
    env: { KELVORA_DB: 'data/dev.db', ...process.env, PORT: servicePort },
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', process.env.PORT ?? '5173'], {
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, KELVORA_SERVICE_PORT: servicePort },
  }),
];
let running = children.length;
let worst = 0;
// Once a signal is passed on, each child closes at its own pace; a second one would make the
// watcher kill the service without closing. A terminal's Ctrl-C arrives here twice (from the
// terminal and from npm): the same signal within a second is passed on once.
let stopping = false;
let lastSignal = { name: '', at: 0 };
const alive = (child) => child.exitCode === null && child.signalCode === null;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    const now = Date.now();
    if (signal === lastSignal.name && now - lastSignal.at < 1000) return;
    lastSignal = { name: signal, at: now };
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
