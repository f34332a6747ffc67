// Waiting live requests of conversations. Thousands of them wait at once, so a waiter is one
// small object and nothing else: no timer, closure or listener of its own. Every wait lasts
// the same time, so they end in the order they began: one timer for the oldest ends them all,
// in turn. A waiter is woken at once when a message of its pair is stored; a client that goes
// away takes its waiter with it.

/** What a waiting client is: it emits 'close' when it goes away (an http.ServerResponse). */
export interface Client {
  on(event: 'close', listener: (this: Client) => void): unknown;
}

class Waiter {
  // The queue of all waiters, oldest first, and the waiters of the same key.
  older: Waiter | null = null;
  newer: Waiter | null = null;
  prevOfKey: Waiter | null = null;
  nextOfKey: Waiter | null = null;

  constructor(
    readonly key: string,
    readonly until: number,
    readonly resolve: (woken: boolean) => void,
    readonly client: Client | undefined,
  ) {}
}

export class LiveHub {
  /** The newest waiter of each key; the others of the key hang off it. */
  private readonly byKey = new Map<string, Waiter>();
  private readonly byClient = new Map<Client, Waiter>();
  private oldest: Waiter | null = null;
  private newest: Waiter | null = null;
  private count = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** One listener for every client, so that a wait makes no function of its own. */
  private readonly onClientClose: (this: Client) => void;

  constructor(readonly waitMs: number) {
    const gone = (client: Client): void => {
      const waiter = this.byClient.get(client);
      if (waiter) this.end(waiter, false);
    };
    this.onClientClose = function (this: Client) {
      gone(this);
    };
  }

  /**
   * Resolves true when `notify(key)` is called, false after the wait, or at once false when
   * `client` closes first (the caller went away).
   */
  wait(key: string, client?: Client): Promise<boolean> {
    let resolve!: (woken: boolean) => void;
    const promise = new Promise<boolean>((settle) => (resolve = settle));
    const waiter = new Waiter(key, performance.now() + this.waitMs, resolve, client);

    const sameKey = this.byKey.get(key);
    if (sameKey) {
      sameKey.nextOfKey = waiter;
      waiter.prevOfKey = sameKey;
    }
    this.byKey.set(key, waiter);
    waiter.older = this.newest;
    if (this.newest) this.newest.newer = waiter;
    else this.oldest = waiter;
    this.newest = waiter;
    this.count += 1;
    if (client) {
      this.byClient.set(client, waiter);
      // Never taken off: it finds no waiter once this one has ended, and goes with the client.
      client.on('close', this.onClientClose);
    }
    if (this.timer === null) this.arm();
    return promise;
  }

  notify(key: string): void {
    let waiter: Waiter | null | undefined = this.byKey.get(key);
    while (waiter) {
      const next: Waiter | null = waiter.prevOfKey;
      this.end(waiter, true);
      waiter = next;
    }
  }

  /** Answers every waiting request (the service is closing). */
  endAll(): void {
    while (this.oldest) this.end(this.oldest, false);
  }

  /** How many requests are waiting now. */
  get size(): number {
    return this.count;
  }

  /** The timer for the oldest waiter; one woken before it fires finds the next one to wait for. */
  private arm(): void {
    const oldest = this.oldest;
    this.timer = oldest ? setTimeout(this.onTimer, Math.max(1, Math.ceil(oldest.until - performance.now()))) : null;
  }

  private readonly onTimer = (): void => {
    this.timer = null;
    const now = performance.now();
    while (this.oldest && this.oldest.until <= now) this.end(this.oldest, false);
    this.arm();
  };

  private end(waiter: Waiter, woken: boolean): void {
    const { key, older, newer, prevOfKey, nextOfKey } = waiter;
    if (older) older.newer = newer;
    else if (this.oldest === waiter) this.oldest = newer;
    else return; // ended already
    if (newer) newer.older = older;
    else this.newest = older;
    if (prevOfKey) prevOfKey.nextOfKey = nextOfKey;
    if (nextOfKey) nextOfKey.prevOfKey = prevOfKey;
    else if (prevOfKey) this.byKey.set(key, prevOfKey);
    else this.byKey.delete(key);
    waiter.older = waiter.newer = waiter.prevOfKey = waiter.nextOfKey = null;
    this.count -= 1;
    if (waiter.client && this.byClient.get(waiter.client) === waiter) this.byClient.delete(waiter.client);
    if (this.count === 0 && this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    waiter.resolve(woken);
  }
}
