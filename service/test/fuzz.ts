// Generators for the service's robustness tests: hostile parameter values, JSON records bent
// out of shape, query strings and multipart bodies built by hand (so that they can be broken
// on purpose), and a fingerprint of the stored rows to tell whether a request wrote.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import fc from 'fast-check';
import type { Database, Db } from '../database';

/** Texts that have broken parsers, number readers and object lookups before. */
export const NASTY_TEXTS: readonly string[] = [
  '', ' ', '  1', '1 ', '0', '-0', '00', '-1', '1.5', '1e3', '1e309', '-1e309', '0x1f', '0b1', '1_000',
  '9007199254740993', '99999999999999999999', 'NaN', 'Infinity', '-Infinity', 'null', 'undefined', 'true',
  'false', '[]', '{}', '[1]', '{"a":1}', '"', "'", '\\', '%', '%zz', '%00', '\u0000', '\u0000abc', '\n', '\r\n',
  '\t', '\u200b', '\ud800', '\udfff', '😀', 'é', 'ё', '__proto__', 'constructor', 'prototype', 'toString',
  'valueOf', 'hasOwnProperty', "'; DROP TABLE users; --", '" OR 1=1 --', '<script>alert(1)</script>',
  '${7*7}', '../../etc/passwd', 'user', 'user0', 'user1', 'user-1', 'user1.5',
];

/** Keys that are special to JavaScript objects. */
export const PROTO_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty'] as const;

const longText = fc
  .tuple(fc.constantFrom('x', 'é', '😀', "'", '%', '\u0000'), fc.constantFrom(255, 256, 1001, 4001, 20_001, 60_000))
  .map(([unit, count]) => unit.repeat(count));

/** Characters that end strings in C, break UTF-8 or quoting, or start an escape. */
const NASTY_CHARS = ['\u0000', '\u0001', '\u001f', '\u007f', '\ud800', '\udc00', '\ufeff', '\u2028', "'", '"', '\\', '%', '&', '=', '<', ';', '\n'];

/** Any text: nasty constants, random unicode, ASCII junk, numbers as text, now and then very long. */
export const junkText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...NASTY_TEXTS) },
  {
    weight: 3,
    arbitrary: fc
      .tuple(fc.constantFrom('', ...NASTY_CHARS), fc.string({ maxLength: 12 }), fc.constantFrom('', ...NASTY_CHARS))
      .map(([head, body, tail]) => head + body + tail),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  { weight: 3, arbitrary: fc.string({ maxLength: 30 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 2, arbitrary: fc.double().map(String) },
  { weight: 2, arbitrary: fc.integer({ min: -20, max: 20 }).map(String) },
  { weight: 1, arbitrary: fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String) },
  { weight: 1, arbitrary: longText },
);

/**
 * Mostly a sound value, now and then junk. Each parameter is bent rarely, so that most
 * requests get past the schema and a few bent parts reach the handlers' own checks.
 */
export function sometimesJunk(good: fc.Arbitrary<string>, bad: fc.Arbitrary<string> = junkText): fc.Arbitrary<string> {
  return fc.oneof({ weight: 8, arbitrary: good }, { weight: 1, arbitrary: bad });
}

/** Texts that number readers take in surprising ways. */
const NUMBER_TEXTS = ['1e309', '-1e309', 'Infinity', '-Infinity', 'NaN', '-0', '1e-400', '0x10', '1e2', '.5', '5.', '+1', '', ' '];
const numberJunk = fc.oneof(fc.constantFrom(...NUMBER_TEXTS), junkText);

/** Mostly one of the values the service knows, else junk. */
export function usually(values: readonly string[]): fc.Arbitrary<string> {
  return sometimesJunk(fc.constantFrom(...values));
}

/** A small id, often one that exists in the fixture. */
export const idText: fc.Arbitrary<string> = sometimesJunk(fc.integer({ min: 1, max: 12 }).map(String), numberJunk);

/** A coordinate-like number, mostly in range. */
export const coordText: fc.Arbitrary<string> = sometimesJunk(
  fc.oneof(
    { weight: 6, arbitrary: fc.double({ min: -90, max: 90, noNaN: true }).map(String) },
    { weight: 1, arbitrary: fc.double({ min: -200, max: 200, noNaN: true }).map(String) },
  ),
  numberJunk,
);

/** A pixel offset: mostly a plain number of pixels. */
export const pixelText: fc.Arbitrary<string> = sometimesJunk(
  fc.oneof(fc.integer({ min: 0, max: 2000 }).map(String), fc.double({ min: 0, max: 5000, noNaN: true }).map(String)),
  numberJunk,
);

/** A number parameter: one of the sound values, else number-like junk. */
export function numberText(values: readonly string[]): fc.Arbitrary<string> {
  return sometimesJunk(fc.constantFrom(...values), numberJunk);
}

/** A JSON value of any shape: deep, wide, odd numbers, prototype keys. */
export const junkJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: fc.constantFrom<unknown>(null, true, false, 0, -1, 1e300, -0, '', ' ', '1', [], {}, [null], 'x'.repeat(5000)) },
  { weight: 1, arbitrary: fc.constantFrom(...NASTY_TEXTS) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(...PROTO_KEYS).map((key) => ({ [key]: 1 })).map((value) => JSON.parse(JSON.stringify(value)) as unknown),
  },
);

