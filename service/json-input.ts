// Parameters that carry a JSON object as text (`data`, `trip`, `profile`…).
import { badRequest } from './errors';
import { holdsNul } from './nul-text';

/** Reads a parameter that holds a JSON object; a 400 naming `name` for anything else. */
export function jsonRecord(text: string | undefined, name: string): Record<string, unknown> {
  if (text === undefined) throw badRequest(`${name} is missing`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest(`${name} must be JSON text`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw badRequest(`${name} must be a JSON object`);
  if (holdsNul(parsed)) throw badRequest(`${name} must not contain a NUL character`);
  return parsed as Record<string, unknown>;
}
