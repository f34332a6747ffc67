// Focus for dialogs drawn in a template: when the dialog appears, focus moves into it (so a
// screen reader reads it and Tab starts there); when it goes away, focus returns to what had it
// before, if that is still on the page.
import { nothing } from 'lit';
import { AsyncDirective, directive, PartType, type ElementPart, type PartInfo } from 'lit/async-directive.js';

/** The focused element, looking through open shadow roots. */
function deepActiveElement(): HTMLElement | null {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

class DialogFocus extends AsyncDirective {
  private dialog: HTMLElement | null = null;
  private previous: HTMLElement | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('dialogFocus() belongs on the dialog element');
  }

  render(): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart): typeof nothing {
    if (this.dialog !== part.element) {
      this.dialog = part.element as HTMLElement;
      this.previous = deepActiveElement();
      const dialog = this.dialog;
      if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
      // After the template is in the page, so the element can take focus.
      queueMicrotask(() => {
        if (dialog.isConnected && !dialog.contains(deepActiveElement())) dialog.focus({ preventScroll: true });
      });
    }
    return nothing;
  }

  protected override disconnected(): void {
    const previous = this.previous;
    this.dialog = null;
    this.previous = null;
    if (previous?.isConnected) previous.focus({ preventScroll: true });
  }

  protected override reconnected(): void {}
}

/** Put on a dialog element: `<div role="dialog" ${dialogFocus()}>`. */
export const dialogFocus = directive(DialogFocus);
