// Answer fuzzing for screens: generated answers (missing fields, wrong types, null lists, deep
// junk, huge lists, long texts, markup in texts) go through a screen's own request, and the
// screen must throw nothing, show no markup from the answer as markup, and stay usable.
import fc from 'fast-check';
import { expect } from 'vitest';
import type { AppScreen } from '../src/shell/screen';
import type { FakeAnswer, FakeService } from './fake-service';
import { flush } from './make-app';
import { mountScreen, type Mounted, type MountOptions } from './mount-screen';

/** Markup an answer may carry; every element in it is tagged, so that one on the page is found. */
export const MARKUP_TEXTS = [
  '<img src=x onerror="globalThis.fuzzHit=1" data-fuzz>',
  '<b data-fuzz>bold</b>',
  '<script data-fuzz>globalThis.fuzzHit=1</script>',
  '"><svg data-fuzz onload="globalThis.fuzzHit=1">',
  "'><a data-fuzz href=\"javascript:globalThis.fuzzHit=1\">x</a>",
  '{name} {count, plural, one {#} other {#}} ${x} {{x}}',
];

const text = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 30 }) },
  { weight: 3, arbitrary: fc.constantFrom(...MARKUP_TEXTS) },
  { weight: 1, arbitrary: fc.constantFrom('', ' ', '0', '1', '-1', 'null', 'NaN', '1e999', '00:00', '2025-13-45') },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  { weight: 1, arbitrary: fc.constantFrom('long '.repeat(4000), `${MARKUP_TEXTS[0]} `.repeat(200)) },
);
const number = fc.oneof(fc.integer(), fc.double(), fc.constantFrom(0, 1, 2, -1, 1e21, Number.MAX_SAFE_INTEGER));
const scalar = fc.oneof(text, number, fc.boolean(), fc.constant(null));

/** Anything JSON can carry, nested a few levels deep. */
export const junk: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** What a field of an answer is meant to hold; the generator also sends everything else. */
export type FieldShape = 'text' | 'number' | 'flag' | 'id' | { list: Shape } | { record: Shape };
export type Shape = Record<string, FieldShape>;

function meant(field: FieldShape): fc.Arbitrary<unknown> {
  if (field === 'text') return text;
  if (field === 'number') return fc.oneof(number, number.map(String));
  if (field === 'flag') return fc.oneof(fc.boolean(), fc.constantFrom(0, 1, '0', '1', 'true', 'false'));
  if (field === 'id') return fc.oneof(fc.nat(), fc.nat().map(String), text);
  if ('list' in field) return fc.array(shaped(field.list), { maxLength: 8 });
  return shaped(field.record);
}

/** A record near the shape: each field is missing, of its meant kind, null, or junk. */
export function shaped(shape: Shape): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(
    Object.entries(shape).map(([name, field]) => [
      name,
      fc.oneof(
        { weight: 6, arbitrary: meant(field) },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: junk },
      ),
    ]),
  );
  return fc.record(fields, { requiredKeys: [] });
}

/** Answers of every kind for a request whose answer is meant to look like `shape`. */
export function answers(shape: Shape): fc.Arbitrary<FakeAnswer> {
  return fc.oneof(
    { weight: 12, arbitrary: shaped(shape).map((json) => ({ json })) },
    { weight: 2, arbitrary: junk.map((json) => ({ json })) },
    { weight: 1, arbitrary: fc.constantFrom(...MARKUP_TEXTS, 'not json', '{"trips": [', '').map((body) => ({ body })) },
  );
}

/**
 * Huge answers: every list of the shape holds 10,000 entries (or `entries`); texts outside lists
 * run to 100,000 characters. happy-dom spends about 170 KB and 2 ms per drawn list row, so
 * screens that draw every entry as rows take fewer, or a worker runs out of memory.
 */
