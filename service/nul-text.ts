/**
 * Whether a parameter's text, or a text within it a few levels down, holds a NUL character:
 * PostgreSQL's text cannot store one (SQLite's can), and no text of ours needs one.
 */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (depth > 4 || typeof value !== 'object' || value === null) return false;
  return Object.values(value).some((inner) => holdsNul(inner, depth + 1));
}
