// Where the origin-private file system refuses sync access handles (WebKit,
// private windows, older iOS), the database lives in the worker's memory and
// its pages are kept in a page store (IndexedDB, indexedDbPages.ts). SQLite's own
// VFS calls are synchronous and a page store is not, so the pages a
// transaction changed are written out once it has ended, before its caller
// hears that it committed: in one page-store transaction, which lands whole
// or not at all.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseError } from '../ports';
import { errorMessage } from '../errors';

/** A database file as a page store keeps it: its size and its chunks by index. */
export interface StoredFile {
  size: number;
  chunks: Map<number, Uint8Array>;
}

/** Durable storage of the files' chunks. */
export interface PageStore {
  /** Whether the store holds the file: a database once kept here is opened here again. */
  holds(name: string): Promise<boolean>;
  /** Reads the file, and takes it: a later save by whoever read it before fails. */
  load(name: string): Promise<StoredFile>;
  /**
   * Writes the changed chunks and the size in one transaction; chunks from
   * `chunkCount` on are removed. Fails, storing nothing, where another
   * worker has taken the file since this one loaded it.
   */
  save(name: string, size: number, changed: readonly [number, Uint8Array][], chunkCount: number): Promise<void>;
}

/**
 * The unit of storage. The connections' pages are 32 KiB, so a changed page
 * is one chunk; a file of another page size still works, a chunk then
 * holding several pages or part of one.
 */
const CHUNK_BYTES = 32 * 1024;

class MemoryFile {
  readonly chunks: Map<number, Uint8Array>;
  size: number;
  /** Chunks written since the last save; null for a file that is never saved (a journal, a temporary file). */
  readonly changed: Set<number> | null;
  /** Whether chunks have been cut off since the last save. */
  shrunk = false;

  constructor(stored: StoredFile | null, kept: boolean) {
    this.chunks = stored?.chunks ?? new Map();
    this.size = stored?.size ?? 0;
    this.changed = kept ? new Set() : null;
  }

  /** Copies what lies at `offset` into `into`; the bytes past the end read as zeros. Gives the count that lay inside. */
  read(into: Uint8Array, offset: number): number {
    const end = Math.min(offset + into.length, this.size);
    let at = offset;
    while (at < end) {
      const index = Math.floor(at / CHUNK_BYTES);
      const within = at - index * CHUNK_BYTES;
      const take = Math.min(CHUNK_BYTES - within, end - at);
      const chunk = this.chunks.get(index);
      if (chunk) into.set(chunk.subarray(within, within + take), at - offset);
      else into.fill(0, at - offset, at - offset + take);
      at += take;
    }
    const inside = Math.max(0, end - offset);
    into.fill(0, inside);
    return inside;
  }

  write(from: Uint8Array, offset: number): void {
    let at = 0;
    while (at < from.length) {
      const index = Math.floor((offset + at) / CHUNK_BYTES);
      const within = offset + at - index * CHUNK_BYTES;
      const take = Math.min(CHUNK_BYTES - within, from.length - at);
      let chunk = this.chunks.get(index);
      if (!chunk) {
        chunk = new Uint8Array(CHUNK_BYTES);
        this.chunks.set(index, chunk);
      }
      chunk.set(from.subarray(at, at + take), within);
      this.changed?.add(index);
      at += take;
    }
    this.size = Math.max(this.size, offset + from.length);
  }

  truncate(size: number): void {
    if (size >= this.size) {
      this.size = size;
      return;
    }
    const count = Math.ceil(size / CHUNK_BYTES);
    for (const index of this.chunks.keys()) if (index >= count) this.chunks.delete(index);
    for (const index of this.changed ?? []) if (index >= count) this.changed!.delete(index);
    // Bytes past the new end must read as zeros should the file grow again.
    const last = this.chunks.get(count - 1);
    if (last && size % CHUNK_BYTES !== 0) {
      last.fill(0, size % CHUNK_BYTES);
      this.changed?.add(count - 1);
    }
    this.size = size;
    this.shrunk = true;
  }

  get chunkCount(): number {
    return Math.ceil(this.size / CHUNK_BYTES);
  }
}

