// npm run bench: the client figures and the answer readers', then the reference service's
// figures, then those of two service instances on one PostgreSQL and one Redis. Exits non-zero
// when any figure is over its budget (or a part could not run). With --lighthouse, Lighthouse's
// scores of the start and main pages follow (scripts/bench/lighthouse.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const here = import.meta.dirname;

function run(title, command, args) {
  console.log(`\n== ${title}`);
  return spawnSync(command, args, { stdio: 'inherit' }).status === 0;
}

/** The service bench's entry: service.mjs, or service.ts run through tsx. */
function serviceBench() {
  const names = existsSync(here) ? readdirSync(here) : [];
  if (names.includes('service.mjs')) return [process.execPath, [join(here, 'service.mjs')]];
  if (names.includes('service.ts')) return [process.execPath, ['--import', 'tsx', join(here, 'service.ts')]];
  return null;
}

let ok = run('client bench', process.execPath, [join(here, 'client.mjs')]);
ok = run('answer readers', process.execPath, ['--import', 'tsx', join(here, 'decode.ts')]) && ok;
const service = serviceBench();
if (service) {
  ok = run('service bench', ...service) && ok;
  // The PostgreSQL column: the nearby search on PostGIS over the same seeded trips.
  const [command, args] = service;
  ok = run('service bench on PostgreSQL', command, [...args, '--engine', 'postgres', '--only', 'nearby']) && ok;
}
else console.log('\n== service bench: scripts/bench/service.* is not there; only the client figures ran');
ok = run('cluster bench', process.execPath, ['--import', 'tsx', join(here, 'cluster.ts')]) && ok;
if (process.argv.includes('--lighthouse')) ok = run('Lighthouse', process.execPath, [join(here, 'lighthouse.mjs')]) && ok;
process.exit(ok ? 0 : 1);
