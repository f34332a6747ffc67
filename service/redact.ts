// Keeps passwords, session keys, phone numbers and e-mail addresses out of the request log,
// and, unless a developer asks for them on their own machine, what people write and where
// they are: chat text, trip records, comments, profile text, searches and coordinates.

const REDACTED = '[redacted]';

// Parameters whose value is a secret wherever they appear (`token`: password reset links,
// `device_id`: push tokens, `code`: phone verification and sign-in codes, `dev_token`: the
// dev channels' token).
const SECRET_PARAMS = new Set(['user_key', 'password', 'token', 'device_id', 'code', 'dev_token']);

// Parameters that hold one person's address or number as a whole (`to`: the dev outbox).
const PERSONAL_PARAMS = new Set(['email', 'phone', 'user_email', 'user_phone', 'to']);

// Parameters of free text typed by a person (search, chat, trip comments): a number written
// in them is redacted too, even without "+".
const FREE_TEXT_PARAMS = new Set(['query', 'message', 'comment']);

// Parameters of what people write and where they are: chat messages, request comments, the
// trip record (home and work names and points), the profile record, feedback, searches and the
// maps' points and places.
const PRIVATE_PARAMS = new Set([
  'message', 'comment', 'trip', 'profile', 'data', 'query', 'input',
  'latlng', 'location', 'origin', 'destination', 'markers', 'path', 'center',
]);
const COORDINATE_PARAM = /^(?:lat|lng|lon|latitude|longitude)\d*$/;
// A map tile's column and row tell where its viewer looks; its zoom is kept.
const TILE_PATH = /(\/tiles\/\d+)\/[^/?]*\/[^/?]*$/;

export interface RedactOptions {
  /** Show what people write and where they are (a developer's own machine only); secrets and addresses stay hidden. */
  showPrivate?: boolean;
}

const EMAIL = /[^\s"'<>()[\]{}&=,;:/\\]+@[^\s"'<>()[\]{}&=,;:/\\]+\.[a-z]{2,}/gi;
// "+47 900 00 000", "+7 (916) 123-45-67": "+" and at least seven digits.
const INTERNATIONAL_PHONE = /\+\d(?:[\s().-]*\d){6,}/g;
// "8 916 123 45 67", "90000000": seven digits or more, no dot (coordinates keep theirs).
const PLAIN_PHONE = /(?<![\d.])\d(?:[\s()-]*\d){6,}(?![\d.])/g;
// Structured values (registration data, profile JSON): any field named like a phone or mail.
const JSON_PERSONAL_FIELD = /("[a-z_]*(?:phone|mail)[a-z_]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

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

/** `value` (decoded) with addresses and numbers of people replaced. */
function redactPersonal(value: string, freeText: boolean): string {
  let out = value.replace(JSON_PERSONAL_FIELD, `$1"${REDACTED}"`).replace(EMAIL, REDACTED).replace(INTERNATIONAL_PHONE, REDACTED);
  if (freeText) out = out.replace(PLAIN_PHONE, REDACTED);
  return out;
}

const isPrivate = (key: string): boolean => PRIVATE_PARAMS.has(key) || COORDINATE_PARAM.test(key);

function redactPart(part: string, showPrivate: boolean): string {
  const eq = part.indexOf('=');
  if (eq < 0) return part;
  const name = part.slice(0, eq);
  const key = decode(name).toLowerCase();
  if (SECRET_PARAMS.has(key) || PERSONAL_PARAMS.has(key)) return `${name}=${REDACTED}`;
  if (!showPrivate && isPrivate(key)) return `${name}=${REDACTED}`;
  const raw = part.slice(eq + 1);
  const value = decode(raw);
  const redacted = redactPersonal(value, FREE_TEXT_PARAMS.has(key));
  return redacted === value ? part : `${name}=${encodeURIComponent(redacted).replace(/%5B(redacted)%5D/g, '[$1]')}`;
}

/** The request target `url` with secrets and personal data replaced by "[redacted]"; everything else as sent. */
export function redactUrl(url: string, { showPrivate = false }: RedactOptions = {}): string {
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  const path = showPrivate ? rawPath : rawPath.replace(TILE_PATH, `$1/${REDACTED}`);
  if (q < 0) return path;
  const query = url.slice(q + 1);
  if (query === '') return `${path}?`;
  if (REGISTER_PATH.test(decode(path).toLowerCase())) return `${path}?${REDACTED}`;
  return `${path}?${query.split('&').map((part) => redactPart(part, showPrivate)).join('&')}`;
}
