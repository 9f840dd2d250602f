// The files adapter as it runs natively, over a bridge that does what the
// native Filesystem and transfer plugins do (file URLs, a base64 read of a
// range, a download streamed to disk) in a temporary folder, against the
// contract's HTTP peer.
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { createWriteStream, mkdirSync, mkdtempSync, openSync, readSync, closeSync, readdirSync, renameSync, rmSync, statSync, unlinkSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONTRACT_CREDENTIALS, HUGE_PICTURE_BYTES, startContractServer, type ContractServer } from '../../testing/contractServer';
import { IMAGE_REPLIES } from '../../testing/contract';
import type { Files } from '../ports';
import { createCapacitorFiles } from './files';

interface Bridge {
  /** Bytes that crossed the bridge from each file read. */
  readBytes: number[];
  /** The options of each download. */
  downloads: Record<string, unknown>[];
}

/**
 * The adapter hands the plugins file URLs with percent-encoded segments; this turns one back into
 * a disk path and undoes the encoding.
 */
const file = (url: string) => fileURLToPath(url);

/**
 * Only the plugin methods the adapter calls exist here, hence the casts through unknown. The
 * record passed in is filled by reference, so a test reads what crossed after the fact.
 */
function nativeBridge(folder: string, bridge: Bridge): { filesystem: FilesystemPlugin; transfer: FileTransferPlugin } {
  const filesystem = {
    async getUri() {
      // The adapter cuts the last segment off this URL to get its storage root: ".../x/files"
      // gives ".../x/", so the pictures end up under files/img of the temporary folder.
      return { uri: pathToFileURL(join(folder, 'files')).href };
    },
    async stat({ path }: { path: string }) {
      // A missing path throws here and so rejects the call, which the adapter's existence probes
      // take as "no such file".
      const info = statSync(file(path));
      return { type: info.isDirectory() ? 'directory' : 'file', size: info.size, mtime: info.mtimeMs, uri: path };
    },
    async mkdir({ path }: { path: string }) {
      mkdirSync(file(path), { recursive: true });
    },
    async deleteFile({ path }: { path: string }) {
      unlinkSync(file(path));
    },
    async rename({ from, to }: { from: string; to: string }) {
      // An existing target is replaced, so downloading a picture again under the same type
      // overwrites the old one.
      renameSync(file(from), file(to));
    },
    async readdir({ path }: { path: string }) {
      return { files: readdirSync(file(path), { withFileTypes: true }).map((e) => ({ name: e.name, type: e.isDirectory() ? 'directory' : 'file' })) };
    },
    // As the native builds do: a range when asked for one, else the whole file.
    async readFile({ path, offset = 0, length = -1 }: { path: string; offset?: number; length?: number }) {
      const size = statSync(file(path)).size;
      // The range is clipped to the file: asking for 12 bytes of a 5-byte file gives 5, and a
      // length of 0 or less means all from the offset on. An offset past the end makes the count
      // negative, which the allocation below turns into 0.
      const count = length > 0 ? Math.min(length, size - offset) : size - offset;
      const bytes = Buffer.alloc(Math.max(0, count));
      const fd = openSync(file(path), 'r');
      try {
        readSync(fd, bytes, 0, bytes.length, offset);
      } finally {
        closeSync(fd);
      }
      // Counted before base64, so the figures are file bytes and not the longer encoded text.
      bridge.readBytes.push(bytes.length);
      return { data: bytes.toString('base64') };
    },
  };
  const transfer = {
    async downloadFile(options: { url: string; path: string; headers?: Record<string, string> }) {
      bridge.downloads.push(options);
      const reply = await fetch(options.url, { headers: options.headers });
      // The adapter looks for the status in data.httpStatus first, and in the message text only
      // when that is no number.
      if (!reply.ok || !reply.body) throw Object.assign(new Error(`HTTP error: ${reply.status}`), { data: { httpStatus: reply.status } });
      // Resolves only once the whole body is written, because the adapter asks for the file's size
      // and first bytes straight afterwards.
      await pipeline(Readable.fromWeb(reply.body as import('node:stream/web').ReadableStream), createWriteStream(file(options.path)));
      return { path: options.path };
    },
  };
  return { filesystem: filesystem as unknown as FilesystemPlugin, transfer: transfer as unknown as FileTransferPlugin };
}

