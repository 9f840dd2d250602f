/*
 * Draws small demo images in memory and returns them as PNG data. Each exported function seeds its
 * own random generator from its arguments, takes colours and sizes from it, paints filled
 * rectangles on a canvas and encodes the result. Later rectangles cover earlier ones, so
 * backgrounds come first. The order of the random calls matters as much: adding, removing or
 * moving one shifts the values that later calls get and so changes the picture.
 */
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphPixel } from './font';
import { encodePng } from './png';
import { Random, seedOf } from './random';

/**
 * Red, green and blue, whole numbers from 0 to 255. The canvas stores them as bytes, where 256
 * would wrap round to 0.
 */
type Rgb = readonly [number, number, number];

/**
 * Shared by flags and charts. Charts pick by position, so reordering or extending the list
 * recolours them.
 */
const PALETTE: readonly Rgb[] = [
  [200, 16, 46], [0, 56, 147], [255, 205, 0], [0, 122, 61], [255, 255, 255], [0, 0, 0],
  [239, 124, 0], [0, 157, 224], [128, 0, 64], [70, 70, 70],
];

class Canvas {
  /**
   * Three bytes per pixel, row by row from the top left.
   */
  readonly pixels: Uint8Array;

  constructor(readonly width: number, readonly height: number, background: Rgb) {
    this.pixels = new Uint8Array(width * height * 3);
    // The buffer must exist before this call, since rect writes into it.
    this.rect(0, 0, width, height, background);
  }

