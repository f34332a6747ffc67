// Headers, compression and cache lifetimes of what the service sends.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE, sourceOf } from './transport';
import { addUser, useTestApp } from './test/fixture';
import { tempDir, type TestApp } from './test/support';

/**
 * With 400 repeats of an 8-character word this is over 3,200 characters, well above the 1024-byte
 * threshold in registerTransport.
 */
const SCRIPT = `export const text = ${JSON.stringify('kelvora '.repeat(400))};\n`;
const PAGE = `<!doctype html><html><head><script type="module" src="./assets/app-AbC123.js"></script></head><body>${'<p>x</p>'.repeat(200)}</body></html>`;

/** A small build: one page and one hashed script with its precompressed twins, one without. */
function build(): string {
  const dist = tempDir();
  // mkdirSync without `recursive` throws when the folder exists, so every call needs a directory
  // that has no `assets` yet.
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'app.html'), PAGE);
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'assets', 'app-AbC123.js'), SCRIPT);
  // Marked so that the test sees which file went out.
  writeFileSync(join(dist, 'assets', 'app-AbC123.js.br'), brotliCompressSync(`${SCRIPT}// br\n`));
  // The marks are JavaScript comments, so both twins remain valid scripts. They differ from each
  // other and are absent from the plain file, which makes the three copies distinguishable after
  // decoding.
  writeFileSync(join(dist, 'assets', 'app-AbC123.js.gz'), gzipSync(`${SCRIPT}// gz\n`));
  // About 2,600 bytes and no .br or .gz beside it, so a compressed answer for this file can only
  // be made at request time.
  writeFileSync(join(dist, 'assets', 'style-XyZ789.css'), `body{margin:0}${'.a{color:red}'.repeat(200)}`);
  return dist;
}

/**
 * Leaving out `encoding` sends no accept-encoding header at all, which is a different case from
 * 'identity'. `t.app` is read when a request is made, not when getFrom is called, so `get` can be
 * created in a describe body.
 */
