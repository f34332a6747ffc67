// The details page's date and time pickers: one of each open at a time, closed by the back key
// or when the editor goes.
import type { ReactiveController, ReactiveControllerHost } from 'lit';

export type PickerKind = 'date' | 'time';

export class Pickers implements ReactiveController {
  private readonly open = new Map<PickerKind, AbortController>();

  constructor(
    host: ReactiveControllerHost,
    private readonly isAlive: () => boolean,
  ) {
    host.addController(this);
  }

  hostDisconnected(): void {
    for (const dialog of this.open.values()) dialog.abort();
  }

  isOpen(kind: PickerKind): boolean {
    return this.open.has(kind);
  }

  /**
   * Opens a picker unless one of its kind is open; `onPicked` gets its choice (not a dismissal)
   * while the editor lives.
   */
  show(kind: PickerKind, pick: (signal: AbortSignal) => Promise<string | null>, onPicked: (picked: string) => void): void {
    if (this.open.has(kind)) return;
    const dialog = new AbortController();
    this.open.set(kind, dialog);
    const closed = (): void => {
      if (this.open.get(kind) === dialog) this.open.delete(kind);
    };
    pick(dialog.signal).then(
      (picked) => {
        closed();
        if (picked !== null && this.isAlive()) onPicked(picked);
      },
      closed,
    );
  }

  /** Closes the open picker of a kind; false when none was open. */
  close(kind: PickerKind): boolean {
    const dialog = this.open.get(kind);
    dialog?.abort();
    return dialog !== undefined;
  }
}
