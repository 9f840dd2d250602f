// The page store of the IndexedDB-backed database (pageVfs.ts): a file's
// size and the tab that holds it in one object store, its chunks under
// [file, index] in another.
import type { PageStore, StoredFile } from './pageVfs';

export const PAGES_DATABASE = 'zelvo-pages';
const FILES = 'files';
const CHUNKS = 'chunks';

interface FileRecord {
  size: number;
  /** The worker that read the file last: only it may save. */
  holder: string;
}

const settled = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

const done = (tx: IDBTransaction, taken: () => Error | null): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(taken() ?? tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = (event) => event.preventDefault();
  });

const allChunks = (name: string) => IDBKeyRange.bound([name, 0], [name, Infinity]);

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(PAGES_DATABASE, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
    if (!db.objectStoreNames.contains(CHUNKS)) db.createObjectStore(CHUNKS);
  };
  return settled(request);
}

class TakenError extends Error {
  override name = 'TakenError';
}

/** The page store in this origin's IndexedDB; it is opened at the first call, and any refusal is that call's failure. */
export function indexedDbPages(): PageStore {
  // randomUUID() exists only in secure contexts; a page served over plain
  // HTTP still gets this store.
  const holder = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
  let database: Promise<IDBDatabase> | null = null;
  const db = () => {
    const opening = (database ??= openDatabase());
    opening.catch(() => {
      if (database === opening) database = null;
    });
    return opening;
  };
  // The commit's caller is told only once its pages are on disk.
  const durable = { durability: 'strict' } as IDBTransactionOptions;

  return {
    async holds(name) {
      // Listing the databases creates none, where a browser can list them.
      const list = await indexedDB.databases?.().catch(() => null);
      if (list && !list.some((entry) => entry.name === PAGES_DATABASE)) return false;
      const tx = (await db()).transaction(FILES, 'readonly');
      return (await settled(tx.objectStore(FILES).get(name))) !== undefined;
    },

    async load(name): Promise<StoredFile> {
      const tx = (await db()).transaction([FILES, CHUNKS], 'readwrite', durable);
      const files = tx.objectStore(FILES);
      const chunks = tx.objectStore(CHUNKS);
      const record = settled(files.get(name) as IDBRequest<FileRecord | undefined>);
      const keys = settled(chunks.getAllKeys(allChunks(name)));
      const values = settled(chunks.getAll(allChunks(name)) as IDBRequest<Uint8Array[]>);
      const size = (await record)?.size ?? 0;
      files.put({ size, holder } satisfies FileRecord, name);
      const [found, bytes] = await Promise.all([keys, values]);
      await done(tx, () => null);
      const stored: StoredFile = { size, chunks: new Map() };
      found.forEach((key, i) => stored.chunks.set((key as [string, number])[1], bytes[i]));
      return stored;
    },

    async save(name, size, changed, chunkCount) {
      const tx = (await db()).transaction([FILES, CHUNKS], 'readwrite', durable);
      const files = tx.objectStore(FILES);
      const chunks = tx.objectStore(CHUNKS);
      let taken: Error | null = null;
      // Every put is issued at once, each copying its chunk as it stands
      // now; the check of the holder aborts them all if it fails.
      const request = files.get(name) as IDBRequest<FileRecord | undefined>;
      request.onsuccess = () => {
        const record = request.result;
        if (record?.holder === holder) return;
        taken = new TakenError(record ? 'the database is now open in another tab' : 'the stored database has been removed');
        tx.abort();
      };
      for (const [index, chunk] of changed) chunks.put(chunk, [name, index]);
      chunks.delete(IDBKeyRange.bound([name, chunkCount], [name, Infinity]));
      files.put({ size, holder } satisfies FileRecord, name);
      await done(tx, () => taken);
    },
  };
}
