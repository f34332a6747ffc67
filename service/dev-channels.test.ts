// The dev channels act for phones and mailboxes; reached from elsewhere they would hand out
// reset links and verification codes. These tests try that from outside and fail.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEV_TOKEN_HEADER, isLoopbackAddress, isLoopbackHost } from './dev-guard';
import { useTestApp } from './test/fixture';
import type { TestApp } from './test/support';

const VICTIM = 'victim@example.com';
/**
 * Its token is a text that appears nowhere else, so searching a response body for it shows whether
 * the link got out.
 */
const RESET_LINK = 'http://localhost/reset?token=secret-reset-token';

/** A dev app whose outbox holds a reset link for the victim. */
function devApp(devToken?: string): TestApp {
  // The key is left out altogether when there is no token, and the guard then goes by the address
  // alone.
  const t = useTestApp({ dev: true, seed: false, ...(devToken ? { devToken } : {}) });
  // Puts the link in before each test, so a request that gets through really has something to
  // return.
  beforeEach(async () => {
    await t.db
      .insertInto('outbox')
      .values({ channel: 'email', recipient: VICTIM, subject: 'Reset', body: 'Open the link', link: RESET_LINK })
      .execute();
  });
  return t;
}

// Every dev channel, one request each.
const CHANNELS: { method: 'GET' | 'POST'; url: string; payload?: object }[] = [
  { method: 'GET', url: `/app/v1/dev/outbox?to=${encodeURIComponent(VICTIM)}` },
  { method: 'GET', url: '/app/v1/dev/push/device-1' },
  { method: 'POST', url: '/app/v1/dev/push/device-1', payload: { additionalData: { route: 'map/' } } },
  { method: 'POST', url: '/app/v1/dev/push/events', payload: { event: 'chat', to: 1 } },
  { method: 'POST', url: '/app/v1/dev/deferred-links', payload: { device: 'device-1', company: 'acme' } },
  { method: 'GET', url: '/app/v1/dev/deferred-links/device-1/latest' },
  { method: 'GET', url: '/app/v1/dev/deferred-links/device-1/first' },
  { method: 'GET', url: '/app/v1/dev/social/vk/authorize?redirect_uri=http%3A%2F%2Flocalhost%2Fx&state=s' },
  { method: 'GET', url: '/app/v1/dev/social/vk/verify?token=t' },
];

describe('dev channels from another machine', () => {
  const t = devApp();

  // The guard runs when the request comes in, before a handler or body check, so even requests for
  // unknown devices or with made-up parameters get the same 403. It reads the socket's address,
  // which the two headers do not change.
  it.each(CHANNELS)('$method $url is refused, also with a forwarded-for header naming loopback', async (channel) => {
    const res = await t.app.inject({
      ...channel,
      remoteAddress: '192.168.1.50',
      headers: { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'Dev channels answer only requests from this machine' });
  });

  it.each([
    ['IPv6 of the local network', 'fe80::1'],
    ['IPv4 written as IPv6', '::ffff:10.0.0.7'],
    ['a public address', '203.0.113.9'],
  ])('keeps the reset link from %s, whatever the path looks like', async (_name, remoteAddress) => {
    // The same route written plainly, with its first letter percent-encoded, and with a trailing
    // slash.
    for (const url of [`/app/v1/dev/outbox?to=${VICTIM}`, `/app/v1/%64ev/outbox?to=${VICTIM}`, `/app/v1/dev/outbox/?to=${VICTIM}`]) {
      const res = await t.app.inject({ method: 'GET', url, remoteAddress });
      // Not 200, rather than exactly 403, because a spelling that the router does not match ends
      // in a 404. The url is passed along to name the failing spelling.
      expect(res.statusCode, url).not.toBe(200);
      expect(res.body).not.toContain('secret-reset-token');
    }
  });

  it('answers this machine, over IPv4 and IPv6', async () => {
    // The last form is how a socket listening on both IP versions reports an IPv4 peer.
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const res = await t.app.inject({ method: 'GET', url: `/app/v1/dev/outbox?to=${VICTIM}`, remoteAddress });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('secret-reset-token');
    }
  });
});

describe('dev channels of a service that listens beyond loopback', () => {
  const TOKEN = 'tok-0123456789abcdef';
  const t = devApp(TOKEN);
  // Sends from loopback, so the address check passes and the token alone decides.
  const outbox = (headers: Record<string, string> = {}, query = '') =>
    t.app.inject({ method: 'GET', url: `/app/v1/dev/outbox?to=${VICTIM}${query}`, remoteAddress: '127.0.0.1', headers });

  // The wrong token has the right length and differs in its last character, so it reaches the byte
  // comparison. The shorter one has to be turned away by length first, as timingSafeEqual throws
  // on buffers of unequal length.
  it.each([
    ['no token', {}, ''],
    ['a wrong token', { [DEV_TOKEN_HEADER]: 'tok-0123456789abcdeX' }, ''],
    ['a shorter token', { [DEV_TOKEN_HEADER]: 'tok' }, ''],
    ['a wrong token parameter', {}, '&dev_token=nope'],
  ])('refuses this machine with %s', async (_name, headers, query) => {
    const res = await outbox(headers, query);
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain('secret-reset-token');
    // Tells this refusal from the one for other machines, which is a 403 as well.
    expect(res.json().error).toMatch(/dev token/);
  });

  // The parameter is read only when the header is not there.
  it.each([
    ['header', { [DEV_TOKEN_HEADER]: TOKEN }, ''],
    ['parameter (an event stream cannot send headers)', {}, `&dev_token=${TOKEN}`],
  ])('answers this machine with the token as a %s', async (_name, headers, query) => {
    const res = await outbox(headers, query);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('secret-reset-token');
  });

  it('still refuses another machine that has the token', async () => {
    // The address is checked before the token, so a correct token does not open the channels to
    // another machine.
    const res = await t.app.inject({
      method: 'GET',
      url: `/app/v1/dev/outbox?to=${VICTIM}`,
      remoteAddress: '10.1.2.3',
      headers: { [DEV_TOKEN_HEADER]: TOKEN },
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('without dev mode', () => {
  const t = useTestApp({ dev: false });

  it('has no dev channel at all, from anywhere', async () => {
    // Injected requests come from loopback unless told otherwise, so the 404 means that no route
    // exists, not that the guard refused the caller.
    const res = await t.app.inject({ method: 'GET', url: `/app/v1/dev/outbox?to=${VICTIM}` });
    expect(res.statusCode).toBe(404);
  });
});

describe('in dev mode', () => {
  const t = useTestApp({ dev: true, seed: false });

  // The guard lets through whatever route lies outside the dev prefix, whoever asks.
  it('leaves the app requests open to every address', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/app/v1/update?platform=android&version=0.0.65', remoteAddress: '192.168.1.50' });
    expect(res.statusCode).toBe(200);
  });
});

describe('loopback', () => {
  // An IPv4 address written as IPv6 loses its prefix and is then judged like a plain one. The
  // pattern covers the whole text, so a host name that merely begins with a loopback address
  // fails.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['::', false],
    ['0.0.0.0', false],
    ['::ffff:192.168.0.1', false],
    ['127.0.0.1.evil.test', false],
    ['', false],
  ])('address %s: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  // Square brackets are stripped before the check, and "localhost" is accepted by name. The two
  // unspecified addresses mean listening on every interface, so they do not count as loopback.
  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
  ])('listening on %s reaches loopback only: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
