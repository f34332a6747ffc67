// The main page's start-up code as one chunk. Left to itself the bundler cuts the shell into a
// score of small chunks by which screens share what, and at start each of them is a request,
// a response the main thread handles and a module to link: about twenty of them stood between
// the entry file and the first screen. This chunk takes everything that the main page and its
// two first screens (sign-in, the live map) import statically, except what the pages' entry
// files import themselves (the main page's runs before this chunk, the start page must not load
// it) and the two screens' own files, the screen's module and its folder: each start needs only
// one of the two.
import { resolve } from 'node:path';

/**
 * @param {string} root the project directory
 * @param {{ entries: string[], roots: string[], screensOwn: string[] }} files paths under `root`;
 *   a path in `screensOwn` that ends in "/" stands for everything under that folder
 */
export function startChunk(root, { entries, roots, screensOwn }) {
  const at = (file) => resolve(root, file);
  /** Static imports of every module, as the bundler parsed them. */
  const imports = new Map();
  /** @type {Set<string> | null} */
  let members = null;

  function reach(starts) {
    const seen = new Set();
    const pending = [...starts];
    while (pending.length > 0) {
      const id = pending.pop();
      if (seen.has(id)) continue;
      seen.add(id);
      pending.push(...(imports.get(id) ?? []));
    }
    return seen;
  }

  function isMember(id) {
    members ??= chooseMembers();
    return members.has(id);
  }

  function chooseMembers() {
    const ran = reach(entries.map(at));
    const own = screensOwn.map(at);
    const isOwn = (id) => own.some((path) => (screensOwn[own.indexOf(path)].endsWith('/') ? id.startsWith(`${path}/`) : id === path));
    const chosen = new Set([...reach(roots.map(at))].filter((id) => !ran.has(id) && !isOwn(id)));
    // A module whose imports are not all in this chunk or the entry files' would make this chunk
    // import a screen's chunk, and that one imports this: it stays out, and so do its importers.
    let dropped = true;
    while (dropped) {
      dropped = false;
      for (const id of chosen) {
        if ((imports.get(id) ?? []).every((next) => chosen.has(next) || ran.has(next))) continue;
        chosen.delete(id);
        dropped = true;
      }
    }
    return chosen;
  }

  return {
    plugin: {
      name: 'kelvora-start-chunk',
      apply: 'build',
      moduleParsed(info) {
        imports.set(info.id, info.importedIds);
      },
    },
    // Only the modules named, not everything they import: the entry files' own modules stay
    // in their chunks.
    group: { name: 'start', test: isMember, includeDependenciesRecursively: false },
  };
}
