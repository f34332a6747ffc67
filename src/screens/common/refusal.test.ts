/*
 * Runs refusalMessage over a table of outcomes, each row naming the text it must give or null for
 * no message. The text lookup is replaced by one that wraps the key in angle brackets, so an
 * expected string shows which key was looked up.
 */
import { describe, expect, it } from 'vitest';
import type { Outcome } from '../../shell/service';
import { refusalMessage } from './refusal';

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
