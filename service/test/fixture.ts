// The one fixture of the service tests: an app per test, built before it and closed after it,
// on the engine the test run was started for.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { afterEach, beforeEach } from 'vitest';
import type { BuildOptions } from '../app';
import type { Db, Engine } from '../database';
import type { OpenDatabase } from '../database/open';
import { openTestDatabase } from './engine';
import { makeTestApp, tempDir, type TestApp } from './support';

/**
 * Registers the app of every test in the calling file (or `describe` block):
 * `const t = useTestApp({ dev: true });` then `t.app`, `t.db` inside the tests.
 */
export function useTestApp(options: Partial<BuildOptions> = {}): TestApp {
  let current: TestApp | undefined;
  beforeEach(async () => {
    current = await makeTestApp(options);
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  const now = (): TestApp => {
    if (!current) throw new Error('The test app exists only inside a test');
    return current;
  };
  return {
    get app() {
      return now().app;
    },
    get db() {
      return now().db;
    },
    get dir() {
      return now().dir;
    },
    close: () => now().close(),
  };
}

export interface TestDatabase {
  db: Db;
  engine: Engine;
}

/**
 * A database of its own for every test in the calling file, without an app: migrated, or
 * `'empty'` for the tests of the migrations themselves. `const t = useTestDatabase(); t.db`.
 */
export function useTestDatabase(from: 'empty' | 'migrated' = 'migrated'): TestDatabase {
  let current: { opened: OpenDatabase; dir: string } | undefined;
  beforeEach(async () => {
    const dir = tempDir();
    current = { opened: await openTestDatabase(dir, from), dir };
  });
  afterEach(async () => {
    if (!current) return;
    await current.opened.close();
    rmSync(current.dir, { recursive: true, force: true });
    current = undefined;
  });
  const now = (): OpenDatabase => {
    if (!current) throw new Error('The test database exists only inside a test');
    return current.opened;
  };
  return {
    get db() {
      return now().db;
    },
    get engine() {
      return now().engine;
    },
  };
}

/** Inserts a user and opens a session for them. */
export async function addUser(
  db: Db,
  fields: { email?: string; first_name?: string; image_file?: string; lat?: number; lng?: number } = {},
): Promise<{ id: number; key: string }> {
  const { id } = await db
    .insertInto('users')
    .values({
      email: fields.email ?? null,
      first_name: fields.first_name ?? 'Test',
      image_file: fields.image_file ?? '',
      lat: fields.lat ?? null,
      lng: fields.lng ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const key = randomBytes(32).toString('hex');
  await db
    .insertInto('sessions')
    .values({ key, user_id: id, last_used_at: Math.floor(Date.now() / 1000) })
    .execute();
  return { id, key };
}
