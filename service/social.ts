// Social sign-in on the service's side: the tokens and codes that the dev stand-ins of the
// networks issue and verify, and the account reached through a network identity. The service
// holds no credentials of the real networks, so outside dev mode nothing verifies.
import { createHash, randomBytes } from 'node:crypto';
import { TEXT_LIMITS } from '../src/protocol/limits';
import type { SocialIdentity, SocialNetwork } from '../src/protocol/social';
import { isValidEmail } from '../src/shared/email';
import type { Db, UserRow } from './db';

/** VK and Facebook tokens last a day; a LinkedIn code is exchanged at once, so ten minutes. */
export const TOKEN_SECONDS = 24 * 3600;
export const CODE_SECONDS = 10 * 60;
const MAX_TOKEN_LENGTH = 512;
const MAX_EMAIL_LENGTH = 254;

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
const now = (): number => Math.floor(Date.now() / 1000);

interface GrantRow {
  network_user_id: string;
  first_name: string;
  last_name: string;
  email: string;
  single_use: number;
  expires_at: number;
}

/** Issues a token (VK, Facebook) or a single-use code (LinkedIn) for `identity`. */
export function issueGrant(db: Db, network: SocialNetwork, identity: SocialIdentity): string {
  const token = randomBytes(32).toString('hex');
  const singleUse = network === 'in';
  db.prepare(
    `INSERT INTO social_grants (token_hash, network, single_use, network_user_id, first_name, last_name, email, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    sha256(token),
    network,
    singleUse ? 1 : 0,
    identity.id,
    identity.first_name,
    identity.last_name,
    identity.email,
    now() + (singleUse ? CODE_SECONDS : TOKEN_SECONDS),
  );
  return token;
}

/** The identity behind a token or code the stand-in of `network` issued, else null. A code counts once. */
export function verifyGrant(db: Db, network: SocialNetwork, token: string): SocialIdentity | null {
  if (token === '' || token.length > MAX_TOKEN_LENGTH) return null;
  const hash = sha256(token);
  return db.transaction((): SocialIdentity | null => {
    const row = db
      .prepare<[string, SocialNetwork], GrantRow>('SELECT * FROM social_grants WHERE token_hash = ? AND network = ?')
      .get(hash, network);
    if (!row) return null;
    if (row.single_use === 1 || row.expires_at <= now()) {
      db.prepare('DELETE FROM social_grants WHERE token_hash = ?').run(hash);
    }
    if (row.expires_at <= now()) return null;
    return { id: row.network_user_id, first_name: row.first_name, last_name: row.last_name, email: row.email };
  })();
}

const freeEmail = (db: Db, email: string): boolean =>
  email !== '' &&
  email.length <= MAX_EMAIL_LENGTH &&
  isValidEmail(email) &&
  db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) === undefined;

/** The network's name as the account keeps it: trimmed, and no longer than a typed name may be. */
function accountName(identity: SocialIdentity): { first_name: string; last_name: string } {
  return {
    first_name: identity.first_name.trim().slice(0, TEXT_LIMITS.first_name),
    last_name: identity.last_name.trim().slice(0, TEXT_LIMITS.last_name),
  };
}

/**
 * The account of a network identity, made on its first sign-in. A new account takes the
 * network's name, so the sign-in answer carries it and nobody types it again, and the
 * network's e-mail address, else the one the phone sent, when no account holds it yet; an
 * address some account already holds never links the identity to that account. A linked
 * account still without any name (made before names were taken) gets the network's.
 */
export function findOrCreateSocialUser(
  db: Db,
  network: SocialNetwork,
  identity: SocialIdentity,
  sentEmail: string,
): UserRow {
  return db.transaction((): UserRow => {
    const linked = db
      .prepare<[SocialNetwork, string], UserRow>(
        `SELECT users.* FROM social_accounts JOIN users ON users.id = social_accounts.user_id
         WHERE network = ? AND network_user_id = ?`,
      )
      .get(network, identity.id);
    const name = accountName(identity);
    if (linked) {
      if (linked.first_name !== '' || linked.last_name !== '') return linked;
      db.prepare('UPDATE users SET first_name = ?, last_name = ? WHERE id = ?').run(name.first_name, name.last_name, linked.id);
      return { ...linked, ...name };
    }
    const email = [identity.email, sentEmail.trim()].find((address) => freeEmail(db, address)) ?? null;
    const { lastInsertRowid } = db
      .prepare('INSERT INTO users (email, first_name, last_name) VALUES (?, ?, ?)')
      .run(email, name.first_name, name.last_name);
    const id = Number(lastInsertRowid);
    db.prepare('INSERT INTO social_accounts (network, network_user_id, user_id) VALUES (?, ?, ?)').run(
      network,
      identity.id,
      id,
    );
    return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)!;
  })();
}

export interface SocialSignInData {
  access_token?: string;
  uid?: string;
  email?: string;
}

/**
 * The account a social registration signs in, or null when its token or code does not verify.
 * A `uid` the phone sends must be the verified identity's: the token decides who signs in.
 */
export function socialUser(db: Db, network: SocialNetwork, data: SocialSignInData): UserRow | null {
  const identity = verifyGrant(db, network, data.access_token ?? '');
  if (!identity) return null;
  if (data.uid && data.uid !== identity.id) return null;
  return findOrCreateSocialUser(db, network, identity, data.email ?? '');
}