/** JSON text of an object written member by member, so that keys like "__proto__" stay members. */
export function objectJson(entries: readonly (readonly [string, unknown])[]): string {
  return `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value) ?? 'null'}`).join(',')}}`;
}

/**
 * JSON text of `base` bent out of shape: members dropped, replaced by junk of any type,
 * extra members (prototype keys among them) added. Now and then not an object, or no JSON.
 */
export function bentRecord(base: Record<string, unknown>, fields: Record<string, fc.Arbitrary<unknown>> = {}): fc.Arbitrary<string> {
  const member = (name: string): fc.Arbitrary<readonly [string, unknown] | null> =>
    fc.option(
      fc
        .oneof(
          { weight: 16, arbitrary: fc.constant(base[name]) },
          { weight: 3, arbitrary: fields[name] ?? junkJson },
          { weight: 1, arbitrary: junkJson },
        )
        .map((value) => [name, value] as const),
      { freq: 16 },
    );
  const extra = fc.array(fc.tuple(fc.oneof(fc.constantFrom(...PROTO_KEYS), fc.string({ maxLength: 8 })), junkJson), { maxLength: 2 });
  const record = fc
    .tuple(fc.tuple(...Object.keys(base).map(member)), extra)
    .map(([kept, more]) => objectJson([...kept.filter((entry) => entry !== null), ...more]));
  return fc.oneof(
    { weight: 8, arbitrary: record },
    { weight: 1, arbitrary: junkJson.map((value) => JSON.stringify(value) ?? '') },
    { weight: 1, arbitrary: junkText },
  );
}

/** Parameter name → generator of its value; the value `null` sends the bare name. */
export type ParamModel = Record<string, fc.Arbitrary<string>>;

type Pair = readonly [string, string | null];

/**
 * Percent-encodes the UTF-8 bytes of a text. Unlike encodeURIComponent it takes lone
 * surrogates too (as the replacement character, which is what a UTF-8 sender would send).
 */
export function encodeText(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const char = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-_.!~*'()]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const noise = fc.oneof(
  { weight: 6, arbitrary: fc.constant('') },
  { weight: 1, arbitrary: fc.constantFrom('&', '&&', '=', '&=x', '%', '%zz', '&a[]=1', '&a[b]=2', '&__proto__=x', '&constructor=1') },
);

/**
 * A query string over `model`: some of its parameters in any order, bare names, repeated
 * names, unknown ones and broken escapes. Starts with "?" unless empty.
 */
export function queryString(model: ParamModel): fc.Arbitrary<string> {
  const known = Object.entries(model).map(([name, value]) =>
    fc.option(
      fc.oneof(
        { weight: 20, arbitrary: value.map((v): Pair[] => [[name, v]]) },
        { weight: 1, arbitrary: fc.constant<Pair[]>([[name, null]]) },
        { weight: 1, arbitrary: fc.tuple(value, value).map(([v, w]): Pair[] => [[name, v], [name, w]]) },
      ),
      { freq: 12 },
    ),
  );
  const unknown = fc.oneof(
    { weight: 4, arbitrary: fc.constant([]) },
    { weight: 1, arbitrary: fc.array(fc.tuple(fc.oneof(fc.constantFrom(...PROTO_KEYS), fc.string({ maxLength: 6 })), junkText), { maxLength: 2 }) },
  );
  return fc
    .tuple(fc.tuple(...known), unknown, noise, fc.boolean())
    .chain(([chosen, extra, tail, shuffle]) => {
      const pairs = [...chosen.flatMap((entry) => entry ?? []), ...extra];
      return (shuffle ? fc.shuffledSubarray(pairs, { minLength: pairs.length }) : fc.constant(pairs)).map((ordered) => {
        const text = ordered
          .map(([name, value]) => (value === null ? encodeText(name) : `${encodeText(name)}=${encodeText(value)}`))
          .join('&');
        const all = text + tail;
        return all === '' ? '' : `?${all}`;
      });
    });
}

export interface MultipartPart {
  name: string;
  value: string | Buffer;
  /** Set for a file part. */
  filename?: string;
  type?: string;
}

/** A multipart/form-data body and its content type. */
export function multipart(parts: readonly MultipartPart[], boundary = 'kelvora-fuzz-boundary'): { body: Buffer; type: string } {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename !== undefined ? `; filename="${part.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

