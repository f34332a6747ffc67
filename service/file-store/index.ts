// The file store the service keeps its pictures in. On SQLite, the disk (one process, the
// files beside the database, as they always were); on PostgreSQL, the database, which every
// instance reads. KELVORA_FILE_STORE chooses otherwise (a disk that all instances mount, or the
// database on SQLite for instances sharing one file).
import type { Db, Engine } from '../database';
import { StartError } from '../start-error';
import { databaseFileStore } from './database';
import { diskFileStore } from './disk';
import type { FileStore } from './store';

export type { FileFolder, FileStore, StoredFile } from './store';
export { STORED_NAME } from './store';
export { diskFolder } from './disk';

export const FILE_STORE_KINDS = ['disk', 'database'] as const;
export type FileStoreKind = (typeof FILE_STORE_KINDS)[number];

export function defaultFileStore(engine: Engine): FileStoreKind {
  return engine === 'postgres' ? 'database' : 'disk';
}

/** The KELVORA_FILE_STORE setting: undefined (the engine's default) when unset. */
export function fileStoreSetting(text: string | undefined): FileStoreKind | undefined {
  if (text === undefined || text === '') return undefined;
  const kind = FILE_STORE_KINDS.find((k) => k === text);
  if (!kind) throw new StartError(`KELVORA_FILE_STORE must be ${FILE_STORE_KINDS.join(' or ')}, not "${text.slice(0, 40)}"`);
  return kind;
}

export function openFileStore(kind: FileStoreKind, where: { dataDir: string; db: Db; now: () => number }): FileStore {
  return kind === 'database' ? databaseFileStore(where.db, where.now) : diskFileStore(where.dataDir);
}
