// Runs the reference service: `npx tsx service/main.ts`.
//   PORT                    port to listen on (8080; 0 picks a free one)
//   HOST                    address to listen on (127.0.0.1)
//   KELVORA_DB              SQLite file (data/dev.db under the repository), folder made when missing
//   KELVORA_DEV             "0" turns dev mode (dev channels, demo seed) off
//   KELVORA_DIST            the built client (dist/ under the repository)
//   KELVORA_LATEST_VERSION  version offered by the update check (0.0.65)
//   KELVORA_LOG             "0" turns the request log (on standard error) off
// Standard output gets one line once listening, which scripts read the port from.
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp, DEFAULT_DIST_DIR, REPO_DIR } from './app';

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const env = process.env;
  const port = portFrom(env.PORT);
  const host = env.HOST || '127.0.0.1';
  const app = await buildApp({
    dbPath: env.KELVORA_DB ? resolve(env.KELVORA_DB) : resolve(REPO_DIR, 'data/dev.db'),
    dev: env.KELVORA_DEV !== '0',
    distDir: env.KELVORA_DIST ? resolve(env.KELVORA_DIST) : DEFAULT_DIST_DIR,
    latestVersion: env.KELVORA_LATEST_VERSION || undefined,
    logger: env.KELVORA_LOG !== '0',
    logStream: process.stderr,
  });

  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1); // a second signal: do not wait any longer
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ port, host });
  const { port: actual } = app.server.address() as AddressInfo;
  process.stdout.write(`Kelvora service listening on http://localhost:${actual}\n`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
