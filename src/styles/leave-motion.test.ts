/*
 * Renders a real Lit element whose template holds a dialog marked with leaveMotion, closes the
 * dialog or removes the whole element, and looks in the shadow root for the fading copy.
 * Animations are simulated by stubbing getAnimations, which the removal code asks how long to
 * wait. The stub sits on Element.prototype, so it is restored after each test; the case without a
 * fade depends on that.
 */
import { html, LitElement, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { leaveMotion } from './leave-motion';

/** A screen with one dialog, open or closed. */
class DialogHost extends LitElement {
  /**
   * Reactive state: setting it to false schedules the render that takes the dialog out, which is
   * why the tests await updateComplete afterwards.
   */
  @state() accessor open = true;

  override render() {
    return html`<p>page</p>
      ${this.open
        ? html`<div class="backdrop" data-testid="backdrop" ${leaveMotion()}>
            <div class="dialog" id="title" data-testid="dialog"><button type="button">Yes</button></div>
          </div>`
        : nothing}
      <p>after</p>`;
  }
}
customElements.define('dialog-host-test', DialogHost);

/**
 * The page plays the leaving fade as the browser would: every element the copy's style starts
 * an animation on gets one that ends when the test says.
 */
function fadesPlay(): { end: () => void } {
  // A placeholder until the Promise constructor, which runs its callback at once, puts the real
  // resolver here.
  let end: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (end = resolve));
  vi.spyOn(Element.prototype, 'getAnimations').mockImplementation(function (this: Element) {
    // Only an element with the leaving class reports an animation, so the copy waits for
    // `finished` while everything else counts as still.
    return this.classList.contains('motion-leaving') ? [{ finished } as unknown as Animation] : [];
  });
  return { end: () => end() };
}

/**
 * The host has to be in the document: the directive makes a copy only while its element and the
 * shadow root's host are connected.
 */
async function mounted(): Promise<DialogHost> {
  const host = document.createElement('dialog-host-test') as DialogHost;
  document.body.append(host);
  await host.updateComplete;
  return host;
}

/**
 * Found by class, because the copy has lost its ids and test ids.
 */
const leaving = (host: DialogHost) => host.shadowRoot!.querySelector<HTMLElement>('.motion-leaving');

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('leaveMotion', () => {
  it('a closed dialog is gone for the code at once, while a still copy of it fades and then goes', async () => {
    const fade = fadesPlay();
    const host = await mounted();
    host.open = false;
    await host.updateComplete;
    const root = host.shadowRoot!;
    // Covers both halves: Lit has removed the original, and the copy, though still in this root,
    // no longer answers to a test id.
    expect(root.querySelector('[data-testid]')).toBeNull();
    expect(root.querySelector('#title')).toBeNull();
    const copy = leaving(host)!;
    expect(copy.classList.contains('backdrop')).toBe(true);
    // The dialog's children are moved into the copy rather than cloned, so its text is found here.
    expect(copy.textContent).toContain('Yes');
    expect(copy.inert).toBe(true);
    expect(copy.getAttribute('aria-hidden')).toBe('true');
    fade.end();
    // The copy goes in a promise callback after the fade ends, not within end(), so the check is
    // retried until it holds.
    await vi.waitFor(() => expect(leaving(host)).toBeNull());
  });

  it('no copy stays where no fade plays', async () => {
    const host = await mounted();
    host.open = false;
    await host.updateComplete;
    // With no animation reported the copy is removed in the same call that made it, so nothing is
    // left once the update is complete.
    expect(leaving(host)).toBeNull();
    expect(host.shadowRoot!.textContent).not.toContain('Yes');
  });

  it('a screen that leaves the page takes its open dialog with it, with no copy', async () => {
    // The fade is made to play on purpose: a copy made by mistake would then stay and be found
    // below.
    fadesPlay();
    const host = await mounted();
    // Removing the host disconnects its directives synchronously, so the check needs no wait. The
    // host is already out of the document at that point, and the directive skips the copy.
    host.remove();
    expect(leaving(host)).toBeNull();
  });
});