export function hugeAnswers(shape: Shape, entries = 10_000): fc.Arbitrary<FakeAnswer> {
  const long = fc.constantFrom('x'.repeat(100_000), MARKUP_TEXTS.join(' ').repeat(1000));
  const grow = (inner: Shape): fc.Arbitrary<Record<string, unknown>> => {
    const fields = Object.fromEntries(
      Object.entries(inner).map(([name, field]): [string, fc.Arbitrary<unknown>] => {
        if (typeof field === 'object' && 'list' in field) {
          return [name, shaped(field.list).map((entry) => Array.from({ length: entries }, (_, i) => ({ ...entry, id: i })))];
        }
        if (typeof field === 'object') return [name, grow(field.record)];
        return [name, field === 'text' ? long : meant(field)];
      }),
    );
    return fc.record(fields);
  };
  return grow(shape).map((json) => ({ json }));
}

export interface RequestKind<T extends AppScreen = AppScreen> {
  /** A name for the test title. */
  name: string;
  tag: string;
  path: string;
  options?: Omit<MountOptions, 'script'>;
  /** Other paths the screen needs answered first (its own load, say). */
  script?: (service: FakeService) => void;
  /** Makes the screen send the request when it does not on its own at start. */
  trigger?: (mounted: Mounted<T>) => Promise<void> | void;
  /** A further check of the settled screen and the answer it got (say, test/visible-text.ts). */
  check?: (mounted: Mounted<T>, answer: FakeAnswer) => void;
}

/** Every element of a tree, through open shadow roots. */
function* deepElements(root: ParentNode): Generator<Element> {
  for (const element of root.querySelectorAll('*')) {
    yield element;
    if (element.shadowRoot) yield* deepElements(element.shadowRoot);
  }
}

async function settle(screen: AppScreen): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flush();
    await screen.updateComplete;
  }
}

/** Feeds `runs` generated answers to one request kind of a screen, each through a fresh screen. */
export async function fuzzRequest<T extends AppScreen>(kind: RequestKind<T>, arbitrary: fc.Arbitrary<FakeAnswer>, runs: number): Promise<void> {
  const errors: unknown[] = [];
  const onError = (event: ErrorEvent): void => void errors.push(event.error ?? event.message);
  const onRejection = (reason: unknown): void => void errors.push(reason);
  window.addEventListener('error', onError);
  process.on('unhandledRejection', onRejection);
  try {
    await fc.assert(
      fc.asyncProperty(arbitrary, async (answer) => {
        const mounted = await mountScreen<T>(kind.tag, {
          ...kind.options,
          script: (service) => {
            kind.script?.(service);
            service.answer(kind.path, answer);
          },
        });
        const { screen } = mounted;
        try {
          await kind.trigger?.(mounted);
          await settle(screen);
          expect(mounted.requestsTo(kind.path).length, 'the request was sent').toBeGreaterThan(0);
          // Markup from the answer stays text: no element of it exists anywhere on the page.
          const planted = [...deepElements(document)].filter((element) => element.hasAttribute('data-fuzz'));
          expect(planted, 'markup from the answer became elements').toEqual([]);
          expect((globalThis as { fuzzHit?: number }).fuzzHit).toBeUndefined();
          kind.check?.(mounted, answer);
          // Still usable: it renders again and keeps a control to go on with.
          screen.requestUpdate();
          await screen.updateComplete;
          expect(screen.isConnected).toBe(true);
          expect(screen.shadowRoot?.querySelector('button, a[href], input, textarea')).not.toBeNull();
          expect(errors).toEqual([]);
        } finally {
          mounted.leave();
        }
      }),
      { numRuns: runs, endOnFailure: true },
    );
  } finally {
    window.removeEventListener('error', onError);
    process.off('unhandledRejection', onRejection);
  }
}

/** Most answers small and odd, one huge (10,000 entries cost happy-dom seconds and gigabytes): 1,000 per request kind. */
export const RUNS = { small: 999, huge: 1 } as const;
