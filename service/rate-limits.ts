// Abuse limits: how often one client address or one e-mail address / phone number may try to
// sign in, register, recover a password, check an account or a code, write without an
// account, send chat messages or have map pictures drawn. Counting is @fastify/rate-limit's
// (its store is the one to share when several instances run); the limits are settings
// (defaults below, each overridable by a KELVORA_LIMIT_<NAME> environment variable, and by
// tests through `app.abuseLimits`). A refusal is a 429 with Retry-After.
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { HashQueue } from './hash-queue';
import { HttpError } from './errors';

export interface Limit {
  max: number;
  windowSeconds: number;
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;

/**
 * Per address limits count what an attacker of one account does; per client limits what one
 * machine does across accounts. The per client ones leave room for a busy office behind one
 * address (and a test run from one machine).
 */
export const DEFAULT_LIMITS = {
  /** Failed password sign-ins for one e-mail address from one client; past them that client, only, is refused for that address. */
  signin_pair: { max: 10, windowSeconds: 15 * MINUTE },
  /**
   * Failed password sign-ins for one address from any client: past `max`, the guesses of every
   * client that has been failing for it wait longer and longer. Never a refusal, so that nobody
   * can keep the owner out.
   */
  signin_address: { max: 5, windowSeconds: 15 * MINUTE },
  /**
   * Failed sign-ins (any way in, refusals of the hashing queue included) from one client: from
   * the first, its sign-ins wait behind those of clients without failures; past `max`, they
   * wait longer and longer. Never a refusal, so that a colleague's guessing cannot keep an
   * office out.
   */
  signin_client: { max: 20, windowSeconds: 15 * MINUTE },
  /** Registrations tried from one client; each may tell whether an address is taken. */
  register_client: { max: 300, windowSeconds: HOUR },
  register_address: { max: 10, windowSeconds: HOUR },
  /** Password recoveries for one address and from one client. */
  recovery_address: { max: 3, windowSeconds: HOUR },
  recovery_client: { max: 30, windowSeconds: HOUR },
  /** Company invitation checks (they tell whether an invitation names an address). */
  check_client: { max: 60, windowSeconds: 10 * MINUTE },
  /** Checks of one address from one client (from any client, they would shut the invited person's own check). */
  check_address: { max: 10, windowSeconds: 10 * MINUTE },
  /** Phone codes asked and checked from one client (an account has its own limits too). */
  code_send_client: { max: 30, windowSeconds: HOUR },
  code_check_client: { max: 100, windowSeconds: HOUR },
  /** Error reports and feedback, which need no account. */
  error_report_client: { max: 120, windowSeconds: 10 * MINUTE },
  feedback_client: { max: 20, windowSeconds: HOUR },
  /** Mails and SMS to one recipient, and asked for by one account. */
  messages_recipient: { max: 5, windowSeconds: HOUR },
  messages_account: { max: 10, windowSeconds: HOUR },
  /** Chat messages sent by one account: far above what a person types, far below a flood. */
  chat_send_account: { max: 60, windowSeconds: MINUTE },
  /** Map tiles and static maps drawn for one client (what a cache already holds costs nothing). */
  tile_draw_client: { max: 1500, windowSeconds: 10 * MINUTE },
  static_map_client: { max: 150, windowSeconds: 10 * MINUTE },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof DEFAULT_LIMITS;

/** Limits that only count: their `max` is where slowing begins, never a refusal. */
export type CountedName = 'signin_address' | 'signin_client';
const COUNTED_ONLY: ReadonlySet<LimitName> = new Set<CountedName>(['signin_address', 'signin_client']);

/** How a failing client's sign-ins slow down: the first wait, doubled with every failure, up to the longest. */
export interface SigninDelay {
  firstMs: number;
  maxMs: number;
}

export interface AbuseLimits {
  limits: Record<LimitName, Limit>;
  /** Password hashes computed at once, waiting at most, waiting at most per client. */
  hashing: { concurrency: number; queued: number; queuedPerClient: number };
  signinDelay: SigninDelay;
}

/** The wait before a guess, after `failures` counted under a limit whose `max` failures are free. */
export function guessDelayMs(failures: number, limit: Limit, delay: SigninDelay): number {
  if (failures === 0 || failures < limit.max || delay.firstMs <= 0) return 0;
  return Math.min(delay.maxMs, delay.firstMs * 2 ** Math.min(30, failures - limit.max));
}

function whole(text: string | undefined, fallback: number): number {
  if (text === undefined || !/^\d+$/.test(text.trim())) return fallback;
  return Number(text);
}

/**
 * The settings, with KELVORA_LIMIT_SIGNIN_CLIENT=500 (and so on) taken from `env`, and every
 * default multiplied by KELVORA_LIMIT_SCALE (for a test run that signs in a lot from one
 * machine).
 */
export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): AbuseLimits {
  const scale = Math.max(1, whole(env.KELVORA_LIMIT_SCALE, 1));
  const limits = {} as Record<LimitName, Limit>;
  for (const [name, limit] of Object.entries(DEFAULT_LIMITS) as [LimitName, Limit][]) {
    limits[name] = { ...limit, max: whole(env[`KELVORA_LIMIT_${name.toUpperCase()}`], limit.max * scale) };
  }
  return {
    limits,
    hashing: {
      concurrency: Math.max(1, whole(env.KELVORA_HASH_CONCURRENCY, 2)),
      queued: Math.max(1, whole(env.KELVORA_HASH_QUEUE, 24)),
      queuedPerClient: Math.max(1, whole(env.KELVORA_HASH_QUEUE_PER_CLIENT, 4)),
    },
    signinDelay: {
      firstMs: whole(env.KELVORA_SIGNIN_DELAY_MS, 500),
      maxMs: whole(env.KELVORA_SIGNIN_DELAY_MAX_MS, 8000),
    },
  };
}

/** The client address a limit counts: IPv6 by its /64, as one household or phone has many. */
export const clientOf = (request: FastifyRequest): string => normalizeIP(request.ip);

// The Retry-After of a refused request, sent with its answer.
const retryAfter = new WeakMap<FastifyRequest, number>();

/** A 429 (or 503) refusal whose answer carries Retry-After. */
export function refusal(request: FastifyRequest, seconds: number, status = 429, text = `Too many attempts; try again in ${seconds} s`): HttpError {
  retryAfter.set(request, seconds);
  return new HttpError(status, text);
}

export interface Limiter {
  /** Counts one attempt under `name` for `key`; throws a 429 once the limit is passed ("Too many `what`"). */
  hit(request: FastifyRequest, name: LimitName, key: string, what?: string): Promise<void>;
  /** Throws a 429 when `key` has already used up `name`, without counting; else answers how many it used. */
  check(request: FastifyRequest, name: LimitName, key: string): Promise<number>;
  /** Whether one more is allowed, counting it when it is: for limits that refuse silently. */
  allows(request: FastifyRequest, name: LimitName, key: string): Promise<boolean>;
  /** Counts one more under `name` for `key`, refusing nothing: for what is counted after the fact (a failure). */
  count(request: FastifyRequest, name: LimitName, key: string): Promise<void>;
  /** The failures counted under a counting limit within its window. */
  counted(request: FastifyRequest, name: CountedName, key: string): Promise<number>;
}

type Checker = ReturnType<FastifyInstance['createRateLimit']>;

function makeLimiter(app: FastifyInstance, settings: AbuseLimits): Limiter {
  // The key of the call under way; the plugin's key generator reads it synchronously.
  const keys = new WeakMap<FastifyRequest, string>();
  const checkers = new Map<LimitName, Checker>();
  const checkerOf = (name: LimitName): Checker => {
    let checker = checkers.get(name);
    if (!checker) {
      checker = app.createRateLimit({
        keyGenerator: (request) => `${name}\u0000${keys.get(request) ?? ''}`,
        max: () => (COUNTED_ONLY.has(name) ? Number.MAX_SAFE_INTEGER : settings.limits[name].max),
        timeWindow: () => settings.limits[name].windowSeconds * 1000,
      });
      checkers.set(name, checker);
    }
    return checker;
  };
  // Calls for one request run one after the other: the key generator reads `keys` during each.
  const counts = async (request: FastifyRequest, name: LimitName, key: string, increment: boolean) => {
    keys.set(request, key);
    return checkerOf(name)(request, { increment });
  };
  const run = async (request: FastifyRequest, name: LimitName, key: string, increment: boolean) => {
    const result = await counts(request, name, key, increment);
    if (result.isAllowed) return { wait: null, used: 0 };
    // Read without counting: the limit is used up once the count reached the most allowed.
    const over = increment ? result.isExceeded : result.remaining <= 0 && result.ttl > 0;
    return { wait: over ? Math.max(1, result.ttlInSeconds) : null, used: result.max - result.remaining };
  };
  return {
    async hit(request, name, key, what = 'attempts') {
      const { wait } = await run(request, name, key, true);
      if (wait !== null) throw refusal(request, wait, 429, `Too many ${what}; try again in ${wait} s`);
    },
    async check(request, name, key) {
      const { wait, used } = await run(request, name, key, false);
      if (wait !== null) throw refusal(request, wait);
      return used;
    },
    async allows(request, name, key) {
      return (await run(request, name, key, true)).wait === null;
    },
    async count(request, name, key) {
      await counts(request, name, key, true);
    },
    async counted(request, name, key) {
      const result = await counts(request, name, key, false);
      return result.isAllowed ? 0 : result.max - result.remaining;
    },
  };
}

/**
 * Registers the counting plugin (for no route by itself) and decorates the app with
 * `abuseLimits`, `limiter` and `hashQueue` for the route modules registered after it.
 */
export const abuseLimitRoutes: FastifyPluginAsync = async (app) => {
  const settings = limitsFromEnv();
  // Several instances count in their shared Redis; one counts in its own memory.
  const redis = app.shared.redis;
  await app.register(rateLimit, { global: false, cache: 20_000, ...(redis ? { redis, nameSpace: 'kelvora:limit:' } : {}) });
  app.decorate('abuseLimits', settings);
  app.decorate('limiter', makeLimiter(app, settings));
  app.decorate('hashQueue', new HashQueue(settings.hashing));
  // A refusal says when to come back, whichever handler answered it.
  app.addHook('onSend', async (request, reply) => {
    const wait = retryAfter.get(request);
    if (wait !== undefined && (reply.statusCode === 429 || reply.statusCode === 503)) reply.header('retry-after', String(wait));
  });
};
// Its decorations belong to the app, not to a context of its own (as fastify-plugin does it).
(abuseLimitRoutes as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
