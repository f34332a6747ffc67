/*
 * Pins down the exact text of query strings and the way an aborted request fails. The encoding
 * tests compare whole strings, so order, separators and escaping all count. The request test hands
 * a fake service's fetch to getJson in place of the real one.
 */
import { describe, expect, it } from 'vitest';
import { FakeService } from '../../test/fake-service';
import { buildQuery, buildUrl, getJson, RequestFailed } from './http';

describe('query encoding', () => {
  it('keeps the record order, repeats lists, sends bare names for absent values', () => {
    // A list gives one pair per element, an empty string keeps its "=", and null or undefined
    // leaves the bare name.
    expect(buildQuery({ user_key: 'k 1', days: [1, 4], lat: 55.76, empty: '', missing: null, gone: undefined })).toBe(
      'user_key=k%201&days=1&days=4&lat=55.76&empty=&missing&gone',
    );
  });

  it('sends a value taken from an answer that has no text form as empty instead of throwing', () => {
    // Without a prototype there is no toString, so String() throws on it and the encoder falls
    // back to empty text.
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

describe('getJson', () => {
  it('ends a waiting request when its signal is aborted, as a network failure', async () => {
    const service = new FakeService().answer('/app/v1/chat', { hold: true });
    const stop = new AbortController();
    const answer = getJson(service.fetch, 'http://s/app/v1/chat?action=live', stop.signal);
    stop.abort();
    // The abort's own error is dropped: callers see status 0, the same as for a lost connection.
    await expect(answer).rejects.toEqual(new RequestFailed('http://s/app/v1/chat?action=live', 0));
    expect(service.requests[0]?.signal).toBe(stop.signal);
  });
});
