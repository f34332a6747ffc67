// Date and time pickers as a small modal dialog. The date is the web view's own date input; the
// time is two lists, hours 00 to 23 and minutes 00 to 59, because a time input follows the
// browser's locale and shows a 12-hour clock ("12:00 AM") where that locale has one, while the
// app's times are a 24-hour clock in every language. Both bindings use it: no picker plugin is
// installed on the phone either.
import { removeAfterMotion } from '../styles/after-motion';
import type { PickerOptions } from './types';

interface PickerLabels {
  ok: string;
  cancel: string;
  date: string;
  hours: string;
  minutes: string;
}

const LABELS: Record<string, PickerLabels> = {
  ru: { ok: 'OK', cancel: 'Отмена', date: 'Дата', hours: 'Часы', minutes: 'Минуты' },
  no: { ok: 'OK', cancel: 'Avbryt', date: 'Dato', hours: 'Timer', minutes: 'Minutter' },
  en: { ok: 'OK', cancel: 'Cancel', date: 'Date', hours: 'Hours', minutes: 'Minutes' },
};

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM" split into whole hours and minutes in range; anything else starts at 00:00. */
export function parseTime(value: string): { hours: number; minutes: number } {
  const match = /^(\d{1,2}):(\d{2})/.exec(value);
  const hours = match ? Number(match[1]) : 0;
  const minutes = match ? Number(match[2]) : 0;
  return hours < 24 && minutes < 60 ? { hours, minutes } : { hours: 0, minutes: 0 };
}

function numberList(count: number, selected: number, label: string, testId: string): HTMLSelectElement {
  const select = document.createElement('select');
  select.setAttribute('aria-label', label);
  select.dataset.testid = testId;
  select.style.cssText = 'font:inherit;font-size:28px;min-height:56px;min-width:80px;padding:4px 8px;text-align:center;';
  for (let n = 0; n < count; n++) {
    const option = document.createElement('option');
    option.value = two(n);
    option.textContent = two(n);
    select.append(option);
  }
  select.value = two(selected);
  return select;
}

interface PickerBody {
  element: HTMLElement;
  focus(): void;
  value(): string;
}

function dateBody(options: PickerOptions, labels: PickerLabels): PickerBody {
  const input = document.createElement('input');
  input.type = 'date';
  input.value = options.value;
  input.setAttribute('aria-label', labels.date);
  input.style.cssText = 'display:block;font:inherit;padding:8px;margin-bottom:16px;min-height:44px;';
  return { element: input, focus: () => input.focus(), value: () => input.value };
}

function timeBody(options: PickerOptions, labels: PickerLabels): PickerBody {
  const { hours, minutes } = parseTime(options.value);
  const row = document.createElement('div');
  row.style.cssText = 'display:flex;align-items:center;justify-content:center;gap:8px;margin-bottom:16px;';
  const hourList = numberList(24, hours, labels.hours, 'time-hours');
  const minuteList = numberList(60, minutes, labels.minutes, 'time-minutes');
  const colon = document.createElement('span');
  colon.textContent = ':';
  colon.setAttribute('aria-hidden', 'true');
  colon.style.cssText = 'font-size:28px;';
  row.append(hourList, colon, minuteList);
  return { element: row, focus: () => hourList.focus(), value: () => `${hourList.value}:${minuteList.value}` };
}

function button(text: string, primary: boolean): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  element.style.cssText = `min-width:64px;min-height:44px;padding:0 16px;border:0;border-radius:4px;font:inherit;font-weight:600;cursor:pointer;${
    primary ? 'background:#6a4fc9;color:#fff;' : 'background:none;color:#6a4fc9;'
  }`;
  return element;
}

/** Resolves with "YYYY-MM-DD" or "HH:MM" (24-hour), or null when closed without OK. */
export function pickWithDialog(kind: 'date' | 'time', options: PickerOptions): Promise<string | null> {
  return new Promise((resolve) => {
    if (options.signal?.aborted) {
      resolve(null);
      return;
    }
    const labels = LABELS[options.locale.slice(0, 2)] ?? LABELS.en!;
    const dialog = document.createElement('dialog');
    dialog.dataset.testid = `${kind}-picker`;
    // Its fields' focus ring and its motion are the page's (main-page.css): neither can be set inline.
    dialog.className = 'picker-dialog motion-dialog';
    dialog.lang = options.locale;
    dialog.style.cssText = 'border:none;border-radius:6px;padding:24px;font:16px system-ui,-apple-system,Roboto,sans-serif;color:#222;box-shadow:0 8px 24px rgb(0 0 0 / 30%);';
    const body = kind === 'date' ? dateBody(options, labels) : timeBody(options, labels);
    const buttons = document.createElement('div');
    buttons.style.cssText = 'display:flex;justify-content:flex-end;gap:8px;';
    const cancel = button(labels.cancel, false);
    const ok = button(labels.ok, true);
    buttons.append(cancel, ok);
    dialog.append(body.element, buttons);

    let answer: string | null = null;
    const onAbort = (): void => dialog.close();
    cancel.addEventListener('click', () => dialog.close());
    ok.addEventListener('click', () => {
      answer = body.value();
      dialog.close();
    });
    dialog.addEventListener(
      'close',
      () => {
        options.signal?.removeEventListener('abort', onAbort);
        removeAfterMotion(dialog);
        resolve(answer);
      },
      { once: true },
    );
    options.signal?.addEventListener('abort', onAbort, { once: true });
    (document.body ?? document.documentElement).append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    body.focus();
  });
}
