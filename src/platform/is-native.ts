// Whether the page runs inside the phone shell. The shell's bridge puts its `Capacitor` object
// on the window before any page script runs, so this needs no plugin code: a browser start
// never loads the Capacitor runtime.
interface ShellBridge {
  /** The bridge is not ours: anything but `true` reads as a browser. */
  isNativePlatform?: () => unknown;
}

export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: ShellBridge }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}