const BASIC = { Authorization: `Basic ${btoa(`${CONTRACT_CREDENTIALS.user}:${CONTRACT_CREDENTIALS.password}`)}` };

let server: ContractServer;
let folder: string;
let bridge: Bridge;
let files: Files;
let img: string;

beforeAll(async () => {
  server = await startContractServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'zelvo-native-files-'));
  bridge = { readBytes: [], downloads: [] };
  // Node is no native platform, so the native path has to be chosen explicitly with web set to
  // false.
  files = await createCapacitorFiles({ ...nativeBridge(folder, bridge), web: false, timeoutMs: 1500 });
  img = `${await files.storageDirectory()}files/img/`;
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => rmSync(folder, { recursive: true, force: true });
});

/**
 * Lists everything in the folder, so a partial download left behind would also fail the exact
 * comparisons below.
 */
const onDisk = () => readdirSync(join(folder, 'files', 'img')).sort();

describe('native picture downloads', () => {
  it('check a picture by its first bytes, never reading the picture itself through the bridge', async () => {
    // The cap equals the picture's size: the adapter refuses only what is larger, so this one just
    // passes.
    await files.download(`${server.url}huge.png`, `${img}large.png`, BASIC, { maxBytes: HUGE_PICTURE_BYTES });
    expect(bridge.readBytes).toEqual([12]);
    expect(statSync(join(folder, 'files', 'img', 'large.png.png')).size).toBe(HUGE_PICTURE_BYTES);
  });

  it('pass the no-progress timeout to the transfer', async () => {
    await files.download(`${server.url}img/pixel.png`, `${img}pixel.png`, BASIC);
    expect(bridge.downloads[0]).toMatchObject({ connectTimeout: 1500, readTimeout: 1500 });
  });

  // The web view's server types a file by its name: a picture named as a page must not be one.
  it.each([
    ['page.html', 'img/page.html', 'page.html.png'],
    ['no-extension', 'img/no-extension', 'no-extension.png'],
    ['drawing.svg', 'img/drawing.svg', 'drawing.svg.png'],
    ['photo.png, a JPEG', 'img/pixel.jpg', 'photo.png.jpg'],
    ['pixel.gif', 'img/pixel.gif', 'pixel.gif.gif'],
    ['pixel.webp', 'img/pixel.webp', 'pixel.webp.webp'],
  ])('keep %s under its checked type, and find, show, list and remove it by its own name', async (what, source, stored) => {
    // The label may carry a note after a comma: "photo.png, a JPEG" asks for photo.png, which is
    // stored as photo.png.jpg.
    const name = what.split(',')[0];
    const path = img + name;
    await files.download(server.url + source, path, BASIC);
    expect(onDisk()).toEqual([stored]);
    expect(await files.exists(path)).toBe(true);
    expect(files.displayUrl(path)).toBe(pathToFileURL(join(folder, 'files', 'img', stored)).href);
    // Dropping the leading "img/" gives the key of the reply; a source without an entry there
    // skips the byte comparison.
    const sent = IMAGE_REPLIES[source.slice(4)]?.body;
    if (sent) expect([...readFileSync(file(files.displayUrl(path)))]).toEqual(sent);
    expect(await files.list(img)).toEqual([name]);

    // A new run knows nothing of what the last one kept but what is on disk.
    const next = await createCapacitorFiles({ ...nativeBridge(folder, bridge), web: false });
    // The new adapter has no remembered extension and must probe: for page.html it tries .jpg
    // first, then finds the .png among the other types.
    expect(await next.exists(path)).toBe(true);
    expect(await next.remove(path)).toBe(true);
    expect(onDisk()).toEqual([]);
    expect(await next.exists(path)).toBe(false);
  });

  it('replace a picture of another type kept before under the same name', async () => {
    await files.download(`${server.url}img/pixel.gif`, `${img}logo`, BASIC);
    await files.download(`${server.url}img/pixel.png`, `${img}logo`, BASIC);
    expect(onDisk()).toEqual(['logo.png']);
    // The name has no extension to guess from, which would give .jpg; the .png shows that the
    // second download updated the remembered type.
    expect(files.displayUrl(`${img}logo`)).toMatch(/\/logo\.png$/);
  });
});
