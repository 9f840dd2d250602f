// What may enter the image cache. A cached file is later shown, and on the web
// served on the app's own origin, so a reply is kept only when both its type
// and its first bytes say it is a raster picture. SVG is refused: it can hold
// script.

export type ImageType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

const IMAGE_TYPES: readonly ImageType[] = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];

/** Bytes that sniffImage needs to tell every kind apart. */
export const SNIFF_BYTES = 12;

const ascii = (bytes: Uint8Array, at: number, text: string): boolean =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

const SIGNATURES: readonly { type: ImageType; matches(bytes: Uint8Array): boolean }[] = [
  { type: 'image/png', matches: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v) },
  { type: 'image/jpeg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', matches: (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a') },
  { type: 'image/webp', matches: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
];

/** The picture kind that the file's first bytes show, or null for anything else. */
export function sniffImage(bytes: Uint8Array): ImageType | null {
  return SIGNATURES.find((s) => s.matches(bytes))?.type ?? null;
}

/** The image type a Content-Type header names, parameters and case aside, or null. */
function declaredImage(contentType: string | null): ImageType | null {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return IMAGE_TYPES.find((t) => t === type) ?? null;
}

/**
 * The type to store a download under: the kind its bytes show, when the reply
 * also declared a picture type. Null means the reply must not be kept.
 */
export function acceptedImage(contentType: string | null, bytes: Uint8Array): ImageType | null {
  return declaredImage(contentType) ? sniffImage(bytes) : null;
}
