// Readers that turn whatever the service answered into the protocol's types, once, where the
// answer arrives. They never fail: numbers sent as text become numbers, a missing or unusable
// field takes its default, a list that is not a list is empty, unknown fields are dropped.
// The readers are marked free of side effects, so that a bundle keeps only the answers' readers
// its own requests use.
import * as v from 'valibot';

/**
 * A decoder of one answer (or of one field of it) that always succeeds. `read` is the same
 * reading as a plain function: a list of two thousand trips is read field by field, and going
 * through the schema machinery for each field would cost the live map several frames.
 */
export type Decoder<T> = v.GenericSchema<unknown, T> & { readonly read?: (value: unknown) => T };

/** A decoder from a total reading function. */
/* @__NO_SIDE_EFFECTS__ */
function reader<T>(read: (value: unknown) => T): Decoder<T> {
  return Object.assign(v.pipe(v.unknown(), v.transform(read)), { read });
}

/** Reads a value with a decoder, by its plain function where it has one. */
function readWith<T>(decoder: Decoder<T>, value: unknown): T {
  return decoder.read ? decoder.read(value) : v.parse(decoder, value);
}

/** An answer that is a JSON object at all (a list too); a body that is not JSON, or a bare value, is not. */
export function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** A JSON object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return isObject(value) && !Array.isArray(value);
}

/** Numbers and numeric text; anything else (NaN and the infinities too) the fallback. */
/* @__NO_SIDE_EFFECTS__ */
export function num(fallback = 0): Decoder<number> {
  return reader((value) => {
    if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
    if (typeof value === 'string' && value.trim() !== '') {
      const parsed = Number(value);
      return Number.isFinite(parsed) ? parsed : fallback;
    }
    return fallback;
  });
}

/** Strings as they are, finite numbers as their decimal text, anything else the fallback. */
/* @__NO_SIDE_EFFECTS__ */
export function text(fallback = ''): Decoder<string> {
  return reader((value) => {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return fallback;
  });
}

/** Like `text`, but null stays null where the protocol gives null a meaning of its own. */
/* @__NO_SIDE_EFFECTS__ */
export function textOrNull(): Decoder<string | null> {
  return reader((value) => {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return null;
  });
}

/** The service writes flags as true, 1, "1" or "true"; anything else is false. */
/* @__NO_SIDE_EFFECTS__ */
export function flag(): Decoder<boolean> {
  return reader((value) => value === true || value === 1 || value === '1' || value === 'true');
}

/** A list of decoded items; anything that is not a list is the empty list. */
/* @__NO_SIDE_EFFECTS__ */
export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return reader((value) => (Array.isArray(value) ? value.map((entry: unknown) => readWith(item, entry)) : []));
}

/** A record of decoded fields; anything that is not a record reads as the empty one. */
/* @__NO_SIDE_EFFECTS__ */
export function record<E extends Record<string, Decoder<unknown>>>(entries: E): Decoder<{ [K in keyof E]: v.InferOutput<E[K]> }> {
  const fields = Object.entries(entries);
  // Each field is read on its own, so that a missing one takes its default instead of failing
  // the whole record.
  return reader((value) => {
    const source = isRecord(value) ? value : {};
    const decoded: Record<string, unknown> = {};
    for (const [name, field] of fields) decoded[name] = readWith(field, source[name]);
    return decoded as { [K in keyof E]: v.InferOutput<E[K]> };
  });
}

/** The value as it came, for parts whose reader lives elsewhere (a nested record kept whole). */
/* @__NO_SIDE_EFFECTS__ */
export function raw(): Decoder<unknown> {
  return reader((value) => value);
}

/** Decodes one answer; the decoders above never fail, so neither does this. */
export function decode<T>(decoder: Decoder<T>, value: unknown): T {
  return readWith(decoder, value);
}

/** The type a decoder reads an answer into (the client's view, which may differ from the wire's). */
export type Decoded<D> = D extends Decoder<infer T> ? T : never;

/**
 * The first reading where `isFirst` takes the value as it came, else the second: for lists
 * whose entries come in two kinds told apart by a field.
 */
/* @__NO_SIDE_EFFECTS__ */
export function either<A, B>(isFirst: (value: unknown) => boolean, first: Decoder<A>, second: Decoder<B>): Decoder<A | B> {
  return reader((value): A | B => (isFirst(value) ? readWith(first, value) : readWith(second, value)));
}

/**
 * The decoded value where `accept` takes the value as it came, else null: for the few answers
 * whose malformed form a screen must tell from an empty one.
 */
/* @__NO_SIDE_EFFECTS__ */
export function nullUnless<T>(accept: (value: unknown) => boolean, decoder: Decoder<T>): Decoder<T | null> {
  return reader((value): T | null => (accept(value) ? readWith(decoder, value) : null));
}

/**
 * True for the number 1 and the text "1" only: a `result` the client has always read this
 * strictly, so that true, "true" or "1.0" do not count as a success.
 */
/* @__NO_SIDE_EFFECTS__ */
export function isOne(): Decoder<boolean> {
  return reader((value) => value === 1 || value === '1');
}
