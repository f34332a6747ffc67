// Password hashing is deliberately slow; without a bound, a flood of sign-ins fills the thread
// pool and every other request waits behind it. This queue runs a few hashes at once, lets a
// few wait, and refuses the rest at once. One client may hold only a few places, so that a
// flood from one address leaves room for everybody else.

export interface HashQueueSettings {
  concurrency: number;
  queued: number;
  queuedPerClient: number;
}

export class QueueFull extends Error {
  constructor(readonly byClient: boolean) {
    super(byClient ? 'Too many sign-ins from this address at once' : 'The service is busy');
  }
}

export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Places held (running or waiting) per client. */
  private readonly held = new Map<string, number>();

  constructor(readonly settings: HashQueueSettings) {}

  /** Runs `task` when a place is free; throws QueueFull when none can be had. */
  async run<T>(client: string, task: () => Promise<T>): Promise<T> {
    const { concurrency, queued, queuedPerClient } = this.settings;
    const mine = this.held.get(client) ?? 0;
    if (mine >= queuedPerClient) throw new QueueFull(true);
    if (this.running >= concurrency && this.waiting.length >= queued) throw new QueueFull(false);
    this.held.set(client, mine + 1);
    try {
      if (this.running >= concurrency) {
        await new Promise<void>((start) => this.waiting.push(start));
      } else {
        this.running++;
      }
      return await task();
    } finally {
      this.release(client);
    }
  }

  private release(client: string): void {
    const left = (this.held.get(client) ?? 1) - 1;
    if (left <= 0) this.held.delete(client);
    else this.held.set(client, left);
    const next = this.waiting.shift();
    // The running place passes straight to the next waiting task.
    if (next) next();
    else this.running--;
  }

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}
