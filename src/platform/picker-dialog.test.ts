import { afterEach, describe, expect, it } from 'vitest';
import { pickWithDialog } from './picker-dialog';

const dialog = () => document.querySelector('dialog') as HTMLDialogElement;
const buttons = () => [...dialog().querySelectorAll('button')] as HTMLButtonElement[];

afterEach(() => document.body.replaceChildren());

describe('picker dialog', () => {
  it('opens a time input at the given value and answers it on OK', async () => {
    const picked = pickWithDialog('time', { value: '00:00', locale: 'ru' });
    const input = dialog().querySelector('input') as HTMLInputElement;
    expect([input.type, input.value]).toEqual(['time', '00:00']);
    expect(buttons().map((button) => button.textContent)).toEqual(['Отмена', 'OK']);
    input.value = '09:05';
    buttons()[1]!.click();
    expect(await picked).toBe('09:05');
    expect(document.querySelector('dialog')).toBeNull();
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
