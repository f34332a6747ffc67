// The dev channels (outbox, push stream, deferred links, social stand-ins) act for phones and
// mailboxes: whoever reads them can take accounts over. They answer only this machine, and
// when the service listens beyond loopback, only requests that carry the dev token as well.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorAnswer } from '../src/protocol';

export const DEV_ROUTE_PREFIX = '/app/v1/dev/';
export const DEV_TOKEN_HEADER = 'x-kelvora-dev-token';
export const DEV_TOKEN_PARAM = 'dev_token';

/** 127.0.0.0/8, ::1, and IPv4 loopback written as IPv6. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Whether listening on `host` reaches loopback only ("localhost" included). */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopbackAddress(host.replace(/^\[|\]$/g, ''));
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers[DEV_TOKEN_HEADER];
  if (typeof header === 'string') return header;
  const query = request.query as Record<string, unknown> | undefined;
  const param = query?.[DEV_TOKEN_PARAM];
  return typeof param === 'string' ? param : undefined;
}

function refuse(reply: FastifyReply, text: string): FastifyReply {
  const body: ErrorAnswer = { error: text };
  return reply.code(403).send(body);
}

/**
 * An onRequest hook for the whole app. It goes by the matched route, not the raw address, so
 * an encoded or oddly written path to a dev route is held too. The socket's address counts,
 * never a forwarded-for header.
 */
export function devChannelGuard(devToken: string | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const route = request.routeOptions.url;
    if (route === undefined || !route.startsWith(DEV_ROUTE_PREFIX)) return undefined;
    if (!isLoopbackAddress(request.socket.remoteAddress ?? request.ip)) {
      return refuse(reply, 'Dev channels answer only requests from this machine');
    }
    if (devToken !== undefined) {
      const given = tokenOf(request);
      if (given === undefined || !sameText(given, devToken)) {
        return refuse(reply, `Dev channels need the dev token printed at start (${DEV_TOKEN_HEADER} header or ${DEV_TOKEN_PARAM} parameter)`);
      }
    }
    return undefined;
  };
}
