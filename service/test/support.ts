// Helpers for the service tests: an app on a fresh SQLite file in a temporary folder.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildApp, type BuildOptions } from '../app';
import type { Db as KyselyDb } from '../database';
import type { Db } from '../db';

export interface TestApp {
  app: FastifyInstance;
  /** The typed query layer of the app under test. */
  db: KyselyDb;
  /** Its raw SQLite connection, while tests still reach it directly. */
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
  const app = await buildApp({ dbPath: join(dir, 'test.db'), distDir: join(dir, 'no-dist'), ...options });
  return {
    app,
    db: app.db,
    sqlite: app.sqlite,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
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

/** Posts a multipart form as the app does; `photo` a file part with its media type. */
export async function postForm(app: FastifyInstance, path: string, fields: Record<string, string>, photo?: { bytes: Buffer; type: string }) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (photo) form.append('photo', new Blob([new Uint8Array(photo.bytes)], { type: photo.type }), 'photo.jpg');
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const payload = Buffer.from(await request.arrayBuffer());
  return app.inject({ method: 'POST', url: path, payload, headers: { 'content-type': request.headers.get('content-type')! } });
}
