// Dev-only stand-ins of VK, Facebook and LinkedIn sign-in, so that the social ways in work on
// one machine: an authorisation page where a tester picks a test user, the network's answer
// sent to the return address as the network would (VK and Facebook: a token in the fragment;
// LinkedIn: a single-use code in the query), and a verification request. Outside dev mode
// none of this exists (404).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { SOCIAL_VERIFY_ANSWER } from '../answers/dev';
import {
  DEV_SOCIAL_PATH,
  LINKEDIN_RETURN_PATH,
  SOCIAL_NETWORKS,
  type SocialIdentity,
  type SocialNetwork,
  type SocialVerifyAnswer,
} from '../../src/protocol/social';
import { secondsNow } from '../clock';
import { stringEnum } from '../schema';
import { TOKEN_SECONDS, issueGrant, verifyGrant } from '../social';
import { authorizePage, errorPage, sendPage, STAND_IN_RETURN_PAGE } from '../social-pages';
import '../context';

const NETWORK_NAMES: Record<SocialNetwork, string> = { vk: 'VK', fb: 'Facebook', in: 'LinkedIn' };

/** The test users each stand-in offers; any other id in the pattern below works as well. */
export const TEST_USERS: Record<SocialNetwork, readonly SocialIdentity[]> = {
  vk: [
    { id: '1001', first_name: 'Иван', last_name: 'Петров', email: 'ivan.petrov@vk.example.test' },
    { id: '1002', first_name: 'Мария', last_name: 'Соколова', email: '' },
  ],
  fb: [
    { id: '2001', first_name: 'Olav', last_name: 'Nilsen', email: 'olav.nilsen@fb.example.test' },
    { id: '2002', first_name: 'Kari', last_name: 'Berg', email: '' },
  ],
  in: [
    { id: 'Xq3rT7mK', first_name: 'Nora', last_name: 'Dahl', email: 'nora.dahl@in.example.test' },
    { id: 'Lp8vW2sD', first_name: 'Erik', last_name: 'Lie', email: '' },
  ],
};
export const OTHER_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** The answer kind each network's authorisation request asks for. */
const RESPONSE_TYPE: Record<SocialNetwork, string> = { vk: 'token', fb: 'token', in: 'code' };

/** The only return address each stand-in sends to: the service's own (no open redirect). */
function returnAddress(request: FastifyRequest, network: SocialNetwork): string {
  const origin = `${request.protocol}://${request.host}`;
  return network === 'in' ? `${origin}${LINKEDIN_RETURN_PATH}` : `${origin}${DEV_SOCIAL_PATH}/${network}/return`;
}

function identityFor(network: SocialNetwork, user: string, otherId: string): SocialIdentity | null {
  if (user === 'other') {
    if (!OTHER_ID_PATTERN.test(otherId)) return null;
    const known = TEST_USERS[network].find((test) => test.id === otherId);
    return known ?? { id: otherId, first_name: 'Test', last_name: `User ${otherId}`, email: '' };
  }
  return TEST_USERS[network].find((test) => test.id === user) ?? null;
}

/** The network's answer on the return address, as each network shapes it. */
function answerAddress(network: SocialNetwork, back: string, state: string, grant: { token: string; identity: SocialIdentity } | null): string {
  const pairs = (record: Record<string, string>): string => new URLSearchParams(record).toString();
  if (network === 'in') {
    return grant
      ? `${back}?${pairs({ code: grant.token, state })}`
      : `${back}?${pairs({ error: 'user_cancelled_login', error_description: 'The user cancelled LinkedIn login', state })}`;
  }
  if (network === 'vk') {
    if (!grant) {
      return `${back}#${pairs({ error: 'access_denied', error_reason: 'user_denied', error_description: 'User denied your request', state })}`;
    }
    const answer: Record<string, string> = { access_token: grant.token, expires_in: String(TOKEN_SECONDS), user_id: grant.identity.id };
    if (grant.identity.email) answer.email = grant.identity.email;
    return `${back}#${pairs({ ...answer, state })}`;
  }
  return grant
    ? `${back}#${pairs({ access_token: grant.token, expires_in: String(TOKEN_SECONDS), state })}`
    : `${back}?${pairs({ error: 'access_denied', error_code: '200', error_description: 'Permissions error', error_reason: 'user_denied', state })}#_=_`;
}

