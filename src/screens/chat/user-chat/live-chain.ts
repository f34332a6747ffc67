// The live chain of a conversation: one long-poll request at a time, the next sent as soon as
// an answer arrives. A later load only moves the starting point forward; it never starts a
// second chain. A failed or malformed answer is tried again after a pause that starts at
// 1 s, doubles up to 10 s, is jittered, and starts over after the next good answer.
import { asList, asRecord } from '../../../shared/read';

export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 10_000;

/** The pause before retry number `failures` (1 for the first): capped, and jittered downwards by up to a fifth. */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const base = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(base * (0.8 + 0.2 * random()));
}

export interface LiveAnswer {
  messages: unknown[];
  lastMessageId: unknown;
}

export interface LiveChainHost {
  /** Sends one live request from `lastMessageId`; rejects on failure. */
  fetchLive(lastMessageId: unknown): Promise<unknown>;
  /** New entries of an answer, in answer order. */
  onMessages(entries: unknown[]): void;
  /** Whether the screen is still the one shown. */
  alive(): boolean;
  /** A delay that does nothing once the screen is gone. */
  later(ms: number, action: () => void): void;
  random?: () => number;
}

/** Ids that only grow: a number-like id replaces the held one only when it is larger. */
function newer(held: unknown, next: unknown): unknown {
  const a = Number(held);
  const b = Number(next);
  if (Number.isFinite(a) && Number.isFinite(b) && String(held) !== '' && String(next) !== '') return b > a ? next : held;
  return next;
}

export class LiveChain {
  private lastMessageId: unknown = undefined;
  /** True while a live request is in flight or a retry is waiting. */
  private running = false;
  private failures = 0;

  constructor(private readonly host: LiveChainHost) {}

  get last(): unknown {
    return this.lastMessageId;
  }

  /** A load answer arrived: take its starting point and make sure one chain runs. */
  start(lastMessageId: unknown): void {
    this.lastMessageId = this.lastMessageId === undefined ? lastMessageId : newer(this.lastMessageId, lastMessageId);
    if (this.running || !this.host.alive()) return;
    this.running = true;
    this.next();
  }

  private next(): void {
    this.host.fetchLive(this.lastMessageId).then(
      (answer) => this.answered(answer),
      () => this.failed(),
    );
  }

  private answered(answer: unknown): void {
    if (!this.host.alive()) return;
    const record = asRecord(answer);
    if (!Array.isArray(record.new_messages)) {
      this.failed();
      return;
    }
    this.failures = 0;
    const entries = asList(record.new_messages);
    if (entries.length > 0) {
      this.lastMessageId = newer(this.lastMessageId, record.last_message_id);
      this.host.onMessages(entries);
    }
    this.next();
  }

  private failed(): void {
    if (!this.host.alive()) return;
    this.failures += 1;
    this.host.later(retryDelay(this.failures, this.host.random), () => this.next());
  }
}
