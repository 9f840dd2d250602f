// What the index reads of a body, and what a typed search becomes.
import { describe, expect, it } from 'vitest';
import { markupSteps, matchExpression, plainText, searchWords } from './searchText';

describe('the plain text of a body', () => {
  // Breaks are written as plain spaces while the markup is taken out, and the later folding and
  // trimming leave the single ones expected here. In `a&#0;b&#xD800;c`, 0 lies below 32 and 0xD800
  // is a surrogate, so each becomes a space. In `</ c` no letter follows the slash, so the `<` is
  // kept and reading resumes just behind it.
  it.each([
    ['block tags are word breaks', '<p>One</p><p>two<br>three</p><h2>four</h2>', 'One two three four'],
    ['tags inside a run of text are not', '<p>In <b>Zagreb</b>, <a href="/x">Split</a>.</p>', 'In Zagreb, Split.'],
    ['attributes are no words', '<a href="https://x.example/zorglub" title="hidden">seen</a>', 'seen'],
    ['scripts, styles and comments say nothing', '<script>alert(1)</script>a<style>p{}</style><!-- note -->b', 'a b'],
    ['entities are decoded', 'caf&eacute; &amp; th&#233; &#x2014; &lt;b&gt; &nbsp;x', 'café & thé — <b> x'],
    ['an unknown entity stays as written', '&bogus; a', '&bogus; a'],
    ['an entity that names no character is a break', 'a&#0;b&#xD800;c', 'a b c'],
    ['control characters are breaks', 'a\u0002b\u0003c', 'a b c'],
    ['a tag left open at the end is dropped, as a browser drops it', 'a <b class="x', 'a'],
    ['not a string', null, ''],
    ['a hidden block left open hides the rest, as a browser hides it', 'a<p>b<script>alert(1)<p>c', 'a b'],
    ['a comment in a hidden block hides its close', '<script><!-- "</script>" --></script>x', 'x'],
    ['a close that names another block closes nothing', '<style>p{}</script>x</style>y', 'y'],
    ['a "<" that opens no tag is text', 'a < b <3 </ c', 'a < b <3 </ c'],
  ])('%s', (_case, html, text) => {
    expect(plainText(html)).toBe(text);
  });

  // A hostile service's bodies, each near 781 KiB: reading one looks at each
  // character a few times at most, and twice the body costs twice as much.
  it.each([
    ['unclosed script tags', '<script>', ''],
    ['unclosed hidden blocks of every kind', '<style><template><noscript><iframe><object><svg><math>', ''],
    ['opens and closes that never match', '<script></scrip>x</script ', ''],
    ['unclosed comments and tags', 'a<!--b<a href="', 'a'],
    ['text between unclosed script tags', 'word <script>', 'word'],
  ])('reads a body of repeated %s in one pass', (_case, unit, start) => {
    // Rounding up keeps whole units and at least 799,744 characters; `<script>` is repeated 99,968
    // times.
    const body = unit.repeat(Math.ceil((781 * 1024) / unit.length));
    expect(plainText(body).slice(0, 20)).toBe(start);
    // Each call of `plainText` overwrites this shared counter, so the first count is copied before
    // the doubled body is read.
    const once = markupSteps.last;
    // Counting steps instead of time keeps the bound independent of the machine. Going over the
    // rest again from each of 99,968 `<script>` tags would take about 40 billion steps, against
    // some 2.4 million allowed.
    expect(once).toBeLessThanOrEqual(3 * body.length);
    plainText(body + body);
    // Linear reading gives a ratio near 2, quadratic reading one near 4.
    expect(markupSteps.last).toBeLessThanOrEqual(2.2 * once);
  });

  it.each([
    ['single spaces', 'a b c'],
    ['runs of spaces, tabs and lines', '  a \t\n b\r\n\r\nc   '],
    ['a lone tab, line or form feed', 'a\tb\nc\fd\ve'],
    ['spaces of other scripts', 'a\u00a0b\u2003c\u2028d\u3000e\ufeff'],
    ['control characters beside spaces', 'a \u0001 b\u001f\u007f c\u0000'],
    ['nothing but gaps', ' \t\u0002\n '],
  ])('folds %s to single spaces, as every gap was folded', (_case, text) => {
    // eslint-disable-next-line no-control-regex -- what the fold took for spaces besides \s
    const folded = text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim();
    // None of these texts holds a `<` or `&`, so only the folding can change them.
    expect(plainText(text)).toBe(folded);
    // The paragraph tags add a space at each end, which must merge with the gaps already there and
    // be trimmed away.
    expect(plainText(`<p>${text}</p>`)).toBe(folded);
  });
});

describe('the match expression of typed words', () => {
  // The character bound applies before the word bound: 200 characters of `w0 w1 w2` and so on
  // still hold about 50 words, of which 12 are kept.
  it.each([
    ['each word as the start of a word', 'vote budg', '"vote"* "budg"*'],
    ['query syntax is only words', 'title:x AND "y" NEAR(z) *', '"title"* "x"* "AND"* "y"* "NEAR"* "z"*'],
    ['accented words kept whole', "l'état Zürich", '"l"* "état"* "Zürich"*'],
    ['nothing searchable', ' "*:- ', null],
    ['a pasted text: its first 12 words', Array.from({ length: 2000 }, (_, i) => `w${i}`).join(' '), Array.from({ length: 12 }, (_, i) => `"w${i}"*`).join(' ')],
    ['a pasted word: its first 200 characters', 'x'.repeat(5000), `"${'x'.repeat(200)}"*`],
  ])('%s', (_case, typed, match) => {
    expect(matchExpression(typed)).toBe(match);
  });

  // In the third case 198 letters and ` y` fill the 200 characters, and the `z` beyond them sets
  // `cut`. In the last case only spaces lie beyond, so no word was left out.
  it.each([
    ['12 words', 'a b c d e f g h i j k l', 12, false],
    ['13 words', 'a b c d e f g h i j k l m', 12, true],
    ['words past the first 200 characters', `${'x'.repeat(198)} y z`, 2, true],
    ['only spaces past them', `a${' '.repeat(300)}`, 1, false],
  ])('says whether words were left out: %s', (_case, typed, used, cut) => {
    const found = searchWords(typed);
    expect([found.words.length, found.cut]).toEqual([used, cut]);
  });
});
