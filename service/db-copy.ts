// Copies the service's SQLite database into an empty PostgreSQL database, for an operator moving
// up to several instances: `npm run db:copy -- <sqlite file> <postgres url>`. The SQLite file
// is only read, and may be in use meanwhile. Prints the rows copied per table.
import { copySqliteToPostgres } from './database/copy';
import { StartError } from './start-error';

const [file, url] = process.argv.slice(2);
if (!file || !url) {
  process.stderr.write('Usage: npm run db:copy -- <sqlite file> <postgres://user:password@host:port/database>\n');
  process.exit(2);
}
try {
  const copied = await copySqliteToPostgres(file, url);
  for (const { table, rows } of copied) process.stdout.write(`${table}: ${rows} rows\n`);
  process.stdout.write(`Copied ${copied.reduce((sum, { rows }) => sum + rows, 0)} rows of ${copied.length} tables\n`);
} catch (err) {
  if (!(err instanceof StartError)) throw err;
  process.stderr.write(`Not copied: ${err.message}\n`);
  process.exit(1);
}
