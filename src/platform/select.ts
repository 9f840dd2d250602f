import type { Platform } from './ports';

/** True inside the native shell, which announces itself on `window.Capacitor`. */
export function isNativeShell(): boolean {
  const shell = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return Boolean(shell?.isNativePlatform?.());
}

/**
 * The one place where the adapters are chosen, once, at start; each set is
 * loaded only where it runs. The capacitor/ set is picked here when
 * isNativeShell() holds; until it exists the web set serves the shell's web
 * view as well.
 */
export async function createPlatform(): Promise<Platform> {
  const { createWebPlatform } = await import('./web/index');
  return createWebPlatform();
}
