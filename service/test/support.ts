// Helpers for the service tests: an app on a fresh database of the run's engine (a SQLite file
// in a temporary folder, or a copy of the PostgreSQL run's template), photos in that folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import sharp from 'sharp';
import { buildApp, type BuildOptions } from '../app';
import { sqliteQueries, type Db } from '../database';
import { closeDb, openDb } from '../db';
import { testDatabasePlace } from './engine';

export interface TestApp {
  app: FastifyInstance;
  /** The typed query layer of the app under test. */
  db: Db;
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
    dir,
    async close() {
      await app.close();
      await remove();
    },
  };
}

/**
 * Prepares the SQLite file at `path` as the service opens it (for a test that starts the
 * service as a process on it), through the typed query layer; closed and checkpointed after.
 */
export async function onSqliteFile<T>(path: string, prepare: (db: Db) => Promise<T>): Promise<T> {
  const connection = openDb(path);
  try {
    return await prepare(sqliteQueries(connection));
  } finally {
    closeDb(connection);
  }
}

/** A small JPEG of one colour. */
export function jpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 40 } } })
    .jpeg()
    .toBuffer();
}

/** A multipart form post as the app sends it; `photo` a file part with its media type. */
export async function formRequest(path: string, fields: Record<string, string>, photo?: { bytes: Buffer; type: string }): Promise<InjectOptions> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (photo) form.append('photo', new Blob([new Uint8Array(photo.bytes)], { type: photo.type }), 'photo.jpg');
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const payload = Buffer.from(await request.arrayBuffer());
  return { method: 'POST', url: path, payload, headers: { 'content-type': request.headers.get('content-type')! } };
}

/** Posts a multipart form as the app does; `photo` a file part with its media type. */
export async function postForm(app: FastifyInstance, path: string, fields: Record<string, string>, photo?: { bytes: Buffer; type: string }) {
  return app.inject(await formRequest(path, fields, photo));
}
