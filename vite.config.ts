import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { catalogue } from './scripts/catalogue-files.mjs';
import { standardDecorators } from './scripts/decorators.mjs';
import { startChunk } from './scripts/start-chunk.mjs';
import { templateMinify } from './scripts/template-minify.mjs';

/**
 * Entries keep the leading dot because extname returns it, and matching is case-sensitive.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest', '.map']);

/**
 * Recurses into directories and flattens the results, so an empty directory adds nothing; paths
 * keep the dir prefix.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes .br and .gz beside every text file of the build, at the strongest settings, so that
 * the service sends them as they are instead of compressing at each request.
 */
function precompress(): Plugin {
  // Set in configResolved, which Vite runs before closeBundle reads it.
  let outDir = '';
  return {
    name: 'kelvora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      // The list is complete before the first write, so the new .br and .gz files are not visited
      // in this pass.
      for (const file of filesUnder(outDir)) {
        // Sizes are in bytes before compression: 1023 is skipped, 1024 is compressed.
        if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < 1024) continue;
        const source = readFileSync(file);
        writeFileSync(`${file}.br`, brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }));
      }
    },
  };
}

const start = startChunk(import.meta.dirname, {
  entry: 'src/entry-main.ts',
  otherPages: ['src/entry-start.ts'],
  binding: 'src/platform/browser.ts',
  roots: ['src/entry-main-page.ts', 'src/screens/common/app-login.ts'],
  // The map binding's loader comes with the live map's code: that start needs it at once.
  mapRoots: ['src/screens/trip/realtime-map.ts', 'src/platform/maps/load.ts'],
  screensOwn: ['src/screens/common/app-login.ts', 'src/screens/common/login/', 'src/screens/trip/realtime-map.ts', 'src/screens/trip/realtime-map/'],
});

/**
 * The fallback applies only when the variable is unset; every proxy entry below shares this port.
 */
const servicePort = process.env.KELVORA_SERVICE_PORT ?? '8081';

export default defineConfig({
  base: './',
  plugins: [
    standardDecorators(),
    catalogue(resolve(import.meta.dirname, 'locales/locales.json')),
    templateMinify(resolve(import.meta.dirname, 'src')),
    precompress(),
    start.plugin,
  ],
  build: {
    target: 'es2022',
    // Every browser that runs this build knows modulepreload; the polyfill would only cost start-up bytes.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        app: resolve(import.meta.dirname, 'app.html'),
      },
      output: { codeSplitting: { groups: start.groups } },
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
