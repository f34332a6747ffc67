// Files and pages outside /app/v1: the built client, the service's own pictures, public pages.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { APP_PAGE, EN_PAGE, PRIVACY_PAGE } from './pages';
import { LINKEDIN_RETURN_PATH } from '../src/protocol/social';
import { LINKEDIN_RETURN_PAGE, sendPage } from './social-pages';

export interface WebOptions {
  /** The built client (index.html, app.html, assets…); may not exist yet. */
  distDir: string;
  /** The service's pictures (static/, images/, corp_logo/…), mounted at the root as well. */
  staticDir: string;
}

// Our pages load nothing from elsewhere and run no script.
const PAGE_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'";

function html(reply: FastifyReply, body: string): string {
  reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP);
  return body;
}

export const webRoutes: FastifyPluginAsync<WebOptions> = async (app, { distDir, staticDir }) => {
  // One static root list: the client's files win over the service's of the same name. A
  // missing folder is only skipped, so building the client while the service runs works.
  await app.register(fastifyStatic, {
    root: [distDir, staticDir],
    prefix: '/',
    index: false,
    suppressWarning: true,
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
