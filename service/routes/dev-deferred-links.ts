// Dev stand-in for the deferred deep-link service that carries company invitations across an
// installation. Issuing a link records a company's invitation (so the company endpoints can
// confirm it) and a click by one device; the device then reads its first and latest link.
//   POST /app/v1/dev/deferred-links            { device, company, user_email?, user_phone? }
//   GET  /app/v1/dev/deferred-links/:device/latest | /first
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type { DeferredLinkPayload } from '../../src/protocol/shell';
import { DEVICE_ID_PATTERN } from '../push';
import '../context';

const DEVICE = Type.String({ pattern: DEVICE_ID_PATTERN });

export const devDeferredLinkRoutes: FastifyPluginAsync = async (instance) => {
  if (!instance.serviceConfig.dev) return;
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { sqlite: db } = app;
  const companyByCode = db.prepare<[string], { code: string; image_file: string }>('SELECT code, image_file FROM companies WHERE code = ?');
  const insertInvitation = db.prepare('INSERT INTO company_invitations (company_code, email, phone) VALUES (?, ?, ?)');
  const insertClick = db.prepare('INSERT INTO deferred_link_clicks (device, data) VALUES (?, ?)');
  const first = db.prepare<[string], string>('SELECT data FROM deferred_link_clicks WHERE device = ? ORDER BY id ASC LIMIT 1').pluck();
  const latest = db.prepare<[string], string>('SELECT data FROM deferred_link_clicks WHERE device = ? ORDER BY id DESC LIMIT 1').pluck();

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
      },
    },
    async (request) => {
      const body = request.body;
      const data: DeferredLinkPayload = { company: body.company };
      if (body.user_email) data.user_email = body.user_email;
      if (body.user_phone) data.user_phone = body.user_phone;
      const company = companyByCode.get(body.company);
      db.transaction(() => {
        if (company) {
          data.company_image_file = company.image_file;
          if (body.user_email || body.user_phone) {
            insertInvitation.run(company.code, body.user_email ?? '', body.user_phone ?? '');
          }
        }
        // A link naming an unknown company is still handed out: the app must cope with it.
        insertClick.run(body.device, JSON.stringify(data));
      })();
      return { result: 1, data };
    },
  );

  const deviceParams = Type.Object({ device: DEVICE });
  const read = (statement: typeof first) => async (request: { params: { device: string } }) => {
    const text = statement.get(request.params.device);
    return text === undefined ? {} : (JSON.parse(text) as DeferredLinkPayload);
  };
  app.get('/dev/deferred-links/:device/latest', { schema: { params: deviceParams } }, read(latest));
  app.get('/dev/deferred-links/:device/first', { schema: { params: deviceParams } }, read(first));
};
