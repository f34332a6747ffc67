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

/**
 * A row id in a number parameter: whole, from 1, and within what both engines' integers and a
 * JavaScript number hold exactly (PostgreSQL refuses a larger one where SQLite finds no row).
 */
export const ID = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/** The same from 0, where 0 means none. */
export const ID_OR_ZERO = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
/** An id sent as text: a whole positive number of at most 16 digits. */
export const ID_TEXT = Type.String({ pattern: '^[1-9][0-9]{0,15}$' });
