import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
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

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file for a decoded request path, or null when there is none or the path leaves `dir`. */
export async function staticFile(dir: string, decodedPath: string): Promise<{ body: Buffer; type: string; immutable: boolean } | null> {
  const relative = decodedPath === '/' || decodedPath === '' ? 'index.html' : decodedPath.replace(/^\/+/, '');
  const segments = relative.split('/');
  if (relative.includes('\\') || relative.includes('\0') || segments.some((s) => s === '..' || s === '.' || s === '')) return null;
  const file = fileInside(dir, relative);
  if (!file) return null;
  // Vite names the files under assets/ by their content hash: they never change.
  return { body: await readFile(file), type: contentType(file), immutable: segments[0] === 'assets' };
}
