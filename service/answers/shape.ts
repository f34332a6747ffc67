// Building blocks of the routes' response schemas. Fastify writes an answer through the schema
// of its route (fast-json-stringify): only the properties the schema names, the required ones
// first and then the optional ones, each in the schema's order and converted to the schema's
// type. So a schema must name every field its route sends, in the order the route builds it,
// with the type it has on the wire: `answerOf` holds each schema to the protocol's declaration
// of the same answer at compile time, and to an order that is written as listed when it loads.
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

/** The wire's literal types as a schema says them: `0 | 1` is a number, `'ok'` a string. */
type Widened<T> = T extends string
  ? string
  : T extends number
    ? number
    : T extends boolean
      ? boolean
      : T extends null | undefined
        ? T
        : T extends readonly (infer Item)[]
          ? Widened<Item>[]
          : { [K in keyof T]: Widened<T[K]> };

// The compiler's own identity of two types: each one's T is the probe that tells them apart.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends (<T>() => T extends B ? 1 : 2) ? true : false;

/** What the compiler reports for a schema that does not say the answer `W`. */
interface DiffersFrom<W> {
  readonly 'the schema differs from the answer': W;
}

/**
 * The schema of the answer whose wire type is `W` (from src/protocol): refused by the compiler
 * unless it names the same fields, optional where `W`'s are, with the same types and nulls.
 */
export function answerOf<W>() {
  return <S extends TSchema>(schema: S & (Same<Widened<Static<S>>, Widened<W>> extends true ? unknown : DiffersFrom<W>)): S => {
    assertWrittenAsListed(schema, 'answer');
    return schema;
  };
}

/**
 * Refuses an object schema with an optional property listed before a required one: it would
 * be written after it, out of the answer's order (see `inListedOrder`).
 */
function assertWrittenAsListed(schema: object, at: string): void {
  const { properties, required, items, then, else: otherwise, anyOf } = schema as Partial<Record<string, unknown>> & {
    properties?: Record<string, object>;
    required?: string[];
  };
  if (properties && required) {
    const names = Object.keys(properties);
    const lastRequired = Math.max(...required.map((name) => names.indexOf(name)));
    const early = names.slice(0, lastRequired).find((name) => !required.includes(name));
    if (early !== undefined) throw new Error(`${at}: optional "${early}" is listed before a required field and would be written after it`);
  }
  const nested: [string, unknown][] = [
    ...Object.entries(properties ?? {}),
    ...(Array.isArray(anyOf) ? anyOf.map((inner, index): [string, unknown] => [`anyOf.${index}`, inner]) : []),
    ['items', items],
    ['then', then],
    ['else', otherwise],
  ];
  for (const [name, inner] of nested) {
    if (typeof inner === 'object' && inner !== null) assertWrittenAsListed(inner, `${at}.${name}`);
  }
}

/** The schema's value or null, as one JSON Schema type list: written without a validation. */
export function orNull<S extends TSchema & { type: string }>(schema: S): TUnsafe<Static<S> | null> {
  return Type.Unsafe<Static<S> | null>({ ...schema, type: [schema.type, 'null'] });
}

/**
 * The object schema written in the order its properties are listed. fast-json-stringify writes
 * the required properties first and the optional ones after them: for a record whose optional
 * field stands between required ones, the schema lists none as required. Its type keeps them
 * required; a field left undefined is left out, as JSON.stringify leaves it out.
 */
export function inListedOrder<S extends TSchema & { properties: object }>(schema: S): TUnsafe<Static<S>> {
  const listed: TSchema & { required?: unknown } = { ...schema };
  delete listed.required;
  return Type.Unsafe<Static<S>>(listed);
}

/** The value types of several schemas, one union. */
type StaticOf<S> = S extends TSchema ? Static<S> : never;

/** The JSON types a case of `shapes` may ask the field it is told by to have. */
type JsonType = 'boolean' | 'number' | 'string';

/**
 * A case of `shapes`: the answer that has the field at `has` ("profile.activity": nested);
 * with `as`, only when that field has this JSON type (two answers may share a field).
 */
type Shape = readonly [has: string, schema: TSchema, as?: JsonType];

/**
 * `{ type: 'object', required: [a], properties: { a: { type: 'object', required: [b] } } }` for
 * "a.b"; with `as`, the innermost field also names its type.
 */
function presence(path: readonly string[], as?: JsonType): object {
  const [first, ...rest] = path;
  if (first === undefined) return {};
  const inner = rest.length > 0 ? presence(rest, as) : as === undefined ? undefined : { type: as };
  return { type: 'object', required: [first], ...(inner ? { properties: { [first]: inner } } : {}) };
}

/**
 * One of several answers of a route, each told from the others by a field only it has (or by
 * the JSON type of a field it shares with them); the last, `otherwise`, by none of them. Only
 * that field is checked, never the whole answer, so that telling them apart costs next to
 * nothing.
 */
export function shapes<const C extends readonly Shape[], O extends TSchema>(
  cases: C,
  otherwise: O,
): TUnsafe<StaticOf<C[number][1]> | Static<O>> {
  const schema = cases.reduceRight<object>(
    (rest, [has, then, as]) => ({ if: presence(has.split('.'), as), then, else: rest }),
    otherwise,
  );
  return Type.Unsafe<StaticOf<C[number][1]> | Static<O>>(schema);
}
