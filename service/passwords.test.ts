/*
 * Hashes passwords with the real scrypt and checks which combinations of password, hash and salt
 * verify. Hash and salt only work as the pair they were made as.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const a = await hashPassword('correct horse');
    const b = await hashPassword('correct horse');
    // 64 hex digits are the 32-byte key, and 32 digits the 16-byte salt.
    expect(a.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(a.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(await verifyPassword('correct horse', a.hash, a.salt)).toBe(true);
    expect(await verifyPassword('correct horse', b.hash, b.salt)).toBe(true);
    expect(await verifyPassword('correct horsf', a.hash, a.salt)).toBe(false);
    expect(await verifyPassword('', a.hash, a.salt)).toBe(false);
    expect(await verifyPassword('correct horse', a.hash, b.salt)).toBe(false);
  });

  it('treats the composed and decomposed forms of a letter alike', async () => {
    // One code point here, a plus a combining ring below; NFC makes both the same before hashing.
    const { hash, salt } = await hashPassword('p\u00e5ssord12');
    expect(await verifyPassword('pa\u030assord12', hash, salt)).toBe(true);
  });

  it.each([
    ['empty hash', '', 'ab'],
    ['hash not hex', 'zz'.repeat(32), 'ab'.repeat(16)],
    ['hash too short', 'ab'.repeat(16), 'ab'.repeat(16)],
    ['odd salt', 'ab'.repeat(32), 'abc'],
  ])('refuses a malformed stored pair: %s', async (_name, hash, salt) => {
    // Each pair must resolve to false, not reject: the format checks return before scrypt runs.
    expect(await verifyPassword('anything', hash, salt)).toBe(false);
  });
});
