// Drawn map pictures (tiles and static maps) kept in memory (least recently used first out)
// and in a bounded folder under the data folder, so that a picture is drawn once per version
// of the drawn data, even across restarts.
import type { DiskCache } from './disk-cache';
import { STYLE_VERSION, type TileRequest } from './tiles';

export type TileSource = 'memory' | 'disk' | 'drawn';

export interface CachedTile {
  png: Buffer;
  source: TileSource;
  /** The same for every copy of this picture of this data version. */
  etag: string;
}

export interface DrawnImagesOptions {
  /** The disk copies; none when null. */
  disk: DiskCache | null;
  /** Bytes of pictures kept in memory. */
  memoryBytes: number;
  version: string;
}

export class DrawnImages {
  private readonly memory = new Map<string, Buffer>();
  private memoryHeld = 0;
  /** Drawings under way, so that a picture asked for twice at once is drawn once. */
  private readonly pending = new Map<string, Promise<Buffer>>();
  private readonly version: string;
  private readonly writing = new Set<Promise<void>>();

  constructor(private readonly options: DrawnImagesOptions) {
    this.version = `${options.version}-${STYLE_VERSION}`;
  }

  get size(): number {
    return this.memory.size;
  }

  /**
   * The picture `name`, drawn by `draw` when no copy is kept. `beforeDraw` runs before a
   * drawing of this request's own (not when it joins one under way) and may refuse it by throwing.
   */
  async get(name: string, draw: () => Promise<Buffer>, beforeDraw?: () => Promise<void>): Promise<CachedTile> {
    const etag = `"${this.version}-${name.replace(/\//g, '-')}"`;
    const held = this.memory.get(name);
    if (held) {
      // Map keeps insertion order: taking and putting back makes this the most recently used.
      this.memory.delete(name);
      this.memory.set(name, held);
      return { png: held, source: 'memory', etag };
    }
    const file = `${this.version}/${name}.png`;
    const stored = this.options.disk ? await this.options.disk.read(file) : null;
    if (stored) {
      this.keep(name, stored);
      return { png: stored, source: 'disk', etag };
    }
    if (!this.pending.has(name)) await beforeDraw?.();
    let drawing = this.pending.get(name);
    if (!drawing) {
      drawing = draw().finally(() => this.pending.delete(name));
      this.pending.set(name, drawing);
    }
    const png = await drawing;
    this.keep(name, png);
    if (this.options.disk) {
      const write = this.options.disk.write(file, png).finally(() => this.writing.delete(write));
      this.writing.add(write);
    }
    return { png, source: 'drawn', etag };
  }

  /** Resolves when every disk copy begun so far is written (or given up). */
  async settled(): Promise<void> {
    await Promise.all([...this.writing]);
  }

  private keep(name: string, png: Buffer): void {
    if (this.memory.has(name)) return;
    this.memory.set(name, png);
    this.memoryHeld += png.length;
    while (this.memoryHeld > this.options.memoryBytes) {
      const oldest = this.memory.entries().next().value;
      if (!oldest) break;
      this.memory.delete(oldest[0]);
      this.memoryHeld -= oldest[1].length;
    }
  }
}

export interface TileCacheOptions extends DrawnImagesOptions {
  draw: (request: TileRequest) => Promise<Buffer>;
}

/** The map tiles, by language, zoom, column, row and density. */
export class TileCache {
  private readonly images: DrawnImages;

  constructor(private readonly options: TileCacheOptions) {
    this.images = new DrawnImages(options);
  }

  get size(): number {
    return this.images.size;
  }

  get(request: TileRequest, beforeDraw?: () => Promise<void>): Promise<CachedTile> {
    const name = `${request.language ?? 'local'}/${request.z}/${request.x}/${request.y}${request.scale === 2 ? '@2x' : ''}`;
    return this.images.get(name, () => this.options.draw(request), beforeDraw);
  }

  settled(): Promise<void> {
    return this.images.settled();
  }
}
