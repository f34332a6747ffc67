// Password hashing with scrypt. The cost parameters are fixed: changing them would need a
// column to record which parameters a stored hash was made with.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_BYTES = 16;
// 2^14 iterations, 8-byte blocks: about 16 MiB and a few tens of milliseconds per hash.
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export interface PasswordHash {
  /** Derived key, hex. */
  hash: string;
  /** Per-password random salt, hex. */
  salt: string;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, COST, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

/** True when `password` gives `hash` with `salt`; false also for a malformed stored pair. */
export async function verifyPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const HEX = /^(?:[0-9a-f]{2})+$/i;
  if (!HEX.test(hash) || !HEX.test(salt)) return false;
  const expected = Buffer.from(hash, 'hex');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await derive(password, Buffer.from(salt, 'hex'));
  return timingSafeEqual(actual, expected);
}
