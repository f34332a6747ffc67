import type { Plugin } from 'vite';

export interface StartChunkFiles {
  entry: string;
  otherPages: string[];
  binding: string;
  roots: string[];
  screensOwn: string[];
}

export const COMPILE_HINT: string;

export function startChunk(
  root: string,
  files: StartChunkFiles,
): { plugin: Plugin; groups: { name: string; test: (id: string) => boolean; includeDependenciesRecursively: false }[] };
