// Cluster figures of the benchmark: `node --import tsx scripts/bench/cluster.ts [--only chat,live]
// [--engine postgres|sqlite]`. Two service instances (service/main.ts as processes, A and B) on
// one database and one Redis, as service/test/cluster.ts starts them; the database is a
// throwaway PostgreSQL with PostGIS (scripts/engines/postgres.mjs), or with --engine sqlite
// one SQLite file that both write through its write-ahead log:
//   - chat across instances: a message sent through A to a user whose live request waits on B;
//     p95 of the time from the send's answer to the live request's answer;
//   - 20,000 live chat requests waiting at once, half on each instance: resident memory of each.
// The users and their sessions are written straight into the database through the typed query
// layer. More sockets than one process may have open: the waiting requests are held by one
// process per instance (live-holder.mjs). Traffic goes to 127.0.0.1 only; every wait is bounded.
// Prints one line per figure with its budget and exits 1 when a budget is not met.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { call, chatRoundTrips, clusterDatabase, percentile, startCluster, type Cluster, type ClusterDatabase, type Instance, type User } from '../../service/test/cluster';
import { startPostgres, TEMPLATE } from '../engines/postgres.mjs';

const CHAT_WARMUP = 30;
const CHAT_RUNS = 300;
const LIVE_REQUESTS = 20_000;
const BUDGET = { chatP95Ms: 50, liveRssMb: 300 };
const LIVE_WAIT_MS = 120_000;
/**
 * How long the instances rest before the live requests, as one that has been up a while: a
 * fresh process still holds the garbage of its start, which V8 gives back only after some
 * seconds without work (seen here: from some 180 MB to 120 MB within 16 s). The single
 * instance's figure is read after its long seeding, the same way.
 */
const REST_MS = 40_000;
const SEED_BATCH = 1000;
const PARTS = ['chat', 'live'];
const onlyAt = process.argv.indexOf('--only');
const chosen = new Set(onlyAt > 0 ? (process.argv[onlyAt + 1] ?? '').split(',') : PARTS);
for (const part of chosen) if (!PARTS.includes(part)) throw new Error(`--only takes some of ${PARTS.join(',')}, not "${part}"`);
const ENGINES = ['postgres', 'sqlite'];
const engineAt = process.argv.indexOf('--engine');
const engine = engineAt > 0 ? process.argv[engineAt + 1] : 'postgres';
if (engine === undefined || !ENGINES.includes(engine)) throw new Error(`--engine takes one of ${ENGINES.join(', ')}, not "${engine}"`);
const BENCH_DATABASE = 'kelvora_cluster_bench';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function line(name: string, value: string, unit: string, budget: string, ok: boolean): boolean {
  console.log(`${name}: ${value} ${unit} (budget ${budget}) ${ok ? 'ok' : 'FAIL'}`);
  return ok;
}

function residentMb(pid: number): number {
  const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
  return kb / 1024;
}

/** `count` users with a session each, in batches. */
async function seedUsers(cluster: Cluster, count: number): Promise<User[]> {
  const users: User[] = [];
  const now = Math.floor(Date.now() / 1000);
  for (let start = 0; start < count; start += SEED_BATCH) {
    const size = Math.min(SEED_BATCH, count - start);
    const rows = await cluster.db
      .insertInto('users')
      .values(Array.from({ length: size }, (_, i) => ({ first_name: `Bench${start + i}` })))
      .returning('id')
      .execute();
    const batch = rows.map(({ id }) => ({ id, key: randomBytes(32).toString('hex') }));
    await cluster.db
      .insertInto('sessions')
      .values(batch.map(({ id, key }) => ({ key, user_id: id, last_used_at: now })))
      .execute();
    users.push(...batch);
  }
  return users;
}

interface Answered {
  index: number;
  status: number;
  body: string;
}

interface Holder {
  child: ChildProcess;
  sent: Promise<void>;
  answers: Answered[];
  /** Resolves with the answer of request `index` once it comes. */
  answerOf(index: number): Promise<Answered>;
}

/** A live-holder.mjs process holding `requests` on `instance`. */
function holdLiveRequests(instance: Instance, requests: { key: string; other: number }[]): Holder {
  const command = 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$@"';
  const child = spawn('/bin/sh', ['-c', command, 'sh', process.execPath, join(import.meta.dirname, 'live-holder.mjs')], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const answers: Answered[] = [];
  const waiting = new Map<number, (answer: Answered) => void>();
  let sentNow: () => void = () => undefined;
  const sent = new Promise<void>((resolve) => (sentNow = resolve));
  child.on('message', (message: { sent?: number; answered?: Answered }) => {
    if (message.sent !== undefined) sentNow();
    if (message.answered) {
      answers.push(message.answered);
      waiting.get(message.answered.index)?.(message.answered);
    }
  });
  child.send({ port: Number(new URL(instance.url).port), requests, timeoutMs: LIVE_WAIT_MS + 30_000 });
  return {
    child,
    sent,
    answers,
    answerOf: (index) => {
      const came = answers.find((answer) => answer.index === index);
      return came ? Promise.resolve(came) : new Promise((resolve) => waiting.set(index, resolve));
    },
  };
}

async function withDeadline<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms)));
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * LIVE_REQUESTS live requests, each waiter on a conversation with a partner of its own, the
 * even ones on A and the odd ones on B. One message through A wakes a waiter on B at once and
 * only it; the instances' resident memory is read while the rest wait.
 */