const getFrom = (t: TestApp) => (url: string, encoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

describe('compression', () => {
  const t = useTestApp({ distDir: build() });
  const get = getFrom(t);

  // The second list names gzip first and br third, without weights, and still expects brotli: the
  // order in the client's list must not decide.
  it.each([
    ['brotli when offered first', 'br, gzip', 'br', '// br'],
    ['brotli as Chromium asks', 'gzip, deflate, br, zstd', 'br', '// br'],
    ['gzip when brotli is not offered', 'gzip', 'gzip', '// gz'],
  ])('sends the built script precompressed: %s', async (_name, accept, encoding, mark) => {
    const res = await get('/assets/app-AbC123.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The bytes are taken from rawPayload because compressed data does not survive being turned
    // into a string. Finding the mark proves that the twin on disk went out, not the plain script
    // compressed on the way.
    const body = (encoding === 'br' ? brotliDecompressSync : gunzipSync)(res.rawPayload).toString();
    expect(body).toContain(mark);
  });

  it('sends the plain file to a client that takes no compression', async () => {
    const res = await get('/assets/app-AbC123.js', 'identity');
    expect(res.headers['content-encoding']).toBeUndefined();
    // Exact equality also rules out both twins, since each of them ends in an extra marked line.
    expect(res.body).toBe(SCRIPT);
  });

  it.each([
    ['a page', '/app.html', /text\/html/],
    ['the start page at /', '/', /text\/html/],
    ['a stylesheet without precompressed twins', '/assets/style-XyZ789.css', /text\/css/],
  ])('compresses %s on the fly', async (_name, url, type) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['content-encoding']).toBe('br');
    // brotliDecompressSync throws if the body is not brotli, so this checks the format as well as
    // the gain. For the stylesheet, 2,614 bytes decoded, the answer must be smaller than about 871
    // bytes.
    expect(res.rawPayload.length).toBeLessThan(brotliDecompressSync(res.rawPayload).length / 3);
  });

  it('sends pictures as they are', async () => {
    const res = await get('/static/default-user.png', 'gzip, deflate, br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // PNG data is already deflated, so compressing it again would cost time and save next to
    // nothing, even though this client offers both encodings.
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('compression of answers', () => {
  // Seeded, so that the nearby answer is long.
  const t = useTestApp({ dev: true, seed: true, distDir: build() });
  const get = getFrom(t);

  it('compresses a long JSON answer, not a short one', async () => {
    const { key } = await addUser(t.db, { lat: 55.75, lng: 37.6 });
    const long = await get(`/app/v1/nearby?lat1=55.5&lng1=37.9&lat2=56&lng2=37.3&user_key=${key}`, 'gzip');
    expect(long.statusCode).toBe(200);
    expect(long.headers['content-encoding']).toBe('gzip');
    // Unpacking and parsing the whole body shows that the compressed answer is complete, not only
    // labelled as gzip.
    expect(JSON.parse(gunzipSync(long.rawPayload).toString())).toBeTypeOf('object');
    // The client offers gzip here too. What differs is the size: this answer is expected to stay
    // under the 1024-byte threshold.
    const short = await get('/app/v1/update?platform=android&version=0.0.65', 'gzip');
    expect(short.headers['content-encoding']).toBeUndefined();
  });
});

describe('cache lifetimes', () => {
  const t = useTestApp({ distDir: build() });
  const get = getFrom(t);

  // cacheControlFor decides by folder: a path under the build's `assets` gets IMMUTABLE, anything
  // else REVALIDATE. Pages must be checked again because they name the hashed files; a page kept
  // for a year would go on asking for the scripts of an old build.
  it.each([
    ['a hashed script', '/assets/app-AbC123.js', IMMUTABLE],
    ['a hashed stylesheet', '/assets/style-XyZ789.css', IMMUTABLE],
    ['the main page', '/app.html', REVALIDATE],
    ['the start page', '/', REVALIDATE],
    ["a service picture (its name stays when it changes)", '/static/default-user.png', REVALIDATE],
  ])('%s', async (_name, url, cacheControl) => {
    // Both passes must give the same lifetime. For the script, the first is answered from the .br
    // twin and the second from the plain file.
    for (const encoding of ['br', undefined]) {
      const res = await get(url, encoding);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });
});

describe('headers of the pages', () => {
  const t = useTestApp({ distDir: build() });
  const get = getFrom(t);

  it.each(['/app.html', '/index.html', '/'])('%s: a policy that allows only its own scripts and styles', async (url) => {
    const res = await get(url);
    // Turns the header into a map from directive to values, so "img-src 'self' data:" becomes the
    // key img-src with ["'self'", 'data:']. The trim matters where a space follows a semicolon:
    // without it the first piece would be an empty name.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    ) as Record<string, string[]>;
    // toEqual compares the whole list, so one additional source, such as 'unsafe-inline', fails
    // the test. For img-src below only 'self' is required, because pageDirectives also puts data:
    // and blob: there.
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['style-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['img-src']).toContain("'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // The phone app runs at another origin and shows the service's photos.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it.each(['/doc/privacy_policy.html', '/app', '/en/'])('%s keeps its stricter policy, and may not be framed either', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    // The anchor matters: the policy built by pageDirectives starts with default-src 'self', so
    // this fails if the general policy replaces the page's own.
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
  });
});

describe('headers of the pages with map hosts', () => {
  const t = useTestApp({
    distDir: build(),
    pageSources: { images: [sourceOf('https://{s}.tile.example.org/{z}/{x}/{y}.png')!], connect: ['https://maps.example.net'] },
  });

  it('lets the pages load tiles and call the maps service of the configured hosts', async () => {
    const policy = String((await getFrom(t)('/app.html')).headers['content-security-policy']);
    // pageDirectives appends configured origins after the fixed ones, hence this order. The
    // template's {s} has become a wildcard through sourceOf.
    expect(policy).toContain("img-src 'self' data: blob: https://*.tile.example.org");
    expect(policy).toContain("connect-src 'self' https://maps.example.net");
  });
});

describe('sourceOf', () => {
  // The host is whatever stands between :// and the first slash, question mark or hash. In the
  // case with the semicolon that is the entire rest of the text, and the host pattern refuses it;
  // if it passed, the text would add a directive of its own to the policy header. A relative
  // address has no scheme and gives undefined.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://LOCALHOST:8080/tiles/{z}/{x}/{y}.png', 'http://localhost:8080'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['/tiles/{z}/{x}/{y}.png', undefined],
    ['javascript:alert(1)', undefined],
    ["https://a.test; script-src 'unsafe-inline'", undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});

describe('service files behind the build', () => {
  const t = useTestApp({ distDir: build() });
  const get = getFrom(t);

  // The same climb out of the folder in three spellings: plain dots, encoded dots and encoded
  // slashes.
  it.each(['/static/../../package.json', '/static/%2e%2e/%2e%2e/package.json', '/..%2f..%2fpackage.json'])('never reaches outside its folder: %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('"devDependencies"');
  });
});

describe('push streams under compression', () => {
  const t = useTestApp({ dev: true, seed: false });

  it('sends the push stream at once and as it is, to a client that offers brotli', async () => {
    // A real socket is needed because inject resolves only when an answer has ended, and this
    // stream stays open. Port 0 lets the system choose a free port.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    const abort = new AbortController();
    const res = await fetch(`http://127.0.0.1:${port}/app/v1/dev/push/device-9`, {
      headers: { 'accept-encoding': 'br, gzip' },
      signal: abort.signal,
    });
    expect(res.headers.get('content-type')).toMatch(/text\/event-stream/);
    expect(res.headers.get('content-encoding')).toBeNull();
    const reader = res.body!.getReader();
    const first = await reader.read();
    // A line that starts with a colon is a comment in the event stream format. Reading it before
    // any message is sent shows that the first bytes are not held in a buffer.
    expect(new TextDecoder().decode(first.value)).toContain(': listening');
    // A message sent now arrives while the stream stays open.
    await t.app.inject({ method: 'POST', url: '/app/v1/dev/push/device-9', payload: { message: 'hello', additionalData: { route: 'map/' } } });
    const next = await reader.read();
    expect(new TextDecoder().decode(next.value)).toContain('hello');
    // The stream does not end by itself, so the client has to drop the connection.
    abort.abort();
  });
});

describe('live answers under compression', () => {
  const t = useTestApp({ seed: false });

  it('answers a waiting live request as soon as the message is stored, compressed or not', async () => {
    const anna = await addUser(t.db, { email: 'anna@example.com' });
    const boris = await addUser(t.db, { email: 'boris@example.com' });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    const base = `http://127.0.0.1:${port}/app/v1/chat`;
    const started = Date.now();
    // Not awaited here: the request has to be pending while Anna sends. Each side names the other
    // in dialog_id, so both calls mean the same conversation.
    const live = fetch(`${base}?user_key=${boris.key}&dialog_id=user${anna.id}&last_message_id=0&action=live`, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // Gives the live request time to arrive and start waiting. Without the pause the message could
    // be stored first, and the test would no longer cover a waiting request.
    await new Promise((r) => setTimeout(r, 200));
    // 1,500 characters push the live answer over the compression threshold.
    await fetch(`${base}?dialog_id=user${boris.id}&message=${'x'.repeat(1500)}&action=send&user_key=${anna.key}`);
    const answer = await live;
    // The time includes the 200 ms pause, which leaves under 2.8 seconds for sending and
    // answering. fetch unpacks the body, so the text below can be compared directly.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await answer.text()).toContain('x'.repeat(1500));
  });
});
