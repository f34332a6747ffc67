// Loading and saving as tasks: a screen declares once what it waits for (a load, a save, a
// share sheet), and draws its state (not asked yet, under way, done, failed) from the task
// rather than from flags it keeps beside the request. The shape follows @lit/task, which the
// project does not carry, as far as the screens need it: a task runs when the screen says so.
import type { ReactiveControllerHost } from 'lit';

export type TaskStatus = 'initial' | 'pending' | 'complete' | 'error';

/**
 * What work waits on when it ends with the screen or the page (a route change, a reload, the
 * connection-lost screen): the task stays pending until they go.
 */
export function neverSettles(): Promise<never> {
  return new Promise<never>(() => undefined);
}

export class Task<A extends unknown[] = [], R = void> {
  private state: TaskStatus = 'initial';
  private result: R | undefined = undefined;
  private failure: unknown = undefined;
  /** Counts runs, so that only the latest one sets the state. */
  private runs = 0;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly work: (...args: A) => Promise<R>,
  ) {}

  get status(): TaskStatus {
    return this.state;
  }

  /** True from a run's start until its work settles. */
  get pending(): boolean {
    return this.state === 'pending';
  }

  /** What the latest run that completed gave. */
  get value(): R | undefined {
    return this.result;
  }

  get error(): unknown {
    return this.failure;
  }

  /**
   * Starts the work; the task is pending at once. A run started while another is under way takes
   * over the state (the earlier one's work still runs to its end). Work that never settles, as a
   * request of a screen that has gone or one that led to the connection-lost screen, keeps the
   * task pending. A fault in the work is the task's error and still reaches the page's handler.
   */
  async run(...args: A): Promise<void> {
    const run = ++this.runs;
    this.settle('pending');
    try {
      const value = await this.work(...args);
      if (run === this.runs) {
        this.result = value;
        this.settle('complete');
      }
    } catch (error) {
      if (run === this.runs) {
        this.failure = error;
        this.settle('error');
      }
      throw error;
    }
  }

  private settle(state: TaskStatus): void {
    this.state = state;
    this.host.requestUpdate();
  }
}
