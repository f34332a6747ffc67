// Declarations of answers: each says, field by field, how the client reads what the service
// sent, and from it come both types, the client's (`Decoded`) and the service's (`Wire`). The
// readers never fail: numbers sent as text become numbers, a missing or unusable field takes its
// default, a list that is not a list is empty, unknown fields are dropped. They are plain
// functions over the total readers of src/shared/read.ts, so that a list of two thousand trips
// is read in a millisecond or two, and they are marked free of side effects, so that a bundle
// keeps only the declarations its own requests use.
//
// A reader's type argument is what the service sends where that is not what the client reads:
// `text<number>()` is a number on the wire that the client keeps as text. (NoInfer: without an
// argument the wire is the default, never a type guessed from where the reader is used.)
import { asFlag, asNumber, asText, isObject, isRecord } from '../shared/read';

export { isObject, isRecord };

declare const WIRE: unique symbol;

/** Reads one answer, or one field of it, into `T`; the service sends it as `W`. */
export interface Decoder<T, W = T> {
  (value: unknown): T;
  /** Never set: it only carries the wire's type. */
  readonly [WIRE]?: [W];
}

/** The type a declaration reads an answer into: the client's view. */
export type Decoded<D> = D extends Decoder<infer T, unknown> ? T : never;

/** The type of the answer as the service sends it: what its routes are checked against. */
export type Wire<D> = D extends Decoder<unknown, infer W> ? W : never;

type Fields = Readonly<Record<string, Decoder<unknown, unknown>>>;

/** Fields the service may leave out: those whose wire type admits undefined. */
type LeftOut<F> = { [K in keyof F]: undefined extends Wire<F[K]> ? K : never }[keyof F];

type Flat<T> = { [K in keyof T]: T[K] };

type DecodedRecord<F> = { [K in keyof F]: Decoded<F[K]> };

type WireRecord<F> = Flat<
  { [K in Exclude<keyof F, LeftOut<F>>]: Wire<F[K]> } & { [K in LeftOut<F>]?: Exclude<Wire<F[K]>, undefined> }
>;

/** Numbers and numeric text; anything else (NaN and the infinities too) the fallback. */
/* @__NO_SIDE_EFFECTS__ */
export function num<W extends number | string = number>(fallback = 0): Decoder<number, NoInfer<W>> {
  return (value) => asNumber(value, fallback);
}

/** Strings as they are, finite numbers as their decimal text, anything else the fallback. */
/* @__NO_SIDE_EFFECTS__ */
export function text<W extends string | number = string>(fallback = ''): Decoder<string, NoInfer<W>> {
  return (value) => asText(value, fallback);
}

/** Like `text`, but null stays null where the protocol gives null a meaning of its own. */
/* @__NO_SIDE_EFFECTS__ */
export function textOrNull<W extends string | number | null = string | null>(): Decoder<string | null, NoInfer<W>> {
  return (value) => asText(value, null);
}

/** The service writes flags as true, 1, "1" or "true"; anything else is false. */
/* @__NO_SIDE_EFFECTS__ */
export function flag<W extends boolean | number | string = boolean>(): Decoder<boolean, NoInfer<W>> {
  return asFlag;
}

/**
 * True for the number 1 and the text "1" only: a `result` the client has always read this
 * strictly, so that true, "true" or "1.0" do not count as a success.
 */
/* @__NO_SIDE_EFFECTS__ */
export function isOne<W extends number | string = 0 | 1>(): Decoder<boolean, NoInfer<W>> {
  return (value) => value === 1 || value === '1';
}

/** A list of decoded items; anything that is not a list is the empty list. */
/* @__NO_SIDE_EFFECTS__ */
export function list<T, W>(item: Decoder<T, W>): Decoder<T[], W[]> {
  return (value) => (Array.isArray(value) ? value.map((entry: unknown) => item(entry)) : []);
}

/** A record of decoded fields; anything that is not a record reads as the record of defaults. */
/* @__NO_SIDE_EFFECTS__ */
export function record<F extends Fields>(fields: F): Decoder<DecodedRecord<F>, WireRecord<F>> {
  const entries = Object.entries(fields);
  // Each field is read on its own, so that a missing one takes its default instead of failing
  // the whole record.
  return (value) => {
    const source = isRecord(value) ? value : {};
    const decoded: Record<string, unknown> = {};
    for (const [name, read] of entries) decoded[name] = read(source[name]);
    return decoded as DecodedRecord<F>;
  };
}

/** A field the service may leave out: read as before, optional in the wire's type. */
/* @__NO_SIDE_EFFECTS__ */
export function optional<T, W>(decoder: Decoder<T, W>): Decoder<T, W | undefined> {
  return decoder;
}

/** A field the service may send as null: read as before, null in the wire's type. */
/* @__NO_SIDE_EFFECTS__ */
export function nullable<T, W>(decoder: Decoder<T, W>): Decoder<T, W | null> {
  return decoder;
}

/** The value as it came, for parts whose reader lives elsewhere (a nested record kept whole). */
/* @__NO_SIDE_EFFECTS__ */
export function raw<W = unknown>(): Decoder<unknown, NoInfer<W>> {
  return (value) => value;
}

/**
 * The first reading where `isFirst` takes the value as it came, else the second: for lists
 * whose entries come in two kinds told apart by a field.
 */
/* @__NO_SIDE_EFFECTS__ */
export function either<A, WA, B, WB>(isFirst: (value: unknown) => boolean, first: Decoder<A, WA>, second: Decoder<B, WB>): Decoder<A | B, WA | WB> {
  return (value) => (isFirst(value) ? first(value) : second(value));
}

/**
 * The decoded value where `accept` takes the value as it came, else null: for the few answers
 * whose malformed form a screen must tell from an empty one.
 */
/* @__NO_SIDE_EFFECTS__ */
export function nullUnless<T, W>(accept: (value: unknown) => boolean, decoder: Decoder<T, W>): Decoder<T | null, W> {
  return (value) => (accept(value) ? decoder(value) : null);
}

/** Decodes one answer; the readers above never fail, so neither does this. */
export function decode<T>(decoder: Decoder<T, unknown>, value: unknown): T {
  return decoder(value);
}
