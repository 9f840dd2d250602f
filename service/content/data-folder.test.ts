/*
 * Checks on real temporary folders that opening a store leaves the data folder at 700 and the
 * database files at 600, whatever was there before. Each case prepares a path under a fresh root,
 * then the store is opened, a message is written and the modes are read.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONTENT_DB, ContentStore } from './store';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zelvo-modes-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The mask drops the file-type bits, so a folder's 0o40700 reads as '700'.
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

/** The modes of the data folder and of every file that holds the messages, once one is stored. */
function modesAfterAMessage(dataDir: string): Record<string, string> {
  const store = ContentStore.open(dataDir);
  try {
    store.recordMessage({ lang: 'en', name: 'Ana Lima', email: 'ana@example.org', message: 'Private words' });
    const db = join(dataDir, CONTENT_DB);
    // Read while the store is still open: SQLite normally deletes the -wal and -shm files when the
    // last connection closes.
    return { folder: mode(dataDir), db: mode(db), wal: mode(`${db}-wal`), shm: mode(`${db}-shm`) };
  } finally {
    store.close();
  }
}

const PRIVATE = { folder: '700', db: '600', wal: '600', shm: '600' };

describe('the data folder', () => {
  it.each([
    ['a new folder', (dir: string) => dir],
    ['a new folder two levels down', (dir: string) => join(dir, 'var', 'data')],
    ['a folder left open by an earlier run', (dir: string) => {
      mkdirSync(dir, { recursive: true });
      chmodSync(dir, 0o755);
      new Database(join(dir, CONTENT_DB)).close();
      // What the earlier run's database left beside it when it stopped short.
      for (const file of [`${CONTENT_DB}-wal`, `${CONTENT_DB}-shm`]) writeFileSync(join(dir, file), '');
      // An explicit chmod, since the umask could already have narrowed the modes at creation. The
      // mode given to openSync counts only for a file it creates, so these files reach 600 only
      // through the later chmod.
      for (const file of [CONTENT_DB, `${CONTENT_DB}-wal`, `${CONTENT_DB}-shm`]) chmodSync(join(dir, file), 0o644);
      return dir;
    }],
  ])('and the database in it are for the service alone: %s', (_, make) => {
    const dataDir = make(join(root, 'data-root'));
    expect(modesAfterAMessage(dataDir)).toEqual(PRIVATE);
  });
});
