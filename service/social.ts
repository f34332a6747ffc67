// Social sign-in on the service's side: the tokens and codes that the dev stand-ins of the
// networks issue and verify, and the account reached through a network identity. The service
// holds no credentials of the real networks, so outside dev mode nothing verifies. `now` is
// the service's time in seconds.
import { createHash, randomBytes } from 'node:crypto';
import { TEXT_LIMITS } from '../src/protocol/limits';
import type { SocialIdentity, SocialNetwork } from '../src/protocol/social';
import { isValidEmail } from '../src/shared/email';
import type { Db } from './database';
import { isUniqueViolation } from './database/errors';
import type { UserRow } from './db';

/** VK and Facebook tokens last a day; a LinkedIn code is exchanged at once, so ten minutes. */
export const TOKEN_SECONDS = 24 * 3600;
export const CODE_SECONDS = 10 * 60;
const MAX_TOKEN_LENGTH = 512;
const MAX_EMAIL_LENGTH = 254;

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** Issues a token (VK, Facebook) or a single-use code (LinkedIn) for `identity`. */
export async function issueGrant(db: Db, network: SocialNetwork, identity: SocialIdentity, now: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const singleUse = network === 'in';
  await db
    .insertInto('social_grants')
    .values({
      token_hash: sha256(token),
      network,
      single_use: singleUse ? 1 : 0,
      network_user_id: identity.id,
      first_name: identity.first_name,
      last_name: identity.last_name,
      email: identity.email,
      expires_at: now + (singleUse ? CODE_SECONDS : TOKEN_SECONDS),
      created_at: now,
    })
    .execute();
  return token;
}

/** The identity behind a token or code the stand-in of `network` issued, else null. A code counts once. */
export async function verifyGrant(db: Db, network: SocialNetwork, token: string, now: number): Promise<SocialIdentity | null> {
  if (token === '' || token.length > MAX_TOKEN_LENGTH) return null;
  const hash = sha256(token);
  const row = await db
    .selectFrom('social_grants')
    .select(['network_user_id', 'first_name', 'last_name', 'email', 'single_use', 'expires_at'])
    .where('token_hash', '=', hash)
    .where('network', '=', network)
    .executeTakeFirst();
  if (!row) return null;
  const expired = row.expires_at <= now;
  if (row.single_use === 1 || expired) {
    // Taken as it is used: of two verifications of one code at the same moment, one counts.
    const taken = await db.deleteFrom('social_grants').where('token_hash', '=', hash).returning('token_hash').executeTakeFirst();
    if (!taken) return null;
  }
  if (expired) return null;
  return { id: row.network_user_id, first_name: row.first_name, last_name: row.last_name, email: row.email };
}

async function freeEmail(db: Db, email: string): Promise<boolean> {
  if (email === '' || email.length > MAX_EMAIL_LENGTH || !isValidEmail(email)) return false;
  // The address column compares without letter case.
  const holder = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  return holder === undefined;
}

/** The network's name as the account keeps it: trimmed, and no longer than a typed name may be. */
function accountName(identity: SocialIdentity): { first_name: string; last_name: string } {
  return {
    first_name: identity.first_name.trim().slice(0, TEXT_LIMITS.first_name),
    last_name: identity.last_name.trim().slice(0, TEXT_LIMITS.last_name),
  };
}

async function linkedUser(db: Db, network: SocialNetwork, identity: SocialIdentity): Promise<UserRow | undefined> {
  return db
    .selectFrom('social_accounts as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .selectAll('u')
    .where('a.network', '=', network)
    .where('a.network_user_id', '=', identity.id)
    .executeTakeFirst();
}

/**
 * The account of a network identity, made on its first sign-in. A new account takes the
 * network's name, so the sign-in answer carries it and nobody types it again, and the
 * network's e-mail address, else the one the phone sent, when no account holds it yet; an
 * address some account already holds never links the identity to that account. A linked
 * account still without any name (made before names were taken) gets the network's.
 */
export async function findOrCreateSocialUser(
  db: Db,
  network: SocialNetwork,
  identity: SocialIdentity,
  sentEmail: string,
  now: number,
): Promise<UserRow> {
  const name = accountName(identity);
  const once = () =>
    db.transaction().execute(async (trx): Promise<UserRow> => {
      const linked = await linkedUser(trx, network, identity);
      if (linked) {
        if (linked.first_name !== '' || linked.last_name !== '') return linked;
        await trx.updateTable('users').set(name).where('id', '=', linked.id).execute();
        return { ...linked, ...name };
      }
      let email: string | null = null;
      for (const address of [identity.email, sentEmail.trim()]) {
        if (await freeEmail(trx, address)) {
          email = address;
          break;
        }
      }
      const user = await trx
        .insertInto('users')
        .values({ email, ...name, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('social_accounts')
        .values({ network, network_user_id: identity.id, user_id: user.id, created_at: now })
        .execute();
      return user;
    });
  try {
    return await once();
  } catch (err) {
    // A first sign-in of the same identity (or of the same address) made the account meanwhile:
    // this one is rolled back and finds what that one made.
    if (!isUniqueViolation(err)) throw err;
    return once();
  }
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
export async function socialUser(db: Db, network: SocialNetwork, data: SocialSignInData, now: number): Promise<UserRow | null> {
  const identity = await verifyGrant(db, network, data.access_token ?? '', now);
  if (!identity) return null;
  if (data.uid && data.uid !== identity.id) return null;
  return findOrCreateSocialUser(db, network, identity, data.email ?? '', now);
}
