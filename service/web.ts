// Files and pages outside /app/v1: the built client, the service's own pictures, public pages.
import { existsSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { APP_PAGE, EN_PAGE, PRIVACY_PAGE } from './pages';
import { LINKEDIN_RETURN_PATH } from '../src/protocol/social';
import { LINKEDIN_RETURN_PAGE, sendPage } from './social-pages';
import { cacheControlFor } from './transport';

export interface WebOptions {
  /** The built client (index.html, app.html, assets…); may not exist yet. */
  distDir: string;
}

// Our pages load nothing from elsewhere and run no script.
const PAGE_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'";

function html(reply: FastifyReply, body: string): string {
  reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP);
  return body;
}

export const webRoutes: FastifyPluginAsync<WebOptions> = async (app, { distDir }) => {
  // The build writes .br and .gz beside its text files; they go out to clients that take them.
  // The service's own pictures come after the build's files (see serviceFileOf): one root per
  // instance, as the plugin finds precompressed files in its first root only.
  const assetsDir = join(resolve(distDir), 'assets');
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('cache-control', cacheControlFor(filePath, assetsDir));
      // The same address answers with or without an encoding.
      res.setHeader('vary', 'accept-encoding');
    },
  });

  app.get('/', async (_request, reply) => {
    if (!existsSync(join(distDir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send('Client not built: run npm run build');
    }
    return reply.sendFile('index.html', distDir);
  });

  app.get('/app', async (_request, reply) => html(reply, APP_PAGE));
  app.get('/en', async (_request, reply) => reply.redirect('/en/', 301));
  app.get('/en/', async (_request, reply) => html(reply, EN_PAGE));
  app.get('/doc/privacy_policy.html', async (_request, reply) => html(reply, PRIVACY_PAGE));
  // LinkedIn's return address: the app reads the code from the address, the page shows nothing of it.
  app.get(LINKEDIN_RETURN_PATH, async (_request, reply) => sendPage(reply, LINKEDIN_RETURN_PAGE));
};

/**
 * The file of the service's own folder (static/, images/, corp_logo/…, mounted at the root
 * behind the build's files) that a GET asks for, relative to `staticDir`; undefined when
 * there is none or the path leaves the folder.
 */
export function serviceFileOf(request: FastifyRequest, staticDir: string): string | undefined {
  if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
  let path: string;
  try {
    path = decodeURIComponent(request.url.split('?')[0] ?? '');
  } catch {
    return undefined;
  }
  if (path.includes('\0')) return undefined;
  const root = resolve(staticDir);
  const file = resolve(root, `.${path}`);
  if (!file.startsWith(root + sep)) return undefined;
  try {
    return statSync(file).isFile() ? file.slice(root.length + 1) : undefined;
  } catch {
    return undefined;
  }
}
