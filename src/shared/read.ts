// Total readers of untyped values: they never throw, whatever shape a value has. The protocol's
// answer declarations (src/protocol/decode.ts) are built from these; code that reads JSON of
// other origins (the maps web services, push payloads, links) uses them directly.

export type Json = Record<string, unknown>;

/** An object at all (a list too); null and bare values are not. */
export function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** An object that is not a list. */
export function isRecord(value: unknown): value is Json {
  return isObject(value) && !Array.isArray(value);
}

export function asRecord(value: unknown): Json {
  return isRecord(value) ? value : {};
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Strings as they are, finite numbers as their decimal text, anything else the fallback. */
export function asText(value: unknown, fallback?: string): string;
export function asText(value: unknown, fallback: null): string | null;
export function asText(value: unknown, fallback: string | null = ''): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** Numbers and numeric text; anything else (NaN and the infinities too) the fallback. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** The service writes flags as true, 1, "1" or "true"; anything else is false. */
export function asFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}
