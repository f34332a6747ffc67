// Files outside /app/v1: the built client and the service's own pictures. The public pages
// are in routes/pages.ts.
import { existsSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { cacheControlFor } from './transport';

export interface WebOptions {
  /** The built client (index.html, app.html, assets…); may not exist yet. */
  distDir: string;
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
