// A picture's download into the files cache, the same wherever it runs: in
// the picture worker (pictureWorker.ts) for the app, on the page where no
// worker is given.
import { DownloadError, type DownloadLimits } from '../ports';
import { fetchPicture } from '../common/fetchPicture';
import { openFileNames, type FileNames } from './fileNames';
import { FILES_CACHE } from './storedFiles';

/** One download, as the page asks for it. */
export interface PictureJob {
  url: string;
  /** The target as the caller named it, for the DownloadError. */
  path: string;
  /** The target's key in the cache. */
  href: string;
  headers: Readonly<Record<string, string>>;
  limits?: DownloadLimits;
  /** The no-progress timeout ("list"). */
  timeoutMs: number;
}

export interface PictureStore {
  /** Stores the picture at `job.href`; rejects with a DownloadError and stores nothing on failure. */
  download(job: PictureJob): Promise<void>;
  /** Applies a change to the kept names, if there are any; a failed write costs a look-up of its file later, never the file. */
  named(change: (kept: FileNames) => Promise<void>): Promise<void>;
  names: Promise<FileNames | null>;
}

export function pictureStore(): PictureStore {
  const names = openFileNames();
  const named = async (change: (kept: FileNames) => Promise<void>): Promise<void> => {
    const kept = await names;
    if (kept) await change(kept).catch(() => undefined);
  };
  return {
    names,
    named,
    async download(job) {
      // The whole body is read before anything is stored, so a reply cut
      // short stores nothing.
      const { status, type, body } = await fetchPicture({
        url: job.url,
        path: job.path,
        headers: job.headers,
        limits: job.limits,
        timeoutMs: job.timeoutMs,
        init: { cache: 'no-store' },
      });
      const stored = new Response(body as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': type, 'Content-Length': String(body.byteLength) } });
      try {
        await (await caches.open(FILES_CACHE)).put(job.href, stored);
      } catch {
        throw new DownloadError(job.url, job.path, status);
      }
      await named((kept) => kept.add(job.href));
    },
  };
}
