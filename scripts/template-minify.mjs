// Shrinks the static text of the app's Lit templates in the build. The minifier leaves template
// strings as they are, so every stylesheet arrived with its indentation and comments and every
// view with its indentation: bytes to load and, since the start chunk is evaluated before the
// first screen, text to parse. Only what cannot change what is shown goes:
// - css: comments, and whitespace that separates no tokens. Strings and url() stay as written.
// - html, svg: a run of whitespace that holds a line break of the source becomes one space (a
//   space between inline elements is visible, so it is never removed). A line break written as
//   `\n` is content and stays. Text inside <pre> or <textarea> stays, and a template that sets
//   `white-space: pre…` inline is left whole. Text that a stylesheet styles `white-space: pre…`
//   comes from an expression or writes its line breaks as `\n`.
import MagicString from 'magic-string';

/** @typedef {'css' | 'html' | 'svg'} Tag */
/** @typedef {{ type: string, start: number, end: number, [key: string]: any }} Node */

/** @type {ReadonlySet<string>} */
const TAGS = new Set(['css', 'html', 'svg']);

// ---- css ----

const CSS_SPACE = new Set([' ', '\t', '\n', '\r', '\f']);
/** Whitespace on either side of these separates nothing. */
const CSS_TIGHT = new Set(['{', '}', ';', ',']);
/** Stands for an expression as the character before a space: it may end in anything. */
const EXPRESSION = '\0';

/**
 * The cooked strings of a css template, minified; null when they are left as they are (a
 * comment that runs across an expression).
 * @param {readonly string[]} strings
 * @returns {string[] | null}
 */
