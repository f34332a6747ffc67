// Wake-ups between the service's instances: a message on a channel reaches every listener of
// that channel in every instance. A wake-up is a hint only: what it announces is always read
// from the database or the shared store, so one lost on the way loses nothing.

export type Listener = (message: string) => void;

export interface Bus {
  /** Resolves with how many instances had a listener on the channel (0: nobody heard it). */
  publish(channel: string, message: string): Promise<number>;
  /** Starts listening; resolves, once listening, with the way to stop. */
  subscribe(channel: string, listener: Listener): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** Listeners by channel, with the count of channels that have any: both buses keep one. */
export class Listeners {
  private readonly byChannel = new Map<string, Set<Listener>>();

  /** Adds `listener`; true when it is the channel's first. */
  add(channel: string, listener: Listener): boolean {
    const set = this.byChannel.get(channel);
    if (set) {
      set.add(listener);
      return false;
    }
    this.byChannel.set(channel, new Set([listener]));
    return true;
  }

  /** Removes `listener`; true when the channel has none left. */
  remove(channel: string, listener: Listener): boolean {
    const set = this.byChannel.get(channel);
    if (!set) return false;
    set.delete(listener);
    if (set.size > 0) return false;
    this.byChannel.delete(channel);
    return true;
  }

  /** Hands the message to the channel's listeners; false when it has none. */
  deliver(channel: string, message: string): boolean {
    const set = this.byChannel.get(channel);
    if (!set) return false;
    for (const listener of [...set]) {
      try {
        listener(message);
      } catch {
        // One listener's fault is its own; the others still hear the message.
      }
    }
    return true;
  }

  clear(): void {
    this.byChannel.clear();
  }
}

/** The bus of a service that runs as one instance. */
export function processBus(): Bus {
  const listeners = new Listeners();
  return {
    publish(channel, message) {
      return Promise.resolve(listeners.deliver(channel, message) ? 1 : 0);
    },
    subscribe(channel, listener) {
      listeners.add(channel, listener);
      return Promise.resolve(() => {
        listeners.remove(channel, listener);
        return Promise.resolve();
      });
    },
    close() {
      listeners.clear();
      return Promise.resolve();
    },
  };
}
