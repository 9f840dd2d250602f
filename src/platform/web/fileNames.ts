// The names of the files the web adapter keeps in Cache Storage, kept again
// in IndexedDB. The cache can list its entries in one call only up to a size
// (Chromium refuses some 15,000 of them as too large, and a look-up per file
// takes seconds at that count); IndexedDB lists any number of keys at once.

const DATABASE = 'zelvo-file-names';
const STORE = 'names';

export interface FileNames {
  add(href: string): Promise<void>;
  remove(href: string): Promise<void>;
  /** Every href that starts with `prefix`. */
  under(prefix: string): Promise<string[]>;
  /** The names become exactly these. */
  replaceAll(hrefs: readonly string[]): Promise<void>;
}

const settled = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

const committed = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });

/** The names' store, or null where the browser offers no IndexedDB. */
export async function openFileNames(): Promise<FileNames | null> {
  if (typeof indexedDB === 'undefined') return null;
  const opening = indexedDB.open(DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
  let db: IDBDatabase;
  try {
    db = await settled(opening);
  } catch {
    return null;
  }
  const write = (change: (store: IDBObjectStore) => void): Promise<void> => {
    const tx = db.transaction(STORE, 'readwrite');
    change(tx.objectStore(STORE));
    return committed(tx);
  };
  return {
    add: (href) => write((store) => store.put(1, href)),
    remove: (href) => write((store) => store.delete(href)),
    async under(prefix) {
      // Hrefs are URLs, escaped to ASCII: every one that starts with the prefix sorts below this bound.
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const keys = await settled(db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys(range));
      return keys.map(String);
    },
    replaceAll: (hrefs) =>
      write((store) => {
        store.clear();
        for (const href of hrefs) store.put(1, href);
      }),
  };
}
