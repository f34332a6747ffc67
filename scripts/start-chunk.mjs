// The main page's start-up code as one chunk. Left to itself the bundler cuts the shell into a
// score of small chunks by which screens share what, and at start each of them is a request,
// a response the main thread handles and a module to link: about twenty of them stood between
// the entry file and the first screen. This chunk takes everything that the main page and its
// two first screens (sign-in, the live map) import statically, except what the entry file
// itself imports (that runs before it) and the two screens' own modules (each start needs only
// one of them).
import { resolve } from 'node:path';

/**
 * @param {string} root the project directory
 * @param {{ entry: string, roots: string[], ownChunks: string[] }} files paths under `root`
 */
export function startChunk(root, { entry, roots, ownChunks }) {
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
    if (members === null) {
      members = reach(roots.map(at));
      for (const id of reach([at(entry)])) members.delete(id);
      for (const file of ownChunks) members.delete(at(file));
    }
    return members.has(id);
  }

  return {
    plugin: {
      name: 'kelvora-start-chunk',
      apply: 'build',
      moduleParsed(info) {
        imports.set(info.id, info.importedIds);
      },
    },
    // Only the modules named, not everything they import: the entry file's own modules stay
    // in its chunk, where they have already run.
    group: { name: 'start', test: isMember, includeDependenciesRecursively: false },
  };
}
