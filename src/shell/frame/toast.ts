// The toast line at the foot of the frame.
import { html, nothing, type TemplateResult } from 'lit';

export function toastLine(text: string | null, hide: () => void, inert: boolean): TemplateResult | typeof nothing {
  if (text === null) return nothing;
  return html`<div class="toast" role="status" data-testid="toast" ?inert=${inert}>
    <span>${text}</span>
    <button type="button" class="toast-ok" @click=${hide}>Ok</button>
  </div>`;
}
