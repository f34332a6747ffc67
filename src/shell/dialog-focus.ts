// Focus for dialogs drawn in a template: when the dialog appears, focus moves into it (so a
// screen reader reads it and Tab starts there); Tab and Shift+Tab go round its own controls;
// when it goes away, focus returns to what had it before, if that is still on the page.
import { nothing } from 'lit';
import { AsyncDirective, directive, PartType, type ElementPart, type PartInfo } from 'lit/async-directive.js';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The focused element, looking through open shadow roots. */
export function deepActiveElement(): HTMLElement | null {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

/** Keeps Tab inside `dialog`: past its last control to its first, and back. */
function trapTab(dialog: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const controls = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.closest('[inert]'));
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = deepActiveElement();
  if (event.shiftKey && (active === first || active === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

class DialogFocus extends AsyncDirective {
  private dialog: HTMLElement | null = null;
  private previous: HTMLElement | null = null;
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (this.dialog) trapTab(this.dialog, event);
  };

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('dialogFocus() belongs on the dialog element');
  }

  render(): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart): typeof nothing {
    if (this.dialog !== part.element) {
      this.dialog?.removeEventListener('keydown', this.onKeyDown);
      this.dialog = part.element as HTMLElement;
      this.previous = deepActiveElement();
      const dialog = this.dialog;
      if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
      dialog.addEventListener('keydown', this.onKeyDown);
      // After the template is in the page, so the element can take focus.
      queueMicrotask(() => {
        if (dialog.isConnected && !dialog.contains(deepActiveElement())) dialog.focus({ preventScroll: true });
      });
    }
    return nothing;
  }

  protected override disconnected(): void {
    const previous = this.previous;
    this.dialog?.removeEventListener('keydown', this.onKeyDown);
    this.dialog = null;
    this.previous = null;
    // After the rest of the update, which lifts the inert background the element may sit in.
    queueMicrotask(() => {
      if (previous?.isConnected && !previous.closest('[inert]')) previous.focus({ preventScroll: true });
    });
  }

  protected override reconnected(): void {}
}

/** Put on a dialog element: `<div role="dialog" ${dialogFocus()}>`. */
export const dialogFocus = directive(DialogFocus);
