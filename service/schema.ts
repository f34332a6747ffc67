// Request schema pieces that several routes share. Each is a TypeBox value: the JSON Schema
// that Fastify validates with, and through the type provider the type of what it lets through.
import { Type, type TUnsafe } from 'typebox';

/**
 * One of a few fixed texts as `{ type: 'string', enum }`. TypeBox's own Enum drops the type
 * and Literal becomes `const`: both would refuse other inputs with other error texts.
 */
export function stringEnum<const T extends readonly string[]>(values: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

export const LATITUDE = Type.Number({ minimum: -90, maximum: 90 });
export const LONGITUDE = Type.Number({ minimum: -180, maximum: 180 });

/** An id sent as text: a whole positive number of at most 16 digits. */
export const ID_TEXT = Type.String({ pattern: '^[1-9][0-9]{0,15}$' });
