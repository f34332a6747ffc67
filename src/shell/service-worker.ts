// The installable web app: a service worker that keeps the app shell for offline starts. Only
// built browser runs get it: the phone shell ships its files inside the app, and under Vite's
// dev server a worker would keep stale modules.
import { isNativeShell } from '../platform/is-native';
import { SCREEN_RENDERED_MARK } from './screen';

export const SERVICE_WORKER_PATH = 'sw.js';
/** However the start goes, the worker is registered by then. */
export const SERVICE_WORKER_LATEST_MS = 10_000;

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativeShell() || !('serviceWorker' in navigator)) return;
  let registered = false;
  const register = (): void => {
    if (registered) return;
    registered = true;
    void navigator.serviceWorker.register(SERVICE_WORKER_PATH, { scope: './' }).catch(() => undefined);
  };
  // Once the first screen shows what its first answer brought, so that the worker's script and
  // the files it caches do not compete with it (the page's load event comes before that).
  if (performance.getEntriesByName(SCREEN_RENDERED_MARK).length > 0) register();
  else {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(SCREEN_RENDERED_MARK).length === 0) return;
      observer.disconnect();
      register();
    });
    observer.observe({ type: 'mark' });
  }
  setTimeout(register, SERVICE_WORKER_LATEST_MS);
}
