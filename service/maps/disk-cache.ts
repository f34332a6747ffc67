// A folder of drawn map pictures with a bound on the bytes it holds, oldest out first. It gives
// way to everything else on its disk: when the disk's free space falls below a reserve, it
// writes nothing more and gives back its oldest files until the reserve is free again, so that
// a full disk stops the cache, never the database beside it.
import { mkdir, readdir, readFile, rename, stat, statfs, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';

export interface DiskCacheOptions {
  dir: string;
  /** The most the folder may hold. */
  maxBytes: number;
  /** Free space its disk must keep for everything else. */
  reserveBytes: number;
  /** Free bytes on the disk holding `dir`; tests stand a full disk in. */
  freeBytes?: (dir: string) => Promise<number>;
}

const PART = '.part';

async function diskFreeBytes(dir: string): Promise<number> {
  const disk = await statfs(dir);
  return disk.bavail * disk.bsize;
}

/** The nearest folder of `dir` that exists, for asking its disk before the cache made its own. */
async function existingFolder(dir: string): Promise<string> {
  for (let folder = dir; ; folder = dirname(folder)) {
    if (await stat(folder).then((s) => s.isDirectory(), () => false)) return folder;
    if (dirname(folder) === folder) return folder;
  }
}

export class DiskCache {
  /** Bytes of each file by name, oldest first. */
  private readonly files = new Map<string, number>();
  private held = 0;
  private scanned: Promise<void> | null = null;
  /** Writes run one after another, so that the count and the folder agree. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly options: DiskCacheOptions) {}

  get bytes(): number {
    return this.held;
  }

  async read(name: string): Promise<Buffer | null> {
    return readFile(this.path(name)).catch(() => null);
  }

  /** Keeps `data` under `name` when the bound and the disk allow; never throws: a picture not kept only costs a redraw. */
  write(name: string, data: Buffer): Promise<void> {
    const write = this.queue.then(() => this.store(name, data)).catch(() => undefined);
    this.queue = write;
    return write;
  }

  private path(name: string): string {
    return join(this.options.dir, name);
  }

  private async store(name: string, data: Buffer): Promise<void> {
    await (this.scanned ??= this.scan());
    if (this.files.has(name) || data.length > this.options.maxBytes) return;
    const free = await (this.options.freeBytes ?? diskFreeBytes)(await existingFolder(this.options.dir));
    const short = this.options.reserveBytes - (free - data.length);
    if (short > 0) {
      await this.giveBack(short);
      return;
    }
    const file = this.path(name);
    const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}${PART}`;
    try {
      await mkdir(dirname(file), { recursive: true });
      // Written beside and renamed, so that a reader never meets half a file.
      await writeFile(part, data);
      await rename(part, file);
    } catch (err) {
      await unlink(part).catch(() => undefined);
      // The disk filled up under us: make room for the others.
      if ((err as NodeJS.ErrnoException).code === 'ENOSPC') await this.giveBack(this.options.reserveBytes);
      return;
    }
    this.files.set(name, data.length);
    this.held += data.length;
    while (this.held > this.options.maxBytes && (await this.dropOldest()));
  }

  /** Drops the oldest files until `bytes` are freed or none is left. */
  private async giveBack(bytes: number): Promise<void> {
    let freed = 0;
    while (freed < bytes) {
      const dropped = await this.dropOldest();
      if (dropped === 0) return;
      freed += dropped;
    }
  }

  /** Bytes freed by removing the oldest file; 0 when there is none. */
  private async dropOldest(): Promise<number> {
    const oldest = this.files.entries().next().value;
    if (!oldest) return 0;
    const [name, bytes] = oldest;
    this.files.delete(name);
    this.held -= bytes;
    await unlink(this.path(name)).catch(() => undefined);
    return bytes;
  }

  /** What an earlier run left, oldest first (files of older drawing versions among them); half-written files go. */
  private async scan(): Promise<void> {
    const entries = await readdir(this.options.dir, { recursive: true, withFileTypes: true }).catch(() => []);
    const found: { name: string; bytes: number; at: number }[] = [];
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const file = join(entry.parentPath, entry.name);
      if (entry.name.endsWith(PART)) {
        await unlink(file).catch(() => undefined);
        continue;
      }
      const info = await stat(file).catch(() => null);
      if (info) found.push({ name: relative(this.options.dir, file).split(sep).join('/'), bytes: info.size, at: info.mtimeMs });
    }
    found.sort((a, b) => a.at - b.at);
    for (const { name, bytes } of found) {
      this.files.set(name, bytes);
      this.held += bytes;
    }
    while (this.held > this.options.maxBytes && (await this.dropOldest()));
  }
}
