/*
 * Drives `ServiceClient` against a fake fetch, so parameter order, form bodies and outcomes are
 * checked without a network. The first group looks at single calls and the outcome each response
 * turns into. The second looks at a declared request, which passes those outcomes on to a handler
 * or to the connection-lost callback, depending on its failure setting, its send order and whether
 * its owner is alive.
 */
import { describe, expect, it } from 'vitest';
import { FakeService } from '../../test/fake-service';
import { num, record, text } from '../protocol/decode';
import type { RequestDescription } from '../protocol/wire';
import { ServiceClient, type OnFailure } from './service';

interface NearbyParams {
  user_key: string | null;
  lat1: number;
  lng1: number;
  n?: number;
}
/**
 * The order in `params` differs from both the interface and the calls below, so a test passes only
 * if the description decides the order on the wire.
 */
const NEARBY: RequestDescription<NearbyParams, { n: number; name: string }> = {
  path: '/app/v1/nearby',
  params: ['lat1', 'user_key', 'lng1', 'n'],
  answer: record({ n: num(), name: text('none') }),
};

/**
 * A null `key` stays null, because the default applies only to undefined; that is how a signed-out
 * client is made. `lost` is returned as a function since a plain number would be frozen at 0.
 */
function client(service: FakeService, key: string | null = 'k-1') {
  let lost = 0;
  const made = new ServiceClient({
    baseUrl: 'http://s',
    fetch: service.fetch,
    sessionKey: () => key,
    onConnectionLost: () => (lost += 1),
  });
  return { client: made, lost: () => lost };
}