export interface PageVfs {
  readonly name: string;
  /** Reads the file from the store, where no connection holds it yet; call before opening it. */
  load(file: string): Promise<void>;
  /** Writes what changed since the last save; a failed save leaves the file as the store still has it, for the next load. */
  save(file: string): Promise<void>;
  /** Whether the file has changes not yet saved. */
  unsaved(file: string): boolean;
  /** Forgets the file's memory copy, so that the next load reads the store again. */
  forget(file: string): void;
}

// The build's typings for its VFS structs are incomplete (the $-prefixed
// members, result codes as plain numbers): these are the parts used here.
type Method = (...args: number[]) => number | void;
interface Struct {
  readonly pointer: number;
  dispose(): void;
}
interface VfsStruct extends Struct {
  $iVersion: number;
  $szOsFile: number;
  $mxPathname: number;
  $xRandomness: number;
  $xCurrentTime: number;
  $xCurrentTimeInt64: number;
}
type InstallVfs = (parts: { io?: { struct: Struct; methods: Record<string, Method> }; vfs?: { struct: Struct; methods: Record<string, Method>; name: string } }) => void;

/** The name a file is known by, whether SQLite hands it with a leading "/" or not. */
const fileKey = (name: string) => name.replace(/^\/+/, '');

/**
 * Registers a VFS named `name` whose main database files are loaded from
 * and saved to `store`; every other file (journals, temporary files) lives
 * in memory only, since a save never happens inside a transaction.
 */
