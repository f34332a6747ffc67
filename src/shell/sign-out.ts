// Signing out: the device stops receiving the user's push messages, the store keeps only the
// company, the language and the shortcut flag, and the sign-in screen follows.
import { DEVICE_REMOVE, type DeviceRemoveParams } from '../protocol/shell';
import type { App } from './app';
import { signOutStore } from './store';

export interface SignOutOptions {
  /** Tells the service to forget this device's push token; pointless once the key is refused. */
  removeDevice: boolean;
}

export function signOut(app: App, { removeDevice }: SignOutOptions = { removeDevice: true }): void {
  const store = app.store;
  const token = store.get('device_id');
  if (removeDevice && token !== null) {
    const params: DeviceRemoveParams = { action: 'remove', user_key: store.get('user_key'), token };
    void app.legacyRequest({ path: DEVICE_REMOVE.path, onFailure: 'ignore' }, () => undefined).send({ ...params });
  }
  signOutStore(store);
  app.changeRoute('login/');
}
