// The client of the app's own service: GET requests with the parameters in their record's
// order, JSON answers, one answer slot per declared request.

export type ParamValue = string | number | boolean | null | undefined | ParamValue[];
/** Parameters in the order they go on the wire; null or undefined sends the bare name. */
export type Params = Record<string, ParamValue>;

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** What a request does when the service cannot be reached or answers with an error status. */
export type OnFailure = 'no-connection' | 'ignore';

export interface RequestSpec {
  /** Path under the base address, e.g. "/app/v1/nearby" or "/app/v1/location?action=get_supposed". */
  path: string;
  onFailure: OnFailure;
}

/** A value's text; an answer's object without one (no prototype, say) sends as empty, not a throw. */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

function encodeParam(name: string, value: ParamValue): string[] {
  if (Array.isArray(value)) return value.flatMap((element) => encodeParam(name, element));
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
  if (response.status < 200 || response.status > 299) throw new RequestFailed(url, response.status);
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

/** The status with which the service refuses a session key it no longer knows. */
export const SESSION_GONE_STATUS = 401;

/**
 * The fetcher every request of the app goes through. An answer of HTTP 401 to a request of the
 * service (`serviceBase` + "/app/v1/") means the session key is no longer valid, or there is
 * none: `onSessionGone` is told, and the request never settles, so that no screen reads it as a
 * lost connection on its way to the sign-in screen. Any other answer passes unchanged.
 */
export function watchSession(fetcher: FetchLike, serviceBase: string, onSessionGone: () => void): FetchLike {
  const prefix = `${serviceBase}/app/v1/`;
  return async (url, init) => {
    const response = await fetcher(url, init);
    if (response.status !== SESSION_GONE_STATUS || !url.startsWith(prefix)) return response;
    onSessionGone();
    return new Promise<Response>(() => undefined);
  };
}

export interface ServiceHost {
  baseUrl: string;
  fetch: FetchLike;
  /** Where a request with the failure handler goes. */
  onConnectionLost(): void;
}

/**
 * One declared request of a screen. `latest` holds the answer of the most recently sent
 * request; an older answer that arrives later still runs the handler but is not kept.
 * Once the owner is gone (`isAlive` false) answers and failures are dropped.
 */
export class ServiceRequest {
  latest: unknown = undefined;
  private sent = 0;

  constructor(
    private readonly host: ServiceHost,
    private readonly declaration: RequestSpec,
    private readonly handler: (latest: unknown, own: unknown) => void,
    private readonly isAlive: () => boolean = () => true,
  ) {}

  async send(params: Params = {}): Promise<void> {
    const number = ++this.sent;
    const url = buildUrl(this.host.baseUrl, this.declaration.path, params);
    let answer: unknown;
    try {
      answer = await getJson(this.host.fetch, url);
    } catch {
      if (this.isAlive() && this.declaration.onFailure === 'no-connection') this.host.onConnectionLost();
      return;
    }
    if (!this.isAlive()) return;
    if (number === this.sent) this.latest = answer;
    this.handler(this.latest, answer);
  }
}
