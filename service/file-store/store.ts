// What the photo routes and the seed keep pictures through: named files in a few folders,
// whole or not at all. Which store holds them (the disk or the database) is the service's
// choice (./index.ts); what a route sends stays the same either way.

/** The folders pictures are kept in; on disk, these are the folder names under the data folder. */
export type FileFolder = 'photos' | 'car_photos';

/** A stored file's name: a SAFE_NAME and an extension, nothing that could leave its folder. */
export const STORED_NAME = /^[A-Za-z0-9_-]{1,64}\.(jpg|png)$/;

export interface StoredFile {
  bytes: Buffer;
  /** When these bytes were stored, milliseconds since the epoch. */
  storedAt: number;
}

export interface FileStore {
  /** Stores `bytes` as `name` in `folder`, replacing a file of that name. */
  put(folder: FileFolder, name: string, bytes: Buffer): Promise<void>;
  /** Stores many files at once (the seed's pictures). */
  putMany(folder: FileFolder, files: readonly { name: string; bytes: Buffer }[]): Promise<void>;
  /** The file, or null when there is none of that name (or the name is not a stored one). */
  get(folder: FileFolder, name: string): Promise<StoredFile | null>;
  /** Removes the file; a missing one is fine. */
  remove(folder: FileFolder, name: string): Promise<void>;
  /** The names in `folder`, sorted. */
  names(folder: FileFolder): Promise<string[]>;
}

/** `name` when it is a stored file's name; a programming error otherwise (stored names are made by the service). */
export function storedName(name: string): string {
  if (!STORED_NAME.test(name)) throw new Error(`Not a stored file name: ${JSON.stringify(name.slice(0, 80))}`);
  return name;
}
