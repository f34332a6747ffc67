import type { Plugin } from 'vite';

export interface StartChunkFiles {
  entry: string;
  otherPages: string[];
  binding: string;
  /** The main page and the sign-in screen. */
  roots: string[];
  /** The live map: what it adds to the above is a chunk of its own. */
  mapRoots: string[];
  screensOwn: string[];
}

export const COMPILE_HINT: string;

export function startChunk(
  root: string,
  files: StartChunkFiles,
): { plugin: Plugin; groups: { name: string; test: (id: string) => boolean; includeDependenciesRecursively: false }[] };
