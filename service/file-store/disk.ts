// The disk file store: `<dataDir>/<folder>/<name>`, the layout the service has always used, so
// that the pictures of an existing data folder keep being served.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { STORED_NAME, storedName, type FileFolder, type FileStore, type StoredFile } from './store';

/** The folder of `folder`'s files on disk. */
export function diskFolder(dataDir: string, folder: FileFolder): string {
  return join(dataDir, folder);
}

const isMissing = (err: unknown): boolean => {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
};

export function diskFileStore(dataDir: string): FileStore {
  const pathOf = (folder: FileFolder, name: string) => join(diskFolder(dataDir, folder), storedName(name));

  async function put(folder: FileFolder, name: string, bytes: Buffer): Promise<void> {
    const path = pathOf(folder, name);
    await mkdir(diskFolder(dataDir, folder), { recursive: true });
    // Written aside and renamed: a reader sees the old file or the new one, never half of one,
    // and two writers of one name do not share the aside file.
    const partial = `${path}.${randomBytes(4).toString('hex')}.part`;
    try {
      await writeFile(partial, bytes);
      await rename(partial, path);
    } catch (err) {
      await rm(partial, { force: true });
      throw err;
    }
  }

  return {
    put,
    async putMany(folder, files) {
      // Every name is checked before anything is written.
      for (const { name } of files) storedName(name);
      for (const { name, bytes } of files) await put(folder, name, bytes);
    },
    async get(folder, name): Promise<StoredFile | null> {
      if (!STORED_NAME.test(name)) return null;
      let handle;
      try {
        handle = await open(pathOf(folder, name), 'r');
      } catch (err) {
        if (isMissing(err)) return null;
        throw err;
      }
      try {
        // Size and time from the opened file, so that they belong to the bytes read.
        const info = await handle.stat();
        if (!info.isFile()) return null;
        return { bytes: await handle.readFile(), storedAt: Math.floor(info.mtimeMs) };
      } finally {
        await handle.close();
      }
    },
    async remove(folder, name) {
      if (!STORED_NAME.test(name)) return;
      await rm(pathOf(folder, name), { force: true });
    },
    async names(folder) {
      const entries = await readdir(diskFolder(dataDir, folder), { withFileTypes: true }).catch((err: unknown) => {
        if (isMissing(err)) return [];
        throw err;
      });
      return entries
        .filter((entry) => entry.isFile() && STORED_NAME.test(entry.name))
        .map((entry) => entry.name)
        .sort();
    },
  };
}
