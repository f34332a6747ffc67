// Date and time pickers as a small modal dialog around the web view's own date or time input.
// Both bindings use it: no picker plugin is installed on the phone either.
import type { PickerOptions } from './types';

const LABELS: Record<string, { ok: string; cancel: string }> = {
  ru: { ok: 'OK', cancel: 'Отмена' },
  no: { ok: 'OK', cancel: 'Avbryt' },
  en: { ok: 'OK', cancel: 'Cancel' },
};

/** Resolves with the input's value ("YYYY-MM-DD" or "HH:MM"), or null when closed without OK. */
export function pickWithDialog(kind: 'date' | 'time', options: PickerOptions): Promise<string | null> {
  return new Promise((resolve) => {
    if (options.signal?.aborted) {
      resolve(null);
      return;
    }
    const labels = LABELS[options.locale.slice(0, 2)] ?? LABELS.en!;
    const dialog = document.createElement('dialog');
    dialog.dataset.testid = `${kind}-picker`;
    dialog.lang = options.locale;
    dialog.style.cssText = 'border:none;border-radius:8px;padding:20px;font:16px system-ui,sans-serif;';
    const input = document.createElement('input');
    input.type = kind;
    input.value = options.value;
    input.setAttribute('aria-label', kind === 'date' ? 'Date' : 'Time');
    input.style.cssText = 'display:block;font:inherit;padding:8px;margin-bottom:16px;';
    const buttons = document.createElement('div');
    buttons.style.cssText = 'display:flex;justify-content:flex-end;gap:8px;';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = labels.cancel;
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.textContent = labels.ok;
    buttons.append(cancel, ok);
    dialog.append(input, buttons);

    let answer: string | null = null;
    const onAbort = (): void => dialog.close();
    cancel.addEventListener('click', () => dialog.close());
    ok.addEventListener('click', () => {
      answer = input.value;
      dialog.close();
    });
    dialog.addEventListener(
      'close',
      () => {
        options.signal?.removeEventListener('abort', onAbort);
        dialog.remove();
        resolve(answer);
      },
      { once: true },
    );
    options.signal?.addEventListener('abort', onAbort, { once: true });
    (document.body ?? document.documentElement).append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    input.focus();
  });
}
