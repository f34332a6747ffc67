/*
 * Runs the platform object from `createPlatform` against in-memory App and Device plugins and
 * checks what the app sees through it. Tests reach the phone side through the shared `phone`
 * record: they fire its listeners and count those left or removed. Registration and removal settle
 * through promises, so a test waits for `settle` before it counts listeners, and the record is
 * emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The App plugin stands in for the phone: its listeners are kept here and fired by hand.
const phone = vi.hoisted(() => ({
  listeners: new Set<() => void>(),
  events: new Map<() => void, string>(),
  removed: 0,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    // The body has no await, so the listener is in the set as soon as this is called; only the
    // handle arrives later.
    addListener: async (event: string, listener: () => void) => {
      phone.listeners.add(listener);
      phone.events.set(listener, event);
      return {
        remove: async () => {
          phone.listeners.delete(listener);
          phone.removed++;
        },
      };
    },
    exitApp: async () => undefined,
  },
}));

vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => ({ manufacturer: 'Acme', model: 'A1', osVersion: '14', platform: 'android' }),
    getId: async () => ({ identifier: 'abc123' }),
    getLanguageTag: async () => ({ value: 'nb-NO' }),
  },
}));

const { createPlatform } = await import('./native');

/**
 * Fires every listener whatever its event, so it stands for the back key only while no others are
 * registered. The copy keeps the loop steady if a listener changes the set.
 */
function pressBackKey(): void {
  for (const listener of [...phone.listeners]) listener();
}

/** Lets pending listener registrations and removals settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
  phone.listeners.clear();
  phone.events.clear();
  phone.removed = 0;
});

describe('native binding', () => {
  it('keeps the store in the preferences', async () => {
    const platform = createPlatform();
    await platform.store.set('user_key', 'k1');
    await platform.store.set('gone', '1');
    await platform.store.remove('gone');
    expect(await createPlatform().store.loadAll()).toEqual({ user_key: 'k1' });
    await platform.store.clear();
    expect(await platform.store.loadAll()).toEqual({});
  });

  it('reads the device facts and language', async () => {
    const platform = createPlatform();
    expect(await platform.deviceFacts()).toEqual({ manufacturer: 'Acme', model: 'A1', osVersion: '14', uuid: 'abc123' });
    expect(await platform.preferredLanguage()).toBe('nb-NO');
  });

  it('listens to the back key only while a handler is bound, and runs only the latest', async () => {
    const platform = createPlatform();
    const first = vi.fn();
    const second = vi.fn();
    const unbindFirst = platform.onBackKey(first);
    const unbindSecond = platform.onBackKey(second);
    await settle();
    pressBackKey();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    // `first` was already replaced, so its unbind does nothing and the one shared listener stays.
    unbindFirst();
    await settle();
    expect(phone.listeners.size).toBe(1);

    // Unbind and bind again at once: the old listener, not yet removed, must stay silent.
    unbindSecond();
    const third = vi.fn();
    platform.onBackKey(third);
    // Without a wait, both the old and the new listener are still in the set and both fire here;
    // `second` stays at one call.
    pressBackKey();
    expect(second).toHaveBeenCalledTimes(1);
    expect(third).toHaveBeenCalledTimes(1);
    await settle();
    expect(phone.listeners.size).toBe(1);
    expect(phone.removed).toBe(1);
  });

  it('cannot create a shortcut yet', async () => {
    await expect(createPlatform().createShortcut('Kelvora')).rejects.toThrow();
  });

  it('tells of the network back online and of the app back in the foreground, until unbound', async () => {
    const platform = createPlatform();
    const handler = vi.fn();
    const unbind = platform.onMaybeOnline(handler);
    await settle();
    const resume = [...phone.listeners].filter((listener) => phone.events.get(listener) === 'resume');
    expect(resume).toHaveLength(1);
    window.dispatchEvent(new Event('online'));
    resume[0]?.();
    // One call from the window's `online` event and one from `resume`.
    expect(handler).toHaveBeenCalledTimes(2);
    unbind();
    await settle();
    window.dispatchEvent(new Event('online'));
    expect(handler).toHaveBeenCalledTimes(2);
    // The window listener goes at once, the plugin's only after its handle resolves, hence the
    // wait before this count.
    expect(phone.listeners.size).toBe(0);
  });
});
