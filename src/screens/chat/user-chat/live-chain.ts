// The live chain of a conversation: one long-poll request at a time, the next sent as soon as
// an answer arrives. A later load only moves the starting point forward; it never starts a
// second chain. A failed or malformed answer is tried again after a pause that starts at
// 1 s, doubles up to 10 s, is jittered, and starts over after the next good answer. The chain
// ends when its screen leaves the page, the waiting request aborted so it holds no connection.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { CHAT_LIVE, type ChatMessage, type DialogRef } from '../../../protocol/chat';
import type { ServiceClient } from '../../../shell/service';

export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 10_000;

/** The pause before retry number `failures` (1 for the first): capped, and jittered downwards by up to a fifth. */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const base = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(base * (0.8 + 0.2 * random()));
}

export interface LiveChainOptions {
  /** The client, asked as each request goes out: a screen gets its app only after it is made. */
  service(): ServiceClient;
  /** The conversation listened to. */
  dialog(): DialogRef;
  /** New messages of an answer, in answer order. */
  onMessages(messages: ChatMessage[]): void;
  random?: () => number;
}

export class LiveChain implements ReactiveController {
  /** Message ids only grow: the newest one seen. */
  private lastMessageId = 0;
  /** True while a live request is in flight or a retry is waiting. */
  private running = false;
  private failures = 0;
  /** Present while the host is on the page; aborting it ends the waiting request. */
  private connection: AbortController | null = null;
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(
    host: ReactiveControllerHost,
    private readonly options: LiveChainOptions,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.connection = new AbortController();
  }

  hostDisconnected(): void {
    this.connection?.abort();
    this.connection = null;
    clearTimeout(this.retry);
    this.running = false;
  }

  /** A load answer arrived: take its starting point and make sure one chain runs. */
  start(lastMessageId: number): void {
    this.lastMessageId = Math.max(this.lastMessageId, lastMessageId);
    if (this.running || !this.connection) return;
    this.running = true;
    this.next(this.connection);
  }

  private next(connection: AbortController): void {
    const params = { dialog_id: this.options.dialog(), last_message_id: this.lastMessageId, action: 'live' } as const;
    void this.options
      .service()
      .call(CHAT_LIVE, params, { signal: connection.signal })
      .then((outcome) => {
        // An answer for a visit of the page that has ended.
        if (connection !== this.connection) return;
        if (outcome.kind !== 'answer' || outcome.answer === null) return this.failed(connection);
        this.failures = 0;
        const { new_messages: messages, last_message_id: last } = outcome.answer;
        if (messages.length > 0) {
          this.lastMessageId = Math.max(this.lastMessageId, last);
          this.options.onMessages(messages);
        }
        this.next(connection);
      });
  }

  private failed(connection: AbortController): void {
    this.failures += 1;
    this.retry = setTimeout(() => {
      if (connection === this.connection) this.next(connection);
    }, retryDelay(this.failures, this.options.random));
  }
}