const TEXT = Type.Optional(Type.String({ maxLength: 2048 }));
const NETWORK_PARAMS = Type.Object({ network: stringEnum(SOCIAL_NETWORKS) });

export const socialStandInRoutes: FastifyPluginAsync = async (instance) => {
  if (!instance.serviceConfig.dev) return;
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/dev/social/:network/authorize',
    {
      schema: {
        params: NETWORK_PARAMS,
        querystring: Type.Object({ response_type: TEXT, client_id: TEXT, redirect_uri: TEXT, scope: TEXT, state: TEXT }),
      },
    },
    async (request, reply) => {
      const { network } = request.params;
      const q = request.query;
      if (q.response_type !== RESPONSE_TYPE[network]) {
        return sendPage(reply, errorPage(`response_type must be "${RESPONSE_TYPE[network]}".`), 400);
      }
      if (!q.client_id) return sendPage(reply, errorPage('client_id is missing.'), 400);
      if (q.redirect_uri !== returnAddress(request, network)) {
        return sendPage(reply, errorPage(`redirect_uri must be ${returnAddress(request, network)}.`), 400);
      }
      return sendPage(
        reply,
        authorizePage({
          networkName: NETWORK_NAMES[network],
          grantPath: `/app/v1/dev/social/${network}/grant`,
          users: TEST_USERS[network],
          hidden: { redirect_uri: q.redirect_uri, state: q.state ?? '' },
        }),
      );
    },
  );

  app.get(
    '/dev/social/:network/grant',
    {
      schema: {
        params: NETWORK_PARAMS,
        querystring: Type.Object({
          redirect_uri: TEXT,
          state: TEXT,
          user: Type.Optional(Type.String({ maxLength: 64 })),
          other_id: Type.Optional(Type.String({ maxLength: 64 })),
          choice: Type.Optional(stringEnum(['allow', 'deny'])),
        }),
      },
    },
    async (request, reply) => {
      const { network } = request.params;
      const q = request.query;
      const back = returnAddress(request, network);
      if (q.redirect_uri !== back) return sendPage(reply, errorPage(`redirect_uri must be ${back}.`), 400);
      let grant: { token: string; identity: SocialIdentity } | null = null;
      if (q.choice !== 'deny') {
        const identity = identityFor(network, q.user ?? '', q.other_id ?? '');
        if (!identity) return sendPage(reply, errorPage('Pick a test user, or give an id of letters, digits, "-" and "_".'), 400);
        grant = { token: await issueGrant(app.db, network, identity, secondsNow(app)), identity };
      }
      return reply.redirect(answerAddress(network, back, q.state ?? '', grant), 302);
    },
  );

  app.get(
    '/dev/social/:network/return',
    { schema: { params: NETWORK_PARAMS } },
    async (request, reply) => {
      if (request.params.network === 'in') return reply.callNotFound();
      return sendPage(reply, STAND_IN_RETURN_PAGE);
    },
  );

  // What the network answers about a token (VK users.get, Facebook /me); a LinkedIn code is
  // exchanged by it, so it verifies once.
  app.get(
    '/dev/social/:network/verify',
    {
      schema: {
        params: NETWORK_PARAMS,
        querystring: Type.Object({ token: Type.String({ maxLength: 512 }) }),
        response: { 200: SOCIAL_VERIFY_ANSWER },
      },
    },
    async (request): Promise<SocialVerifyAnswer> => {
      const identity = await verifyGrant(app.db, request.params.network, request.query.token, secondsNow(app));
      return identity ? { result: 1, user: identity } : { result: 0 };
    },
  );
};
