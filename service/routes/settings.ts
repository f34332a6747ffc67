// Account settings by `action`. "recover_password" mails a reset link to a known address;
// the link opens the small reset page below. Further actions join SETTINGS_ACTIONS.
import { createHash, randomBytes } from 'node:crypto';
import { parse as parseQuery } from 'node:querystring';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { SETTINGS_ANSWERS } from '../answers/settings';
import type { RecoverPasswordAnswer } from '../../src/protocol/auth';
import { isValidEmail } from '../../src/shared/email';
import { secondsNow } from '../clock';
import { badRequest } from '../errors';
import { sendToOutbox } from '../outbox';
import { QueueFull } from '../hash-queue';
import { hashPassword } from '../passwords';
import { clientOf } from '../rate-limits';
import { deleteUserSessions } from '../sessions';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './auth';
import { SETTINGS_QUERY, type SettingsAction } from './settings-action';
import { verificationActions } from './verification';
import '../context';

/** How long a reset link works. */
export const RESET_LINK_SECONDS = 60 * 60;
export const RESET_PAGE_PATH = '/app/v1/reset_password';

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/**
 * Recovery answers `result` 1 for every well-formed address, known or not, so that it does
 * not tell who has an account; only a known one gets a mail. 0 for a text that is no address.
 * Asking is limited per address and per client (429), mails per recipient (silently, as a
 * refusal that only a known address could meet would tell who has an account).
 */
function recoverPassword(app: FastifyInstance): SettingsAction {
  const { db } = app;
  return async (request): Promise<RecoverPasswordAnswer> => {
    const email = request.query.email;
    if (email === undefined) throw badRequest('recover_password needs email');
    if (!isValidEmail(email)) return { result: 0 };
    await app.limiter.hit(request, 'recovery_client', clientOf(request));
    await app.limiter.hit(request, 'recovery_address', email.trim().toLowerCase());
    // The address column compares without letter case.
    const user = await db.selectFrom('users').select(['id', 'email']).where('email', '=', email).executeTakeFirst();
    const to = user?.email;
    if (user && to) {
      const token = randomBytes(32).toString('hex');
      // The link is relative: a real deployment puts its own public address before it (never
      // the request's Host header, which the asker chooses).
      const link = `${RESET_PAGE_PATH}?token=${token}`;
      const now = secondsNow(app);
      await db.transaction().execute(async (trx) => {
        const sent = await sendToOutbox(
          trx,
          {
            channel: 'email',
            to,
            subject: 'Kelvora: new password',
            body: `Someone asked for a new Kelvora password for this address. To choose one, open ${link} within an hour. If it was not you, ignore this mail.`,
            link,
          },
          app.abuseLimits.limits,
          now,
        );
        if (sent === null) return;
        const reset = { token_hash: sha256(token), expires_at: now + RESET_LINK_SECONDS, created_at: now };
        await trx
          .insertInto('password_resets')
          .values({ user_id: user.id, ...reset })
          .onConflict((conflict) => conflict.column('user_id').doUpdateSet(reset))
          .execute();
      });
    }
    return { result: 1 };
  };
}

// The reset page: plain HTML without script, the token only ever checked by its hash.
const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'";
const TOKEN = /^[0-9a-f]{64}$/;

function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CSP)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kelvora: new password</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}input,button{font:inherit;padding:.5rem;margin:.25rem 0;width:100%;box-sizing:border-box}</style>
</head><body><h1>New password</h1>
${body}
</body></html>
`);
}

const INVALID_LINK = '<p>This link is not valid any more. Ask for a new one in the app.</p>';

/** The user whose open reset link has this token, or null. */
async function resetOwner(app: FastifyInstance, token: unknown): Promise<number | null> {
  if (typeof token !== 'string' || !TOKEN.test(token)) return null;
  const row = await app.db
    .selectFrom('password_resets')
    .select('user_id')
    .where('token_hash', '=', sha256(token))
    .where('expires_at', '>', secondsNow(app))
    .executeTakeFirst();
  return row?.user_id ?? null;
}

function resetForm(token: string, warning = ''): string {
  // The token has been checked to be 64 hex digits: nothing else reaches the page.
  return `${warning ? `<p role="alert">${warning}</p>` : ''}
<form method="post" action="${RESET_PAGE_PATH}">
<input type="hidden" name="token" value="${token}">
<label>New password (at least ${MIN_PASSWORD_LENGTH} characters)
<input type="password" name="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" required></label>
<button type="submit">Save</button>
</form>`;
}

export const settingsRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const actions: Record<string, SettingsAction> = {
    recover_password: recoverPassword(app),
    // Phone codes and e-mail links of the profile editor.
    ...verificationActions(app),
  };

  app.get(
    '/settings',
    { schema: { querystring: SETTINGS_QUERY, response: { 200: SETTINGS_ANSWERS } } },
    async (request) => {
      // Own members only: "constructor" or "valueOf" must not name an action.
      const action = Object.hasOwn(actions, request.query.action) ? actions[request.query.action] : undefined;
      if (!action) throw badRequest(`Unknown settings action "${request.query.action.slice(0, 40)}"`);
      return action(request);
    },
  );

  app.get<{ Querystring: { token?: string } }>(RESET_PAGE_PATH.replace('/app/v1', ''), async (request, reply) => {
    const token = request.query.token;
    if ((await resetOwner(app, token)) === null) return page(reply, 404, INVALID_LINK);
    return page(reply, 200, resetForm(token!));
  });

  // The page's form posts a plain form body; only this module reads one.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_request, body, done) => {
    done(null, parseQuery(body as string));
  });

  app.post<{ Body: Record<string, unknown> }>(RESET_PAGE_PATH.replace('/app/v1', ''), async (request, reply) => {
    const { token, password } = request.body ?? {};
    const userId = await resetOwner(app, token);
    if (userId === null) return page(reply, 404, INVALID_LINK);
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
      return page(reply, 400, resetForm(token as string, `The password needs ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters.`));
    }
    let hashed;
    try {
      hashed = await app.hashQueue.run(clientOf(request), () => hashPassword(password));
    } catch (err) {
      if (!(err instanceof QueueFull)) throw err;
      return page(reply.header('retry-after', '1'), 503, resetForm(token as string, 'The service is busy. Try again in a moment.'));
    }
    const { hash, salt } = hashed;
    await app.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash, password_salt: salt }).where('id', '=', userId).execute();
      await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
      // Whoever knew the old password is signed out everywhere.
      await deleteUserSessions(trx, userId);
    });
    return page(reply, 200, '<p>Your new password is saved. Sign in with it in the app.</p>');
  });
};
