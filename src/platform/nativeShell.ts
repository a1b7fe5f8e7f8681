// Whether the page runs inside the native shell. The shell's bridge script
// defines `window.Capacitor` (with `isNativePlatform`) before the page's own
// scripts run, so the bridge's library need not be loaded to ask it: a
// browser never downloads it.

interface Bridge {
  isNativePlatform?: () => boolean;
}

/** True inside the native shell, false in a browser. */
export function insideNativeShell(scope: { Capacitor?: Bridge } = globalThis as { Capacitor?: Bridge }): boolean {
  const bridge = scope.Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}
