/*
 * Checks which binding loadPlatform picks for each shape of the global `Capacitor` object. A case
 * sets the object before loading, and it is deleted afterwards so that it cannot affect the next
 * case.
 */
import { afterEach, expect, it } from 'vitest';
import { loadPlatform } from './load';

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

type Bridge = { isNativePlatform?: () => boolean } | undefined;

it.each<[string, string, Bridge]>([
  ['no bridge', 'browser', undefined],
  ['the web runtime of the plugins', 'browser', { isNativePlatform: () => false }],
  ['a bridge without the question', 'browser', {}],
  ['the phone shell', 'native', { isNativePlatform: () => true }],
])('with %s it loads the %s binding', async (_case, kind, bridge) => {
  if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
  expect((await loadPlatform()).kind).toBe(kind);
});
