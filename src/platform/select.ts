import type { Platform } from './ports';
import { createWebPlatform } from './web/index';

/**
 * True inside the native shell: its bridge puts `window.Capacitor` on the page
 * before any script runs, so telling needs none of Capacitor's code.
 */
export function isNativeShell(): boolean {
  const shell = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return Boolean(shell?.isNativePlatform?.());
}

/**
 * The one place where the adapters are chosen, once, at start. The native
 * set is loaded only where it runs, so the web bundle carries none of the
 * plugins; the web set is small and comes with the entry, so that a start
 * in the browser waits for no further script.
 */
export async function createPlatform(options: { databaseWorker: () => Worker; parserWorker?: () => Worker; pictureWorker?: () => Worker }): Promise<Platform> {
  if (isNativeShell()) {
    const { createCapacitorPlatform } = await import('./capacitor/index');
    return createCapacitorPlatform();
  }
  return createWebPlatform({ databaseWorker: options.databaseWorker, parserWorker: options.parserWorker, pictureWorker: options.pictureWorker });
}
