/*
 * Drives pickWithDialog through the DOM: each test opens a picker, finds its dialog in the
 * document, sets the fields, clicks a button or aborts, and only then awaits the promise. The
 * dialog is built during the call itself, so its fields can be queried straight away, while
 * awaiting before the click would wait forever.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pickWithDialog } from './picker-dialog';

const dialog = () => document.querySelector('dialog') as HTMLDialogElement;
/**
 * In document order, cancel comes first and OK second; the tests click them by these indexes.
 */
const buttons = () => [...dialog().querySelectorAll('button')] as HTMLButtonElement[];

// A dialog left by a failed test would be the first match of the next test's query.
afterEach(() => document.body.replaceChildren());

describe('picker dialog', () => {
  it('offers a 24-hour clock in every language, from the given time, and answers it on OK', async () => {
    // The rounds share one document, so each must end with its dialog removed before the next
    // opens.
    for (const [locale, cancel, hoursLabel] of [
      ['ru', 'Отмена', 'Часы'],
      ['en', 'Cancel', 'Hours'],
      ['no', 'Avbryt', 'Timer'],
    ] as const) {
      const picked = pickWithDialog('time', { value: '13:45', locale });
      expect(dialog().querySelector('input')).toBeNull();
      const [hours, minutes] = [...dialog().querySelectorAll('select')] as HTMLSelectElement[];
      expect(hours!.getAttribute('aria-label')).toBe(hoursLabel);
      const texts = [...hours!.options].map((option) => option.text);
      // Each index equals its hour, so index 12 reads "12" and index 23 reads "23"; a 12-hour list
      // would fail here.
      expect([texts.length, texts[0], texts[12], texts[23]]).toEqual([24, '00', '12', '23']);
      expect(minutes!.options).toHaveLength(60);
      expect([hours!.value, minutes!.value]).toEqual(['13', '45']);
      expect(dialog().textContent).not.toMatch(/AM|PM/);
      expect(buttons().map((button) => button.textContent)).toEqual([cancel, 'OK']);
      // The value must be the padded text of an option: "0" would match none and leave the list
      // without a selection.
      hours!.value = '00';
      minutes!.value = '05';
      buttons()[1]!.click();
      expect(await picked).toBe('00:05');
      expect(document.querySelector('dialog')).toBeNull();
    }
  });

  // "24:00" and "12:60" fit the digit pattern but are out of range, and one bad part resets both,
  // so the 12 is dropped too. "7:30" is accepted and padded to match the option "07".
  it.each([
    ['', '00', '00'],
    ['7:30', '07', '30'],
    ['24:00', '00', '00'],
    ['12:60', '00', '00'],
    ['nonsense', '00', '00'],
  ])('starts a time of "%s" at %s:%s', async (value, hours, minutes) => {
    const picked = pickWithDialog('time', { value, locale: 'en' });
    const [hourList, minuteList] = [...dialog().querySelectorAll('select')] as HTMLSelectElement[];
    expect([hourList!.value, minuteList!.value]).toEqual([hours, minutes]);
    buttons()[0]!.click();
    expect(await picked).toBeNull();
  });

  it('opens a date input at the given value and answers it on OK', async () => {
    const picked = pickWithDialog('date', { value: '2030-05-07', locale: 'no' });
    const input = dialog().querySelector('input') as HTMLInputElement;
    expect([input.type, input.value, input.getAttribute('aria-label')]).toEqual(['date', '2030-05-07', 'Dato']);
    // The field is read when OK is clicked, so the answer is this later date and not the starting
    // one.
    input.value = '2030-06-01';
    buttons()[1]!.click();
    expect(await picked).toBe('2030-06-01');
  });

  it('answers null when cancelled or closed from outside', async () => {
    const cancelled = pickWithDialog('date', { value: '2030-05-07', locale: 'en' });
    buttons()[0]!.click();
    expect(await cancelled).toBeNull();

    const closer = new AbortController();
    const closed = pickWithDialog('date', { value: '2030-05-07', locale: 'en', signal: closer.signal });
    closer.abort();
    expect(await closed).toBeNull();
    expect(document.querySelector('dialog')).toBeNull();
  });
});
