/*
 * Checks the template minifier on small modules given as strings, comparing its output character
 * for character. Most cases go through `minified`, which puts an import of Lit's tags before the
 * body and cuts it off again afterwards. The later tests call `minifyTemplates` directly for its
 * source map, and the plugin's `transform` for its choice of files. All of them share one `parse`,
 * which the minifier takes as an argument.
 */
import { decode } from '@jridgewell/sourcemap-codec';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';
import { minifyTemplates, templateMinify } from '../scripts/template-minify.mjs';

/**
 * The import matters to the result: a tag is minified by where it was imported from, so a body
 * without this line would come back unchanged.
 */
const LIT = "import { css, html, svg } from 'lit';\n";
const parse = (code: string) => parseSync('module.js', code).program;

/** The module's code after its import of Lit's tags, minified (unchanged when nothing was). */
function minified(body: string, imports = LIT): string {
  // `minifyTemplates` may return nothing, and the source then stands in for the result. Cutting by
  // the length of `imports` relies on the import line coming out unchanged.
  return (minifyTemplates(imports + body, parse)?.code ?? imports + body).slice(imports.length);
}

// Left: the module's source as written; the templates' escapes are JavaScript's.
const CASES: [string, string, string][] = [
  ['css: comments, indentation and the spaces around braces, semicolons and commas go',
    'css`\n  /* why */\n  .a,\n  .b {\n    color: red; /* after */\n  }\n`',
    'css`.a,.b{color:red;}`'],
  ['css: a space before a colon stays, one after it goes',
    'css`.a :hover, .b::part(x) { margin: 0   auto; }`',
    'css`.a :hover,.b::part(x){margin:0 auto;}`'],
  ['css: a space beside an expression stays where it may part two tokens',
    'css`.a { margin: ${a} ${b}; width: calc(${c} + 2px); }\n${sel} :hover { }\n${sel} { }`',
    'css`.a{margin:${a} ${b};width:calc(${c} + 2px);}${sel} :hover{}${sel}{}`'],
  ['css: strings stay as written, escaped quotes and comment marks in them included',
    'css`.a::before { content: "  x \\\\" ;  /* y */ "; font-family: \'A  B\', sans; }`',
    'css`.a::before{content:"  x \\\\" ;  /* y */ ";font-family:\'A  B\',sans;}`'],
  ['css: an unquoted url() stays whole, a quote in it opens no string',
    'css`.a { mask: url(data:image/svg+xml,<svg a=\'1) no-repeat; }\n.b { color: red; }`',
    'css`.a{mask:url(data:image/svg+xml,<svg a=\'1) no-repeat;}.b{color:red;}`'],
  ['css: an escaped colon is no separator',
    'css`.sm\\\\: b { }`',
    'css`.sm\\\\: b{}`'],
  ['css: the text goes back into the template with the escapes it needs',
    'css`.a::after { content: "\\`\\${x}"; }`',
    'css`.a::after{content:"\\`\\${x}";}`'],
  ['css: a comment across an expression leaves the template as it is',
    'css`/* ${a} */ .a { }`',
    'css`/* ${a} */ .a { }`'],
  ['html: a run with a line break becomes one space, a run without stays',
    'html`\n  <p>\n    <b>a</b>\n    <i>b</i>  c\t${d}\n  </p>\n`',
    'html` <p> <b>a</b> <i>b</i>  c\t${d} </p> `'],
  ['html: the runs beside expressions too',
    'html`<p>\n  ${a}\n  ${b}\n</p>`',
    'html`<p> ${a} ${b} </p>`'],
  ['html: a line break written as \\n is content',
    'html`<div class="route">${a} -\\n${b}</div>`',
    'html`<div class="route">${a} -\\n${b}</div>`'],
  ['html: the content of pre and textarea stays, their start tags do not',
    'html`<textarea\n  rows="2">\n  keep\n</textarea>\n<pre>\n a\n  ${b}\n</pre>\n<p>\n x</p>`',
    'html`<textarea rows="2">\n  keep\n</textarea> <pre>\n a\n  ${b}\n</pre> <p> x</p>`'],
  ['html: a template that preserves whitespace inline is left whole',
    'html`<p style="white-space: pre-wrap">\n  ${t}\n</p>`',
    'html`<p style="white-space: pre-wrap">\n  ${t}\n</p>`'],
  ['svg: as html',
    'svg`\n  <path d="M0 0"/>\n`',
    'svg` <path d="M0 0"/> `'],
];

describe('minifying Lit templates', () => {
  // The first string of a case fills `%s` in the test's title. The other two are module source
  // inside a string literal, so escapes double: four backslashes before a quote in a case are two
  // in the module and one in the CSS, which there escapes the quote.
  it.each(CASES)('%s', (_name, input, output) => {
    expect(minified(input)).toBe(output);
  });

  // What counts is the binding, not the spelling: `h` is minified as Lit's `html`, while a `css`
  // parameter hides the imported `css` and its template stays as it is.
  it('only minifies the tags imported from Lit, under whatever name', () => {
    expect(minified('h`\n  <p>\n</p>`', "import { html as h } from 'lit';\n")).toBe('h` <p> </p>`');
    expect(minified('html`\n  <p>\n</p>`', "import { html } from './my-html';\n")).toBe('html`\n  <p>\n</p>`');
    // The module's own function of that name.
    expect(minified('function f(css) { return css`  .a { }  `; }')).toBe('function f(css) { return css`  .a { }  `; }');
  });

  it('keeps the source map pointing at the lines after a template', () => {
    const code = `${LIT}const sheet = css\`\n  .a {\n    color: red;\n  }\n\`;\nconst after = 2;\n`;
    const result = minifyTemplates(code, parse, 'sheet.js')!;
    const lines = result.code.split('\n');
    const line = lines.findIndex((text) => text.startsWith('const after'));
    // Decoded mappings are indexed by output line; the first segment of that line is enough to
    // check it.
    const [segment] = decode(result.map.mappings)[line]!;
    // Field 2 of a segment is the source line, counted from 0 as `findIndex` does, so both sides
    // are 6 here.
    expect(segment?.[2]).toBe(code.split('\n').findIndex((text) => text.startsWith('const after')));
  });

  it('rewrites the app\'s modules in the build, not the libraries', () => {
    const plugin = templateMinify('/app/src');
    // The hook takes its parser from `this`, so a bare object with `parse` can stand in for the
    // plugin context.
    const transform = plugin.transform as (this: { parse: typeof parse }, code: string, id: string) => ReturnType<typeof minifyTemplates>;
    // The same code goes in under each id, so a different outcome can come from the path alone.
    const run = (id: string) => transform.call({ parse }, `${LIT}css\`\n  .a { }\n\`;`, id)?.code;
    expect(run('/app/src/screen.ts')).toContain('css`.a{}`');
    // The hook returns nothing for a file outside the given folder, which leaves its code as it
    // was.
    expect(run('/app/node_modules/lib/index.js')).toBeUndefined();
    // With `apply` set to `build`, Vite leaves the plugin out of the dev server.
    expect(plugin.apply).toBe('build');
  });
});
