// The start page: settles the language on the first run, asks once for a home-screen
// shortcut, then opens the main page after a fixed delay.
import type { Platform } from '../platform/types';
import { detectLanguage, storedLanguage } from './language';
import { Store } from './store';

export const START_DELAY_STORED = 3500;
export const START_DELAY_DETECTED = 1500;
export const SHORTCUT_LABEL = 'Kelvora';

export async function startStartPage(platform: Platform): Promise<Store> {
  const store = new Store(platform.store);
  await store.load();
  await platform.ready();
  platform.onBackKey(() => platform.exitApp());

  const open = (): void => {
    void store.flushed().then(() => platform.openMainPage());
  };
  if (storedLanguage(store.get('user_language')) !== null) {
    setTimeout(open, START_DELAY_STORED);
  } else {
    platform.preferredLanguage().then(
      (locale) => {
        store.set('user_language', detectLanguage(locale));
        setTimeout(open, START_DELAY_DETECTED);
      },
      // Without an answer the main page falls back to Russian and asks the platform again.
      () => setTimeout(open, START_DELAY_DETECTED),
    );
  }

  if (!store.get('shortcut')) {
    platform.createShortcut(SHORTCUT_LABEL).then(
      () => store.set('shortcut', '1'),
      () => store.set('shortcut', '0'),
    );
  }
  return store;
}