describe('the service client', () => {
  it('sends the parameters in the described order with the session key in its place', async () => {
    const service = new FakeService().answer('/app/v1/nearby', { json: {} });
    const { client: c } = client(service);
    await c.call(NEARBY, { n: 3, lng1: 2, lat1: 1 });
    // Without a key, `user_key` still holds its place with null, while `n`, which was not given,
    // is left out altogether.
    await client(service, null).client.call(NEARBY, { lat1: 1, lng1: 2 });
    expect(service.requests.map((request) => request.params)).toEqual([
      [['lat1', '1'], ['user_key', 'k-1'], ['lng1', '2'], ['n', '3']],
      [['lat1', '1'], ['user_key', null], ['lng1', '2']],
    ]);
  });

  it('refuses a parameter the description does not hold, and a session key given by hand', () => {
    const { client: c } = client(new FakeService());
    // The casts get past the compiler, which would refuse these names, to reach the check at run
    // time. `url` throws directly, whereas `call` is async and would reject its promise instead.
    expect(() => c.url(NEARBY, { lat1: 1, lng1: 2, extra: 1 } as never)).toThrow('takes no parameter extra');
    expect(() => c.url(NEARBY, { lat1: 1, lng1: 2, user_key: 'x' } as never)).toThrow('takes no parameter user_key');
  });

  // Failures arrive as resolved outcomes, not as rejections, so callers branch on `kind`. Decoding
  // fills gaps and drops extras: "4" becomes 4, the absent name becomes "none" and `extra`
  // disappears. Only a 400 carries a reason, trimmed of its surrounding spaces.
  it.each([
    ['a JSON answer, decoded', { json: { n: '4', extra: true } }, { kind: 'answer', answer: { n: 4, name: 'none' } }],
    ['a body that is not JSON, as an answer of defaults', { body: '<html>oops</html>' }, { kind: 'answer', answer: { n: 0, name: 'none' } }],
    ['429, refused', { json: {}, status: 429 }, { kind: 'refused' }],
    ['400, rejected with its reason', { json: { error: ' too long ' }, status: 400 }, { kind: 'rejected', reason: 'too long' }],
    ['400 without a reason', { body: 'no', status: 400 }, { kind: 'rejected', reason: '' }],
    ['500, failed with its status', { json: { error: 'x' }, status: 500 }, { kind: 'failed', status: 500 }],
    ['a network error, failed with status 0', { networkError: true as const }, { kind: 'failed', status: 0 }],
  ])('tells %s', async (_title, answer, outcome) => {
    const service = new FakeService().answer('/app/v1/nearby', answer);
    expect(await client(service).client.call(NEARBY, { lat1: 1, lng1: 2 })).toEqual(outcome);
  });

  it('posts a form with the described fields in order, the picture as a file and an absent key as ""', async () => {
    const service = new FakeService().answer('/app/v1/photo', { json: { result: true } });
    const forms: [string, string][][] = [];
    // Copies the form's entries before passing the request on, with each file reduced to its type
    // so that the whole form can be compared as plain text.
    const recording: typeof service.fetch = (url, init) => {
      const body = init.body as FormData;
      forms.push([...body.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.type}`]));
      return service.fetch(url, init);
    };
    const upload: RequestDescription<{ user_key: string | null; top: number; photo: Blob }> = {
      path: '/app/v1/photo',
      params: ['user_key', 'top', 'photo'],
      answer: record({ result: text() }),
      method: 'POST',
    };
    const c = new ServiceClient({ baseUrl: 'http://s', fetch: recording, sessionKey: () => null, onConnectionLost: () => undefined });
    // `photo` must be named even though its value is undefined: the field list is built from the
    // names given, and the blob in `files` is looked up by those names. Left out here, the picture
    // would be silently missing from the form.
    await c.call(upload, { top: 1.5, photo: undefined as never }, { files: { photo: new Blob(['x'], { type: 'image/jpeg' }) } });
    expect(forms).toEqual([[['user_key', ''], ['top', '1.5'], ['photo', 'file:image/jpeg']]]);
    expect(service.requests[0]?.url).toBe('http://s/app/v1/photo');
  });
});

describe('a declared request', () => {
  function setup(onFailure: OnFailure, alive = () => true) {
    const service = new FakeService();
    const answers: unknown[] = [];
    const made = client(service);
    // Records only the handler's first argument, the kept answer, and not the answer that caused
    // the run.
    const request = made.client.request(NEARBY, (latest) => answers.push(latest), onFailure, alive);
    return { service, request, answers, lost: made.lost };
  }

  it.each([
    ['status 500', { json: { error: 'x' }, status: 500 }],
    ['status 404', { body: '', status: 404 }],
    ['a network error', { networkError: true as const }],
  ])('on %s goes to no-connection with a failure handler, and stays silent without', async (_name, answer) => {
    const withHandler = setup('no-connection');
    withHandler.service.answer('/app/v1/nearby', answer);
    // Awaiting is enough here, since `send` resolves after a failure as well; the error never
    // reaches the caller.
    await withHandler.request.send({ lat1: 1, lng1: 2 });
    expect(withHandler.lost()).toBe(1);
    expect(withHandler.answers).toEqual([]);

    const without = setup('ignore');
    without.service.answer('/app/v1/nearby', answer);
    await without.request.send({ lat1: 1, lng1: 2 });
    expect(without.lost()).toBe(0);
    expect(without.answers).toEqual([]);
  });

  it('keeps only the latest request answer; an older late answer runs the handler with it', async () => {
    const { service, request, answers } = setup('ignore');
    service.answer('/app/v1/nearby', { hold: true });
    const first = request.send({ lat1: 1, lng1: 1, n: 1 });
    const second = request.send({ lat1: 1, lng1: 1, n: 2 });
    // Answers the second send first. Its number, 2, equals the count sent, so it is kept; the
    // first send, number 1, comes back later and is not. The handler still runs for it, but with
    // the kept `n: 2` as `latest`, hence two equal entries.
    service.release('/app/v1/nearby', { json: { n: 2 } }, 'newest');
    await second;
    service.release('/app/v1/nearby', { json: { n: 1 } });
    await first;
    expect(answers).toEqual([{ n: 2, name: 'none' }, { n: 2, name: 'none' }]);
    expect(request.latest).toEqual({ n: 2, name: 'none' });
  });

  it('drops answers and failures once its owner is gone', async () => {
    let alive = true;
    const { service, request, answers, lost } = setup('no-connection', () => alive);
    service.answer('/app/v1/nearby', { hold: true });
    const pending = request.send({ lat1: 1, lng1: 1 });
    // The owner goes while the request is under way. `isAlive` is asked after the answer comes, so
    // the state at sending time does not matter.
    alive = false;
    service.release('/app/v1/nearby', { json: { late: true } });
    await pending;
    service.answer('/app/v1/nearby', { networkError: true });
    // A dead owner does not stop the sending itself; only the failure is dropped, which leaves the
    // connection-lost count at 0.
    await request.send({ lat1: 1, lng1: 1 });
    expect(answers).toEqual([]);
    expect(lost()).toBe(0);
  });
});
