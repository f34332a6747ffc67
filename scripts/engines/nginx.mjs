// nginx in front of the service's instances, from a configuration written into a temporary
// folder: round robin over the instances, the long-poll and event-stream timeouts right, the
// client's address passed on for the instances' limits. Stopped with the process that started it.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Longer than the chat's long-poll wait (25 s) and the push stream's keep-alive. */
export const PROXY_READ_TIMEOUT_S = 90;

/** The configuration text: exported so that a test can read what the proxy is told. */
export function nginxConfig({ dir, port, upstreams, workerUser }) {
  const temp = (name) => `${name}_temp_path ${join(dir, name)};`;
  return `${workerUser ? `user ${workerUser};` : ''}
worker_processes 2;
worker_rlimit_nofile 100000;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 50000; }
http {
  access_log off;
  ${temp('client_body')}
  ${temp('proxy')}
  ${temp('fastcgi')}
  ${temp('uwsgi')}
  ${temp('scgi')}
  # The upload limit of the service (photos) with some room; the service checks its own.
  client_max_body_size 16m;
  upstream kelvora {
${upstreams.map((address) => `    server ${address} max_fails=1 fail_timeout=2s;`).join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://kelvora;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      # nginx is the edge: the address it saw replaces whatever the client claimed.
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_read_timeout ${PROXY_READ_TIMEOUT_S}s;
      proxy_send_timeout ${PROXY_READ_TIMEOUT_S}s;
      # Event streams and long polls go out as they are written.
      proxy_buffering off;
      proxy_request_buffering off;
      # A write is not repeated on another instance when the first one died mid-answer.
      proxy_next_upstream error timeout;
    }
  }
}
`;
}

function answers(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The user nginx's workers run as when started by root: one that may read the folder. */
function workerUserWhenRoot() {
  if (process.getuid?.() !== 0) return null;
  const has = (file, name) => new RegExp(`^${name}:`, 'm').test(readFileSync(file, 'utf8'));
  if (!has('/etc/passwd', 'nobody')) return null;
  // Debian names nobody's group nogroup; nginx would look for a group called nobody.
  return has('/etc/group', 'nogroup') ? 'nobody nogroup' : 'nobody';
}

/** Starts nginx on `port` in front of `upstreams` ("127.0.0.1:8081"…); resolves once it listens. */
export async function startNginx({ port, upstreams, binary = 'nginx' }) {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-nginx-'));
  const workerUser = workerUserWhenRoot();
  for (const name of ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(join(dir, name));
    if (workerUser) chownSync(join(dir, name), uidOf('nobody'), -1);
  }
  chmodSync(dir, 0o755);
  const file = join(dir, 'nginx.conf');
  writeFileSync(file, nginxConfig({ dir, port, upstreams, workerUser }));
  const check = spawnSync(binary, ['-t', '-q', '-p', dir, '-c', file], { encoding: 'utf8' });
  if (check.error || check.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`nginx refused its configuration: ${(check.error?.message ?? check.stderr).trim()} (Debian: apt-get install nginx)`);
  }
  const child = spawn(binary, ['-p', dir, '-c', file, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGQUIT');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  for (let tries = 0; tries < 200 && child.exitCode === null; tries++) {
    if (await answers(port)) return { url: `http://127.0.0.1:${port}`, stop };
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  await stop();
  throw new Error(`nginx did not start on port ${port}: ${stderr.trim()}`);
}

function uidOf(user) {
  const line = readFileSync('/etc/passwd', 'utf8').split('\n').find((entry) => entry.startsWith(`${user}:`));
  return Number(line?.split(':')[2] ?? -1);
}
