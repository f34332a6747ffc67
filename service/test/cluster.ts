// Several service instances as real processes (service/main.ts) on one database and one Redis,
// for the multi-instance test and the bench's cluster figures. The database they share is one
// setting, its place (a SQLite file or a PostgreSQL address): `clusterDatabase` gives the
// settings that point an instance at it and the typed query layer on it for the caller's own
// reads and writes.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Redis } from 'ioredis';
import { startRedis } from '../../scripts/engines/redis.mjs';
import type { PushPayload } from '../../src/protocol/shell';
import { REPO_DIR } from '../app';
import type { Db, Engine } from '../database';
import { openDatabase, type OpenDatabase } from '../database/open';
import { KEY_PREFIX } from '../shared-state/redis';

const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 8000;
const REQUEST_TIMEOUT_MS = 30_000;

/** Where the instances' database lives: a SQLite file, or a PostgreSQL database beside it. */
export interface DatabasePlace {
  /** The SQLite file; with PostgreSQL, its folder still holds the uploaded photos. */
  dbPath: string;
  databaseUrl?: string;
}

export interface ClusterDatabase {
  engine: Engine;
  /** The settings that point an instance at the database. */
  env: Record<string, string>;
  /** The typed query layer on it; open it once an instance has migrated it. */
  open(): Promise<Db>;
  /** Closes what `open` opened, then `drop`s the database. */
  stop(): Promise<void>;
}

/** The database the cluster's instances share, at `place`; `drop` removes it after. */
export function clusterDatabase(place: DatabasePlace, drop: () => Promise<void> = () => Promise.resolve()): ClusterDatabase {
  let opened: OpenDatabase | undefined;
  return {
    engine: place.databaseUrl === undefined ? 'sqlite' : 'postgres',
    env: { KELVORA_DB: place.dbPath, ...(place.databaseUrl === undefined ? {} : { KELVORA_DATABASE_URL: place.databaseUrl }) },
    async open() {
      opened ??= await openDatabase(place);
      return opened.db;
    },
    async stop() {
      await opened?.close();
      await drop();
    },
  };
}

export interface Instance {
  name: string;
  url: string;
  pid: number;
  child: ChildProcess;
  /** Resolves once the process has exited, however. */
  exited: Promise<void>;
  /** Sets how far the instance's clock runs ahead of the real one (instances started steered). */
  setClockOffset(ms: number): Promise<void>;
}

export interface InstanceOptions {
  /** The clock is the caller's to move (service/test/steered-clock.ts). */
  steeredClock?: boolean;
}

const isRunning = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

/** Starts service/main.ts with `env` on a port of its own; resolves once it listens. */
export function startInstance(name: string, env: Record<string, string>, options: InstanceOptions = {}): Promise<Instance> {
  const preload = options.steeredClock ? ['--import', join(REPO_DIR, 'service/test/steered-clock.ts')] : [];
  // Thousands of held sockets: the soft limit of open files raised to the hard one (sh's
  // ulimit); exec keeps the pid that is killed and whose memory is read.
  const command = 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$@"';
  const child = spawn('/bin/sh', ['-c', command, 'sh', process.execPath, '--import', 'tsx', ...preload, join(REPO_DIR, 'service/main.ts')], {
    cwd: REPO_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KELVORA_LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  child.channel?.unref();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const setClockOffset = (ms: number) =>
    new Promise<void>((resolve, reject) => {
      const answered = (message: unknown) => {
        if ((message as { clockOffsetMs?: number }).clockOffsetMs !== ms) return;
        child.off('message', answered);
        resolve();
      };
      child.on('message', answered);
      child.send({ clockOffsetMs: ms }, (err) => err && reject(err));
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`instance ${name} did not start:\n${output}`)), START_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on http:\/\/localhost:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ name, url: `http://127.0.0.1:${match[1]}`, pid: child.pid!, child, exited, setClockOffset });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`instance ${name} exited (${child.exitCode ?? child.signalCode}):\n${output}`));
    });
  });
}

/** Ends an instance the way an operator does (SIGTERM), cutting it off if it does not close in time. */
export async function stopInstance(instance: Instance): Promise<void> {
  if (!isRunning(instance.child)) return;
  instance.child.kill('SIGTERM');
  const timer = setTimeout(() => instance.child.kill('SIGKILL'), STOP_TIMEOUT_MS);
  await instance.exited;
  clearTimeout(timer);
}

/** What a request goes to: an instance, or the proxy in front of them. */
export type Endpoint = Pick<Instance, 'name' | 'url'>;

