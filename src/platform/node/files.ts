import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat, unlink } from 'node:fs/promises';
import { dirname, join, relative, isAbsolute } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DownloadError, type Files } from '../ports';

/** App-private files under `root`, addressed by file:// URLs as a device gives them. */
export function createNodeFiles(root: string): Files {
  const rootUrl = pathToFileURL(root).href.replace(/\/?$/, '/');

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

    async download(url, path, headers) {
      const failure = (code: number): DownloadError => new DownloadError(url, path, code);
      let target: string;
      try {
        target = localPath(path);
      } catch {
        throw failure(0);
      }
      let response: Response;
      try {
        response = await fetch(url, { headers: { ...headers } });
      } catch {
        throw failure(0);
      }
      if (!response.ok || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        throw failure(response.status);
      }
      // Written under a name of its own and renamed when complete, so the
      // target never holds half a file, even with two downloads racing.
      const partial = join(dirname(target), `.${randomUUID()}.part`);
      try {
        await mkdir(dirname(target), { recursive: true });
        await pipeline(Readable.fromWeb(response.body as import('node:stream/web').ReadableStream), createWriteStream(partial));
        await rename(partial, target);
      } catch {
        await unlink(partial).catch(() => undefined);
        throw failure(response.status);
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

    displayUrl(path) {
      return path;
    },
  };
}
