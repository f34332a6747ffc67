// GET /company: company invitations. "check_user" (no session) tells whether an invitation
// names the phone or e-mail; "add_user_company" attaches the signed-in user to a company,
// but only one whose invitation names this user (service/invitations.ts): a company code, or
// an address copied from someone else's link, is no right to join a company and see its
// colleagues' trips.
import type { FastifyPluginAsync } from 'fastify';
import type { CompanyAttachAnswer, CompanyCheckAnswer } from '../../src/protocol/shell';
import { badRequest } from '../errors';
import { invitedTo } from '../invitations';
import { clientOf } from '../rate-limits';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

interface CompanyQuery {
  user_key?: string;
  action: 'check_user' | 'add_user_company';
  company?: string;
  email?: string;
  phone?: string;
}

export const companyRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const invitedAnywhere = db.prepare(`SELECT 1 FROM company_invitations
      WHERE (email <> '' AND email = @email) OR (phone <> '' AND phone = @phone) LIMIT 1`);
  const join = db.prepare('UPDATE users SET company_code = ? WHERE id = ?');

  app.get<{ Querystring: CompanyQuery; Reply: CompanyAttachAnswer | CompanyCheckAnswer }>(
    '/company',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            user_key: USER_KEY_SCHEMA,
            action: { type: 'string', enum: ['check_user', 'add_user_company'] },
            company: { type: 'string', maxLength: 64 },
            email: { type: 'string', maxLength: 254 },
            phone: { type: 'string', maxLength: 32 },
          },
          required: ['action'],
        },
      },
    },
    async (request) => {
      const q = request.query;
      const email = (q.email ?? '').trim();
      const phone = (q.phone ?? '').trim();
      if (q.action === 'check_user') {
        await app.limiter.hit(request, 'check_client', clientOf(request));
        for (const address of [email.toLowerCase(), phone]) if (address !== '') await app.limiter.hit(request, 'check_address', address);
        const found = (email !== '' || phone !== '') && invitedAnywhere.get({ email, phone }) !== undefined;
        return { result: found ? 1 : 0 };
      }
      const user = requireUser(request);
      const company = q.company ?? '';
      if (company.length <= 2) throw badRequest('company needs a code longer than 2 characters');
      // The link's own e-mail and phone are not trusted: anyone can copy them.
      if (!invitedTo(db, user, company)) return { result: false };
      join.run(company, user.id);
      return { result: true };
    },
  );
};
