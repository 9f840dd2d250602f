// The image cache as both sides of it see it: the page writes it (files.ts),
// the service worker answers requests for it (sw.ts).
import { SNIFF_BYTES, sniffImage, type ImageType } from '../common/imageKind';

/** The Cache Storage cache that holds the app's files. */
export const FILES_CACHE = 'zelvo-files';
/** Files live under this folder of the app's own URL; no server has anything there. */
export const FILES_FOLDER = 'local-files/';

/**
 * Headers of every reply for a stored file. Even a file that is not what it
 * claims can then never be run as a page of the app's origin: the browser
 * keeps to the declared type, and a document shown from here is sandboxed
 * with nothing allowed.
 */
const STORED_FILE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
  'Cache-Control': 'no-store',
};

/**
 * The picture a cache entry holds, typed by its own bytes, or null when it
 * holds anything else (an entry an older version stored unchecked).
 */
export async function storedImage(entry: Response): Promise<{ type: ImageType; body: Blob } | null> {
  const body = await entry.blob();
  const type = sniffImage(new Uint8Array(await body.slice(0, SNIFF_BYTES).arrayBuffer()));
  return type ? { type, body } : null;
}

/** The reply for a request under FILES_FOLDER: the stored picture, or a plain-text 404. */
export async function storedFileReply(entry: Response | undefined): Promise<Response> {
  const image = entry ? await storedImage(entry) : null;
  if (!image) {
    return new Response('Not cached', {
      status: 404,
      statusText: 'Not cached',
      headers: { ...STORED_FILE_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' },
    });
  }
  return new Response(image.body, {
    status: 200,
    headers: { ...STORED_FILE_HEADERS, 'Content-Type': image.type, 'Content-Length': String(image.body.size) },
  });
}
