// The highlights of a found row, drawn from the row itself as the index
// matched it: a word is matched when, accents and case aside, it starts with
// a typed word.

/** A text cut into plain parts and matched parts, in order. */
export interface TextPart {
  text: string;
  matched: boolean;
}

const fold = (text: string): string => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

const WORD = /[\p{L}\p{N}\p{M}]+/gu;

interface Span {
  start: number;
  end: number;
  matched: boolean;
}

function spans(text: string, typed: readonly string[]): Span[] {
  const prefixes = typed.map(fold).filter((p) => p !== '');
  const found: Span[] = [];
  for (const m of text.matchAll(WORD)) {
    const word = fold(m[0]);
    found.push({ start: m.index, end: m.index + m[0].length, matched: prefixes.some((p) => word.startsWith(p)) });
  }
  return found;
}

function partsOf(text: string, words: readonly Span[], from: number, to: number): TextPart[] {
  const parts: TextPart[] = [];
  const push = (piece: string, matched: boolean) => {
    if (piece === '') return;
    const previous = parts[parts.length - 1];
    if (previous && previous.matched === matched) previous.text += piece;
    else parts.push({ text: piece, matched });
  };
  let at = from;
  for (const word of words) {
    if (word.end <= from || word.start >= to || !word.matched) continue;
    push(text.slice(at, word.start), false);
    push(text.slice(word.start, word.end), true);
    at = word.end;
  }
  push(text.slice(at, to), false);
  return parts;
}

/** A text with the words that the typed words start marked. */
export function highlightWords(text: string, typed: readonly string[]): TextPart[] {
  return partsOf(text, spans(text, typed), 0, text.length);
}

const ELLIPSIS = '…';

/**
 * A few words of a long text around the first word that a typed word starts
 * (its first words when none does), marked as highlightWords marks them.
 */
export function excerptAround(text: string, typed: readonly string[], before = 6, length = 18): TextPart[] {
  const words = spans(text, typed);
  if (words.length === 0) return [];
  const hit = Math.max(0, words.findIndex((w) => w.matched));
  const first = Math.max(0, hit - before);
  const last = Math.min(words.length - 1, first + length - 1);
  const parts = partsOf(text, words, words[first].start, words[last].end);
  if (first > 0) parts.unshift({ text: `${ELLIPSIS} `, matched: false });
  if (last < words.length - 1) parts.push({ text: ` ${ELLIPSIS}`, matched: false });
  return parts;
}

/** Whether any part is a match. */
export const anyMatched = (parts: readonly TextPart[]): boolean => parts.some((p) => p.matched);
