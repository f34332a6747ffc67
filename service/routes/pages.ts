// The public pages outside /app/v1: what a shared link opens, the English page, the privacy
// policy, and LinkedIn's return address.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { LINKEDIN_RETURN_PATH } from '../../src/protocol/social';
import { APP_PAGE, EN_PAGE, PRIVACY_PAGE } from '../pages';
import { LINKEDIN_RETURN_PAGE, sendPage } from '../social-pages';

// Our pages load nothing from elsewhere and run no script.
const PAGE_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'";

function html(reply: FastifyReply, body: string): string {
  reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP);
  return body;
}

export const pageRoutes: FastifyPluginAsync = async (app) => {
  app.get('/app', async (_request, reply) => html(reply, APP_PAGE));
  app.get('/en', async (_request, reply) => reply.redirect('/en/', 301));
  app.get('/en/', async (_request, reply) => html(reply, EN_PAGE));
  app.get('/doc/privacy_policy.html', async (_request, reply) => html(reply, PRIVACY_PAGE));
  // LinkedIn's return address: the app reads the code from the address, the page shows nothing of it.
  app.get(LINKEDIN_RETURN_PATH, async (_request, reply) => sendPage(reply, LINKEDIN_RETURN_PAGE));
};
