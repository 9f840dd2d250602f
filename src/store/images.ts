// The image cache: files under the data directory's `img/`, fetched once
// from the service's media path and shown from there without a connection.
import { DEFAULT_MEDIA_MAX_BYTES, type DownloadError, type Files, type Log } from '../platform/ports';
import { platform } from '../platform/index';
import { state } from '../kernel/state';
import { imageStored } from '../kernel/home';
import { onReset } from '../kernel/resets';
import { mediaUrl } from './client';
import { service } from './service';

/** What the cache needs; by default read from the app's state at each call. */
export interface ImageSettings {
  /** The service base URL (scheme and host). */
  serviceBaseUrl: string;
  /** The data directory, ending in "/"; null until the start-up has found it. */
  dataDirectory: string | null;
  mediaUser: string;
  mediaPassword: string;
  /** The largest picture kept (default DEFAULT_MEDIA_MAX_BYTES). */
  mediaMaxBytes?: number;
}

/** The settings as the app holds them in its state. */
function stateImageSettings(): ImageSettings {
  const { baseUrl, mediaUser, mediaPassword } = service.settings();
  return {
    serviceBaseUrl: baseUrl,
    dataDirectory: state.WFSData,
    mediaUser,
    mediaPassword,
    mediaMaxBytes: state.mediaMaxBytes,
  };
}

function currentSettings<T extends Partial<ImageSettings>>(given?: T): T | ImageSettings {
  return given ?? stateImageSettings();
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

function staysInside(name: string): boolean {
  return !(
    name === '' ||
    name.includes('\0') ||
    name.includes('\\') ||
    name.startsWith('/') ||
    SCHEME.test(name) ||
    name.split('/').includes('..')
  );
}

/**
 * Whether a file name from the service may be written or removed: only names
 * that stay inside `img/`, also once any percent escapes in them are read.
 */
export function isSafeImageName(name: unknown): name is string {
  if (typeof name !== 'string' || !staysInside(name)) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    return true;
  }
  return staysInside(decoded);
}

export const imageCacheDirectory = (dataDirectory: string): string => `${dataDirectory}img/`;

/** A source's logo file as the screens ask for it, in SQL over a row of `source`. */
export const SOURCE_LOGO_SQL = "'logo-' || code || '_100_100.png'";

/**
 * The file URL of a cached image. The name is escaped segment by segment, so
 * that a "#", "?" or "%" in it names that file rather than cutting the URL
 * short or being read as an escape. Null for a name that cannot be encoded.
 */
export function imagePath(dataDirectory: string, name: string): string | null {
  try {
    return imageCacheDirectory(dataDirectory) + name.split('/').map(encodeURIComponent).join('/');
  } catch {
    return null;
  }
}

/** HTTP Basic credentials, the user name and password read as UTF-8. */
function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

function errorCode(error: unknown): number {
  const code = (error as Partial<DownloadError> | null)?.code;
  return typeof code === 'number' ? code : 0;
}

/** Keeps the media password out of the log whatever text carries it. */
function redacted(text: string, password: string): string {
  return password === '' ? text : text.split(password).join('***');
}

// One download per target at a time: a second request for a file that is
// still arriving joins the first instead of writing the same file twice.
const inFlight = new Map<string, Promise<void>>();

// Each name whose last download failed, with the count of downloads begun
// by then: a look for missing files leaves out those that have failed since
// it began, so that nothing is asked for twice in one round. The count never
// goes back, not even at a reset, so a download begun before one can never
// pass for one begun after it.
let downloadsBegun = 0;
const failedAt = new Map<string, number>();

onReset(() => failedAt.clear());

/** A mark to give `failedSince`: the downloads begun so far. */
export const downloadsSoFar = (): number => downloadsBegun;

/** Whether the last download of `image` began after the mark and failed. */
export const failedSince = (image: string, mark: number): boolean => (failedAt.get(image) ?? 0) > mark;

/**
 * Downloads running at once, whoever asked for them (a full load, a merge, an
 * archive search, the look for missing files): a browser opens only a few
 * connections to one server, and the app's own requests must always find one.
 */
export const DOWNLOADS_AT_ONCE = 4;
let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= DOWNLOADS_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  try {
    return await work();
  } finally {
    // The turn passes straight to the next in line, so the count stays as it is.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

interface Deps {
  files: Files;
  log: Log;
}

async function fetchOnce(image: string, url: string, target: string, settings: ImageSettings, deps: Deps): Promise<void> {
  let cached = false;
  try {
    cached = await deps.files.exists(target);
  } catch {
    cached = false;
  }
  if (cached) return;
  const headers = { Authorization: basicAuthorization(settings.mediaUser, settings.mediaPassword) };
  const begun = (downloadsBegun += 1);
  try {
    const limits = { maxBytes: settings.mediaMaxBytes ?? DEFAULT_MEDIA_MAX_BYTES };
    await inTurn(() => deps.files.download(url, target, headers, limits));
  } catch (error) {
    failedAt.set(image, begun);
    const password = settings.mediaPassword;
    deps.log.line(redacted(`download error source ${url}`, password));
    deps.log.line(redacted(`download error target ${target}`, password));
    deps.log.line(`upload error code${errorCode(error)}`);
    return;
  }
  failedAt.delete(image);
  imageStored(deps.files.displayUrl(target));
}

/**
 * Fetches one image into the cache unless it is there already. The loaders
 * do not wait for it; the promise resolves once the file is in or the failure
 * has been logged, and never rejects.
 */
export function downloadImages(image: unknown, settings?: ImageSettings): Promise<void> {
  if (image === undefined || image === null || image === '') return Promise.resolve();
  if (!isSafeImageName(image)) return Promise.resolve();
  const s = currentSettings(settings);
  if (s.dataDirectory === null) return Promise.resolve();
  const url = mediaUrl(s.serviceBaseUrl, image);
  const target = imagePath(s.dataDirectory, image);
  if (url === null || target === null) return Promise.resolve();
  const running = inFlight.get(target);
  if (running) return running;
  const { files, log } = platform();
  const work = fetchOnce(image, url, target, s, { files, log }).finally(() => inFlight.delete(target));
  inFlight.set(target, work);
  return work;
}

/** Removes one image from the cache; a file that is not there is no failure. */
export async function deleteImages(image: unknown, settings?: ImageSettings): Promise<void> {
  if (!isSafeImageName(image)) return;
  const s = currentSettings(settings);
  if (s.dataDirectory === null) return;
  const target = imagePath(s.dataDirectory, image);
  if (target === null) return;
  const { files, log } = platform();
  try {
    await files.remove(target);
  } catch {
    log.line(`Error deleting file : ${image}`);
  }
}

/**
 * The URL under which a screen shows a cached image, or null for a name the
 * cache never holds. A file that is not cached shows as a missing image.
 */
export function imageUrl(name: unknown, settings?: Pick<ImageSettings, 'dataDirectory'>): string | null {
  if (!isSafeImageName(name)) return null;
  const s = currentSettings(settings);
  const path = s.dataDirectory === null ? null : imagePath(s.dataDirectory, name);
  return path === null ? null : platform().files.displayUrl(path);
}
