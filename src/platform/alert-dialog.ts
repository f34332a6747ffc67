// The browser binding's alert: a modal dialog with a title, a message and one button, drawn
// with the page's own type. Loaded with the first alert; the binding keeps the list of open ones.
import { removeAfterMotion } from '../styles/after-motion';

let alertCount = 0;

/** Opens the alert; `closed` runs once it has closed, by its button or by Escape. */
export function showAlertDialog(message: string, title: string, button: string | undefined, closed: () => void): HTMLDialogElement {
  const id = `platform-alert-${++alertCount}`;
  const dialog = document.createElement('dialog');
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('data-testid', 'platform-alert');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.setAttribute('aria-describedby', `${id}-message`);
  // It opens and closes with the page's dialog motion (main-page.css).
  dialog.className = 'motion-dialog';
  // The page's own type and the frame's dialog look, not the browser's default serif.
  dialog.style.cssText =
    'max-width:80vw;border:none;border-radius:6px;padding:24px;font:16px system-ui,-apple-system,Roboto,sans-serif;color:#222;box-shadow:0 8px 24px rgb(0 0 0 / 30%);';
  const heading = document.createElement('h2');
  heading.id = `${id}-title`;
  heading.style.cssText = 'margin:0 0 12px;font-size:1.1em;';
  heading.textContent = title;
  const text = document.createElement('p');
  text.id = `${id}-message`;
  text.style.cssText = 'margin:0 0 16px;white-space:pre-line;';
  text.textContent = message;
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.style.cssText =
    'float:right;min-width:64px;min-height:44px;padding:0 16px;border:0;border-radius:4px;background:#6a4fc9;color:#fff;font:inherit;font-weight:600;cursor:pointer;';
  ok.textContent = button || 'OK';
  ok.addEventListener('click', () => dialog.close());
  dialog.append(heading, text, ok);
  dialog.addEventListener(
    'close',
    () => {
      removeAfterMotion(dialog);
      closed();
    },
    { once: true },
  );
  (document.body ?? document.documentElement).append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  ok.focus();
  return dialog;
}