async function measureLive(cluster: Cluster, waiters: User[], partners: User[]) {
  const [a, b] = cluster.instances as [Instance, Instance];
  const onA = waiters.flatMap((waiter, i) => (i % 2 === 0 ? [{ key: waiter.key, other: partners[i]!.id }] : []));
  const onB = waiters.flatMap((waiter, i) => (i % 2 === 1 ? [{ key: waiter.key, other: partners[i]!.id }] : []));
  const holders = [holdLiveRequests(a, onA), holdLiveRequests(b, onB)] as const;
  try {
    await withDeadline(Promise.all(holders.map((holder) => holder.sent)), 90_000, 'not every live request went out');
    // Let every request reach its instance and start its wait.
    await pause(2000);
    const wakeStarted = performance.now();
    // Waiter 1 is the first held on B; its partner writes through A.
    const sent = await call(a, '/app/v1/chat', { user_key: partners[1]!.key, dialog_id: `user${waiters[1]!.id}`, action: 'send', message: 'hei' });
    if (sent.status !== 200) throw new Error(`send answered ${sent.status}: ${JSON.stringify(sent.body)}`);
    const woken = await withDeadline(holders[1].answerOf(0), 10_000, 'the waiter on B was not woken');
    const wakeMs = performance.now() - wakeStarted;
    if (woken.status !== 200 || (JSON.parse(woken.body) as { new_messages: unknown[] }).new_messages.length !== 1) {
      throw new Error(`the woken live request answered ${woken.status}: ${woken.body}`);
    }
    await pause(300);
    const rss = [residentMb(a.pid), residentMb(b.pid)];
    const early = holders[0].answers.length + holders[1].answers.length - 1;
    return { rss, wakeMs, early };
  } finally {
    for (const holder of holders) holder.child.kill('SIGKILL');
  }
}

/** The instances' database: a new one on a throwaway PostgreSQL server, or a SQLite file in `dir`. */
async function benchDatabase(dir: string): Promise<ClusterDatabase> {
  const dbPath = join(dir, 'bench.db');
  if (engine === 'sqlite') return clusterDatabase({ dbPath });
  const server = await startPostgres();
  try {
    const admin = new pg.Client({ connectionString: server.urlOf('postgres') });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${BENCH_DATABASE} TEMPLATE ${TEMPLATE}`).finally(() => admin.end());
  } catch (err) {
    await server.stop();
    throw err;
  }
  return clusterDatabase({ dbPath, databaseUrl: server.urlOf(BENCH_DATABASE) }, () => server.stop());
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-cluster-bench-'));
  let cluster: Cluster | undefined;
  try {
    cluster = await startCluster(await benchDatabase(dir), 2, {
      KELVORA_DEV: '0',
      // Long enough that no waiting live request answers while memory is measured.
      KELVORA_LIVE_WAIT_MS: String(LIVE_WAIT_MS),
      // The round trips send far more than a person types.
      KELVORA_LIMIT_CHAT_SEND_ACCOUNT: '1000000',
    });
    const [a, b] = cluster.instances as [Instance, Instance];
    const seedStarted = performance.now();
    const users = await seedUsers(cluster, 2 * LIVE_REQUESTS + 2);
    console.error(`${cluster.database.engine}: seeded ${users.length} users with sessions in ${Math.round(performance.now() - seedStarted)} ms`);
    const results: boolean[] = [];

    if (chosen.has('chat')) {
      const [sender, receiver] = users.slice(-2) as [User, User];
      const deliveries = (await chatRoundTrips({ sendVia: a, liveVia: b, sender, receiver, count: CHAT_WARMUP + CHAT_RUNS })).slice(CHAT_WARMUP);
      const latencies = deliveries.map((delivery) => delivery.afterSendAnswer);
      const whole = deliveries.map((delivery) => delivery.afterSendStart);
      const p95 = percentile(latencies, 0.95);
      console.error(
        `cluster chat: after the send's answer p50 ${percentile(latencies, 0.5).toFixed(1)} ms, longest ${Math.max(...latencies).toFixed(1)} ms; ` +
          `from the send's start p50 ${percentile(whole, 0.5).toFixed(1)} ms, p95 ${percentile(whole, 0.95).toFixed(1)} ms`,
      );
      results.push(
        line(
          `cluster chat from instance A to a live request on B, after the send's answer, p95 (${CHAT_RUNS} messages, ${cluster.database.engine} and Redis)`,
          p95.toFixed(1),
          'ms',
          `<= ${BUDGET.chatP95Ms} ms`,
          p95 <= BUDGET.chatP95Ms,
        ),
      );
    }
    if (chosen.has('live')) {
      await pause(REST_MS);
      const idle = [residentMb(a.pid), residentMb(b.pid)];
      const live = await measureLive(cluster, users.slice(0, LIVE_REQUESTS), users.slice(LIVE_REQUESTS, 2 * LIVE_REQUESTS));
      console.error(
        `cluster live: ${idle.map((mb) => mb.toFixed(0)).join(' and ')} MB resident before the live requests; one message through A woke its waiter on B in ${live.wakeMs.toFixed(1)} ms; ${live.early} others answered early`,
      );
      const most = Math.max(...live.rss);
      results.push(
        line(
          `cluster resident memory of each instance, two holding ${LIVE_REQUESTS.toLocaleString('en')} waiting live requests (A ${live.rss[0]!.toFixed(0)} MB, B ${live.rss[1]!.toFixed(0)} MB)`,
          most.toFixed(0),
          'MB',
          `< ${BUDGET.liveRssMb} MB`,
          most < BUDGET.liveRssMb && live.early === 0,
        ),
      );
    }
    process.exitCode = results.every(Boolean) ? 0 : 1;
  } finally {
    await cluster?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
