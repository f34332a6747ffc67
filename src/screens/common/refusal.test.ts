import { describe, expect, it } from 'vitest';
import type { Outcome } from '../../shell/service';
import { FakeService, type FakeAnswer } from '../../../test/fake-service';
import { getOutcome, refusalMessage } from './refusal';

describe('refusalMessage', () => {
  const t = (key: string) => `<${key}>`;
  it.each<[string, Outcome<unknown>, string | null]>([
    ['a rejection with the service reason', { kind: 'rejected', reason: 'brand is longer than 60 characters' }, 'brand is longer than 60 characters'],
    ['a rejection without a reason', { kind: 'rejected', reason: '' }, '<error_occured>'],
    ['too many tries', { kind: 'refused' }, '<error_occured>. <try_again>'],
    ['an answer', { kind: 'answer', answer: { result: 1 } }, null],
    ['a lost connection', { kind: 'failed', status: 0 }, null],
    ['another error status', { kind: 'failed', status: 500 }, null],
  ])('%s', (_name, outcome, message) => {
    expect(refusalMessage(outcome, t)).toBe(message);
  });
});

describe('getOutcome', () => {
  it.each<[string, FakeAnswer, Outcome<unknown>]>([
    ['an answer', { json: { result: 1 } }, { kind: 'answer', answer: { result: 1 } }],
    ['a body that is not JSON', { body: 'ok' }, { kind: 'answer', answer: undefined }],
    ['429', { json: { error: 'slow down' }, status: 429 }, { kind: 'refused' }],
    ['400 with a reason', { json: { error: ' brand is longer than 60 characters ' }, status: 400 }, { kind: 'rejected', reason: 'brand is longer than 60 characters' }],
    ['400 with a reason that is no text', { json: { error: { deep: 1 } }, status: 400 }, { kind: 'rejected', reason: '' }],
    ['400 that is not JSON', { body: '<h1>Bad</h1>', status: 400 }, { kind: 'rejected', reason: '' }],
    ['500', { json: { error: 'boom' }, status: 500 }, { kind: 'failed', status: 500 }],
    ['a network error', { networkError: true }, { kind: 'failed', status: 0 }],
  ])('%s', async (_name, answer, outcome) => {
    const service = new FakeService().answer('/app/v1/x', answer);
    expect(await getOutcome(service.fetch, 'http://service.test/app/v1/x?a=1')).toEqual(outcome);
  });
});
