// Unhandled errors: a lost connection or a maps library that failed to load leads to the
// connection-lost screen; anything else is reported to the service.
import { VERSION_NAME } from '../config';
import { TEXT_LIMITS } from '../protocol/limits';
import { LOG_ERROR, type LogErrorParams } from '../protocol/misc';
import type { AppCore } from './app-core';
import type { SendParams } from './service';
import { routeTo } from './routes';

const DISCONNECTED = /ERR_INTERNET_DISCONNECTED/i;
/** The error raised when the maps client library never arrived: "google is not defined". */
const MAPS_MISSING = /google\sis\snot\sdefined/i;

/**
 * The text that goes into an error report: no quote characters, and no session key, which may
 * sit in a request address inside the message or appear on its own.
 */
export function cleanErrorText(text: string, userKey: string | null): string {
  let clean = text.replace(/user_key=[^&\s"']*/gi, 'user_key=');
  if (userKey) clean = clean.split(userKey).join('');
  return clean.replace(/["']/g, '');
}

/** The most an error text may take in the request line once percent-encoded. */
const ERROR_TEXT_ENCODED_BYTES = 6000;

/**
 * An error text short enough for the service to take: within its stored length and, encoded,
 * well inside the request line the service accepts. A longer report would be refused whole.
 */
export function shortenErrorText(text: string): string {
  let short = text.slice(0, TEXT_LIMITS.error_text);
  while (encodeURIComponent(short).length > ERROR_TEXT_ENCODED_BYTES) {
    short = short.slice(0, Math.floor(short.length * 0.9));
  }
  // A cut through a surrogate pair would leave half a character that cannot be encoded.
  return /[\uD800-\uDBFF]$/.test(short) ? short.slice(0, -1) : short;
}

/** Whether an error message stands for a lost connection or missing maps library. */
export function meansNoConnection(message: string): boolean {
  return DISCONNECTED.test(message) || MAPS_MISSING.test(message);
}

export function logError(app: AppCore, page: string, error: string): void {
  const request = app.request(LOG_ERROR, () => undefined, 'ignore');
  const params: SendParams<LogErrorParams> = {
    user_id: app.user_id,
    device: app.device_spec,
    page: page.slice(0, TEXT_LIMITS.error_field),
    error: shortenErrorText(cleanErrorText(error, app.store.get('user_key'))),
    version: VERSION_NAME,
  };
  void request.send({ ...params });
}

/** One unhandled error, by its message and line number. */
export function handleUncaughtError(app: AppCore, message: string, line: number): void {
  if (meansNoConnection(message)) {
    app.changeRoute(routeTo.noConnection());
    return;
  }
  logError(app, app.route, `line:${line}:${message}`);
}

function messageOf(value: unknown): string {
  if (value instanceof Error) return value.message || String(value);
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return 'unknown error';
  }
}

/**
 * Installs the global handler for errors and rejected promises that nothing caught. The events
 * are left unhandled (the console still shows them). Returns a function that removes it.
 */
export function installErrorHandler(app: AppCore, target: Window = window): () => void {
  const onError = (event: ErrorEvent): void => {
    handleUncaughtError(app, event.message || messageOf(event.error), event.lineno || 0);
  };
  // A rejection carries no line of its own.
  const onRejection = (event: PromiseRejectionEvent): void => {
    handleUncaughtError(app, messageOf(event.reason), 0);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
