// Lowers standard decorators (`@state() accessor x`) with esbuild before Vite's own TypeScript
// transform runs, which passes them through as syntax no browser reads yet. esbuild writes its
// helpers (a few kilobytes) at the top of every module it lowers; they are taken out and
// imported from one shared module instead, so that each screen's chunk does not carry a copy.
import { transform } from 'esbuild';

const HELPERS_ID = '\0kelvora-decorator-helpers';
const OPTIONS = {
  loader: 'ts',
  target: 'es2022',
  tsconfigRaw: { compilerOptions: { useDefineForClassFields: false, verbatimModuleSyntax: true } },
};

/** Every decorator form the code base may use, so that the shared module holds every helper. */
const PROBE = `
const d = (..._: unknown[]) => undefined as never;
@d class A extends Object {
  @d accessor a = 1; @d static accessor b = 1; @d accessor #c = 1; @d static accessor #e = 1;
  @d f = 1; @d static g = 1; @d #h = 1; @d m() {} @d static n() {} @d #o() {} @d get p() { return 1; } @d set p(_v) {}
  @d get #q() { return 1; } @d set #q(_v) {}
  x() { return [this.#c, A.#e, this.#h, this.#o, this.#q]; }
}
export { A };
`;

/** The helper statements at the top of a lowered module, and the code after them. */
function splitHelpers(code) {
  const lines = code.split('\n');
  let end = 0;
  while (end < lines.length && (/^var __\w+ = /.test(lines[end]) || /^[\s}]/.test(lines[end]))) end++;
  const prelude = lines.slice(0, end).join('\n');
  const names = [...prelude.matchAll(/^var (__\w+) = /gm)].map((match) => match[1]);
  return { prelude, names, rest: lines.slice(end).join('\n') };
}

let shared = null;
async function sharedHelpers() {
  shared ??= transform(PROBE, OPTIONS).then(({ code }) => splitHelpers(code));
  return shared;
}

/** @returns {import('vite').Plugin} */
export function standardDecorators() {
  return {
    name: 'kelvora-standard-decorators',
    enforce: 'pre',
    resolveId(id) {
      return id === HELPERS_ID ? id : null;
    },
    async load(id) {
      if (id !== HELPERS_ID) return null;
      const { prelude, names } = await sharedHelpers();
      return `${prelude}\nexport { ${names.join(', ')} };\n`;
    },
    async transform(code, id) {
      if (!/\.ts$/.test(id.split('?')[0]) || !/^\s*@\w+\(/m.test(code)) return null;
      const result = await transform(code, { ...OPTIONS, sourcefile: id, sourcemap: true });
      const own = splitHelpers(result.code);
      const { names } = await sharedHelpers();
      // A helper the shared module lacks (a form the probe does not use) keeps the module as it is.
      if (own.names.length === 0 || own.names.some((name) => !names.includes(name))) return { code: result.code, map: result.map };
      // The import takes the helpers' first line and blank lines their others, so that esbuild's
      // source map still points at the right lines.
      const blank = '\n'.repeat(own.prelude.split('\n').length);
      return { code: `import { ${own.names.join(', ')} } from ${JSON.stringify(HELPERS_ID)};${blank}${own.rest}`, map: result.map };
    },
  };
}
