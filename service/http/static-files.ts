import type { Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { Reply, assetCompression } from './encoding';
import { fileInside } from './media';

// The built app, served from `dist/` on the service's own origin.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

/**
 * The policy the app's pages go out with: script only from the app's own
 * files (and its SQLite engine's WebAssembly), never inline, so that markup
 * that slips into a page runs nothing. Pictures, styles and requests are left
 * open: bodies show pictures from anywhere, and the content service may be
 * on another origin. index.html carries the same policy in a meta tag for the
 * hosts that send no header (the native shell, any static server).
 */
export const APP_CONTENT_SECURITY_POLICY = "script-src 'self' 'wasm-unsafe-eval'; object-src 'none'; base-uri 'self'";

function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|xml|wasm)|image\/(svg\+xml|x-icon))/;

/**
 * The built app's files, kept in memory with their compressed forms once
 * asked for, as long as the file on disk stays the same.
 */
export class StaticFiles {
  private readonly kept = new Map<string, { mtimeMs: number; size: number; reply: Reply }>();

  constructor(private readonly dir: string | null | undefined) {}

  /** The file named by the decoded path segments, or null when there is none or the path leaves the folder. */
  async get(segments: readonly string[]): Promise<Reply | null> {
    if (!this.dir) return null;
    const parts = segments.length === 0 || (segments.length === 1 && segments[0] === '') ? ['index.html'] : segments;
    if (parts.some((s) => s === '..' || s === '.' || s === '' || /[/\\\0]/.test(s))) return null;
    const relative = parts.join('/');
    const file = fileInside(this.dir, relative);
    if (!file) return null;
    let stats: Stats;
    let body: Uint8Array<ArrayBuffer>;
    try {
      stats = await stat(file);
      const hit = this.kept.get(relative);
      if (hit && hit.mtimeMs === stats.mtimeMs && hit.size === stats.size) return hit.reply;
      body = new Uint8Array(await readFile(file));
    } catch {
      return null; // gone since it was found, as a new build replaces the folder
    }
    const type = contentType(file);
    // Vite names the files under assets/ by their content hash: they never change.
    const cacheControl = parts[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
    const reply = new Reply(body, type, cacheControl, COMPRESSIBLE.test(type) ? assetCompression(body.byteLength) : null);
    this.kept.set(relative, { mtimeMs: stats.mtimeMs, size: stats.size, reply });
    return reply;
  }
}
