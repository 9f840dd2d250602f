// A picture's download over fetch, as the web and Node adapters make it: timed
// like any list request and read no further than its cap, so that a reply that
// never answers or never ends can hold neither a connection nor memory.
import { DEFAULT_MEDIA_MAX_BYTES, DownloadError, tooLarge, type DownloadLimits } from '../ports';
import { acceptedImage, type ImageType } from './imageKind';
import { joined } from './envelopeItems';
import { eachChunk, progressWatchdog, TooLarge } from './fetchHttp';

const NOT_A_PICTURE = 'not a PNG, JPEG, GIF or WebP picture';

export interface PictureRequest {
  url: string;
  /** The target, as the DownloadError names it. */
  path: string;
  headers: Readonly<Record<string, string>>;
  limits?: DownloadLimits;
  /** The no-progress timeout ("list"). */
  timeoutMs: number;
  /** Ends the download from outside as well (an adapter being closed). */
  signal?: AbortSignal;
  init?: Omit<RequestInit, 'headers' | 'signal'>;
}

export interface Picture {
  status: number;
  type: ImageType;
  body: Uint8Array;
}

/** The whole reply, checked to be a picture; rejects with a DownloadError. */
export async function fetchPicture(request: PictureRequest): Promise<Picture> {
  const { url, path } = request;
  const maxBytes = request.limits?.maxBytes ?? DEFAULT_MEDIA_MAX_BYTES;
  const abort = new AbortController();
  const stop = () => abort.abort();
  if (request.signal?.aborted) stop();
  request.signal?.addEventListener('abort', stop);
  const watchdog = progressWatchdog(request.timeoutMs, abort);
  let response: Response | null = null;
  const cancel = () => response?.body?.cancel().catch(() => undefined);
  try {
    try {
      response = await fetch(url, { ...request.init, headers: { ...request.headers }, signal: abort.signal });
    } catch {
      throw new DownloadError(url, path, 0);
    }
    watchdog.poke();
    const { status } = response;
    if (!response.ok) {
      void cancel();
      throw new DownloadError(url, path, status);
    }
    // A length that says too much is refused before a byte of the body is read.
    if (Number(response.headers.get('Content-Length') ?? 0) > maxBytes) {
      void cancel();
      throw new DownloadError(url, path, status, tooLarge(maxBytes));
    }
    const pieces: Uint8Array[] = [];
    try {
      await eachChunk(response, watchdog.poke, maxBytes, (bytes) => pieces.push(bytes));
    } catch (error) {
      if (error instanceof TooLarge) throw new DownloadError(url, path, status, tooLarge(maxBytes));
      // Cut short, or stalled: the whole body is read before anything is stored, so nothing is.
      throw new DownloadError(url, path, status);
    }
    const body = joined(pieces);
    const type = acceptedImage(response.headers.get('Content-Type'), body);
    if (!type) throw new DownloadError(url, path, status, NOT_A_PICTURE);
    return { status, type, body };
  } finally {
    watchdog.stop();
    request.signal?.removeEventListener('abort', stop);
  }
}
