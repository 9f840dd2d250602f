// What the adapters share when they list a directory: the names the image
// cache gives its files, whichever way a platform keeps them.

/**
 * Downloads are written under a hidden name of their own (".<random>.part")
 * beside their target and renamed once whole; such a file is no cached file.
 */
export const partialName = (random: string): string => `.${random}.part`;

export const isPartial = (name: string): boolean => name.startsWith('.') && name.endsWith('.part');

/**
 * The name of a file kept under its escaped path (segments escaped one by
 * one, as the image cache addresses its files), or null for a key that no
 * name of the cache escapes to.
 */
export function unescapedName(escaped: string): string | null {
  try {
    return escaped.split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
}