  /**
   * Fills a rectangle clipped to the canvas, so callers may pass one that hangs over an edge.
   * Coordinates must be whole numbers: a fractional one can give a fractional index, and a typed
   * array ignores writes to those.
   */
  rect(x0: number, y0: number, w: number, h: number, [r, g, b]: Rgb): void {
    // The end row is excluded: y0 = -2 with h = 5 paints rows 0 to 2.
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y += 1) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x += 1) {
        // On a canvas 100 wide, x = 2 and y = 1 give (100 + 2) * 3 = 306.
        const i = (y * this.width + x) * 3;
        this.pixels[i] = r;
        this.pixels[i + 1] = g;
        this.pixels[i + 2] = b;
      }
    }
  }

  /** Draws `text` centred on the canvas, each font pixel `scale` pixels wide. */
  centredText(text: string, scale: number, colour: Rgb): void {
    // Each character takes one glyph plus a one-pixel gap; the last gap is taken off so that the
    // text is truly centred.
    const w = (text.length * (GLYPH_WIDTH + 1) - 1) * scale;
    // Rounded down to keep whole coordinates. Text wider than the canvas gets a negative start,
    // and rect clips it.
    const x0 = Math.floor((this.width - w) / 2);
    const y0 = Math.floor((this.height - GLYPH_HEIGHT * scale) / 2);
    [...text].forEach((char, n) => {
      for (let y = 0; y < GLYPH_HEIGHT; y += 1) {
        for (let x = 0; x < GLYPH_WIDTH; x += 1) {
          // Each lit font pixel becomes a square of scale by scale canvas pixels.
          if (glyphPixel(char, x, y)) this.rect(x0 + (n * (GLYPH_WIDTH + 1) + x) * scale, y0 + y * scale, scale, scale, colour);
        }
      }
    });
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

/**
 * A factor below 1 darkens: 0.6 turns [100, 50, 161] into [60, 30, 97]. A factor above 1 could
 * push a channel past 255.
 */
function shade([r, g, b]: Rgb, f: number): Rgb {
  return [Math.round(r * f), Math.round(g * f), Math.round(b * f)];
}

function initials(name: string): string {
  // Drops the empty pieces left by outer spaces, and words that start with anything but an ASCII
  // letter or digit, such as "&".
  const words = name.split(/\s+/).filter((w) => /^[A-Za-z0-9]/.test(w));
  // "The Daily Post" gives "TD", the single word "Herald" gives "HE", and a name with no usable
  // word gives "Z".
  const letters = words.length > 1 ? words[0][0] + words[1][0] : (words[0] ?? 'Z').slice(0, 2);
  return letters.toUpperCase();
}

/** A source logo: the name's initials on a colour of the source's own. */
export function drawLogo(code: string, name: string): Buffer {
  // The first half depends only on the length and first character: "ab" and "ac" both give 2 + 97
  // = 99. The hash of the whole code is what tells such sources apart.
  const rng = new Random(seedOf('logo', code.length + code.charCodeAt(0)) ^ seedOf(code, 1));
  // The low upper bounds keep the background dark enough for white initials.
  const colour: Rgb = [rng.int(20, 160), rng.int(20, 160), rng.int(40, 180)];
  const canvas = new Canvas(100, 100, colour);
  canvas.rect(0, 0, 100, 6, shade(colour, 0.6));
  canvas.rect(0, 94, 100, 6, shade(colour, 0.6));
  canvas.centredText(initials(name), 6, [255, 255, 255]);
  return canvas.png();
}

/** A flag-like picture: three stripes in colours chosen by the country code. */
export function drawFlag(code: string): Buffer {
  const rng = new Random(seedOf('flag', 0) ^ seedOf(code, 7));
  // Shuffles a copy, so the shared palette keeps the order that drawChart relies on. Taking three
  // entries of one shuffled list avoids repeated stripes.
  const colours = rng.shuffle([...PALETTE]).slice(0, 3);
  const canvas = new Canvas(60, 40, colours[0]);
  const vertical = rng.chance(0.5);
  colours.forEach((colour, i) => {
    // Upright stripes are 20 wide and fill 60 exactly. Since 40 does not divide by 3, flat stripes
    // start at rows 0, 13 and 27 and are 14 tall: the second covers the last row of the first, and
    // the third is clipped at the bottom edge.
    if (vertical) canvas.rect(i * 20, 0, 20, 40, colour);
    else canvas.rect(0, Math.round((i * 40) / 3), 60, 14, colour);
  });
  return canvas.png();
}

/** A news picture: blocks like a skyline under a sky of the picture's own colour. */
export function drawPicture(n: number): Buffer {
  const rng = new Random(seedOf('picture', n));
  const sky: Rgb = [rng.int(90, 200), rng.int(120, 210), rng.int(170, 240)];
  const canvas = new Canvas(160, 100, sky);
  // The ground fills rows 80 to 99, and the buildings stand on its top edge.
  canvas.rect(0, 80, 160, 20, [rng.int(40, 90), rng.int(60, 110), rng.int(30, 70)]);
  // The step is the random width added at the end of the body. The last building may run past the
  // right edge, where rect cuts it off.
  for (let x = 0; x < 160;) {
    const w = rng.int(10, 28);
    const h = rng.int(20, 65);
    const tone = rng.int(40, 120);
    // Two pixels less than the step, so a strip of sky shows between neighbours.
    canvas.rect(x, 80 - h, w - 2, h, [tone, tone, tone + rng.int(0, 40)]);
    // Rows of lit windows start 4 below the roof and repeat every 8: a height of 20 gives rows at
    // 64 and 72. With w = 20 the building is 18 wide and the window 12, which leaves 3 on each
    // side.
    for (let y = 80 - h + 4; y < 76; y += 8) canvas.rect(x + 3, y, Math.max(2, w - 8), 3, [230, 220, 150]);
    x += w;
  }
  return canvas.png();
}

/** A poll picture: a small bar chart. */
export function drawChart(n: number): Buffer {
  const rng = new Random(seedOf('chart', n));
  const canvas = new Canvas(120, 80, [245, 245, 245]);
  const bars = rng.int(3, 6);
  // Shares 100 pixels among the bars, rounded down: 3 bars get 33 each, of which 4 stay empty as a
  // gap.
  const width = Math.floor(100 / bars);
  for (let i = 0; i < bars; i += 1) {
    const h = rng.int(10, 60);
    // Bars grow upwards from row 70. Consecutive palette entries keep neighbours different, and
    // the remainder wraps round: n = 8 and i = 3 give entry 1 of 10.
    canvas.rect(10 + i * width, 70 - h, width - 4, h, PALETTE[(i + n) % PALETTE.length]);
  }
  // The axis starts at row 70, just below the last row of the bars, so it covers none of them.
  canvas.rect(6, 70, 108, 2, [60, 60, 60]);
  return canvas.png();
}
