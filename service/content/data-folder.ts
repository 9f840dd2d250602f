import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

// The content database holds the contact messages: names, e-mail addresses
// and what readers wrote. Only the service's own user may read it, whatever
// the umask, and a folder or database left by an earlier run is tightened too.

const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;
/** SQLite's companions of a database file: they hold its pages too. */
const COMPANIONS = ['-wal', '-shm', '-journal'];

function tighten(path: string, mode: number): void {
  try {
    chmodSync(path, mode);
  } catch (e) {
    // A folder made for the service by someone else (a mounted volume) may stay as it is; the files in it are ours.
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') throw e;
  }
}

/**
 * Makes the data folder private, and the database file at `database` in it,
 * before SQLite opens it: SQLite gives its -wal and -shm files the database
 * file's own mode.
 */
export function preparePrivateFolder(dataDir: string, database: string): void {
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER });
  tighten(dataDir, PRIVATE_FOLDER);
  const file = join(dataDir, database);
  closeSync(openSync(file, 'a', PRIVATE_FILE));
  for (const path of [file, ...COMPANIONS.map((suffix) => file + suffix)]) {
    if (existsSync(path)) tighten(path, PRIVATE_FILE);
  }
}
