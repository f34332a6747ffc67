// The requests of phone and e-mail verification: the settings actions of the profile editor
// and the page an e-mail link opens. What they do is in service/verification.ts.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { VERIFY_EMAIL_PATH } from '../../src/protocol/verification';
import { secondsNow } from '../clock';
import { clientOf } from '../rate-limits';
import { requireUser } from '../sessions';
import { emailState, phoneState, sendEmailLink, sendPhoneCode, submitPhoneCode, verifyEmailLink } from '../verification';
import type { SettingsAction } from './settings-action';
import '../context';

/** The settings actions of this module, keyed by `action`; all need a signed-in user. */
export function verificationActions(app: FastifyInstance): Record<string, SettingsAction> {
  const { db, limiter, abuseLimits } = app;
  return {
    get: async (request) => phoneState(db, await requireUser(request)),
    getcode: async (request) => {
      const user = await requireUser(request);
      await limiter.hit(request, 'code_send_client', clientOf(request));
      return sendPhoneCode(db, user, request.query.phone, abuseLimits.limits, secondsNow(app));
    },
    submitcode: async (request) => {
      const user = await requireUser(request);
      await limiter.hit(request, 'code_check_client', clientOf(request));
      return submitPhoneCode(db, user, request.query.code, secondsNow(app));
    },
    get_email_status: async (request) => emailState(db, await requireUser(request)),
    send_email_link: async (request) =>
      sendEmailLink(db, await requireUser(request), request.query.email, abuseLimits.limits, secondsNow(app)),
  };
}

const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'";

/** The page a verification link opens: plain HTML, no script, the token checked by its hash. */
export const verificationRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { token?: string } }>(VERIFY_EMAIL_PATH.replace('/app/v1', ''), async (request, reply) => {
    const ok = await verifyEmailLink(app.db, request.query.token, secondsNow(app));
    const text = ok
      ? 'Your e-mail address is confirmed. You can go back to the app.'
      : 'This link is not valid any more. Ask for a new one in the app.';
    return reply
      .code(ok ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_CSP)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kelvora: e-mail</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}</style>
</head><body><h1>E-mail</h1><p>${text}</p></body></html>
`);
  });
};
