import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const CATALOGUE = resolve(import.meta.dirname, 'locales/locales.json');

/** Ships the text catalogue as locales/locales.json beside the pages. */
function catalogue(): Plugin {
  return {
    name: 'kelvora-catalogue',
    configureServer(server) {
      server.middlewares.use('/locales/locales.json', (_request, response) => {
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.end(readFileSync(CATALOGUE));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'locales/locales.json', source: readFileSync(CATALOGUE) });
    },
  };
}

const servicePort = process.env.KELVORA_SERVICE_PORT ?? '8081';

export default defineConfig({
  base: './',
  plugins: [catalogue()],
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        app: resolve(import.meta.dirname, 'app.html'),
      },
    },
  },
  server: {
    proxy: Object.fromEntries(
      ['/app/v1', '/photo', '/photo_big', '/user_photo', '/user_photo_big', '/user_photo_small', '/auto', '/auto_big',
        '/corp_logo', '/static', '/images/metka', '/doc', '/auth', '/dev', '/maps/api'].map((path) => [
        path,
        `http://127.0.0.1:${servicePort}`,
      ]),
    ),
  },
});
