// HTTP for every part of the app: query strings with the parameters in their record's order,
// GET and POST with JSON answers, and one failure type for a lost connection or an error status.

export type ParamValue = string | number | boolean | null | undefined | readonly ParamValue[];
/** Parameters in the order they go on the wire; null or undefined sends the bare name. */
export type Params = Record<string, ParamValue>;

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** A value's text; an answer's object without one (no prototype, say) sends as empty, not a throw. */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

function encodeParam(name: string, value: ParamValue): string[] {
  if (Array.isArray(value)) return value.flatMap((element: ParamValue) => encodeParam(name, element));
  const key = encodeURIComponent(name);
  if (value === null || value === undefined) return [key];
  return [`${key}=${encodeURIComponent(textOf(value))}`];
}

export function buildQuery(params: Params): string {
  return Object.entries(params)
    .flatMap(([name, value]) => encodeParam(name, value))
    .join('&');
}

export function buildUrl(base: string, path: string, params: Params): string {
  const query = buildQuery(params);
  if (query === '') return base + path;
  return base + path + (path.includes('?') ? '&' : '?') + query;
}

export class RequestFailed extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
    /** The body of an error answer, '' when there was none or it could not be read. */
    readonly body = '',
  ) {
    super(status === 0 ? `network error: ${url}` : `status ${status}: ${url}`);
  }
}

/**
 * Sends one request and reads its answer as JSON: undefined for a body that is not JSON,
 * RequestFailed for a network error (an aborted request included) or an error status.
 */
export async function requestJson(fetcher: FetchLike, url: string, init: RequestInit): Promise<unknown> {
  let response: Response;
  try {
    response = await fetcher(url, { ...init, headers: { Accept: 'application/json' }, credentials: 'omit' });
  } catch {
    throw new RequestFailed(url, 0);
  }
  if (response.status < 200 || response.status > 299) {
    throw new RequestFailed(url, response.status, await response.text().catch(() => ''));
  }
  const body = await response.text().catch(() => '');
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** Sends one GET; an aborted `signal` ends it like a network error. */
export function getJson(fetcher: FetchLike, url: string, signal?: AbortSignal): Promise<unknown> {
  return requestJson(fetcher, url, { method: 'GET', signal });
}
