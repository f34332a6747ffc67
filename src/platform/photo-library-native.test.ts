/*
 * Pins how the camera plugin's permission states map to the app's: `limited` access counts as
 * granted, and only `denied` is final.
 */
import { describe, expect, it } from 'vitest';
import { photoPermission } from './photo-library-native';

describe('photoPermission', () => {
  it.each([
    ['granted', 'GRANTED'],
    ['limited', 'GRANTED'],
    ['prompt', 'NOT_REQUESTED'],
    ['prompt-with-rationale', 'DENIED'],
    ['denied', 'DENIED_ALWAYS'],
  ] as const)('the plugin state %s is %s', (state, expected) => {
    expect(photoPermission(state)).toBe(expected);
  });
});
