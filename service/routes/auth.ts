// Registration and sign-in: one request, `register`, whose JSON `data` names the way in.
// "em_reg" makes an account from an e-mail address and a password, "em" signs in with them.
// Every success opens a new session and answers the user with its key.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { REGISTER_ANSWER } from '../answers/auth';
import type { RegisterAnswer, RegisteredUser } from '../../src/protocol/auth';
import { MIN_PASSWORD_LENGTH, TEXT_LIMITS } from '../../src/protocol/limits';
import { isValidEmail } from '../../src/shared/email';
import { secondsNow } from '../clock';
import type { Db } from '../database';
import { isUniqueViolation } from '../database/errors';
import type { UserRow } from '../db';
import { badRequest, cap } from '../errors';
import { QueueFull, type HashTurn } from '../hash-queue';
import { askToJoin } from '../invitations';
import { jsonRecord } from '../json-input';
import { hashPassword, verifyPassword, type PasswordHash } from '../passwords';
import { createSession } from '../sessions';
import { clientOf, guessDelayMs, refusal } from '../rate-limits';
import { socialUser } from '../social';
import type { SocialNetwork } from '../../src/protocol/social';
import '../context';

export { MIN_PASSWORD_LENGTH };
// scrypt reads the whole password; a bound keeps one request cheap.
export const MAX_PASSWORD_LENGTH = TEXT_LIMITS.password;
export const MAX_EMAIL_LENGTH = TEXT_LIMITS.email;
const MAX_PHONE_LENGTH = TEXT_LIMITS.phone;
// A social way may carry the network's whole answer in `comment`.
const MAX_DATA_LENGTH = 20_000;

/** The `data` record once read: only text fields, each possibly absent. */
export interface RegisterData {
  provider: string;
  access_token?: string;
  uid?: string;
  email?: string;
  comment?: string;
  phone?: string;
  company?: string;
  password?: string;
}

const TEXT_FIELDS = ['access_token', 'uid', 'email', 'comment', 'phone', 'company', 'password'] as const;

/** Reads `data`; throws a 400 with the reason for anything but a record of texts with a provider. */
export function readRegisterData(text: string): RegisterData {
  const record = jsonRecord(text, 'data');
  if (typeof record.provider !== 'string' || record.provider === '') {
    throw badRequest('data.provider is missing');
  }
  const data: RegisterData = { provider: record.provider };
  for (const field of TEXT_FIELDS) {
    const value = record[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw badRequest(`data.${field} must be text`);
    data[field] = value;
  }
  return data;
}

/** What a way in works with: the database, the request, the app's limits and hashing queue. */
export interface WayIn {
  db: Db;
  request: FastifyRequest;
  app: FastifyInstance;
}

/** What a way in does with the data: the user to sign in, or null for a refusal (`result` 0). */
export type ProviderHandler = (way: WayIn, data: RegisterData) => Promise<UserRow | null>;

function requireText(data: RegisterData, field: 'email' | 'password'): string {
  const value = data[field];
  if (value === undefined || value === '') throw badRequest(`data.${field} is missing`);
  return value;
}

function requirePassword(data: RegisterData): string {
  const password = requireText(data, 'password');
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw badRequest(`data.password must have at most ${MAX_PASSWORD_LENGTH} characters`);
  }
  return password;
}

function optionalPhone(data: RegisterData): string {
  const phone = data.phone ?? '';
  if (phone.length > MAX_PHONE_LENGTH) throw badRequest(`data.phone must have at most ${MAX_PHONE_LENGTH} characters`);
  return phone;
}

/**
 * Runs a password hash in the bounded queue, in the client's turn; a full queue is a 429 (this
 * client) or 503. A refusal counts against the client like a failure, so that a flood slows
 * down, unless it was a person's first try that only came while the queue was full.
 */
