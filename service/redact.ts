// Keeps passwords and session keys out of the request log.

const REDACTED = '[redacted]';

// Parameters whose value is a secret wherever they appear (`token`: password reset links,
// `device_id`: push tokens, `code`: phone verification and sign-in codes).
const SECRET_PARAMS = new Set(['user_key', 'password', 'token', 'device_id', 'code']);

// The registration carries the password inside its JSON `data`: its whole query goes.
// Any last segment starting with "register" counts, so a mistyped path is covered too.
const REGISTER_PATH = /(?:^|\/)register[^/]*\/*$/;

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The request target `url` with secrets replaced by "[redacted]"; everything else as sent. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const path = url.slice(0, q);
  const query = url.slice(q + 1);
  if (query === '') return url;
  if (REGISTER_PATH.test(decode(path).toLowerCase())) return `${path}?${REDACTED}`;
  const parts = query.split('&').map((part) => {
    const eq = part.indexOf('=');
    if (eq < 0) return part;
    const name = part.slice(0, eq);
    return SECRET_PARAMS.has(decode(name).toLowerCase()) ? `${name}=${REDACTED}` : part;
  });
  return `${path}?${parts.join('&')}`;
}
