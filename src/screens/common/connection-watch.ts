// Waiting for the service to answer again: one light request after a pause that doubles from
// try to try, and one at once whenever the system hints that the connection may be back. A
// screen's controller: it starts and stops with the screen.
import type { ReactiveController } from 'lit';

/** The pauses before the tries: 2 s, 4 s, 8 s, 16 s, then every 30 s. */
export const FIRST_PAUSE_MS = 2000;
export const LONGEST_PAUSE_MS = 30_000;
/** A try that has not answered by then has failed: a network that swallows requests never answers. */
export const TRY_TIMEOUT_MS = 5000;

export interface ConnectionWatchOptions {
  /** One light request to the service; true when the service answered it. */
  probe(signal: AbortSignal): Promise<boolean>;
  /** Binds the system's hints that the connection may be back; answers the unbinding. */
  onMaybeOnline(handler: () => void): () => void;
  /** The pause before the first try, read when the watch starts. */
  firstPause(): number;
  /** The service answers again; the watch has stopped. */
  onBack(): void;
}

export class ConnectionWatch implements ReactiveController {
  private nextPause = FIRST_PAUSE_MS;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The try under way, if one is. */
  private trying: AbortController | null = null;
  private unbind: (() => void) | null = null;

  constructor(private readonly options: ConnectionWatchOptions) {}

  hostConnected(): void {
    this.unbind = this.options.onMaybeOnline(() => this.tryNow());
    this.nextPause = this.options.firstPause();
    this.wait();
  }

  hostDisconnected(): void {
    this.stop();
  }

  private get watching(): boolean {
    return this.unbind !== null;
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.trying?.abort();
    this.trying = null;
    this.unbind?.();
    this.unbind = null;
  }

  /** A hint: a try at once (in place of one under way), and the pauses start short again. */
  private tryNow(): void {
    if (!this.watching) return;
    clearTimeout(this.timer);
    this.trying?.abort();
    this.nextPause = FIRST_PAUSE_MS;
    void this.attempt();
  }

  private wait(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.attempt(), this.nextPause);
    this.nextPause = Math.min(this.nextPause * 2, LONGEST_PAUSE_MS);
  }

  private async attempt(): Promise<void> {
    const trying = new AbortController();
    this.trying = trying;
    const timeout = setTimeout(() => trying.abort(), TRY_TIMEOUT_MS);
    const answered = await this.options.probe(trying.signal).catch(() => false);
    clearTimeout(timeout);
    // Stopped meanwhile, or replaced by a try at a hint: this one's answer says nothing more.
    if (this.trying !== trying || !this.watching) return;
    this.trying = null;
    if (!answered) {
      this.wait();
      return;
    }
    this.stop();
    this.options.onBack();
  }
}
