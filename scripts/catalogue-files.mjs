// The text catalogue as the app fetches it: locales/locales.json stays the one file people edit;
// the build and the dev server hand out one file per language (locales/en.json holds
// {"en": {...}}), so a start fetches only the texts of its own language. The whole catalogue is
// still shipped at its old path for the service worker's offline copy.
import { readFileSync } from 'node:fs';

export const CATALOGUE_DIR = 'locales';

/** Every file to ship under locales/, by name: one per language and the whole catalogue. */
export function catalogueFiles(source) {
  const catalogue = JSON.parse(source);
  const files = new Map([['locales.json', source]]);
  for (const [language, table] of Object.entries(catalogue)) {
    if (!/^[a-z]{2}$/.test(language)) throw new Error(`catalogue: "${language}" is not a language code`);
    files.set(`${language}.json`, JSON.stringify({ [language]: table }));
  }
  return files;
}

/** The Vite plugin: the files at build, and the same files from the source under the dev server. */
export function catalogue(sourcePath) {
  const read = () => catalogueFiles(readFileSync(sourcePath, 'utf8'));
  return {
    name: 'kelvora-catalogue',
    configureServer(server) {
      // Read at each request, so that an edit of the catalogue shows at the next reload.
      server.middlewares.use(`/${CATALOGUE_DIR}/`, (request, response, next) => {
        const name = new URL(request.url ?? '/', 'http://dev').pathname.slice(1);
        const text = read().get(name);
        if (text === undefined) return next();
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.end(text);
      });
    },
    generateBundle() {
      for (const [name, text] of read()) {
        this.emitFile({ type: 'asset', fileName: `${CATALOGUE_DIR}/${name}`, source: text });
      }
    },
  };
}
