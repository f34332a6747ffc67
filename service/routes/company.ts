// GET /company: company invitations. "check_user" (no session) tells whether an invitation
// names the phone or e-mail; "add_user_company" attaches the signed-in user to a company,
// but only one whose invitation names this user by a proven address (service/invitations.ts):
// a company code, or an address copied from someone else's link, is no right to join a company
// and see its colleagues' trips.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { COMPANY_ANSWERS } from '../answers/shell';
import type { CompanyAttachAnswer, CompanyCheckAnswer } from '../../src/protocol/shell';
import { badRequest } from '../errors';
import { askToJoin } from '../invitations';
import { clientOf } from '../rate-limits';
import { stringEnum } from '../schema';
import { requireUser, USER_KEY_SCHEMA } from '../sessions';
import '../context';

export const companyRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  // The invitation's e-mail column compares without letter case.
  const invitedAnywhere = async (email: string, phone: string): Promise<boolean> =>
    (await db
      .selectFrom('company_invitations')
      .select('id')
      .where((eb) => eb.or([eb.and([eb('email', '<>', ''), eb('email', '=', email)]), eb.and([eb('phone', '<>', ''), eb('phone', '=', phone)])]))
      .limit(1)
      .executeTakeFirst()) !== undefined;

  app.get(
    '/company',
    {
      schema: {
        querystring: Type.Object({
          user_key: Type.Optional(USER_KEY_SCHEMA),
          action: stringEnum(['check_user', 'add_user_company']),
          company: Type.Optional(Type.String({ maxLength: 64 })),
          email: Type.Optional(Type.String({ maxLength: 254 })),
          phone: Type.Optional(Type.String({ maxLength: 32 })),
        }),
        response: { 200: COMPANY_ANSWERS },
      },
    },
    async (request): Promise<CompanyAttachAnswer | CompanyCheckAnswer> => {
      const q = request.query;
      const email = (q.email ?? '').trim();
      const phone = (q.phone ?? '').trim();
      if (q.action === 'check_user') {
        const client = clientOf(request);
        await app.limiter.hit(request, 'check_client', client);
        for (const address of [email.toLowerCase(), phone]) {
          if (address !== '') await app.limiter.hit(request, 'check_address', `${address}\u0000${client}`);
        }
        const found = (email !== '' || phone !== '') && (await invitedAnywhere(email, phone));
        return { result: found ? 1 : 0 };
      }
      const user = await requireUser(request);
      const company = q.company ?? '';
      if (company.length <= 2) throw badRequest('company needs a code longer than 2 characters');
      // The link's own e-mail and phone are not trusted: anyone can copy them. An invitation of
      // an address still to be verified attaches once it is.
      return { result: (await askToJoin(db, user, company)) === 'joined' };
    },
  );
};
