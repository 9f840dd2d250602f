// A reply of tens of thousands of items, read as it streams in: the bytes of
// each element of the first envelope's `items` array come out one at a time,
// and everything else (the envelope with `items` left empty) is kept apart,
// so that the reply never has to be held as one text or one parsed tree.
// Only structure is looked at here; each piece is still checked by
// JSON.parse, and the caller falls back to the whole text where a piece
// fails, so that a reply that is no JSON fails with the parser's own words.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const ITEMS = [0x69, 0x74, 0x65, 0x6d, 0x73];
const EMPTY_ARRAY = new Uint8Array([OPEN_ARRAY, CLOSE_ARRAY]);

const isSpace = (b: number): boolean => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;

/** The reply's structure is not what this splitting follows, or is no JSON: read it whole instead. */
class NotSplittable extends Error {
  override name = 'NotSplittable';
}

export function joined(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  let length = 0;
  for (const piece of pieces) length += piece.byteLength;
  const out = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.byteLength;
  }
  return out;
}

export class EnvelopeItems {
  private depth = 0;
  private inString = false;
  /** The byte before this chunk was a backslash that escapes the next one. */
  private escape = false;
  /** Commas seen at the top array's level: only its first element is the envelope. */
  private topIndex = 0;
  private envelopeIsObject = false;
  private expectKey = false;
  private keyPieces: Uint8Array[] | null = null;
  private keyStart = -1;
  private lastKeyIsItems = false;
  private valueIsItems = false;
  /** Inside the items array. */
  private inItems = false;
  /** The items array has been seen (and so the reply is read item by item). */
  streamed = false;
  private elementStart = -1;
  private elementPieces: Uint8Array[] = [];
  private elementOpen = false;
  private commaInItems = false;
  private restStart = 0;
  private readonly restPieces: Uint8Array[] = [];

  /** `keepRest` false: the envelope's other fields are not wanted (they were read already). */
  constructor(private readonly keepRest = true) {}

  /** The items that end in this chunk, as their bytes. Throws NotSplittable. */
  push(chunk: Uint8Array): Uint8Array[] {
    const out: Uint8Array[] = [];
    const length = chunk.length;
    this.restStart = 0;
    if (this.elementOpen) this.elementStart = 0;
    if (this.keyPieces) this.keyStart = 0;
    let i = 0;
    while (i < length) {
      if (this.inString) {
        i = this.skipString(chunk, i);
        continue;
      }
      const b = chunk[i];
      if (isSpace(b)) {
        i++;
        continue;
      }
      if (this.inItems && this.depth === 3 && (b === COMMA || b === CLOSE_ARRAY)) {
        this.endElement(chunk, i, b === COMMA, out);
        if (b === CLOSE_ARRAY) {
          this.inItems = false;
          this.depth = 2;
          this.restStart = i + 1;
        }
        i++;
        continue;
      }
      if (this.inItems && this.depth === 3 && !this.elementOpen) {
        this.elementOpen = true;
        this.elementStart = i;
      }
      if (this.valueIsItems) {
        this.valueIsItems = false;
        if (b === OPEN_ARRAY) {
          if (this.keepRest) this.restPieces.push(chunk.subarray(this.restStart, i), EMPTY_ARRAY);
          this.inItems = true;
          this.streamed = true;
          this.depth = 3;
          this.commaInItems = false;
          i++;
          continue;
        }
      }
      if (b === QUOTE) {
        this.inString = true;
        if (this.depth === 2 && this.expectKey && this.envelopeIsObject && this.topIndex === 0) {
          this.keyPieces = [];
          this.keyStart = i + 1;
        }
        i++;
        continue;
      }
      if (b === OPEN_ARRAY || b === OPEN_OBJECT) {
        this.depth++;
        if (this.depth === 2 && this.topIndex === 0) {
          this.envelopeIsObject = b === OPEN_OBJECT;
          this.expectKey = this.envelopeIsObject;
        }
      } else if (b === CLOSE_ARRAY || b === CLOSE_OBJECT) {
        this.depth--;
        if (this.depth < 0) throw new NotSplittable('unbalanced');
      } else if (b === COMMA) {
        if (this.depth === 1) this.topIndex++;
        if (this.depth === 2) this.expectKey = this.envelopeIsObject && this.topIndex === 0;
      } else if (b === COLON && this.depth === 2 && this.lastKeyIsItems) {
        this.lastKeyIsItems = false;
        // A second items key would replace the first when parsed whole.
        if (this.streamed) throw new NotSplittable('items twice');
        this.valueIsItems = true;
      }
      i++;
    }
    if (this.keepRest && !this.inItems && this.restStart < length) this.restPieces.push(chunk.subarray(this.restStart, length));
    if (this.elementOpen && this.elementStart < length) this.elementPieces.push(chunk.subarray(this.elementStart, length));
    if (this.keyPieces && this.keyStart < length) this.keyPieces.push(chunk.subarray(this.keyStart, length));
    return out;
  }

  /** The envelope's bytes without its items, once the whole reply has been pushed. Throws NotSplittable. */
  end(): Uint8Array {
    if (this.depth !== 0 || this.inString || this.inItems) throw new NotSplittable('reply ends inside a value');
    return joined(this.restPieces);
  }

  /** From `i` inside a string to the byte after its closing quote, or to the chunk's end. */
  private skipString(chunk: Uint8Array, i: number): number {
    for (;;) {
      const quote = chunk.indexOf(QUOTE, i);
      const stop = quote < 0 ? chunk.length : quote;
      let run = 0;
      while (stop - run - 1 >= i && chunk[stop - run - 1] === BACKSLASH) run++;
      if (run === stop - i && this.escape) run++;
      this.escape = false;
      if (quote < 0) {
        this.escape = run % 2 === 1;
        return chunk.length;
      }
      if (run % 2 === 1) {
        i = quote + 1;
        continue;
      }
      this.inString = false;
      if (this.keyPieces) this.endKey(chunk, quote);
      return quote + 1;
    }
  }

  private endKey(chunk: Uint8Array, quote: number): void {
    const pieces = this.keyPieces ?? [];
    pieces.push(chunk.subarray(this.keyStart, quote));
    const key = joined(pieces);
    this.keyPieces = null;
    this.expectKey = false;
    this.lastKeyIsItems = key.length === ITEMS.length && ITEMS.every((c, k) => key[k] === c);
  }

  private endElement(chunk: Uint8Array, i: number, comma: boolean, out: Uint8Array[]): void {
    if (!this.elementOpen) {
      // `[]` is an empty list; `[,` or `,]` or `,,` is no JSON.
      if (comma || this.commaInItems) throw new NotSplittable('empty element');
      return;
    }
    this.elementPieces.push(chunk.subarray(this.elementStart, i));
    out.push(joined(this.elementPieces));
    this.elementPieces = [];
    this.elementOpen = false;
    this.commaInItems = comma;
  }
}
