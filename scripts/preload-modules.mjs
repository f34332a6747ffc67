// Vite plugin: the main page names in its HTML every script its first screen needs, so that the
// browser fetches them all at once with the page instead of round by round as each script finds
// its imports. Vite already lists the entry's static imports; the main page's code and the
// browser binding are dynamic imports of the entry (so that the entry stays small and the phone
// shell never loads the browser binding), and are added here with everything they import.

/**
 * @param {Record<string, string[]>} preloads  page file name → source files (relative to the
 *   project root) whose chunks, with their static imports, the page preloads
 */
export function preloadModules(preloads) {
  return {
    name: 'kelvora-preload-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const sources = preloads[context.filename.replace(/.*[\\/]/, '')];
        if (!sources || !context.bundle) return html;
        const chunks = Object.values(context.bundle).filter((item) => item.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const wanted = new Set();
        const add = (chunk) => {
          if (wanted.has(chunk.fileName)) return;
          wanted.add(chunk.fileName);
          for (const file of chunk.imports) add(byFile.get(file));
        };
        for (const source of sources) {
          const chunk = chunks.find((candidate) => candidate.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${source}`));
          if (!chunk) throw new Error(`preload-modules: no chunk for ${source}`);
          add(chunk);
        }
        const links = [...wanted]
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`);
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}
