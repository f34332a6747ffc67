// The toast line, the incoming-message dialog and the update dialog of the frame.
import { html, nothing, type TemplateResult } from 'lit';
import type { App } from '../app';
import { dialogFocus } from '../dialog-focus';
import type { MenuTexts } from './drawer-menu';

export function toastLine(text: string | null, hide: () => void): TemplateResult | typeof nothing {
  if (text === null) return nothing;
  return html`<div class="toast" role="status" data-testid="toast">
    <span>${text}</span>
    <button type="button" class="toast-ok" @click=${hide}>Ok</button>
  </div>`;
}

export function messageDialog(app: App, texts: MenuTexts, hide: () => void): TemplateResult {
  return html`<div class="scrim dialog-scrim"></div>
    <div class="dialog" role="dialog" aria-modal="true" aria-labelledby="message-title" data-testid="message-dialog" ${dialogFocus()}>
      ${app.messageImage ? html`<img class="sender" src=${app.messageImage} alt="" />` : nothing}
      <h2 id="message-title">${app.messageTitle}</h2>
      <p>${app.messageText}</p>
      <div class="actions">
        <button type="button" class="text-button" @click=${hide}>${texts.hide}</button>
        <button type="button" class="text-button primary" @click=${() => app.openChat()}>${texts.open}</button>
      </div>
    </div>`;
}

export function updateDialog(app: App, texts: MenuTexts, hide: () => void, update: () => void): TemplateResult {
  return html`<div class="scrim dialog-scrim"></div>
    <div class="dialog" role="dialog" aria-modal="true" aria-labelledby="update-title" data-testid="update-dialog" ${dialogFocus()}>
      <h2 id="update-title">${texts.update_available}</h2>
      <p class="version">${app.latestVersion}</p>
      <p class="notes">${app.releaseNotes}</p>
      <div class="actions">
        <button type="button" class="text-button" @click=${hide}>${texts.hide}</button>
        <button type="button" class="text-button primary" @click=${update}>${texts.update}</button>
      </div>
    </div>`;
}
