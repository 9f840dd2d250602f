import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { DEFAULT_HTTP_TIMEOUTS, DEFAULT_MEDIA_MAX_BYTES, DownloadError, tooLarge, type Files } from '../ports';
import { SNIFF_BYTES, acceptedImage, sniffImage, type ImageType } from '../common/imageKind';
import { isPartial, partialName, unescapedName } from '../common/listedFiles';

export interface CapacitorFilesOptions {
  filesystem?: FilesystemPlugin;
  transfer?: FileTransferPlugin;
  /** True where the plugins run their web builds (default: Capacitor says). */
  web?: boolean;
  /** How long a download may go without progress, in ms (default: the "list" timeout's). */
  timeoutMs?: number;
}

/** Where a path lies for the Filesystem plugin. */
type Location = { path: string; directory?: Directory };

const NOT_A_PICTURE = 'not a PNG, JPEG, GIF or WebP picture';

function bytesOf(data: string | Blob): Promise<Uint8Array> | Uint8Array {
  if (typeof data !== 'string') return data.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

// Natively the web view's own server types a file on the app's origin by its
// name's extension: a file named ".html" would be a page there. So a picture
// is kept under its name followed by its checked type's extension, always, so
// that a listed file names its picture without doubt.
const EXTENSIONS: Record<ImageType, string> = { 'image/png': '.png', 'image/jpeg': '.jpg', 'image/gif': '.gif', 'image/webp': '.webp' };
const TYPED = Object.values(EXTENSIONS);

/** The extension a picture of this name most likely has: its own name's, when that names a picture. */
function likelyExtension(path: string): string {
  const own = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  return own === 'jpeg' ? '.jpg' : TYPED.find((ext) => ext === `.${own}`) ?? '.jpg';
}

/** The cache's name of a kept file, or null for a file that no download keeps. */
function untyped(name: string): string | null {
  const ext = TYPED.find((e) => name.endsWith(e));
  return ext && name.length > ext.length ? name.slice(0, -ext.length) : null;
}

/** The HTTP status inside a failure of the transfer plugin, or 0 when no reply came. */
function statusOf(error: unknown): number {
  const data = (error as { data?: { httpStatus?: unknown } } | null)?.data;
  if (typeof data?.httpStatus === 'number') return data.httpStatus;
  const message = error instanceof Error ? error.message : String((error as { message?: unknown } | null)?.message ?? error);
  const status = /HTTP error: (\d{3})/.exec(message);
  return status ? Number(status[1]) : 0;
}

/**
 * App-private files through the Filesystem plugin. The storage directory is
 * the folder that holds the app's data directory (Android's files/, iOS's
 * Documents/), so that the app finds its data directory where the device has
 * it; on the plugin's web build it is its Data folder. Downloads go through
 * the transfer plugin to a name of their own and are renamed once checked, so
 * the target never holds half a file or a reply that is no picture.
 */
export async function createCapacitorFiles(options: CapacitorFilesOptions = {}): Promise<Files> {
  const fs = options.filesystem ?? Filesystem;
  const transfer = options.transfer ?? FileTransfer;
  const web = options.web ?? !Capacitor.isNativePlatform();
  const timeoutMs = options.timeoutMs ?? DEFAULT_HTTP_TIMEOUTS.list;

  const data = (await fs.getUri({ directory: Directory.Data, path: '' })).uri.replace(/\/+$/, '');
  const root = web ? `${data}/` : data.slice(0, data.lastIndexOf('/') + 1);

  /** The path below the root, refused when it leaves it. */
  function relative(path: string): string {
    if (!path.startsWith(root)) throw new Error(`outside the storage directory: ${path}`);
    const rest = path.slice(root.length);
    const segments = rest.split('/');
    if (!rest || rest.includes('\\') || segments.some((s) => s === '..' || s === '.' || s === '')) {
      throw new Error(`not a file in the storage directory: ${path}`);
    }
    return rest;
  }

  // Native builds take file URLs, whose segments must be percent-encoded; the
  // web build keys its entries by folder and path.
  function locate(path: string): Location {
    const rest = relative(path);
    if (web) return { directory: Directory.Data, path: rest };
    return { path: root + rest.split('/').map(encodeURIComponent).join('/') };
  }

  /** The path the transfer plugin writes to: a URL natively, the web build's own key there. */
  const transferPath = (at: Location): string => (at.directory ? `/${at.directory}/${at.path}` : at.path);

  const parentOf = (at: Location): Location => ({ ...at, path: at.path.slice(0, at.path.lastIndexOf('/')) });

  async function isFile(at: Location): Promise<boolean> {
    try {
      return (await fs.stat(at)).type === 'file';
    } catch {
      return false;
    }
  }

  async function discard(at: Location): Promise<void> {
    await fs.deleteFile(at).catch(() => undefined);
  }

  // Natively, the extension each file was kept under, as far as this run has seen it.
  const extensions = new Map<string, string>();
  const typedAt = (at: Location, ext: string): Location => ({ ...at, path: at.path + ext });

  /** Where the file of `path` is kept, or null when there is none. */
  async function kept(path: string): Promise<Location | null> {
    const at = locate(path);
    if (web) return (await isFile(at)) ? at : null;
    const first = extensions.get(path) ?? likelyExtension(path);
    const order = [first, ...TYPED.filter((ext) => ext !== first)];
    if (await isFile(typedAt(at, first))) return typedAt(at, first);
    const others = await Promise.all(order.slice(1).map((ext) => isFile(typedAt(at, ext))));
    const found = order.slice(1).find((_, i) => others[i]);
    if (found === undefined) return null;
    extensions.set(path, found);
    return typedAt(at, found);
  }

  /** The first bytes of a download: natively a small range, so the picture itself never crosses the bridge. */
  async function head(at: Location): Promise<Uint8Array> {
    const { data } = await fs.readFile(web ? at : { ...at, offset: 0, length: SNIFF_BYTES });
    return bytesOf(data);
  }

  return {
    async storageDirectory() {
      return root;
    },

    async exists(path) {
      try {
        return (await kept(path)) !== null;
      } catch {
        return false;
      }
    },

    async download(url, path, headers, limits) {
      let target: Location;
      try {
        target = locate(path);
      } catch {
        throw new DownloadError(url, path, 0);
      }
      const folder = parentOf(target);
      const name = partialName(`${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`);
      const partial: Location = { ...target, path: `${folder.path}/${name}` };
      await fs.mkdir({ ...folder, recursive: true }).catch(() => undefined);

      let type: string | null = null;
      try {
        const result = await transfer.downloadFile({
          url,
          path: transferPath(partial),
          headers: { ...headers },
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        });
        type = result.blob?.type ?? null;
      } catch (error) {
        await discard(partial);
        throw new DownloadError(url, path, statusOf(error));
      }
      // The plugin reads a reply whole, whatever its length: natively, one past
      // the cap is at least never read through the bridge, nor kept. (The web
      // build's size is not the file's bytes, and it holds them in memory already.)
      const maxBytes = limits?.maxBytes ?? DEFAULT_MEDIA_MAX_BYTES;
      const refuse = async (): Promise<never> => {
        await discard(partial);
        throw new DownloadError(url, path, 200, tooLarge(maxBytes));
      };
      if (!web && (await fs.stat(partial).then((info) => info.size, () => 0)) > maxBytes) await refuse();
      // The web build reports success even where it could not write the file.
      let bytes: Uint8Array;
      try {
        bytes = await head(partial);
      } catch {
        await discard(partial);
        throw new DownloadError(url, path, 0);
      }
      if (web && bytes.byteLength > maxBytes) await refuse();
      // Natively the reply's type is not told: its first bytes must show a picture.
      const picture = type === null ? sniffImage(bytes) : acceptedImage(type, bytes);
      if (!picture) {
        await discard(partial);
        throw new DownloadError(url, path, 200, NOT_A_PICTURE);
      }
      const ext = EXTENSIONS[picture];
      const to = web ? target : typedAt(target, ext);
      try {
        // A picture of another type kept before under this name would be found first.
        const before = extensions.get(path);
        if (!web && before !== undefined && before !== ext) await discard(typedAt(target, before));
        await fs.rename({ from: partial.path, to: to.path, directory: to.directory, toDirectory: to.directory });
      } catch {
        await discard(partial);
        throw new DownloadError(url, path, 200);
      }
      if (!web) extensions.set(path, ext);
    },

    async remove(path) {
      const at = await kept(path);
      if (at === null) return false;
      await fs.deleteFile(at);
      extensions.delete(path);
      return true;
    },

    async list(path) {
      const listed = `${path.replace(/\/+$/, '')}/`;
      const top = locate(listed.slice(0, -1));
      try {
        if ((await fs.stat(top)).type !== 'directory') return [];
      } catch {
        return [];
      }
      // Natively the plugin tells each file's own name; its web build keeps a
      // file under the escaped path it was written to. Both become that path.
      const escaped: string[] = [];
      const walk = async (folder: Location, below: string): Promise<void> => {
        for (const entry of (await fs.readdir(folder)).files) {
          const name = web ? entry.name : encodeURIComponent(entry.name);
          if (entry.type === 'directory') await walk({ ...folder, path: `${folder.path}/${name}` }, `${below}${name}/`);
          else if (isPartial(entry.name)) continue;
          else if (web) escaped.push(below + name);
          else {
            const base = untyped(name);
            if (base === null) continue;
            escaped.push(below + base);
            extensions.set(`${listed}${below}${base}`, name.slice(base.length));
          }
        }
      };
      await walk(top, '');
      return escaped.flatMap((name) => unescapedName(name) ?? []);
    },

    displayUrl(path) {
      try {
        const at = locate(path);
        // The web view serves app files under its own origin; the web build has no such server.
        if (at.directory) return transferPath(at);
        return Capacitor.convertFileSrc(typedAt(at, extensions.get(path) ?? likelyExtension(path)).path);
      } catch {
        return path;
      }
    },
  };
}
