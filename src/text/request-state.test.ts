/*
 * Checks the panel line for both sides in the four known states, then for one state past the end
 * of the table and one fraction, which both give an empty line.
 */
import { describe, expect, it } from 'vitest';
import { requestStateLine } from './request-state';

/**
 * Brackets the key, so an expected line shows which key was looked up and that the name stays
 * outside the lookup.
 */
const echo = (key: string): string => `<${key}>`;

describe('requestStateLine', () => {
  it.each<['receiver' | 'sender', number, string]>([
    ['receiver', 0, 'Boris <user_sent_trip_request>'],
    ['receiver', 1, '<you_accepted_trip_request>'],
    ['receiver', 2, '<you_declined_trip_request>'],
    ['receiver', 3, 'Boris <user_canceled_trip_request>'],
    ['sender', 0, '<you_sent_trip_request>'],
    ['sender', 1, 'Boris <user_accepted_trip_request>'],
    ['sender', 2, 'Boris <user_declined_trip_request>'],
    ['sender', 3, '<you_canceled_trip_request>'],
    ['sender', 4, ''],
    ['receiver', 1.5, ''],
  ])('%s in state %s', (side, state, line) => {
    expect(requestStateLine(side, state, 'Boris', echo)).toBe(line);
  });
});
