import { DatabaseError, type SqlValue } from '../ports';

/**
 * A batch's parameter rows packed into one buffer, so that crossing to the
 * database worker is a transfer rather than a structured clone of every row
 * and value, and the worker binds texts straight from their UTF-8 bytes.
 *
 * Layout, little-endian: per row its byte length (u32, including itself) and
 * its value count (u32), then per value a tag byte and its payload: nothing
 * for null, an i32 for an integer that fits, an f64 for a larger integer or
 * a real, a u32 byte length and the bytes for a text or a blob.
 */
export interface PackedRows {
  buffer: ArrayBuffer;
  /** Bytes of `buffer` in use. */
  length: number;
  rows: number;
}

export const TAG_NULL = 0;
export const TAG_INT = 1;
export const TAG_INT64 = 2;
const TAG_REAL = 3;
export const TAG_TEXT = 4;
export const TAG_BLOB = 5;

const INT32_MAX = 0x7fffffff;
const INT64_LIMIT = 2 ** 63;

/**
 * How a number is bound, on every batch path alike: a whole number within 32
 * bits as an int, a larger whole number within 64 bits as an int64, anything
 * else (fractions, beyond 64 bits, NaN, infinities) as a real.
 */
export function numberBinding(value: number): 'int' | 'int64' | 'real' {
  if (!Number.isInteger(value)) return 'real';
  const size = Math.abs(value);
  return size <= INT32_MAX ? 'int' : size < INT64_LIMIT ? 'int64' : 'real';
}

const encoder = new TextEncoder();

/**
 * Below this length a text is copied byte by byte when it is ASCII: in
 * Chromium each encodeInto() call costs about a microsecond before it
 * copies anything, which made titles, links and dates cost more than the
 * bodies (measured on news rows: 256 halves the packing time).
 */
export const SHORT_TEXT = 256;

class Writer {
  bytes: Uint8Array;
  view: DataView;
  at = 0;

  constructor(capacity: number, spare?: ArrayBuffer) {
    this.bytes = spare && spare.byteLength >= capacity ? new Uint8Array(spare) : new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

  room(bytes: number): void {
    if (this.at + bytes <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.at + bytes));
    grown.set(this.bytes.subarray(0, this.at));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  /** Writes the text when it is all ASCII; otherwise writes nothing that counts and says so. */
  ascii(value: string): boolean {
    this.room(value.length);
    const bytes = this.bytes;
    let at = this.at;
    for (let i = 0; i < value.length; i++) {
      const code = value.charCodeAt(i);
      if (code >= 0x80) return false;
      bytes[at++] = code;
    }
    this.at = at;
    return true;
  }

  text(value: string): void {
    this.room(5);
    this.view.setUint8(this.at, TAG_TEXT);
    const lengthAt = this.at + 1;
    this.at += 5;
    if (value.length < SHORT_TEXT && this.ascii(value)) {
      this.view.setUint32(lengthAt, value.length, true);
      return;
    }
    // Most texts are ASCII: encode into what is left and grow only when that
    // was not enough, instead of reserving three bytes for every character.
    let rest = value;
    for (;;) {
      const { read, written } = encoder.encodeInto(rest, this.bytes.subarray(this.at));
      this.at += written;
      if (read === rest.length) break;
      rest = rest.slice(read);
      this.room(rest.length * 3);
    }
    this.view.setUint32(lengthAt, this.at - lengthAt - 4, true);
  }
}

/** Sizes the buffer for texts that are mostly one byte a character. */
function estimate(rows: readonly (readonly SqlValue[])[], from: number, budget: number): number {
  let bytes = 64;
  for (let r = from; r < rows.length && bytes < budget; r++) {
    const row = rows[r];
    bytes += 8 + row.length * 9;
    for (const value of row) {
      if (typeof value === 'string') bytes += value.length;
      else if (value instanceof Uint8Array) bytes += value.byteLength;
    }
  }
  return bytes;
}

/** About what a worker binds in the time the next part takes to pack: the size of the parts a batch crosses in. */
export const PART_BYTES = 2 << 20;

export interface Part {
  packed: PackedRows;
  /** The index of the first row not packed yet. */
  next: number;
}

/**
 * Packs the rows from `from` on, stopping after the row that makes the part
 * reach `budget` bytes, so that a large batch can cross in parts that the
 * worker binds while the next part is being packed. Throws the DatabaseError
 * a statement would give for a value it cannot bind. `spare`: a buffer to
 * pack into where it is large enough (one whose rows were bound already).
 */
export function packRows(rows: readonly (readonly SqlValue[])[], from = 0, budget = Infinity, spare?: ArrayBuffer): Part {
  const w = new Writer(estimate(rows, from, budget), spare);
  let r = from;
  while (r < rows.length && w.at < budget) {
    const row = rows[r++];
    w.room(8);
    const rowAt = w.at;
    w.view.setUint32(rowAt + 4, row.length, true);
    w.at += 8;
    for (const value of row as readonly unknown[]) {
      if (typeof value === 'string') {
        w.text(value);
      } else if (value === null || value === undefined) {
        w.room(1);
        w.view.setUint8(w.at++, TAG_NULL);
      } else if (typeof value === 'number') {
        w.room(9);
        const binding = numberBinding(value);
        if (binding === 'int') {
          w.view.setUint8(w.at, TAG_INT);
          w.view.setInt32(w.at + 1, value, true);
          w.at += 5;
        } else {
          w.view.setUint8(w.at, binding === 'int64' ? TAG_INT64 : TAG_REAL);
          w.view.setFloat64(w.at + 1, value, true);
          w.at += 9;
        }
      } else if (value instanceof Uint8Array) {
        w.room(5 + value.byteLength);
        w.view.setUint8(w.at, TAG_BLOB);
        w.view.setUint32(w.at + 1, value.byteLength, true);
        w.bytes.set(value, w.at + 5);
        w.at += 5 + value.byteLength;
      } else {
        throw new DatabaseError(`cannot bind a value of type ${typeof value}`);
      }
    }
    w.view.setUint32(rowAt, w.at - rowAt, true);
  }
  return { packed: { buffer: w.bytes.buffer as ArrayBuffer, length: w.at, rows: r - from }, next: r };
}