export interface UploadInput {
  fields: Record<string, fc.Arbitrary<string>>;
  /** Pictures and non-pictures the `photo` part may carry. */
  files: readonly Buffer[];
}

/** An upload body: some fields, a photo part of any kind, sometimes a broken form. */
export function uploadBody(input: UploadInput): fc.Arbitrary<{ body: Buffer; type: string }> {
  const fieldParts = Object.entries(input.fields).map(([name, value]) =>
    fc.option(value.map((v): MultipartPart => ({ name, value: v })), { freq: 12 }),
  );
  const photo = fc.oneof(
    { weight: 12, arbitrary: fc.constantFrom(...input.files).map((file): MultipartPart => ({ name: 'photo', value: file, filename: 'photo.jpg', type: 'image/jpeg' })) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 300 }).map((bytes): MultipartPart => ({ name: 'photo', value: Buffer.from(bytes), filename: 'x.png', type: 'image/png' })) },
    { weight: 1, arbitrary: junkText.map((text): MultipartPart => ({ name: 'photo', value: text })) },
    { weight: 1, arbitrary: fc.constant<MultipartPart>({ name: 'photo', value: Buffer.alloc(0), filename: 'empty.jpg' }) },
    { weight: 1, arbitrary: fc.constant(null) },
  );
  const form = fc.tuple(fc.tuple(...fieldParts), photo).map(([fields, file]) =>
    multipart([...fields.filter((part): part is MultipartPart => part !== null), ...(file ? [file] : [])]),
  );
  const broken = fc.oneof(
    form.map(({ body }) => ({ body, type: 'multipart/form-data' })),
    form.map(({ body, type }) => ({ body: body.subarray(0, Math.floor(body.length / 2)), type })),
    form.map(({ body }) => ({ body, type: 'multipart/form-data; boundary=other' })),
    fc.uint8Array({ maxLength: 200 }).map((bytes) => ({ body: Buffer.from(bytes), type: 'multipart/form-data; boundary=x' })),
  );
  return fc.oneof({ weight: 8, arbitrary: form }, { weight: 1, arbitrary: broken });
}

/** Every table of the service's schema, so that the type check names one added and not here. */
const STORED: Record<keyof Database, true> = {
  schema_migrations: true, currencies: true, companies: true, users: true, sessions: true, trips: true,
  error_logs: true, feedback: true, outbox: true, password_resets: true, made_trips: true,
  made_trip_positions: true, devices: true, company_invitations: true, deferred_link_clicks: true,
  friend_requests: true, cars: true, phone_codes: true, phone_code_sends: true, email_links: true,
  trip_requests: true, dialogs: true, messages: true, chat_reads: true, social_accounts: true,
  social_grants: true, match_pushes: true, departure_checks: true, company_join_asks: true, stored_files: true,
};
const TABLES = Object.keys(STORED) as (keyof Database)[];

/**
 * A fingerprint of everything stored: per table its row count and a hash of its rows (in any
 * order, as the engines keep them), and how many files `dirs` hold. Two equal fingerprints
 * around a request mean it wrote nothing; where they differ, the table is named.
 */
export function fingerprinter(db: Db, dirs: readonly string[] = []): () => Promise<string> {
  const files = (dir: string): number => {
    try {
      return readdirSync(dir).length;
    } catch {
      return 0;
    }
  };
  const text = (row: object) => JSON.stringify(row, (_key, value: unknown) => (typeof value === 'bigint' ? String(value) : value));
  return async () => {
    const tables = await Promise.all(
      TABLES.map(async (table) => {
        const rows = (await db.selectFrom(table).selectAll().execute()).map(text).sort();
        return `${table} ${rows.length} ${createHash('sha256').update(rows.join('\n')).digest('hex').slice(0, 12)}`;
      }),
    );
    return `${tables.join(', ')}; files ${dirs.map(files).join(',')}`;
  };
}

/** A value as a failure report shows it: long texts cut, so that a report stays readable. */
export function shortly(value: unknown, max = 300): string {
  return JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item === 'string' && item.length > max) return `${item.slice(0, max)}… (${item.length} characters)`;
    if (Buffer.isBuffer(item) || item instanceof Uint8Array) return `<${item.length} bytes>`;
    if (typeof item === 'object' && item !== null && (item as { type?: unknown }).type === 'Buffer') return '<bytes>';
    return item;
  });
}
