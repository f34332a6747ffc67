// The database file store: each picture a row of `stored_files`, so that every instance on
// one database answers with the same bytes.
import type { Db } from '../database';
import { STORED_NAME, storedName, type FileFolder, type FileStore } from './store';

/** Rows per insert while many files are stored: pictures are large, statements stay modest. */
const ROWS_PER_INSERT = 50;

export function databaseFileStore(db: Db, now: () => number): FileStore {
  const seconds = () => Math.floor(now() / 1000);
  async function putMany(folder: FileFolder, files: readonly { name: string; bytes: Buffer }[]): Promise<void> {
    if (files.length === 0) return;
    const storedAt = seconds();
    // One row per name, the last one given: PostgreSQL refuses to update a row twice in one statement.
    const byName = new Map(files.map(({ name, bytes }) => [storedName(name), bytes]));
    const rows = [...byName].map(([name, bytes]) => ({ folder, name, bytes, stored_at: storedAt }));
    // One transaction: either all of them are stored or none.
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
        await trx
          .insertInto('stored_files')
          .values(rows.slice(i, i + ROWS_PER_INSERT))
          .onConflict((conflict) =>
            conflict.columns(['folder', 'name']).doUpdateSet((eb) => ({ bytes: eb.ref('excluded.bytes'), stored_at: eb.ref('excluded.stored_at') })),
          )
          .execute();
      }
    });
  }

  return {
    put: (folder, name, bytes) => putMany(folder, [{ name, bytes }]),
    putMany,
    async get(folder, name) {
      if (!STORED_NAME.test(name)) return null;
      const row = await db
        .selectFrom('stored_files')
        .select(['bytes', 'stored_at'])
        .where('folder', '=', folder)
        .where('name', '=', name)
        .executeTakeFirst();
      return row ? { bytes: row.bytes, storedAt: row.stored_at * 1000 } : null;
    },
    async remove(folder, name) {
      if (!STORED_NAME.test(name)) return;
      await db.deleteFrom('stored_files').where('folder', '=', folder).where('name', '=', name).execute();
    },
    async names(folder) {
      const rows = await db.selectFrom('stored_files').select('name').where('folder', '=', folder).orderBy('name').execute();
      return rows.map((row) => row.name);
    },
  };
}
