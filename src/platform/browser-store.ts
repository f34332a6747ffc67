// The browser's store: localStorage under the app's prefix. A value can also be read at once,
// before the store is loaded, for the entry file's head start.
import type { StoreBackend } from './types';

const STORE_PREFIX = 'kelvora:';

/** localStorage, or null where the browser refuses it (storage disabled, sandboxed frame). */
export function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function requireStorage(): Storage {
  const local = storage();
  if (!local) throw new Error('localStorage is not available');
  return local;
}

function prefixedKeys(local: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < local.length; i++) {
    const key = local.key(i);
    if (key !== null && key.startsWith(STORE_PREFIX)) keys.push(key);
  }
  return keys;
}

/** One stored value, read now; null when absent or when the browser has no storage. */
export function peekStored(key: string): string | null {
  try {
    return storage()?.getItem(STORE_PREFIX + key) ?? null;
  } catch {
    return null;
  }
}

export function createBrowserStore(): StoreBackend {
  return {
    async loadAll() {
      // Without storage the app still starts, as on a first run.
      const local = storage();
      if (!local) return {};
      const all: Record<string, string> = {};
      for (const key of prefixedKeys(local)) {
        const value = local.getItem(key);
        if (value !== null) all[key.slice(STORE_PREFIX.length)] = value;
      }
      return all;
    },
    async set(key, value) {
      requireStorage().setItem(STORE_PREFIX + key, value);
    },
    async remove(key) {
      requireStorage().removeItem(STORE_PREFIX + key);
    },
    async clear() {
      const local = requireStorage();
      for (const key of prefixedKeys(local)) local.removeItem(key);
    },
  };
}
