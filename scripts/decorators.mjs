// Lowers standard decorators (`@state() accessor x`) with esbuild before Vite's own TypeScript
// transform runs, which passes them through as syntax no browser reads yet.
import { transform } from 'esbuild';

/** @returns {import('vite').Plugin} */
export function standardDecorators() {
  return {
    name: 'kelvora-standard-decorators',
    enforce: 'pre',
    async transform(code, id) {
      if (!/\.ts$/.test(id.split('?')[0]) || !/^\s*@\w+\(/m.test(code)) return null;
      const result = await transform(code, { loader: 'ts', target: 'es2022', sourcefile: id, sourcemap: true, tsconfigRaw: { compilerOptions: { useDefineForClassFields: false, verbatimModuleSyntax: true } } });
      return { code: result.code, map: result.map };
    },
  };
}
