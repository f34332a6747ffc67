// The one client of the app's own service. Every request is sent as the protocol describes it:
// its path, its parameters in the described order with the session key where the request takes
// one, and its answer decoded into the protocol's types. A screen gets a decoded answer or a
// typed failure; it never sees the key or a URL.
import { buildUrl, requestJson, RequestFailed, type FetchLike, type Params, type ParamValue } from '../platform/http';
import { decode } from '../protocol/decode';
import { ERROR_ANSWER, type RequestDescription } from '../protocol/wire';

export type { FetchLike } from '../platform/http';

export const TOO_MANY_REQUESTS = 429;
export const BAD_REQUEST = 400;
/** The status with which the service refuses a session key it no longer knows. */
export const SESSION_GONE_STATUS = 401;

/** What one request brought. */
export type Outcome<A> =
  | { kind: 'answer'; answer: A }
  /** Too many tries for now (429): the same request may pass later. */
  | { kind: 'refused' }
  /** Input the service does not take (400), with its own words on why ('' when it gave none). */
  | { kind: 'rejected'; reason: string }
  /** No connection (status 0) or any other error status. */
  | { kind: 'failed'; status: number };

/** The parameters a caller gives: the described ones less the session key, which the client adds. */
export type SendParams<P> = Omit<P, 'user_key'>;

/** What a request does when the service cannot be reached or answers with an error status. */
export type OnFailure = 'no-connection' | 'ignore';

export interface ServiceHost {
  baseUrl: string;
  fetch: FetchLike;
  /** The signed-in user's session key, read at the moment a request is sent. */
  sessionKey(): string | null;
  /** Where a request with the failure handler goes. */
  onConnectionLost(): void;
}

const SESSION_PARAM = 'user_key';

/**
 * The parameters of a request in their described order: the session key in its place, each
 * other name as given (a name given as undefined or null goes bare), a name not given left out.
 * A name the description does not hold is a fault of the caller, not something to send.
 */
export function wireParams(description: { path: string; params: readonly string[] }, given: object, sessionKey: string | null): Params {
  const values = given as Record<string, ParamValue>;
  const described: readonly string[] = description.params;
  for (const name of Object.keys(values)) {
    if (name === SESSION_PARAM || !described.includes(name)) throw new Error(`${description.path} takes no parameter ${name}`);
  }
  const params: Params = {};
  for (const name of described) {
    if (name === SESSION_PARAM) params[name] = sessionKey;
    else if (name in values) params[name] = values[name];
  }
  return params;
}

/** A POST's form body: its fields in the described order, pictures as files, an absent key as "". */
function formBody(params: Params, files: Record<string, Blob>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(params)) {
    const file = files[name];
    if (file) form.append(name, file, `${name}.jpg`);
    else form.append(name, value === null || value === undefined ? '' : String(value));
  }
  return form;
}

/** The `error` text of a refusal's JSON body, '' for any other body. */
function reasonOf(body: string): string {
  try {
    return decode(ERROR_ANSWER, JSON.parse(body)).error.trim();
  } catch {
    return '';
  }
}

function failureOf(error: unknown): Outcome<never> {
  if (!(error instanceof RequestFailed)) return { kind: 'failed', status: 0 };
  if (error.status === TOO_MANY_REQUESTS) return { kind: 'refused' };
  if (error.status === BAD_REQUEST) return { kind: 'rejected', reason: reasonOf(error.body) };
  return { kind: 'failed', status: error.status };
}

export class ServiceClient {
  constructor(private readonly host: ServiceHost) {}

  /** The address of a GET request, for what the page loads by itself (a picture, a link). */
  url<P extends object>(description: RequestDescription<P>, params: SendParams<P>): string {
    return buildUrl(this.host.baseUrl, description.path, wireParams(description, params, this.host.sessionKey()));
  }

  /**
   * Sends one request and tells its decoded answer from each kind of failure. `files` are the
   * pictures of a POST, sent in their described place; an aborted `signal` fails like a lost
   * connection.
   */
  async call<P extends object, A>(
    description: RequestDescription<P, A>,
    params: SendParams<P>,
    options: { signal?: AbortSignal; files?: Record<string, Blob> } = {},
  ): Promise<Outcome<A>> {
    const wire = wireParams(description, params, this.host.sessionKey());
    try {
      const answer =
        description.method === 'POST'
          ? await requestJson(this.host.fetch, this.host.baseUrl + description.path, {
              method: 'POST',
              body: formBody(wire, options.files ?? {}),
              signal: options.signal,
            })
          : await requestJson(this.host.fetch, buildUrl(this.host.baseUrl, description.path, wire), {
              method: 'GET',
              signal: options.signal,
            });
      return { kind: 'answer', answer: decode(description.answer, answer) };
    } catch (error) {
      return failureOf(error);
    }
  }

  /** A repeatable request whose answers go to `handler`; see ServiceRequest. */
  request<P extends object, A>(
    description: RequestDescription<P, A>,
    handler: (latest: A, own: A) => void,
    onFailure: OnFailure,
    isAlive: () => boolean = () => true,
  ): ServiceRequest<P, A> {
    return new ServiceRequest(this, description, handler, () => {
      if (onFailure === 'no-connection') this.host.onConnectionLost();
    }, isAlive);
  }
}

/**
 * One declared request of a screen, sent as often as the screen needs. `latest` holds the
 * answer of the most recently sent request; an older answer that arrives later still runs the
 * handler but is not kept. Once the owner is gone (`isAlive` false) answers and failures are
 * dropped.
 */
export class ServiceRequest<P extends object = object, A = unknown> {
  latest: A | undefined = undefined;
  private sent = 0;

  constructor(
    private readonly client: ServiceClient,
    private readonly description: RequestDescription<P, A>,
    private readonly handler: (latest: A, own: A) => void,
    private readonly onFailed: () => void,
    private readonly isAlive: () => boolean = () => true,
  ) {}

  async send(params: SendParams<P>): Promise<void> {
    const number = ++this.sent;
    const outcome = await this.client.call(this.description, params);
    if (!this.isAlive()) return;
    if (outcome.kind !== 'answer') return this.onFailed();
    if (number === this.sent) this.latest = outcome.answer;
    this.handler(this.latest ?? outcome.answer, outcome.answer);
  }
}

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
