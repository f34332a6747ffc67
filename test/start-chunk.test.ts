/*
 * Feeds a made-up import graph to the plugin from `startChunk` and checks which files its groups
 * then accept. Plugin and groups come from one call and work as a pair: `membersOf` reports the
 * whole graph through `moduleParsed` before it asks a group about any path. The last test leaves
 * the graph aside and runs `generateBundle` on a hand-made bundle, reading the result from that
 * same object.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, startChunk } from '../scripts/start-chunk.mjs';

/** A small project: two pages' entries, the main page and its two first screens. */
const GRAPH: Record<string, string[]> = {
  'src/entry-main.ts': ['src/head-start.ts'],
  'src/head-start.ts': [],
  'src/entry-start.ts': ['src/store.ts'],
  'src/store.ts': [],
  // The start page loads the platform binding with an import(), and so does the main page.
  'src/platform.ts': ['src/config.ts'],
  'src/config.ts': [],
  'src/main-page.ts': ['src/frame.ts', 'src/store.ts', 'src/head-start.ts', 'src/config.ts'],
  'src/frame.ts': ['src/icons/close.ts'],
  'src/icons/close.ts': [],
  'src/screens/login.ts': ['src/screens/login/views.ts', 'src/social.ts', 'src/icons/close.ts'],
  'src/screens/login/views.ts': [],
  // Shared with another screen, but it imports a file of the sign-in screen's own folder.
  'src/social.ts': ['src/screens/login/linkedin.ts'],
  'src/screens/login/linkedin.ts': [],
  'src/settings.ts': ['src/social.ts'],
  'src/screens/map.ts': ['src/trips.ts'],
  'src/trips.ts': [],
  // A later screen, and what only it needs: loaded when it is opened, never at start.
  'src/screens/chat.ts': ['src/chat-decoders.ts', 'src/trips.ts'],
  'src/chat-decoders.ts': [],
};

/**
 * The import() edges, kept apart from the static ones because `moduleParsed` receives the two as
 * separate lists.
 */
const DYNAMIC: Record<string, string[]> = {
  'src/entry-start.ts': ['src/platform.ts'],
  'src/main-page.ts': ['src/platform.ts', 'src/screens/chat.ts'],
};

/**
 * The root given here must match the `/project/` prefix that `membersOf` puts before each path. An
 * entry of `screensOwn` that ends in a slash stands for a folder: that is how `login/views.ts`
 * stays out of the start chunk.
 */
function chunking() {
  return startChunk('/project', {
    entry: 'src/entry-main.ts',
    otherPages: ['src/entry-start.ts'],
    binding: 'src/platform.ts',
    roots: ['src/main-page.ts', 'src/screens/login.ts'],
    mapRoots: ['src/screens/map.ts'],
    screensOwn: ['src/screens/login.ts', 'src/screens/login/', 'src/screens/map.ts'],
  });
}

/** The files of the start chunk (group 0) or of the live map's (group 1). */
function membersOf(graph: Record<string, string[]>, group = 0): string[] {
  // A new plugin for each call, so that the graph of one test can't leak into the next.
  const { plugin, groups } = chunking();
  const parsed = plugin.moduleParsed as (info: { id: string; importedIds: string[]; dynamicallyImportedIds: string[] }) => void;
  // The default covers files without an entry in `DYNAMIC`, which then report an empty list.
  const ids = (files: string[] = []) => files.map((file) => `/project/${file}`);
  for (const [file, imports] of Object.entries(graph)) {
    parsed({ id: `/project/${file}`, importedIds: ids(imports), dynamicallyImportedIds: ids(DYNAMIC[file]) });
  }
  // Filtering the graph's keys keeps their order, so the expected arrays must list files in the
  // order the graph declares them.
  return Object.keys(graph).filter((file) => groups[group]!.test(`/project/${file}`));
}

describe('the start-up chunk', () => {
  it('takes the shell and what the sign-in screen shares; nothing the entry imports, the start page can load, or a screen holds in its own files', () => {
    expect(membersOf(GRAPH)).toEqual(['src/main-page.ts', 'src/frame.ts', 'src/icons/close.ts']);
  });

  it('puts what only the live map adds in a chunk of its own, so that a signed-out start evaluates none of it', () => {
    expect(membersOf(GRAPH, 1)).toEqual(['src/trips.ts']);
  });

  it('leaves out a module that imports a screen folder and every module that imports it, so that it never imports a screen chunk', () => {
    // `social.ts` imports `login/linkedin.ts`, so `frame.ts` now drops out, and `main-page.ts`
    // with it; `close.ts` imports nothing and stays.
    const graph = { ...GRAPH, 'src/frame.ts': ['src/icons/close.ts', 'src/social.ts'] };
    expect(membersOf(graph)).toEqual(['src/icons/close.ts']);
    expect(membersOf(graph, 1)).toEqual(['src/trips.ts']);
  });

  it('puts what both pages run at every start, less the binding, in one shared chunk', () => {
    // `config.ts` is reachable from both pages too, but through the binding; `head-start.ts` is
    // not imported by the start page.
    expect(membersOf(GRAPH, 3)).toEqual(['src/store.ts']);
  });

  it('carries nothing that only a later screen needs, though that screen is one import() away from the shell', () => {
    expect([...membersOf(GRAPH), ...membersOf(GRAPH, 1)]).not.toContain('src/chat-decoders.ts');
  });

  it('opens the start chunks with the compile hint for all their functions, and no other chunk', () => {
    const { plugin } = chunking();
    const bundle = {
      start: { type: 'chunk', name: 'start', code: 'import"./lib.js";' },
      map: { type: 'chunk', name: 'live-map-start', code: 'import"./start.js";' },
      screen: { type: 'chunk', name: 'user-chat', code: 'export{}' },
    };
    // The hook is an object with a `handler`, called here directly; it edits the chunks' `code` in
    // place, so the assertions read `bundle` again.
    const generate = plugin.generateBundle as unknown as { handler: (options: unknown, files: typeof bundle) => void };
    generate.handler({}, bundle);
    expect(bundle.start.code.split('\n')[0]).toBe(COMPILE_HINT);
    expect(bundle.map.code.split('\n')[0]).toBe(COMPILE_HINT);
    expect(bundle.screen.code).toBe('export{}');
  });
});
