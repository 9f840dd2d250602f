import type { Platform } from './ports';

let current: Platform | null = null;

/** Installs the adapters once at start (tests install theirs before each case). */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call installPlatform() at start-up');
  return current;
}
