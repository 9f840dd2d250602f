// The highlights of a found row.
import { describe, expect, it } from 'vitest';
import { excerptAround, highlightWords } from './highlights';

describe('the highlights drawn from a row', () => {
  // Puts matched parts in brackets, so a whole result compares as one string.
  const shown = (parts: { text: string; matched: boolean }[]) => parts.map((p) => (p.matched ? `[${p.text}]` : p.text)).join('');
  it.each([
    ['words that a typed word starts, accents and case aside', 'Élections à Zürich, électeurs', ['elec', 'zu'], '[Élections] à [Zürich], [électeurs]'],
    ['not a word that only contains it', 'reelection', ['elec'], 'reelection'],
    ['nothing typed', 'a b', [], 'a b'],
  ])('%s', (_case, text, typed, marked) => {
    expect(shown(highlightWords(text, typed))).toBe(marked);
  });

  it('cuts a long text around its first match, with an ellipsis where words were left out', () => {
    const text = Array.from({ length: 40 }, (_, i) => `w${i}`).join(' ');
    // The match is word 20; two words before it make 18 the first, and a length of five makes 22
    // the last.
    expect(shown(excerptAround(text, ['w20'], 2, 5))).toBe('… w18 w19 [w20] w21 w22 …');
    // Without a match the excerpt starts at word 0, so only the end gets an ellipsis.
    expect(shown(excerptAround(text, ['none'], 2, 3))).toBe('w0 w1 w2 …');
    expect(excerptAround('', ['x'])).toEqual([]);
  });
});
