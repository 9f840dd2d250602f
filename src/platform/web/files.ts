import { DEFAULT_HTTP_TIMEOUTS, DownloadError, type Files } from '../ports';
import { unescapedName } from '../common/listedFiles';
import type { FileNames } from './fileNames';
import { pictureStore } from './pictureStore';
import { pictureDownloads } from './pictureWorker';
import { FILES_CACHE, FILES_FOLDER, storedImage } from './storedFiles';

export { FILES_CACHE } from './storedFiles';

export interface WebFilesOptions {
  /** The app's base URL (default: the document's). */
  base?: string;
  /**
   * Whether the service worker answers requests under the folder. Without it,
   * files are shown through object URLs made from the cache instead.
   */
  served: () => boolean;
  /**
   * Settles once the service worker controls the page or has been waited
   * for long enough; every call but `displayUrl` waits for it, and a page
   * shows no file before it has asked for the storage directory.
   */
  ready?: Promise<unknown>;
  /** How long a download may go without progress, in ms (default: the "list" timeout's). */
  timeoutMs?: number;
  /** Starts the worker that downloads and writes the files (pictureWorker.ts); without it, the page does. */
  pictureWorker?: () => Worker;
}

/**
 * Files kept in Cache Storage under URLs of the app's origin. A page shows
 * one by its URL, which the service worker answers from the cache alone, so
 * no request reaches the network, online or not.
 */
export function createWebFiles(options: WebFilesOptions): Files {
  const root = new URL(FILES_FOLDER, options.base ?? document.baseURI).href;
  const objectUrls = new Map<string, string>();

  // Paths are URLs inside the folder, after the URL parser has resolved any "..".
  function key(path: string): string {
    let url: URL;
    try {
      url = new URL(path);
    } catch {
      throw new Error(`not a URL: ${path}`);
    }
    url.search = '';
    url.hash = '';
    if (!url.href.startsWith(root) || url.href === root) throw new Error(`outside the storage directory: ${path}`);
    return url.href;
  }

  const cache = () => caches.open(FILES_CACHE);

  // The files' names are also kept beside the cache (see fileNames.ts). A
  // mark in the cache says that they describe it: a cache emptied or
  // replaced without this adapter has none, and its names are read anew.
  const store = pictureStore();
  const { names, named } = store;
  const mark = `${root}.names`;
  const downloadInCache = options.pictureWorker ? pictureDownloads(options.pictureWorker) : store.download;

  async function namesInStep(stored: Cache): Promise<FileNames | null> {
    const kept = await names;
    if (!kept || (await stored.match(mark))) return kept;
    await kept.replaceAll((await stored.keys()).map((request) => request.url).filter((url) => url !== mark));
    await stored.put(mark, new Response(''));
    return kept;
  }

  async function remember(href: string, response: Response | undefined): Promise<void> {
    const previous = objectUrls.get(href);
    if (previous) URL.revokeObjectURL(previous);
    objectUrls.delete(href);
    if (!response || options.served()) return;
    // An object URL shares the app's origin, so it too is made only for a picture, typed as one.
    const image = await storedImage(response);
    if (image) objectUrls.set(href, URL.createObjectURL(new Blob([image.body], { type: image.type })));
  }

  // A page the service worker does not answer shows the stored files through object URLs.
  const ready = (async () => {
    await options.ready;
    const stored = await cache();
    // While the cache is as small as a start leaves it, rather than at the
    // first listing, after thousands of downloads.
    await namesInStep(stored).catch(() => undefined);
    if (options.served()) return;
    for (const request of await stored.keys()) await remember(request.url, await stored.match(request));
  })();

  return {
    async storageDirectory() {
      await ready;
      return root;
    },

    async exists(path) {
      await ready;
      try {
        const entry = await (await cache()).match(key(path));
        // An entry that is no picture (stored unchecked by an older version) is downloaded again.
        return entry !== undefined && (await storedImage(entry)) !== null;
      } catch {
        return false;
      }
    },

    async download(url, path, headers, limits) {
      await ready;
      const failure = (code: number): DownloadError => new DownloadError(url, path, code);
      let href: string;
      try {
        href = key(path);
      } catch {
        throw failure(0);
      }
      await downloadInCache({ url, path, href, headers, limits, timeoutMs: options.timeoutMs ?? DEFAULT_HTTP_TIMEOUTS.list });
      // Read back only where the page shows its files through object URLs.
      await remember(href, options.served() ? undefined : await (await cache()).match(href));
    },

    async remove(path) {
      await ready;
      const href = key(path);
      await named((kept) => kept.remove(href));
      const removed = await (await cache()).delete(href);
      await remember(href, undefined);
      return removed;
    },

    async list(path) {
      await ready;
      const folder = key(path.endsWith('/') ? path : `${path}/`);
      const stored = await cache();
      const kept = await namesInStep(stored).catch(() => null);
      // Without IndexedDB, the cache's own keys, as far as it lists them.
      const hrefs = kept ? await kept.under(folder) : (await stored.keys()).map((request) => request.url);
      return hrefs.flatMap((href) => (href.startsWith(folder) ? (unescapedName(href.slice(folder.length)) ?? []) : []));
    },

    displayUrl(path) {
      try {
        const href = key(path);
        return objectUrls.get(href) ?? href;
      } catch {
        return path;
      }
    },
  };
}
