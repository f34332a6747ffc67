import { Capacitor } from '@capacitor/core';
import { afterEach, expect, it, vi } from 'vitest';
import { loadPlatform } from './load';

afterEach(() => {
  vi.restoreAllMocks();
});

it.each([
  [false, 'browser'],
  [true, 'native'],
] as const)('on a native platform %s loads the %s binding', async (native, kind) => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  expect((await loadPlatform()).kind).toBe(kind);
});
