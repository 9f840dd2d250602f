// What the web app keeps in the browser's storage: once the first full load
// has stored the content, the browser is asked to keep it rather than clear
// it when space runs low, and the settings panel says, in words, how much
// space is used and whether the storage is kept. Inside the native shell the
// content lives in the app's own files, and none of this applies.
import { currentLanguage, t } from '../i18n/index';
import { isDatabaseCreated, markStoragePersistAsked, onDatabaseCreated, storagePersistAsked } from '../store/keys';
import { isNativeShell } from '../platform/select';

/** The part of `navigator.storage` this module uses; any of it may be missing. */
export interface StorageManagerLike {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
}

/** The browser's storage manager; none outside a browser (Node tests) or inside the native shell. */
const browserStorage = (): StorageManagerLike | undefined =>
  typeof window === 'undefined' || isNativeShell() ? undefined : (navigator.storage as StorageManagerLike | undefined);

/**
 * Asks once: some browsers put the question to the reader, who should not
 * meet it again at every start. A device whose first load was completed
 * before this was asked is asked at its next start.
 */
function askToKeep(storage: StorageManagerLike | undefined): void {
  if (!storage?.persist || storagePersistAsked()) return;
  markStoragePersistAsked();
  void storage.persist().catch(() => false);
}

/** Asks now where the first load is done, else once it is; the result stops listening. */
export function installStorageKeeping(storage: StorageManagerLike | undefined = browserStorage()): () => void {
  if (!storage) return () => undefined;
  if (isDatabaseCreated()) askToKeep(storage);
  return onDatabaseCreated(() => askToKeep(storage));
}

const UNITS = ['KB', 'MB', 'GB', 'TB'] as const;

const INTL_UNITS = ['kilobyte', 'megabyte', 'gigabyte', 'terabyte'] as const;

/**
 * A size as a reader says it: "512 bytes", "3.4 MB", "12 MB" in English, the
 * language's own units and decimal sign in another ("3,4 Mo").
 */
export function sizeInWords(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return t('unknownAmount');
  const english = currentLanguage() === 'en';
  const inUnit = (value: number, unit: string, digits: number, unitDisplay: 'short' | 'long' = 'short') =>
    new Intl.NumberFormat(currentLanguage(), { style: 'unit', unit, unitDisplay, maximumFractionDigits: digits }).format(value);
  if (bytes < 1024) {
    // The short byte ("512 o") reads as a typo where the long one does not.
    if (!english) return inUnit(Math.round(bytes), 'byte', 0, 'long');
    return bytes === 1 ? '1 byte' : `${Math.round(bytes)} bytes`;
  }
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  return english ? `${shown} ${UNITS[unit]}` : inUnit(shown, INTL_UNITS[unit], 1);
}

export interface StorageWords {
  used: string;
  kept: string;
}

/** The two lines of the settings panel; a question the browser cannot answer is said to be so. */
export async function storageInWords(storage: StorageManagerLike): Promise<StorageWords> {
  const [estimate, persisted] = await Promise.all([
    storage.estimate?.().catch(() => null) ?? null,
    storage.persisted?.().catch(() => null) ?? null,
  ]);
  const usage = estimate?.usage;
  const quota = estimate?.quota;
  let used = t('usedUnknown');
  if (typeof usage === 'number') {
    used = typeof quota === 'number' && quota > 0 ? t('spaceUsedOf', { text: sizeInWords(usage), quota: sizeInWords(quota) }) : t('spaceUsed', { text: sizeInWords(usage) });
  }
  const kept = t(persisted === true ? 'kept' : persisted === false ? 'notKept' : 'keptUnknown');
  return { used, kept };
}

/** Fills the settings panel's storage lines, and shows them, where the browser has a storage to tell of. */
export async function showStorageStatus(root: HTMLElement | null, storage: StorageManagerLike | undefined = browserStorage()): Promise<void> {
  const block = root?.querySelector<HTMLElement>('.storage-status');
  if (!block || !storage) return;
  const words = await storageInWords(storage);
  if (!block.isConnected) return;
  const used = block.querySelector('.storage-used');
  const kept = block.querySelector('.storage-kept');
  if (used) used.textContent = words.used;
  if (kept) kept.textContent = words.kept;
  block.hidden = false;
}
