// The frame's dialogs: the incoming message, the update, a plain alert and the invitation to
// copy by hand. Each dialog sits on its own dimmed backdrop.
import { html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import type { App } from '../app';
import { dialogFocus } from '../dialog-focus';
import { icon } from '../../styles/icons';
import { contentCopy } from '../../styles/icons/content-copy';
import { leaveMotion } from '../../styles/leave-motion';
import type { MenuTexts } from './drawer-menu';

/**
 * Identity matters: the frame removes a dialog by comparing objects and the list below uses the
 * object as its key, so each opening needs a fresh object. An alert or invitation carries its text
 * from the moment it opens, while a message or update carries none and is read from the app at
 * every render.
 */
export type FrameDialog =
  | { kind: 'message' }
  | { kind: 'update' }
  | { kind: 'alert'; title: string; text: string }
  | { kind: 'share'; text: string };

export interface DialogActions {
  close(dialog: FrameDialog): void;
  openStore(): void;
  /**
   * The frame closes the dialog only when the copy succeeded; otherwise it stays open with the
   * text selected.
   */
  copy(dialog: FrameDialog & { kind: 'share' }): void;
}

/**
 * The body must contain a heading whose id is `${id}-title`, or the dialog loses its accessible
 * name. Backdrop and dialog are siblings, so both need the inert flag; the frame also finds the
 * top invitation by the flag's absence.
 */
function frameDialog(id: string, testId: string, inert: boolean, body: TemplateResult): TemplateResult {
  return html`<div class="scrim dialog-scrim motion-fade" ?inert=${inert} ${leaveMotion()}></div>
    <div class="dialog motion-pop" role="dialog" aria-modal="true" aria-labelledby=${`${id}-title`} data-testid=${testId}
      ?inert=${inert} ${dialogFocus()} ${leaveMotion()}>
      ${body}
    </div>`;
}

/**
 * Everything is read from the app here, so a second message appears in the open dialog as soon as
 * the frame renders again. Only the first button calls hide; the other relies on app.openChat().
 */
function messageBody(app: App, texts: MenuTexts, hide: () => void): TemplateResult {
  return html`${app.messageImage ? html`<img class="sender" src=${app.messageImage} alt="" />` : nothing}
    <h2 id="message-title">${app.messageTitle}</h2>
    <p>${app.messageText}</p>
    <div class="actions">
      <button type="button" class="text-button" @click=${hide}>${texts.hide}</button>
      <button type="button" class="text-button primary" @click=${() => app.openChat()}>${texts.open}</button>
    </div>`;
}

function updateBody(app: App, texts: MenuTexts, hide: () => void, update: () => void): TemplateResult {
  return html`<h2 id="update-title">${texts.update_available}</h2>
    <p class="version">${app.latestVersion}</p>
    <p class="notes">${app.releaseNotes}</p>
    <div class="actions">
      <button type="button" class="text-button" @click=${hide}>${texts.hide}</button>
      <button type="button" class="text-button primary" @click=${update}>${texts.update}</button>
    </div>`;
}

function alertBody(id: string, title: string, text: string, texts: MenuTexts, hide: () => void): TemplateResult {
  return html`<h2 id=${`${id}-title`}>${title}</h2>
    ${text ? html`<p>${text}</p>` : nothing}
    <div class="actions">
      <button type="button" class="text-button primary" @click=${hide}>${texts.ok}</button>
    </div>`;
}

/**
 * The frame finds the textarea by its share-text class to focus and select it. Being readonly
 * rather than disabled, it can still be selected for copying.
 */
function shareBody(id: string, text: string, texts: MenuTexts, hide: () => void, copy: () => void): TemplateResult {
  return html`<h2 id=${`${id}-title`}>${texts.invite_friends}</h2>
    <p>${texts.copy_invitation}</p>
    <textarea class="share-text" readonly rows="4" aria-label=${texts.invite_friends} data-testid="share-text"
      .value=${text}></textarea>
    <div class="actions">
      <button type="button" class="text-button" @click=${hide}>${texts.close}</button>
      <button type="button" class="text-button primary" data-testid="share-copy" @click=${copy}>
        ${icon(contentCopy, undefined, 20)}<span>${texts.copy}</span>
      </button>
    </div>`;
}

/** One dialog of the stack; all but the top one are inert behind it. */
/** The open dialogs, the last on top; each keeps its element while the ones above it come and go. */
export function renderDialogs(app: App, texts: MenuTexts, dialogs: readonly FrameDialog[], actions: DialogActions): unknown {
  // With three dialogs last is 2, so indexes 0 and 1 are inert; an empty list gives -1 and draws
  // nothing.
  const last = dialogs.length - 1;
  return repeat(dialogs, (dialog) => dialog, (dialog, index) => renderDialog(app, texts, dialog, index, index === last, actions));
}

/**
 * Several alerts or invitations can be stacked, so their ids include the index: an alert at
 * position 1 is labelled by alert-1-title. Message and update use fixed ids because the frame
 * opens at most one of each.
 */
function renderDialog(app: App, texts: MenuTexts, dialog: FrameDialog, index: number, top: boolean, actions: DialogActions): TemplateResult {
  const close = (): void => actions.close(dialog);
  switch (dialog.kind) {
    case 'message':
      return frameDialog('message', 'message-dialog', !top, messageBody(app, texts, close));
    case 'update':
      return frameDialog('update', 'update-dialog', !top, updateBody(app, texts, close, () => actions.openStore()));
    case 'alert':
      return frameDialog(`alert-${index}`, 'frame-alert', !top, alertBody(`alert-${index}`, dialog.title, dialog.text, texts, close));
    case 'share':
      return frameDialog(`share-${index}`, 'share-dialog', !top, shareBody(`share-${index}`, dialog.text, texts, close, () => actions.copy(dialog)));
  }
}
