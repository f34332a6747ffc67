// A scripted stand-in for the service: records every request with its parameters in order and
// answers each path by script (JSON, a status, a body that is not JSON, or a network error).
import type { FetchLike } from '../src/shell/service';

export type FakeAnswer =
  | { json: unknown; status?: number }
  | { body: string; status?: number }
  | { networkError: true }
  /** Never answers until `release` is called with the answer. */
  | { hold: true };

export interface RecordedRequest {
  path: string;
  /** Parameters in wire order, decoded; a bare name has the value null. */
  params: [string, string | null][];
  url: string;
  /** When it was sent (Date.now, fake timers' time in a test that has them). */
  at: number;
  /** The request's abort signal, if it was sent with one. */
  signal?: AbortSignal;
}

interface Held {
  path: string;
  resolve: (answer: FakeAnswer) => void;
}

export class FakeService {
  readonly requests: RecordedRequest[] = [];
  private readonly script = new Map<string, FakeAnswer[]>();
  private readonly held: Held[] = [];

  /** Scripts the answers of a path (without query), replacing its earlier script; the last one repeats. */
  answer(path: string, ...answers: FakeAnswer[]): this {
    this.script.set(path, answers);
    return this;
  }

  /** Lets a held request of a path answer: the oldest one, or the newest. */
  release(path: string, answer: FakeAnswer, which: 'oldest' | 'newest' = 'oldest'): void {
    const index =
      which === 'oldest'
        ? this.held.findIndex((held) => held.path === path)
        : this.held.findLastIndex((held) => held.path === path);
    if (index < 0) throw new Error(`no held request for ${path}`);
    const [held] = this.held.splice(index, 1);
    held?.resolve(answer);
  }

  readonly fetch: FetchLike = async (url, init) => {
    const parsed = new URL(url);
    const params: [string, string | null][] = parsed.search
      .slice(1)
      .split('&')
      .filter((part) => part !== '')
      .map((part) => {
        const at = part.indexOf('=');
        return at < 0
          ? [decodeURIComponent(part), null]
          : [decodeURIComponent(part.slice(0, at)), decodeURIComponent(part.slice(at + 1))];
      });
    const signal = init.signal ?? undefined;
    this.requests.push({ path: parsed.pathname, params, url, at: Date.now(), ...(signal ? { signal } : {}) });
    let answer = this.next(parsed.pathname);
    if ('hold' in answer) {
      // Like fetch, a held request that is aborted rejects (and can no longer be released).
      answer = await new Promise<FakeAnswer>((resolve, reject) => {
        const held: Held = { path: parsed.pathname, resolve };
        this.held.push(held);
        signal?.addEventListener('abort', () => {
          const index = this.held.indexOf(held);
          if (index < 0) return;
          this.held.splice(index, 1);
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        });
      });
    }
    return respond(answer);
  };

  private next(path: string): FakeAnswer {
    const queue = this.script.get(path);
    if (!queue || queue.length === 0) return { json: {} };
    return queue.length > 1 ? (queue.shift() as FakeAnswer) : (queue[0] as FakeAnswer);
  }
}

function respond(answer: FakeAnswer): Response {
  if ('networkError' in answer) throw new TypeError('Failed to fetch');
  if ('hold' in answer) throw new Error('a held answer cannot be held again');
  const status = answer.status ?? 200;
  const body = 'json' in answer ? JSON.stringify(answer.json) : answer.body;
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}