export interface Cluster {
  database: ClusterDatabase;
  /** The typed query layer on the shared database. */
  db: Db;
  redisUrl: string;
  /** A Redis connection of the caller's own, for looking at the shared state. */
  redis: Redis;
  instances: Instance[];
  /** How many instances of the cluster listen on a bus channel (a device's push stream: `push:<id>`). */
  listenersOn(channel: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * Redis and `count` instances with `env` on it and `database` (which the cluster stops with
 * itself). The first starts alone, as it migrates (and in dev mode seeds) the database; the
 * others follow once it listens.
 */
export async function startCluster(database: ClusterDatabase, count: number, env: Record<string, string>, options: InstanceOptions = {}): Promise<Cluster> {
  const redisServer = await startRedis().catch(async (err: unknown) => {
    await database.stop();
    throw err;
  });
  const instances: Instance[] = [];
  const shared = { ...database.env, KELVORA_REDIS_URL: redisServer.url, ...env };
  const names = 'ABCDEFGH';
  let redis: Redis | undefined;
  const close = async () => {
    await Promise.all(instances.map(stopInstance));
    redis?.disconnect();
    await database.stop();
    await redisServer.stop();
  };
  try {
    instances.push(await startInstance(names[0]!, shared, options));
    instances.push(...(await Promise.all(Array.from({ length: count - 1 }, (_, i) => startInstance(names[i + 1]!, shared, options)))));
    redis = new Redis(redisServer.url);
    const own = redis;
    return {
      database,
      db: await database.open(),
      redisUrl: redisServer.url,
      redis: own,
      instances,
      async listenersOn(channel) {
        const [, listening] = (await own.pubsub('NUMSUB', KEY_PREFIX + channel)) as [string, number];
        return listening;
      },
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}

export interface Answer<T> {
  status: number;
  body: T;
  /** performance.now() once the whole answer was read. */
  at: number;
}

/** A GET of `path` with `params` on the instance; the answer's JSON. */
export async function call<T = Record<string, unknown>>(
  instance: Endpoint,
  path: string,
  params: Record<string, string | number> = {},
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<Answer<T>> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]));
  const response = await fetch(`${instance.url}${path}?${query.toString()}`, { signal: AbortSignal.timeout(timeoutMs) });
  const text = await response.text();
  const at = performance.now();
  let body: T;
  try {
    body = JSON.parse(text) as T;
  } catch {
    body = text as T;
  }
  return { status: response.status, body, at };
}

export interface PushStream {
  /** The messages heard so far, oldest first. */
  payloads: PushPayload[];
  close(): void;
}

/** Opens the dev push stream of a device on the instance and collects what it hears. */
export async function openPushStream(instance: Endpoint, deviceId: string): Promise<PushStream> {
  const aborted = new AbortController();
  const response = await fetch(`${instance.url}/app/v1/dev/push/${encodeURIComponent(deviceId)}`, { signal: aborted.signal });
  if (response.status !== 200 || !response.body) throw new Error(`push stream of ${deviceId} on ${instance.name} answered ${response.status}`);
  const payloads: PushPayload[] = [];
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  void (async () => {
    let pending = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      pending += value;
      const events = pending.split('\n\n');
      pending = events.pop()!;
      for (const event of events) if (event.startsWith('data: ')) payloads.push(JSON.parse(event.slice('data: '.length)) as PushPayload);
    }
  })().catch(() => undefined);
  return { payloads, close: () => aborted.abort() };
}

export interface User {
  id: number;
  key: string;
}

interface LiveAnswer {
  new_messages: { id: number; text: string; user_id: number }[];
  last_message_id: number;
}

export interface RoundTrips {
  sendVia: Endpoint;
  liveVia: Endpoint;
  sender: User;
  receiver: User;
  count: number;
  /** Texts are "<label> <n>". */
  label?: string;
  /**
   * Stops with an error once more than a twentieth took longer than this (the p95 is over it
   * whatever comes next): a wake-up that never crosses would otherwise take a live wait each.
   */
  p95BudgetMs?: number;
}

/** How long after a send its receiver had the message, in milliseconds. */
export interface Delivery {
  /** From the send's answer to the live request's answer; 0 when the live answer came first. */
  afterSendAnswer: number;
  /** From the moment the send was made: the sender's whole wait and the crossing. */
  afterSendStart: number;
}

/**
 * `count` messages from `sender` through `sendVia`, each awaited by a live request of
 * `receiver` on `liveVia`, and how long each took to arrive. Each live answer must carry
 * exactly its one message. The budget applies to `afterSendAnswer`.
 */
export async function chatRoundTrips({ sendVia, liveVia, sender, receiver, count, label = 'trip', p95BudgetMs }: RoundTrips): Promise<Delivery[]> {
  const deliveries: Delivery[] = [];
  let overBudget = 0;
  let last = 0;
  for (let i = 0; i < count; i++) {
    const text = `${label} ${i}`;
    const live = call<LiveAnswer>(liveVia, '/app/v1/chat', { user_key: receiver.key, dialog_id: `user${sender.id}`, action: 'live', last_message_id: last });
    const started = performance.now();
    const sent = await call(sendVia, '/app/v1/chat', { user_key: sender.key, dialog_id: `user${receiver.id}`, action: 'send', message: text });
    if (sent.status !== 200) throw new Error(`send ${i} through ${sendVia.name} answered ${sent.status}: ${JSON.stringify(sent.body)}`);
    const woken = await live;
    const texts = woken.status === 200 ? woken.body.new_messages.map((message) => message.text) : [];
    if (texts.length !== 1 || texts[0] !== text) {
      throw new Error(`live request ${i} on ${liveVia.name} answered ${woken.status}: ${JSON.stringify(woken.body)}`);
    }
    last = woken.body.last_message_id;
    const latency = Math.max(0, woken.at - sent.at);
    deliveries.push({ afterSendAnswer: latency, afterSendStart: woken.at - started });
    if (p95BudgetMs !== undefined && latency > p95BudgetMs && ++overBudget > Math.floor(count / 20)) {
      throw new Error(`${overBudget} of ${i + 1} round trips took over ${p95BudgetMs} ms (the last ${latency.toFixed(0)} ms)`);
    }
  }
  return deliveries;
}

export const percentile = (values: number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
};