async function hashing<T>(way: WayIn, task: () => Promise<T>, turn: HashTurn = {}): Promise<T> {
  const client = clientOf(way.request);
  try {
    return await way.app.hashQueue.run(client, task, turn);
  } catch (err) {
    if (err instanceof QueueFull) {
      if (err.suspect) await way.app.limiter.count(way.request, 'signin_client', client);
      throw err.byClient ? refusal(way.request, 1) : refusal(way.request, 1, 503, 'The service is busy; try again in a moment');
    }
    throw err;
  }
}

/**
 * The turn of a sign-in: a client that has been failing waits behind the others, and longer
 * with its failures; a client that has been failing for this address also longer with the
 * address's failures from anywhere. A client without failures has its answer at once.
 */
async function turnOf(way: WayIn, address: { key: string; pairFailures: number } | null): Promise<HashTurn> {
  const { app, request } = way;
  const { limits, signinDelay } = app.abuseLimits;
  const clientFailures = await app.limiter.counted(request, 'signin_client', clientOf(request));
  let delayMs = guessDelayMs(clientFailures, limits.signin_client, signinDelay);
  if (address && address.pairFailures > 0) {
    const addressFailures = await app.limiter.counted(request, 'signin_address', address.key);
    delayMs = Math.max(delayMs, guessDelayMs(addressFailures, limits.signin_address, signinDelay));
  }
  return { delayMs, suspect: clientFailures > 0 };
}

// The address column compares without letter case: one account however it is written.
const userByEmail = async (db: Db, email: string): Promise<UserRow | null> =>
  (await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst()) ?? null;

const userById = (db: Db, id: number): Promise<UserRow> =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * What the phone brought along from a company invitation: the company joins the account only
 * when one of its invitations names this user by a proven address, or once the named address
 * is verified (a bare code attaches nothing, and an unknown or uninvited one is ignored
 * without a word); the phone number only when the account has none yet.
 */
async function applyInvitation(db: Db, user: UserRow, data: RegisterData, phone: string): Promise<UserRow> {
  const addsPhone = phone !== '' && user.phone === '';
  if (addsPhone) await db.updateTable('users').set({ phone }).where('id', '=', user.id).execute();
  const company = data.company ?? '';
  if (company !== '' && company !== user.company_code) await askToJoin(db, await userById(db, user.id), company);
  return userById(db, user.id);
}

// Compared against when the address is unknown (or has no password), so that a refusal
// takes as long whether the account exists or not.
let decoy: Promise<PasswordHash> | null = null;
const decoyHash = (): Promise<PasswordHash> => (decoy ??= hashPassword('decoy password of no account'));

/** Limits count an address however it is written. */
const addressKey = (email: string): string => email.trim().toLowerCase();

/** One failure: of this address from this client, of the address, and of the client. */
async function countFailure(way: WayIn, address: string | null): Promise<void> {
  const { app, request } = way;
  const client = clientOf(request);
  if (address !== null) {
    await app.limiter.count(request, 'signin_pair', pairKey(address, client));
    await app.limiter.count(request, 'signin_address', address);
  }
  await app.limiter.count(request, 'signin_client', client);
}

const pairKey = (address: string, client: string): string => `${address}\u0000${client}`;

const emailSignIn: ProviderHandler = async (way, data) => {
  const { db, request, app } = way;
  const email = requireText(data, 'email');
  const password = requirePassword(data);
  const phone = optionalPhone(data);
  const address = addressKey(email);
  // Only the client that used up its own tries for this address is refused, and only for it;
  // the owner signs in from anywhere else. A correct sign-in costs nothing.
  const pairFailures = await app.limiter.check(request, 'signin_pair', pairKey(address, clientOf(request)));
  const turn = await turnOf(way, { key: address, pairFailures });
  const user = email.length <= MAX_EMAIL_LENGTH ? await userByEmail(db, email) : null;
  const stored = user?.password_hash && user.password_salt ? { hash: user.password_hash, salt: user.password_salt } : null;
  const matches = await hashing(
    way,
    async () => {
      const against = stored ?? (await decoyHash());
      return verifyPassword(password, against.hash, against.salt);
    },
    turn,
  );
  if (!user || !stored || !matches) {
    await countFailure(way, address);
    return null;
  }
  return applyInvitation(db, user, data, phone);
};

