// The installable web app: a service worker that keeps the app shell for offline starts. Only
// built browser runs get it: the phone shell ships its files inside the app, and under Vite's
// dev server a worker would keep stale modules.
import { isNativeShell } from '../platform/is-native';

export const SERVICE_WORKER_PATH = 'sw.js';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativeShell() || !('serviceWorker' in navigator)) return;
  // After the page's own load, so that filling the cache does not slow the first screen.
  const register = (): void =>
    void navigator.serviceWorker.register(SERVICE_WORKER_PATH, { scope: './' }).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
