import { randomUUID } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, relative, isAbsolute, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DEFAULT_HTTP_TIMEOUTS, DownloadError, type Files } from '../ports';
import { fetchPicture } from '../common/fetchPicture';
import { isPartial, partialName } from '../common/listedFiles';

/** Node's Files: `close()` stops every download under way and refuses new ones, so the folder can go. */
export interface NodeFiles extends Files {
  close(): void;
}

/**
 * App-private files under `root`, addressed by file:// URLs as a device gives
 * them; a download fails once it has made no progress for `timeoutMs`.
 */
export function createNodeFiles(root: string, timeoutMs: number = DEFAULT_HTTP_TIMEOUTS.list): NodeFiles {
  const rootUrl = pathToFileURL(root).href.replace(/\/?$/, '/');
  // Downloads run on their own, past the end of what started them (a test).
  const closing = new AbortController();

  // Only paths inside the storage directory are ours to read, write or delete.
  function localPath(path: string): string {
    let file: string;
    try {
      file = fileURLToPath(path);
    } catch {
      throw new Error(`not a file URL: ${path}`);
    }
    const inside = relative(root, file);
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) {
      throw new Error(`outside the storage directory: ${path}`);
    }
    return file;
  }

  return {
    async storageDirectory() {
      await mkdir(root, { recursive: true });
      return rootUrl;
    },

    async exists(path) {
      try {
        return (await stat(localPath(path))).isFile();
      } catch {
        return false;
      }
    },

    async download(url, path, headers, limits) {
      const failure = (code: number): DownloadError => new DownloadError(url, path, code);
      let target: string;
      try {
        target = localPath(path);
      } catch {
        throw failure(0);
      }
      // Thumbnails are small: the whole body is read and checked before a
      // byte is written, so a reply cut short or no picture at all stores nothing.
      const { status, body } = await fetchPicture({ url, path, headers, limits, timeoutMs, signal: closing.signal });
      // Written under a name of its own and renamed when complete, so the
      // target never holds half a file, even with two downloads racing.
      const partial = join(dirname(target), partialName(randomUUID()));
      if (closing.signal.aborted) throw failure(0);
      try {
        await mkdir(dirname(target), { recursive: true });
        await writeFile(partial, body);
        await rename(partial, target);
      } catch {
        await unlink(partial).catch(() => undefined);
        throw failure(status);
      }
    },

    async remove(path) {
      const file = localPath(path);
      try {
        await rm(file);
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
    },

    async list(path) {
      const folder = localPath(path);
      let entries;
      try {
        entries = await readdir(folder, { recursive: true, withFileTypes: true });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
      return entries
        .filter((entry) => entry.isFile() && !isPartial(entry.name))
        .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
    },

    displayUrl(path) {
      return path;
    },

    close() {
      closing.abort();
    },
  };
}