export function minifyCss(strings) {
  /** @type {string[]} */
  const result = [];
  /** The character that ends the string or the unquoted url() we are in, if any. */
  let closer = '';
  /** The character written last: '' at the template's start, where spaces are dropped. */
  let before = '';
  for (const [index, text] of strings.entries()) {
    let out = '';
    let space = false;
    let at = 0;
    while (at < text.length) {
      const char = text[at];
      if (closer) {
        const length = char === '\\' ? 2 : 1;
        out += text.slice(at, at + length);
        at += length;
        if (char === closer) closer = '';
        before = char;
        continue;
      }
      if (char === '/' && text[at + 1] === '*') {
        const end = text.indexOf('*/', at + 2);
        if (end < 0) return null;
        at = end + 2;
        continue;
      }
      if (CSS_SPACE.has(char)) {
        space = true;
        at++;
        continue;
      }
      // Never drop a space before a colon: `.a :hover` is not `.a:hover`.
      if (space && before !== '' && before !== ':' && !CSS_TIGHT.has(before) && !CSS_TIGHT.has(char)) out += ' ';
      space = false;
      if (char === '"' || char === "'") closer = char;
      else if (char === '(' && /url$/i.test(out) && !/^\(\s*["']/.test(text.slice(at))) closer = ')';
      // An escaped character is never a separator (`.sm\:flex`).
      const length = char === '\\' ? 2 : 1;
      out += text.slice(at, at + length);
      at += length;
      before = length === 2 ? 'x' : char;
    }
    const last = index === strings.length - 1;
    if (space && !last && before !== '' && before !== ':' && !CSS_TIGHT.has(before)) out += ' ';
    result.push(out);
    if (!last) before = EXPRESSION;
  }
  return result;
}

/**
 * Cooked text back into a template literal's source.
 * @param {string} text
 */
function toRaw(text) {
  return text.replace(/\\|`|\$\{|\r/g, (found) => (found === '\r' ? '\\r' : `\\${found}`));
}

// ---- html, svg ----

/** A run of whitespace with a line break in it: the source's layout. */
const LAYOUT = /[ \t\n\r\f]*\n[ \t\n\r\f]*/g;
/** Elements whose whitespace is their content: the start tag, then the content to the end tag (or the template's end). */
const VERBATIM = /(<(pre|textarea)\b[^>]*>)([\s\S]*?)(?=<\/\2\s*>|$)/gi;
/** A template that sets preserved whitespace itself; or one with a line continuation (`\` at a line's end). */
const HANDS_OFF = /white-space\s*:\s*(pre|break-spaces)|\\\n/i;
/** Joins the strings while their whitespace is rewritten: it cannot occur unescaped in a template's source. */
const JOINT = '${}';

/**
 * The source text (raw strings) of an html or svg template, minified; null when left alone.
 * @param {readonly string[]} raws
 * @returns {string[] | null}
 */
export function minifyMarkup(raws) {
  const joined = raws.join(JOINT);
  if (HANDS_OFF.test(joined)) return null;
  let out = '';
  let from = 0;
  for (const kept of joined.matchAll(VERBATIM)) {
    const [whole, startTag, , content] = kept;
    out += (joined.slice(from, kept.index) + startTag).replace(LAYOUT, ' ') + content;
    from = kept.index + whole.length;
  }
  out += joined.slice(from).replace(LAYOUT, ' ');
  return out.split(JOINT);
}

// ---- finding the templates ----

/**
 * @param {unknown} value
 * @returns {value is Node}
 */
function isNode(value) {
  return typeof value === 'object' && value !== null && typeof (/** @type {Node} */ (value).type) === 'string';
}

/**
 * Every node under `node`, depth first.
 * @param {Node} node
 * @returns {Generator<Node>}
 */
function* nodesOf(node) {
  yield node;
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) yield* nodesOf(item);
    } else if (isNode(value)) yield* nodesOf(value);
  }
}

/**
 * The names every binding pattern under `node` declares. Generous: a pattern's keys and default
 * values count too, which at worst leaves a template as it is.
 * @param {Node} node
 */
function declaredNames(node) {
  /** @type {Set<string>} */
  const names = new Set();
  const add = (/** @type {Node | null | undefined} */ pattern) => {
    if (!pattern) return;
    for (const inner of nodesOf(pattern)) if (inner.type === 'Identifier') names.add(inner.name);
  };
  for (const inner of nodesOf(node)) {
    if (inner.type === 'VariableDeclarator') add(inner.id);
    else if (/Function/.test(inner.type)) [inner.id, ...inner.params].forEach(add);
    else if (inner.type === 'ClassDeclaration' || inner.type === 'ClassExpression') add(inner.id);
    else if (inner.type === 'CatchClause') add(inner.param);
  }
  return names;
}

/**
 * Lit's tags as this module names them; a name the module also declares itself is left out.
 * @param {Node} program
 * @returns {Map<string, Tag>}
 */
function litTags(program) {
  /** @type {Map<string, Tag>} */
  const tags = new Map();
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration' || statement.source.value !== 'lit') continue;
    for (const specifier of statement.specifiers) {
      const imported = specifier.imported?.name;
      if (specifier.type === 'ImportSpecifier' && TAGS.has(imported)) tags.set(specifier.local.name, imported);
    }
  }
  if (tags.size > 0) for (const name of declaredNames(program)) tags.delete(name);
  return tags;
}

/**
 * Minifies the Lit templates of one module of plain JavaScript.
 * @param {string} code
 * @param {(code: string) => Node} parse an ESTree parser that gives UTF-16 offsets
 * @param {string} [id] the module's file, for the source map
 * @returns {{ code: string, map: import('magic-string').SourceMap } | null}
 */
export function minifyTemplates(code, parse, id) {
  if (!/\bfrom\s*["']lit["']/.test(code)) return null;
  const program = parse(code);
  const tags = litTags(program);
  if (tags.size === 0) return null;
  const source = new MagicString(code);
  for (const node of nodesOf(program)) {
    if (node.type !== 'TaggedTemplateExpression' || node.tag.type !== 'Identifier') continue;
    const tag = tags.get(node.tag.name);
    if (!tag) continue;
    /** @type {Node[]} */
    const quasis = node.quasi.quasis;
    let minified;
    if (tag === 'css') {
      const cooked = quasis.map((quasi) => quasi.value.cooked);
      // A string with an invalid escape has no cooked text.
      minified = cooked.every((text) => typeof text === 'string') ? minifyCss(cooked)?.map(toRaw) : null;
    } else {
      minified = minifyMarkup(quasis.map((quasi) => quasi.value.raw));
    }
    if (!minified) continue;
    // An empty string stays empty, so a changed one has a range to overwrite.
    quasis.forEach((quasi, index) => {
      if (minified[index] !== quasi.value.raw) source.overwrite(quasi.start, quasi.end, minified[index]);
    });
  }
  if (!source.hasChanged()) return null;
  return { code: source.toString(), map: source.generateMap({ hires: true, source: id, includeContent: true }) };
}

/**
 * The build's plugin, for the modules under `srcDir`. It runs as a normal transform, after
 * TypeScript and the decorators are lowered, so it reads plain JavaScript.
 * @param {string} srcDir absolute
 * @returns {import('vite').Plugin}
 */
export function templateMinify(srcDir) {
  return {
    name: 'kelvora-template-minify',
    apply: 'build',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!file.startsWith(`${srcDir}/`) || file.includes('/node_modules/') || !/\.[cm]?[jt]s$/.test(file)) return null;
      return minifyTemplates(code, (text) => /** @type {Node} */ (/** @type {unknown} */ (this.parse(text))), file);
    },
  };
}
