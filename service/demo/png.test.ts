/*
 * Checks the PNG writer against an independent reader built on node's zlib, first with hand-made
 * pixels, then with the demo's drawings. `decode` walks the chunks, asserts the signature,
 * checksums and header on the way, and returns the bare pixels, so a malformed file fails inside
 * it before a test compares anything.
 */
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawChart, drawFlag, drawLogo, drawPicture } from './draw';
import { encodePng } from './png';

/** Reads a PNG back with node's own zlib: chunk CRCs checked, pixels unfiltered. */
function decode(png: Buffer): { width: number; height: number; rgb: Buffer; types: string[] } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const types: string[] = [];
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The checksum covers type and data but not the length field.
    expect(png.readUInt32BE(at + 8 + length)).toBe(zlibCrc32(png.subarray(at + 4, at + 8 + length)));
    types.push(type);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Eight bits per channel, RGB, and no interlacing; the row arithmetic below holds only for
      // this layout.
      expect([...data.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
    }
    if (type === 'IDAT') idat.push(data);
    // 12 is the length, type and checksum, four bytes each.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    // Every row is one filter byte followed by three bytes per pixel.
    const row = raw.subarray(y * (width * 3 + 1), (y + 1) * (width * 3 + 1));
    expect(row[0]).toBe(0);
    rows.push(row.subarray(1));
  }
  return { width, height, rgb: Buffer.concat(rows), types };
}

describe('the PNG writer', () => {
  it('writes pixels that a standard decoder reads back', () => {
    const rgb = new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 1, 2, 3, 250, 251, 252, 9, 8, 7]);
    const image = decode(encodePng(3, 2, rgb));
    expect(image).toMatchObject({ width: 3, height: 2, types: ['IHDR', 'IDAT', 'IEND'] });
    expect([...image.rgb]).toEqual([...rgb]);
  });

  it('refuses pixels that do not fill the image', () => {
    // 2 × 2 pixels need 12 bytes, one more than given.
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow(/12 bytes/);
  });

  it.each([
    ['logo', () => drawLogo('dailycourier', 'Daily Courier'), 100, 100],
    ['flag', () => drawFlag('fr'), 60, 40],
    ['picture', () => drawPicture(3), 160, 100],
    ['chart', () => drawChart(3), 120, 80],
  ])('draws a %s of more than one colour', (_, draw, width, height) => {
    const image = decode(draw());
    expect([image.width, image.height]).toEqual([width, height]);
    const colours = new Set<string>();
    for (let i = 0; i < image.rgb.length; i += 3) colours.add(image.rgb.subarray(i, i + 3).toString('hex'));
    // Catches a drawing that came out as one blank area.
    expect(colours.size).toBeGreaterThan(1);
  });
});
