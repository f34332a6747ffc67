// Password hashing is deliberately slow; without a bound, a flood of sign-ins fills the thread
// pool and every other request waits behind it. This queue runs a few hashes at once, lets a
// few wait, and refuses the rest at once. One client may hold only a few places, so that a
// flood from one address leaves room for everybody else; and a client with a failure history
// waits behind every client without one, so that a flood from many addresses cannot keep a
// person who types the right password out.

export interface HashQueueSettings {
  concurrency: number;
  queued: number;
  queuedPerClient: number;
}

export class QueueFull extends Error {
  /**
   * `byClient`: the client holds all its places already. `suspect`: the refused task waited
   * as a failing client's (or its client's second at once); a person's first try is neither.
   */
  constructor(
    readonly byClient: boolean,
    readonly suspect = byClient,
  ) {
    super(byClient ? 'Too many sign-ins from this address at once' : 'The service is busy');
  }
}

/** How one task takes its turn. */
export interface HashTurn {
  /** Waits this long first, holding only its client's own place: it slows that client, nobody else. */
  delayMs?: number;
  /** Its client has been failing: it waits behind the others and gives its place up to them. */
  suspect?: boolean;
}

interface Waiter {
  start: () => void;
  refuse: (reason: QueueFull) => void;
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class HashQueue {
  private running = 0;
  /** Waiting tasks of clients without failures, served first, and of the others. */
  private readonly clean: Waiter[] = [];
  private readonly suspect: Waiter[] = [];
  private delayed = 0;
  /** Places held (delayed, waiting or running) per client. */
  private readonly held = new Map<string, number>();

  constructor(readonly settings: HashQueueSettings) {}

  /** Runs `task` when a place is free; throws QueueFull when none can be had. */
  async run<T>(client: string, task: () => Promise<T>, turn: HashTurn = {}): Promise<T> {
    const mine = this.held.get(client) ?? 0;
    if (mine >= this.settings.queuedPerClient) throw new QueueFull(true);
    // A person signs in once at a time: a second sign-in of one client at once waits as a suspect's.
    const suspect = turn.suspect === true || mine > 0;
    this.held.set(client, mine + 1);
    try {
      if (turn.delayMs !== undefined && turn.delayMs > 0) {
        this.delayed++;
        try {
          await pause(turn.delayMs);
        } finally {
          this.delayed--;
        }
      }
      await this.place(suspect);
      try {
        return await task();
      } finally {
        this.next();
      }
    } finally {
      this.release(client);
    }
  }

  /** A running place, at once or once one frees up; throws when the waiting room is full. */
  private place(suspect: boolean): Promise<void> {
    if (this.running < this.settings.concurrency) {
      this.running++;
      return Promise.resolve();
    }
    if (this.clean.length + this.suspect.length >= this.settings.queued) {
      if (suspect || this.suspect.length === 0) throw new QueueFull(false, suspect);
      // The newest suspect gives its place up: it has waited least.
      this.suspect.pop()!.refuse(new QueueFull(false, true));
    }
    return new Promise<void>((start, refuse) => (suspect ? this.suspect : this.clean).push({ start, refuse }));
  }

  /** The running place passes straight to the next waiting task, clean ones first. */
  private next(): void {
    const waiter = this.clean.shift() ?? this.suspect.shift();
    if (waiter) waiter.start();
    else this.running--;
  }

  private release(client: string): void {
    const left = (this.held.get(client) ?? 1) - 1;
    if (left <= 0) this.held.delete(client);
    else this.held.set(client, left);
  }

  get load(): { running: number; waiting: number; delayed: number } {
    return { running: this.running, waiting: this.clean.length + this.suspect.length, delayed: this.delayed };
  }
}
