// Drawn tiles kept in memory (least recently used first out) and on disk under the data folder,
// so that a tile is drawn once per version of the drawn data, even across restarts.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { STYLE_VERSION, type TileRequest } from './tiles';

export type TileSource = 'memory' | 'disk' | 'drawn';

export interface CachedTile {
  png: Buffer;
  source: TileSource;
  /** The same for every copy of this tile of this data version. */
  etag: string;
}

export interface TileCacheOptions {
  /** Folder of the disk copies; none when null. */
  dir: string | null;
  /** Tiles kept in memory. */
  capacity: number;
  version: string;
  draw: (request: TileRequest) => Promise<Buffer>;
}

export class TileCache {
  private readonly memory = new Map<string, Buffer>();
  /** Drawings under way, so that a tile asked for twice at once is drawn once. */
  private readonly pending = new Map<string, Promise<Buffer>>();
  private readonly version: string;
  private readonly writing = new Set<Promise<void>>();

  constructor(private readonly options: TileCacheOptions) {
    this.version = `${options.version}-${STYLE_VERSION}`;
  }

  get size(): number {
    return this.memory.size;
  }

  async get(request: TileRequest): Promise<CachedTile> {
    const name = `${request.language ?? 'local'}/${request.z}/${request.x}/${request.y}${request.scale === 2 ? '@2x' : ''}`;
    const etag = `"${this.version}-${name.replace(/\//g, '-')}"`;
    const held = this.memory.get(name);
    if (held) {
      // Map keeps insertion order: taking and putting back makes this the most recently used.
      this.memory.delete(name);
      this.memory.set(name, held);
      return { png: held, source: 'memory', etag };
    }
    const file = this.options.dir ? join(this.options.dir, this.version, `${name}.png`) : null;
    const stored = file ? await readFile(file).catch(() => null) : null;
    if (stored) {
      this.keep(name, stored);
      return { png: stored, source: 'disk', etag };
    }
    let drawing = this.pending.get(name);
    if (!drawing) {
      drawing = this.options.draw(request).finally(() => this.pending.delete(name));
      this.pending.set(name, drawing);
    }
    const png = await drawing;
    this.keep(name, png);
    if (file) {
      const write = this.store(file, png).finally(() => this.writing.delete(write));
      this.writing.add(write);
    }
    return { png, source: 'drawn', etag };
  }

  /** Resolves when every disk copy begun so far is written (or given up). */
  async settled(): Promise<void> {
    await Promise.all([...this.writing]);
  }

  private keep(name: string, png: Buffer): void {
    this.memory.set(name, png);
    while (this.memory.size > this.options.capacity) {
      const oldest = this.memory.keys().next().value;
      if (oldest === undefined) break;
      this.memory.delete(oldest);
    }
  }

  /** Written beside and renamed, so that a reader never meets half a file; a failed write only costs a redraw. */
  private async store(file: string, png: Buffer): Promise<void> {
    try {
      await mkdir(dirname(file), { recursive: true });
      const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
      await writeFile(part, png);
      await rename(part, file);
    } catch {
      // The memory copy serves; the next start draws it again.
    }
  }
}
