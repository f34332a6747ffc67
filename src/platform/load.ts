// Picks the platform binding once at start. Each binding is its own chunk, so start-up code
// carries only the one it runs on.
import { isNativeShell } from './is-native';
import type { Platform } from './types';

export async function loadPlatform(): Promise<Platform> {
  const binding = isNativeShell() ? await import('./native') : await import('./browser');
  return binding.createPlatform();
}
