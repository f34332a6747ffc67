// The answer readers' figure: one nearby answer of 2,000 trips read into the client's types, as
// the service sends it and malformed (every field of the wrong kind, a third of the entries no
// record at all), the median of many reads after a warm-up. Exits non-zero over the budget.
//   node --import tsx scripts/bench/decode.ts
import { decode } from '../../src/protocol/decode';
import { NEARBY } from '../../src/protocol/trips';

const TRIPS = 2000;
const RUNS = 200;
const BUDGET_MS = 2;

function sent(): unknown {
  const trips = Array.from({ length: TRIPS }, (_, i) => ({
    image_file: `bench-${i}`, user_id: 10_000 + i, first_name: 'Ola', last_name: `Nordmann ${i}`, user_type: 1 + (i % 2),
    lat1: 59.9 + (i % 50) * 0.001, lng1: 10.7 + Math.floor(i / 50) * 0.002, lat2: 59.94, lng2: 10.72,
    departure: 'Oslo S', destination: 'Blindern', weekdays: 31, time: '08:30',
  }));
  return JSON.parse(JSON.stringify({ trips })) as unknown;
}

function malformed(): unknown {
  const junk = { image_file: {}, user_id: [], first_name: null, user_type: 'x', lat1: '', lng1: true, weekdays: {}, time: 5 };
  return { trips: Array.from({ length: TRIPS }, (_, i) => (i % 3 === 0 ? null : { ...junk })) };
}

function medianMs(answer: unknown): number {
  for (let i = 0; i < 50; i++) decode(NEARBY.answer, answer);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    decode(NEARBY.answer, answer);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)] ?? Number.NaN;
}

let ok = true;
for (const [name, answer] of [['as sent', sent()], ['malformed', malformed()]] as const) {
  const ms = medianMs(answer);
  const within = ms <= BUDGET_MS;
  ok &&= within;
  console.log(`nearby answer of 2,000 trips decoded (${name}): ${ms.toFixed(2)} ms (budget ≤ ${BUDGET_MS} ms) ${within ? 'ok' : 'FAIL'}`);
}
process.exit(ok ? 0 : 1);
