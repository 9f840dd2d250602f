import { createHash, timingSafeEqual } from 'node:crypto';
import { realpathSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';

// The media thumbnails: behind HTTP Basic, and never a file outside the media folder.

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares the credentials of an `Authorization` header in constant time. */
export function basicAuthorized(header: string | undefined, user: string, password: string): boolean {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  const decoded = match ? Buffer.from(match[1], 'base64').toString('utf8') : '';
  const colon = decoded.indexOf(':');
  const givenUser = colon < 0 ? '' : decoded.slice(0, colon);
  const givenPassword = colon < 0 ? '' : decoded.slice(colon + 1);
  // Both halves are always compared, so the time taken tells nothing about which one was wrong.
  const userOk = timingSafeEqual(digest(givenUser), digest(user));
  const passwordOk = timingSafeEqual(digest(givenPassword), digest(password));
  return match !== null && colon >= 0 && userOk && passwordOk;
}

/**
 * The file name of a media request, decoded, or null when it could name
 * anything but a plain file in the media folder: an empty name, a path, a
 * parent or hidden entry, a drive, a backslash, a control character, or a
 * broken percent escape.
 */
export function mediaName(rawName: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(rawName);
  } catch {
    return null;
  }
  if (name === '' || name.length > 255) return null;
  if (/[/\\:\p{Cc}]/u.test(name)) return null;
  if (name.startsWith('.') || name.includes('..')) return null;
  return name;
}

/** The file's path when it is a regular file whose real location is inside `folder`. */
export function fileInside(folder: string, name: string): string | null {
  try {
    const root = realpathSync(folder);
    const real = realpathSync(join(root, name));
    if (!real.startsWith(root + sep)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}
