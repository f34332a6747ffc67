// The one fixture of the service tests: an app per test, built before it and closed after it,
// on the engine the test run was started for.
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach } from 'vitest';
import type { BuildOptions } from '../app';
import type { Db } from '../database';
import { makeTestApp, type TestApp } from './support';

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
