import type { Plugin } from 'vite';

export interface StartChunkFiles {
  entries: string[];
  roots: string[];
  screensOwn: string[];
}

export function startChunk(
  root: string,
  files: StartChunkFiles,
): { plugin: Plugin; group: { name: string; test: (id: string) => boolean; includeDependenciesRecursively: false } };
