// Dev stand-in for the deferred deep-link service that carries company invitations across an
// installation. Issuing a link records a company's invitation (so the company endpoints can
// confirm it) and a click by one device; the device then reads its first and latest link.
//   POST /app/v1/dev/deferred-links            { device, company, user_email?, user_phone? }
//   GET  /app/v1/dev/deferred-links/:device/latest | /first
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { DEFERRED_LINK_ANSWER, DEFERRED_LINK_ISSUE_ANSWER } from '../answers/dev';
import type { DeferredLinkIssueAnswer, DeferredLinkPayload } from '../../src/protocol/shell';
import { DEVICE_ID_PATTERN } from '../push';
import '../context';

const DEVICE = Type.String({ pattern: DEVICE_ID_PATTERN });

export const devDeferredLinkRoutes: FastifyPluginAsync = async (instance) => {
  if (!instance.serviceConfig.dev) return;
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.post(
    '/dev/deferred-links',
    {
      schema: {
        body: Type.Object({
          device: DEVICE,
          company: Type.String({ maxLength: 64 }),
          user_email: Type.Optional(Type.String({ maxLength: 254 })),
          user_phone: Type.Optional(Type.String({ maxLength: 32 })),
        }),
        response: { 200: DEFERRED_LINK_ISSUE_ANSWER },
      },
    },
    async (request): Promise<DeferredLinkIssueAnswer> => {
      const body = request.body;
      const data: DeferredLinkPayload = { company: body.company };
      if (body.user_email) data.user_email = body.user_email;
      if (body.user_phone) data.user_phone = body.user_phone;
      await db.transaction().execute(async (trx) => {
        const company = await trx.selectFrom('companies').select(['code', 'image_file']).where('code', '=', body.company).executeTakeFirst();
        if (company) {
          data.company_image_file = company.image_file;
          if (body.user_email || body.user_phone) {
            await trx
              .insertInto('company_invitations')
              .values({ company_code: company.code, email: body.user_email ?? '', phone: body.user_phone ?? '' })
              .execute();
          }
        }
        // A link naming an unknown company is still handed out: the app must cope with it.
        await trx.insertInto('deferred_link_clicks').values({ device: body.device, data: JSON.stringify(data) }).execute();
      });
      return { result: 1, data };
    },
  );

  const deviceParams = Type.Object({ device: DEVICE });
  /** The device's first (oldest) or latest link. */
  const read = (order: 'asc' | 'desc') => async (request: { params: { device: string } }): Promise<DeferredLinkPayload> => {
    const click = await db
      .selectFrom('deferred_link_clicks')
      .select('data')
      .where('device', '=', request.params.device)
      .orderBy('id', order)
      .limit(1)
      .executeTakeFirst();
    return click === undefined ? {} : (JSON.parse(click.data) as DeferredLinkPayload);
  };
  const schema = { params: deviceParams, response: { 200: DEFERRED_LINK_ANSWER } };
  app.get('/dev/deferred-links/:device/latest', { schema }, read('desc'));
  app.get('/dev/deferred-links/:device/first', { schema }, read('asc'));
};
