import { describe, expect, it } from 'vitest';
import { FakeService } from '../../test/fake-service';
import { buildQuery, buildUrl, getJson, RequestFailed, ServiceRequest, type RequestSpec } from './service';

describe('query encoding', () => {
  it('keeps the record order, repeats lists, sends bare names for absent values', () => {
    expect(buildQuery({ user_key: 'k 1', days: [1, 4], lat: 55.76, empty: '', missing: null, gone: undefined })).toBe(
      'user_key=k%201&days=1&days=4&lat=55.76&empty=&missing&gone',
    );
  });

  it('sends a value taken from an answer that has no text form as empty instead of throwing', () => {
    const bare = Object.create(null) as unknown as string;
    expect(buildQuery({ last_message_id: bare, action: 'live' })).toBe('last_message_id=&action=live');
  });

  it('encodes names and values as URI components, JSON text included', () => {
    expect(buildQuery({ data: JSON.stringify({ a: 'ё&=' }) })).toBe('data=%7B%22a%22%3A%22%D1%91%26%3D%22%7D');
  });

  it('continues a path that already holds a query with "&"', () => {
    expect(buildUrl('http://s', '/app/v1/location?action=get_supposed', { user_key: 'k' })).toBe(
      'http://s/app/v1/location?action=get_supposed&user_key=k',
    );
    expect(buildUrl('http://s', '/app/v1/nearby', { lat1: 1 })).toBe('http://s/app/v1/nearby?lat1=1');
    expect(buildUrl('http://s', '/app/v1/update', {})).toBe('http://s/app/v1/update');
  });
});

describe('a declared request', () => {
  function setup(onFailure: RequestSpec['onFailure'], alive = () => true) {
    const service = new FakeService();
    const answers: unknown[] = [];
    let lost = 0;
    const request = new ServiceRequest(
      { baseUrl: 'http://s', fetch: service.fetch, onConnectionLost: () => (lost += 1) },
      { path: '/app/v1/nearby', onFailure },
      (latest) => answers.push(latest),
      alive,
    );
    return { service, request, answers, lost: () => lost };
  }

  it('sends GET with the parameters in order and hands the JSON answer over', async () => {
    const { service, request, answers } = setup('ignore');
    service.answer('/app/v1/nearby', { json: { trips: [1] } });
    await request.send({ lat1: 1, lng1: 2 });
    expect(service.requests[0]?.params).toEqual([
      ['lat1', '1'],
      ['lng1', '2'],
    ]);
    expect(answers).toEqual([{ trips: [1] }]);
  });

  it('hands a 200 answer that is not JSON over as an empty answer', async () => {
    const { service, request, answers } = setup('no-connection');
    service.answer('/app/v1/nearby', { body: '<html>oops</html>' });
    await request.send();
    expect(answers).toEqual([undefined]);
  });

  it.each([
    ['status 500', { json: { error: 'x' }, status: 500 }],
    ['status 404', { body: '', status: 404 }],
    ['a network error', { networkError: true as const }],
  ])('on %s goes to no-connection with a failure handler, and stays silent without', async (_name, answer) => {
    const withHandler = setup('no-connection');
    withHandler.service.answer('/app/v1/nearby', answer);
    await withHandler.request.send();
    expect(withHandler.lost()).toBe(1);
    expect(withHandler.answers).toEqual([]);

    const without = setup('ignore');
    without.service.answer('/app/v1/nearby', answer);
    await without.request.send();
    expect(without.lost()).toBe(0);
    expect(without.answers).toEqual([]);
  });

  it('keeps only the latest request answer; an older late answer runs the handler with it', async () => {
    const { service, request, answers } = setup('ignore');
    service.answer('/app/v1/nearby', { hold: true });
    const first = request.send({ n: 1 });
    const second = request.send({ n: 2 });
    service.release('/app/v1/nearby', { json: { n: 2 } }, 'newest');
    await second;
    service.release('/app/v1/nearby', { json: { n: 1 } });
    await first;
    expect(answers).toEqual([{ n: 2 }, { n: 2 }]);
    expect(request.latest).toEqual({ n: 2 });
  });

  it('drops answers and failures once its owner is gone', async () => {
    let alive = true;
    const { service, request, answers, lost } = setup('no-connection', () => alive);
    service.answer('/app/v1/nearby', { hold: true });
    const pending = request.send();
    alive = false;
    service.release('/app/v1/nearby', { json: { late: true } });
    await pending;
    service.answer('/app/v1/nearby', { networkError: true });
    await request.send();
    expect(answers).toEqual([]);
    expect(lost()).toBe(0);
  });
});

describe('getJson', () => {
  it('ends a waiting request when its signal is aborted, as a network failure', async () => {
    const service = new FakeService().answer('/app/v1/chat', { hold: true });
    const stop = new AbortController();
    const answer = getJson(service.fetch, 'http://s/app/v1/chat?action=live', stop.signal);
    stop.abort();
    await expect(answer).rejects.toEqual(new RequestFailed('http://s/app/v1/chat?action=live', 0));
    expect(service.requests[0]?.signal).toBe(stop.signal);
  });
});