export function installPageVfs(sqlite3: Sqlite3Static, store: PageStore, name = 'zelvo-pages'): PageVfs {
  const { capi, wasm } = sqlite3;
  const install = sqlite3.vfs.installVfs as unknown as InstallVfs;
  const cstr = (pointer: number) => wasm.cstrToJs(pointer) ?? '';
  const files = new Map<string, MemoryFile>();
  const open = new Map<number, { key: string; file: MemoryFile; deleteOnClose: boolean }>();
  let lastError: unknown = null;
  let unnamed = 0;

  const failed = (error: unknown, rc: number): number => {
    lastError = error;
    return rc;
  };
  const heap = (pointer: number, bytes: number) => wasm.heap8u().subarray(pointer, pointer + bytes);

  const io = new capi.sqlite3_io_methods() as unknown as Struct & { $iVersion: number };
  io.$iVersion = 1;
  install({
    io: {
      struct: io,
      methods: {
        xClose(pFile) {
          const entry = open.get(Number(pFile));
          open.delete(Number(pFile));
          if (entry?.deleteOnClose) files.delete(entry.key);
          return 0;
        },
        xRead(pFile, pDest, n, offset) {
          const entry = open.get(Number(pFile));
          if (!entry) return capi.SQLITE_IOERR_READ;
          const inside = entry.file.read(heap(Number(pDest), n), Number(offset));
          return inside < n ? capi.SQLITE_IOERR_SHORT_READ : 0;
        },
        xWrite(pFile, pSrc, n, offset) {
          const entry = open.get(Number(pFile));
          if (!entry) return capi.SQLITE_IOERR_WRITE;
          try {
            entry.file.write(heap(Number(pSrc), n), Number(offset));
            return 0;
          } catch (error) {
            // Out of memory for a new chunk.
            return failed(error, capi.SQLITE_IOERR_WRITE);
          }
        },
        xTruncate(pFile, size) {
          open.get(Number(pFile))?.file.truncate(Number(size));
          return 0;
        },
        xSync: () => 0,
        xFileSize(pFile, pSize) {
          wasm.poke64(pSize, BigInt(open.get(Number(pFile))?.file.size ?? 0));
          return 0;
        },
        // One worker holds the files (the tab lock), and in it one connection
        // to a name (the page side's pool): there is no one to lock out.
        xLock: () => 0,
        xUnlock: () => 0,
        xCheckReservedLock(_pFile, pOut) {
          wasm.poke32(pOut, 0);
          return 0;
        },
        xFileControl: () => capi.SQLITE_NOTFOUND,
        xSectorSize: () => CHUNK_BYTES,
        xDeviceCharacteristics: () => capi.SQLITE_IOCAP_SAFE_APPEND | capi.SQLITE_IOCAP_SEQUENTIAL | capi.SQLITE_IOCAP_POWERSAFE_OVERWRITE,
      },
    },
  });

  const vfs = new capi.sqlite3_vfs() as unknown as VfsStruct;
  const fallback = capi.sqlite3_vfs_find(null);
  const base = fallback ? (new capi.sqlite3_vfs(fallback) as unknown as VfsStruct) : null;
  vfs.$iVersion = 2;
  vfs.$szOsFile = (capi.sqlite3_file as unknown as { structInfo: { sizeof: number } }).structInfo.sizeof;
  vfs.$mxPathname = 512;
  if (base) {
    vfs.$xRandomness = base.$xRandomness;
    vfs.$xCurrentTime = base.$xCurrentTime;
    vfs.$xCurrentTimeInt64 = base.$xCurrentTimeInt64;
    base.dispose();
  }
  install({
    vfs: {
      struct: vfs,
      name,
      methods: {
        xOpen(_pVfs, zName, pFile, flags, pOutFlags) {
          try {
            const given = zName ? cstr(zName) : '';
            const key = given ? fileKey(given) : `temp-${++unnamed}`;
            const main = (flags & capi.SQLITE_OPEN_MAIN_DB) !== 0;
            let file = files.get(key);
            if (!file) {
              // A main file comes from the store by load(); only a new,
              // unsaved one may start empty here.
              if (main && !(flags & capi.SQLITE_OPEN_CREATE)) return capi.SQLITE_CANTOPEN;
              file = new MemoryFile(null, main);
              files.set(key, file);
            }
            open.set(Number(pFile), { key, file, deleteOnClose: !main && ((flags & capi.SQLITE_OPEN_DELETEONCLOSE) !== 0 || !given) });
            const sqliteFile = new capi.sqlite3_file(pFile) as unknown as Struct & { $pMethods: number };
            sqliteFile.$pMethods = io.pointer;
            sqliteFile.dispose();
            wasm.poke32(pOutFlags, flags);
            return 0;
          } catch (error) {
            return failed(error, capi.SQLITE_CANTOPEN);
          }
        },
        xDelete(_pVfs, zName) {
          const key = fileKey(cstr(zName));
          // The main files are removed from the store by no one but their owner.
          if (!files.get(key)?.changed) files.delete(key);
          return 0;
        },
        xAccess(_pVfs, zName, _flags, pOut) {
          const file = files.get(fileKey(cstr(zName)));
          wasm.poke32(pOut, file && (file.changed || file.size > 0) ? 1 : 0);
          return 0;
        },
        xFullPathname(_pVfs, zName, nOut, pOut) {
          return wasm.cstrncpy(pOut, zName, nOut) < nOut ? 0 : capi.SQLITE_CANTOPEN;
        },
        xGetLastError(_pVfs, nOut, pOut) {
          const message = lastError ? errorMessage(lastError) : '';
          lastError = null;
          if (message && nOut > 0) {
            const bytes = new TextEncoder().encode(message).subarray(0, nOut - 1);
            wasm.heap8u().set(bytes, Number(pOut));
            wasm.poke8(Number(pOut) + bytes.length, 0);
          }
          return 0;
        },
        // One thread, nothing to wait for.
        xSleep: () => 0,
      },
    },
  });

  const mainFile = (file: string) => files.get(fileKey(file));

  return {
    name,
    async load(file) {
      const key = fileKey(file);
      if (files.has(key)) return;
      const stored = await store.load(key);
      if (!files.has(key)) files.set(key, new MemoryFile(stored, true));
    },
    async save(file) {
      const key = fileKey(file);
      const memory = files.get(key);
      if (!memory?.changed || (memory.changed.size === 0 && !memory.shrunk)) return;
      const changed = [...memory.changed].map((index): [number, Uint8Array] => [index, memory.chunks.get(index)!]);
      try {
        await store.save(key, memory.size, changed, memory.chunkCount);
      } catch (error) {
        // What the store holds is the last transaction that was saved: the
        // memory copy is ahead of it, and must not be read again.
        files.delete(key);
        throw new DatabaseError(`the database could not be saved: ${errorMessage(error)}`);
      }
      // Writes made during the save are not in it: only what was saved leaves.
      for (const [index] of changed) memory.changed.delete(index);
      memory.shrunk = false;
    },
    unsaved(file) {
      const memory = mainFile(file);
      return Boolean(memory?.changed && (memory.changed.size > 0 || memory.shrunk));
    },
    forget(file) {
      files.delete(fileKey(file));
    },
  };
}
