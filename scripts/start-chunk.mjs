// The main page's start-up code in two chunks. Left to itself the bundler cuts the shell into a
// score of small chunks by which screens share what, and at start each of them is a request,
// a response the main thread handles and a module to link: about twenty of them stood between
// the entry file and the first screen. The start chunk takes everything that the main page and
// the sign-in screen import statically; the live map's chunk takes what the live map imports
// beyond that, so that a signed-out start evaluates nothing of the map. Neither takes
// - what the main page's entry file imports itself: that runs before them;
// - anything another page can load, dynamic imports included: these chunks import from the main
//   page's entry chunk, so loading one on the start page would start the main page there;
// - the two screens' own files, the screen's module and its folder: each start needs only one.
// The browser's platform binding, which both pages load, is one chunk of its own with what it
// imports, for the same reason: otherwise it comes as six. What both pages run at every start
// (their entry files' imports and the binding's that the main page's start shares) is one
// chunk too, rather than one per set of importers: each file of a start costs the main thread a
// task of its own.
import { resolve } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const START_CHUNKS = new Set(['start', 'live-map-start']);

/**
 * @param {string} root the project directory
 * @param {{ entry: string, otherPages: string[], binding: string, roots: string[], mapRoots: string[], screensOwn: string[] }} files
 *   paths under `root`: `roots` the main page and the sign-in screen, `mapRoots` the live map; a path
 *   in `screensOwn` that ends in "/" stands for everything under that folder
 */
export function startChunk(root, { entry, otherPages, binding, roots, mapRoots, screensOwn }) {
  const at = (file) => resolve(root, file);
  /** Static and dynamic imports of every module, as the bundler parsed them. */
  const imports = new Map();
  const dynamicImports = new Map();
  /** @type {{ start: Set<string>, map: Set<string> } | null} */
  let members = null;
  /** @type {Set<string> | null} */
  let bindingMembers = null;
  /** @type {Set<string> | null} */
  let sharedMembers = null;

  function reach(starts, { dynamic }) {
    const seen = new Set();
    const pending = [...starts];
    while (pending.length > 0) {
      const id = pending.pop();
      if (seen.has(id)) continue;
      seen.add(id);
      pending.push(...(imports.get(id) ?? []), ...(dynamic ? (dynamicImports.get(id) ?? []) : []));
    }
    return seen;
  }

  function isOwn(id) {
    return screensOwn.some((path) => (path.endsWith('/') ? id.startsWith(`${at(path)}/`) : id === at(path)));
  }

  function chooseMembers() {
    const ranBefore = reach([at(entry)], { dynamic: false });
    const elsewhere = reach(otherPages.map(at), { dynamic: true });
    const candidates = (starts, taken) =>
      new Set(
        [...reach(starts.map(at), { dynamic: false })].filter(
          (id) => !ranBefore.has(id) && !elsewhere.has(id) && !isOwn(id) && !taken.has(id),
        ),
      );
    const start = keepSafe(candidates(roots, new Set()), new Set(), ranBefore, elsewhere);
    const map = keepSafe(candidates(mapRoots, start), start, ranBefore, elsewhere);
    return { start, map };
  }

  // A module that imports a screen's own file would make its chunk import that screen's chunk,
  // which imports this one: it stays out, and so do its importers. (What the entry file or
  // another page loads never imports these chunks; the live map's chunk may import the start chunk.)
  function keepSafe(chosen, earlier, ranBefore, elsewhere) {
    const safe = (id) => chosen.has(id) || earlier.has(id) || ranBefore.has(id) || elsewhere.has(id);
    let dropped = true;
    while (dropped) {
      dropped = false;
      for (const id of chosen) {
        if ((imports.get(id) ?? []).every(safe)) continue;
        chosen.delete(id);
        dropped = true;
      }
    }
    return chosen;
  }

  /**
   * What the main page's start runs (either first screen) that the other pages or the binding can
   * load too: one chunk for both pages, rather than one per set of importers. Either page may
   * load it: what it imports is in it or in the binding's chunk, never in the main page's own.
   */
  function chooseSharedMembers() {
    const main = reach([at(entry), ...roots.map(at), ...mapRoots.map(at)], { dynamic: false });
    const others = reach([...otherPages.map(at), at(binding)], { dynamic: true });
    const bound = (bindingMembers ??= chooseBindingMembers());
    return new Set([...main].filter((id) => others.has(id) && !bound.has(id)));
  }

  /** The binding and its imports, less what either page's entry file brings itself. */
  function chooseBindingMembers() {
    const brought = reach([at(entry), ...otherPages.map(at)], { dynamic: false });
    return new Set([...reach([at(binding)], { dynamic: false })].filter((id) => !brought.has(id)));
  }

  return {
    plugin: {
      name: 'kelvora-start-chunk',
      apply: 'build',
      moduleParsed(info) {
        imports.set(info.id, info.importedIds);
        dynamicImports.set(info.id, info.dynamicallyImportedIds);
      },
      // Every function of the start chunks runs at start: V8 compiles them all at once, on a
      // background thread while the file streams in, rather than one by one when first called.
      // Added after minifying, which would take the comment out, and before anything compresses the files.
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          for (const file of Object.values(bundle)) {
            if (file.type === 'chunk' && START_CHUNKS.has(file.name)) file.code = `${COMPILE_HINT}\n${file.code}`;
          }
        },
      },
    },
    // Only the modules named, not everything they import: the entry files' own modules stay
    // in their chunks.
    groups: [
      { name: 'start', test: (id) => (members ??= chooseMembers()).start.has(id), includeDependenciesRecursively: false },
      { name: 'live-map-start', test: (id) => (members ??= chooseMembers()).map.has(id), includeDependenciesRecursively: false },
      { name: 'browser', test: (id) => (bindingMembers ??= chooseBindingMembers()).has(id), includeDependenciesRecursively: false },
      { name: 'shared', test: (id) => (sharedMembers ??= chooseSharedMembers()).has(id), includeDependenciesRecursively: false },
    ],
  };
}
