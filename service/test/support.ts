// Helpers for the service tests: an app on a fresh database of the run's engine (a SQLite file
// in a temporary folder, or a copy of the PostgreSQL run's template), photos in that folder.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildApp, type BuildOptions } from '../app';
import type { Db as KyselyDb } from '../database';
import type { Db } from '../db';
import { testDatabasePlace } from './engine';

export interface TestApp {
  app: FastifyInstance;
  /** The typed query layer of the app under test. */
  db: KyselyDb;
  /** Its raw SQLite connection, while tests still reach it directly (SQLite runs only). */
  sqlite: Db;
  /** The temporary folder holding the database (and photos/). */
  dir: string;
  close(): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'kelvora-test-'));
}

export async function makeTestApp(options: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dir = tempDir();
  const place = await testDatabasePlace(dir);
  const remove = async () => {
    await place.drop();
    rmSync(dir, { recursive: true, force: true });
  };
  let app: FastifyInstance;
  try {
    app = await buildApp({ ...place.options, distDir: join(dir, 'no-dist'), ...options });
  } catch (err) {
    await remove();
    throw err;
  }
  return {
    app,
    db: app.db,
    sqlite: app.sqlite,
    dir,
    async close() {
      await app.close();
      await remove();
    },
  };
}

/** Inserts a user and opens a session for them (raw; moved tests use the fixture's addUser). */
export function addUser(
  db: Db,
  fields: { email?: string; first_name?: string; image_file?: string; lat?: number; lng?: number } = {},
): { id: number; key: string } {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO users (email, first_name, image_file, lat, lng) VALUES (?, ?, ?, ?, ?)')
    .run(fields.email ?? null, fields.first_name ?? 'Test', fields.image_file ?? '', fields.lat ?? null, fields.lng ?? null);
  const id = Number(lastInsertRowid);
  const key = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (key, user_id, last_used_at) VALUES (?, ?, unixepoch())').run(key, id);
  return { id, key };
}

/** A small JPEG of one colour. */
export function jpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 40 } } })
    .jpeg()
    .toBuffer();
}
