// The address search field of the search page: it opens holding the active point's name,
// selected so that typing replaces it, and takes the focus a moment later; a pick or the
// clear button empties it. Its delays do nothing once the editor is gone.
import type { ReactiveController, ReactiveControllerHost } from 'lit';

export const SEARCH_FOCUS_MS = 700;
export const CLEAR_FOCUS_MS = 100;

export class SearchField implements ReactiveController {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    host: ReactiveControllerHost,
    private readonly find: () => HTMLInputElement | null,
    private readonly isAlive: () => boolean,
  ) {
    host.addController(this);
  }

  hostDisconnected(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  get element(): HTMLInputElement | null {
    return this.find();
  }

  /** The field as the search page opens: holding `name`, focused a moment later. */
  open(name: string): void {
    const field = this.find();
    if (field) {
      field.value = name;
      // A field that already has the focus gets no focus event: select the new name here.
      if ((field.getRootNode() as Document | ShadowRoot).activeElement === field) field.select();
    }
    this.later(SEARCH_FOCUS_MS, () => {
      const shown = this.find();
      if (!shown) return;
      shown.focus();
      // Still the held name: selected, so typing replaces it. What the user typed meanwhile stays as it is.
      if (shown.value === name) shown.select();
    });
  }

  /** The clear button: empty, and the focus back a moment later. */
  clear(): void {
    const field = this.find();
    if (!field) return;
    this.empty();
    this.later(CLEAR_FOCUS_MS, () => this.find()?.focus());
  }

  /** Empties the field and tells its suggestions. */
  empty(): void {
    const field = this.find();
    if (!field) return;
    field.value = '';
    field.dispatchEvent(new Event('input'));
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.isAlive()) action();
    }, ms);
    this.timers.add(timer);
  }
}
