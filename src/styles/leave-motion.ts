// A dialog or sheet drawn in a template leaves with a short fade instead of vanishing. Lit takes
// a closed part out of the page at once; just before it does, `leaveMotion()` moves the part's
// contents into a still copy at the end of the same shadow root, which plays the leaving fade of
// motion.ts and is removed when the fade ends. The copy is inert and hidden from assistive
// technology, and carries no ids or test ids: for the code, the user's keys and a screen reader
// the part is gone the moment it closes. Where no fade runs (reduced motion, a page that plays
// no animations) the copy goes at once.
import { nothing } from 'lit';
import { AsyncDirective, directive, PartType, type ElementPart, type PartInfo } from 'lit/async-directive.js';
import { removeAfterMotion } from './after-motion';

function fadeOutCopy(element: HTMLElement, root: ParentNode): void {
  const copy = element.cloneNode(false) as HTMLElement;
  copy.classList.add('motion-leaving');
  copy.inert = true;
  copy.setAttribute('aria-hidden', 'true');
  root.append(copy);
  copy.append(...element.childNodes);
  for (const named of [copy, ...copy.querySelectorAll('[id], [data-testid]')]) {
    named.removeAttribute('id');
    named.removeAttribute('data-testid');
  }
  removeAfterMotion(copy);
}

class LeaveMotion extends AsyncDirective {
  private element: HTMLElement | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('leaveMotion() belongs on the element that leaves');
  }

  render(): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart): typeof nothing {
    this.element = part.element as HTMLElement;
    return nothing;
  }

  protected override disconnected(): void {
    const element = this.element;
    this.element = null;
    // A screen leaving the page takes its dialogs with it (already out of the page): no fade.
    const root = element?.getRootNode();
    if (element?.isConnected && root instanceof ShadowRoot && root.host.isConnected) fadeOutCopy(element, root);
  }

  protected override reconnected(): void {}
}

/** Put on the outermost element of a dialog or sheet: `<div class="backdrop motion-fade" ${leaveMotion()}>`. */
export const leaveMotion = directive(LeaveMotion);
