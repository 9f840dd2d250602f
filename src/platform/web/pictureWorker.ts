// The picture worker: the image cache's downloads and writes, off the page's
// thread. A first start asks for hundreds of pictures at once, and each one's
// fetch, body and write into Cache Storage cost the page some milliseconds
// while the reader is already scrolling. The page starts the worker at its
// first download and ends it once it has been idle a while (pictureDownloads),
// so whatever the downloads grew goes with it.
import { DownloadError } from '../ports';
import { holdForLife, lifeLockName, whenGone } from './lifeLock';
import { pictureStore, type PictureJob } from './pictureStore';

type PictureRequest = { lock: string } | { id: number; job: PictureJob };
type PictureReply = { held: boolean } | { id: number; ok: true } | { id: number; ok: false; code: number; reason?: string };

interface Scope {
  postMessage(message: PictureReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PictureRequest>) => void): void;
}

/** The entry of the picture worker. */
export function servePictures(scope: Scope = self as unknown as Scope): void {
  const store = pictureStore();
  // No download begins before the page has been told that this worker holds
  // its lock: one that began earlier could be lost with a worker the page
  // would never learn had gone.
  let holding: Promise<unknown> = Promise.resolve();
  scope.addEventListener('message', ({ data }) => {
    if ('lock' in data) {
      holding = holdForLife(data.lock).then((held) => scope.postMessage({ held }));
      return;
    }
    const { id, job } = data;
    void holding.then(() => store.download(job)).then(
      () => scope.postMessage({ id, ok: true }),
      (error: unknown) => {
        const failed = error instanceof DownloadError ? error : new DownloadError(job.url, job.path, 0);
        scope.postMessage({ id, ok: false, code: failed.code, reason: failed.reason });
      },
    );
  });
}

/** How long the worker is kept once nothing is asked of it. */
const PICTURE_WORKER_IDLE_MS = 5000;

interface Waiting {
  job: PictureJob;
  resolve(): void;
  reject(error: DownloadError): void;
}

/**
 * The page's side: each download runs in the worker that `start` makes,
 * started when first needed and ended after `idleMs` with nothing to do. A
 * worker that fails or ends fails what it had been asked, as downloads
 * that got no reply (code 0), so that none waits for ever.
 */
export function pictureDownloads(start: () => Worker, idleMs = PICTURE_WORKER_IDLE_MS): (job: PictureJob) => Promise<void> {
  let worker: Worker | null = null;
  const waiting = new Map<number, Waiting>();
  let nextId = 0;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;

  function end(which: Worker, failure: boolean): void {
    if (worker !== which) return;
    worker = null;
    which.terminate();
    if (!failure) return;
    for (const { job, reject } of waiting.values()) reject(new DownloadError(job.url, job.path, 0));
    waiting.clear();
  }

  function started(): Worker {
    if (worker) return worker;
    const made = start();
    const lock = lifeLockName('zelvo-pictures');
    made.addEventListener('message', ({ data }: MessageEvent<PictureReply>) => {
      if ('held' in data) {
        if (data.held) whenGone(lock, () => end(made, true));
        return;
      }
      const asked = waiting.get(data.id);
      if (!asked) return;
      waiting.delete(data.id);
      if (data.ok) asked.resolve();
      else asked.reject(new DownloadError(asked.job.url, asked.job.path, data.code, data.reason));
      if (waiting.size === 0) idleTimer = setTimeout(() => end(made, false), idleMs);
    });
    made.addEventListener('error', (event) => {
      event.preventDefault();
      end(made, true);
    });
    made.addEventListener('messageerror', () => end(made, true));
    made.postMessage({ lock } satisfies PictureRequest);
    worker = made;
    return made;
  }

  return (job) => {
    clearTimeout(idleTimer);
    const id = (nextId += 1);
    return new Promise<void>((resolve, reject) => {
      waiting.set(id, { job, resolve, reject });
      started().postMessage({ id, job } satisfies PictureRequest);
    });
  };
}
