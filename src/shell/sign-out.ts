// Signing out: the device stops receiving the user's push messages, the store keeps only the
// company, the language and the shortcut flag, and the sign-in screen follows.
import { DEVICE_REMOVE } from '../protocol/shell';
import type { AppCore } from './app-core';
import { signOutStore } from './store';
import { routeTo } from './routes';

export interface SignOutOptions {
  /** Tells the service to forget this device's push token; pointless once the key is refused. */
  removeDevice: boolean;
}

export function signOut(app: AppCore, { removeDevice }: SignOutOptions = { removeDevice: true }): void {
  const store = app.store;
  const token = store.get('device_id');
  // The request takes the session key as it sends, before the store forgets it below.
  if (removeDevice && token !== null) void app.request(DEVICE_REMOVE, () => undefined, 'ignore').send({ action: 'remove', token });
  signOutStore(store);
  app.changeRoute(routeTo.login());
}
