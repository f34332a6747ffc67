/*
 * Checks how changes to the user reach the store, the getters and the list of redraw notices.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../test/fake-platform';
import { config } from '../../config';
import { Store } from '../store';
import type { Shown } from './notify';
import { UserState } from './user';

async function user(stored: Record<string, string> = {}) {
  const store = new Store(createFakePlatform({ stored }).store);
  await store.load();
  const told: Shown[] = [];
  // The fixed clock, in milliseconds, makes the photo stamps predictable; `told` collects the
  // notices in order.
  return { store, told, user: new UserState(store, (changed) => told.push(changed), () => 1_700_000_000_500) };
}

describe('the signed-in user', () => {
  it('a profile save stores the names and redraws the drawer with them', async () => {
    const t = await user({ user_first_name: 'Anna', user_last_name: 'P' });
    t.user.setName('Boris', 'Ivanov');
    expect([t.store.get('user_first_name'), t.store.get('user_last_name')]).toEqual(['Boris', 'Ivanov']);
    expect([t.user.first_name, t.user.last_name]).toEqual(['Boris', 'Ivanov']);
    expect(t.told).toEqual(['name']);
  });

  it('an uploaded photo is stored, stamped with the upload time and redrawn', async () => {
    const t = await user({ user_id: '7' });
    // With no image file stored the address is built from the user id, stamped with the clock in
    // seconds: 1700000000500 ms becomes 1700000000.5.
    expect(t.user.userPhoto).toBe(`${config.service_base_url}/photo/7.jpg?v=1700000000.5`);
    t.user.setPhoto('u7_b', 1_700_000_100_000);
    expect(t.store.get('user_image_file')).toBe('u7_b');
    // After an upload the file name replaces the id, and the stamp is the upload time in
    // milliseconds, while `random` holds it in seconds.
    expect(t.user.userPhoto).toBe(`${config.service_base_url}/user_photo/u7_b.jpg?v=1700000100000`);
    expect(t.user.random).toBe(1_700_000_100);
    expect(t.told).toEqual(['userPhoto']);
  });

  it('a language chosen in the profile editor waits for the next page load; a detected one is taken at once', async () => {
    const t = await user({ user_language: 'en' });
    t.user.chooseLanguage('no');
    // The store already has `no`, but the running page keeps `en`.
    expect([t.store.get('user_language'), t.user.language]).toEqual(['no', 'en']);
    t.user.setDetectedLanguage('ru');
    expect([t.store.get('user_language'), t.user.language]).toEqual(['ru', 'ru']);
  });
});