const emailRegistration: ProviderHandler = async (way, data) => {
  const { db, request, app } = way;
  const email = requireText(data, 'email');
  const password = requirePassword(data);
  const phone = optionalPhone(data);
  if (email.length > MAX_EMAIL_LENGTH || !isValidEmail(email)) throw badRequest('data.email is not an e-mail address');
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`data.password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  // The answer must say when an address is taken; the limit bounds how many one can ask.
  await app.limiter.hit(request, 'register_client', clientOf(request));
  await app.limiter.hit(request, 'register_address', addressKey(email));
  const taken = (await userByEmail(db, email)) !== null;
  // Hashed either way, so that a taken address answers no sooner than a free one.
  const { hash, salt } = await hashing(way, () => hashPassword(password), await turnOf(way, null));
  if (taken) return null;
  let user: UserRow;
  try {
    user = await db
      .insertInto('users')
      .values({ email, password_hash: hash, password_salt: salt, phone, created_at: secondsNow(app) })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    // Registered by a request that overtook this one while the hash was computed.
    if (isUniqueViolation(err)) return null;
    throw err;
  }
  return applyInvitation(db, user, data, '');
};

/** The ways in by `provider`; the social ones are added beside these. */
export const PROVIDERS: Record<string, ProviderHandler> = {
  em: emailSignIn,
  em_reg: emailRegistration,
};

/** The answer's `user`: the account with its company, and the key of a new session. */
export async function registeredUser(db: Db, user: UserRow, session: string): Promise<RegisteredUser> {
  const company = user.company_code
    ? await db.selectFrom('companies').select(['code', 'image_file']).where('code', '=', user.company_code).executeTakeFirst()
    : undefined;
  return {
    session,
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email ?? '',
    image_file: user.image_file,
    company: company?.code ?? '',
    company_image_file: company?.image_file ?? '',
  };
}

/**
 * A social way in: its token or code must verify at the network (here: its dev stand-in, so
 * only in dev mode); the invitation the phone brought then applies as for e-mail.
 */
function socialWay(network: SocialNetwork, verifying: boolean): ProviderHandler {
  return async (way, data) => {
    const phone = optionalPhone(data);
    // A network's token cannot be guessed: a failure is only counted, for the client's turn at a password.
    const user = verifying ? await socialUser(way.db, network, data, secondsNow(way.app)) : null;
    if (!user) {
      await countFailure(way, null);
      return null;
    }
    return applyInvitation(way.db, user, data, phone);
  };
}

export function socialProviders(verifying: boolean): Record<SocialNetwork, ProviderHandler> {
  return { vk: socialWay('vk', verifying), fb: socialWay('fb', verifying), in: socialWay('in', verifying) };
}

export const authRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const providers: Record<string, ProviderHandler> = { ...PROVIDERS, ...socialProviders(app.serviceConfig.dev) };

  app.get(
    '/register',
    { schema: { querystring: Type.Object({ data: Type.String({ maxLength: MAX_DATA_LENGTH }) }), response: { 200: REGISTER_ANSWER } } },
    async (request): Promise<RegisterAnswer> => {
      const data = readRegisterData(request.query.data);
      // Own members only: "constructor" or "toString" must not name a way in.
      const handler = Object.hasOwn(providers, data.provider) ? providers[data.provider] : undefined;
      if (!handler) throw badRequest(`data.provider "${cap(data.provider, 20)}" is not a known way in`);
      const user = await handler({ db, request, app }, data);
      if (!user) return { result: 0 };
      return { result: 1, user: await registeredUser(db, user, await createSession(db, user.id)) };
    },
  );
};
