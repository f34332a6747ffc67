// Waiting live requests of conversations. A waiter holds one timer and is woken at once when
// a message of its pair is stored; a client that goes away takes its waiter with it.

type Wake = (woken: boolean) => void;

interface Waiter {
  wake: Wake;
  timer: ReturnType<typeof setTimeout>;
}

export class LiveHub {
  private readonly waiters = new Map<string, Set<Waiter>>();

  constructor(readonly waitMs: number) {}

  /**
   * Resolves true when `notify(key)` is called, false after the wait. `onGone` hands back a
   * function that ends the wait early (the client disconnected); it resolves false then.
   */
  wait(key: string, onGone: (end: () => void) => void): Promise<boolean> {
    return new Promise((resolve) => {
      let set = this.waiters.get(key);
      if (!set) {
        set = new Set();
        this.waiters.set(key, set);
      }
      const group = set;
      const waiter: Waiter = {
        wake: (woken) => {
          clearTimeout(waiter.timer);
          group.delete(waiter);
          if (group.size === 0 && this.waiters.get(key) === group) this.waiters.delete(key);
          resolve(woken);
        },
        timer: setTimeout(() => waiter.wake(false), this.waitMs),
      };
      group.add(waiter);
      onGone(() => {
        if (group.has(waiter)) waiter.wake(false);
      });
    });
  }

  notify(key: string): void {
    const group = this.waiters.get(key);
    if (!group) return;
    for (const waiter of [...group]) waiter.wake(true);
  }

  /** Answers every waiting request (the service is closing). */
  endAll(): void {
    for (const group of [...this.waiters.values()]) for (const waiter of [...group]) waiter.wake(false);
  }

  /** How many requests are waiting now. */
  get size(): number {
    let count = 0;
    for (const group of this.waiters.values()) count += group.size;
    return count;
  }
}
