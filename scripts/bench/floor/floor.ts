// The least a screen of this stack can cost: one Lit element with a logo, two fields and a
// button, marked once drawn. The start-up figures print it beside the app's own, so that a
// reader sees how much of a ratio is the stack and how much is the app.
import { LitElement, css, html } from 'lit';

class BenchFloor extends LitElement {
  static override styles = css`
    :host { display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 24px; font-family: sans-serif; }
    input, button { width: 80%; padding: 12px; }
  `;

  override render() {
    return html`<img src="../images/kelv_logo.png" alt="Kelvora" width="140" />
      <input type="email" aria-label="E-mail" /><input type="password" aria-label="Password" />
      <button type="button">Sign in</button>`;
  }

  override firstUpdated(): void {
    performance.mark('kelvora:screen-rendered');
  }
}

customElements.define('bench-floor', BenchFloor);

declare global {
  interface HTMLElementTagNameMap {
    'bench-floor': BenchFloor;
  }
}
