// How the hand-written baselines put a text into the engine's memory: as the
// port packs it, a short ASCII text copied byte by byte and anything else
// through encodeInto(). In Chromium each encodeInto() call costs about a
// microsecond before it copies anything; a baseline that paid it for every
// title, link and date would lose time the port does not, and flatter it.
import { SHORT_TEXT } from '../src/platform/common/packedRows';

const encoder = new TextEncoder();

/** Writes `value` as UTF-8 into `heap` from `at`, in at most `room` bytes; returns the bytes written. */
export function putText(heap: Uint8Array, at: number, room: number, value: string): number {
  if (value.length < SHORT_TEXT && value.length <= room) {
    let i = 0;
    for (; i < value.length; i++) {
      const code = value.charCodeAt(i);
      if (code >= 0x80) break;
      heap[at + i] = code;
    }
    if (i === value.length) return i;
  }
  return encoder.encodeInto(value, heap.subarray(at, at + room)).written;
}
