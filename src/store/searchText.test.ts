// What the index reads of a body, and what a typed search becomes.
import { describe, expect, it } from 'vitest';
import { markedParts, matchExpression, plainText } from './searchText';

// Tables of cases for the text functions around the index: what `plainText` keeps of a body, what
// `matchExpression` makes of typed words, and how `markedParts` splits a highlighted result. The
// functions are called directly, with no device or database. The first column of each table is
// only the test's name.
describe('the plain text of a body', () => {
  it.each([
    ['tags are word breaks', '<p>One</p><p>two<br>three</p>', 'One two three'],
    ['attributes are no words', '<a href="https://x.example/zorglub" title="hidden">seen</a>', 'seen'],
    ['scripts, styles and comments say nothing', '<script>alert(1)</script>a<style>p{}</style><!-- note -->b', 'a b'],
    ['entities are decoded', 'caf&eacute; &amp; th&#233; &#x2014; &lt;b&gt; &nbsp;x', 'café & thé — <b> x'],
    ['an unknown entity stays as written', '&bogus; a', '&bogus; a'],
    ['an entity that names no character is a break', 'a&#0;b&#xD800;c', 'a b c'],
    ['the highlight markers cannot be smuggled in', 'a\u0002b\u0003c', 'a b c'],
    ['a tag left open at the end is dropped, as a browser drops it', 'a <b class="x', 'a'],
    ['not a string', null, ''],
  ])('%s', (_case, html, text) => {
    expect(plainText(html)).toBe(text);
  });
});

describe('the match expression of typed words', () => {
  // Each word is quoted and followed by a star, so AND or NEAR is searched as a word and `budg`
  // also finds `budget`. With no word left the result is null, not an empty expression.
  it.each([
    ['each word as the start of a word', 'vote budg', '"vote"* "budg"*'],
    ['query syntax is only words', 'title:x AND "y" NEAR(z) *', '"title"* "x"* "AND"* "y"* "NEAR"* "z"*'],
    ['accented words kept whole', "l'état Zürich", '"l"* "état"* "Zürich"*'],
    ['nothing searchable', ' "*:- ', null],
  ])('%s', (_case, typed, match) => {
    expect(matchExpression(typed)).toBe(match);
  });
});

// Characters 2 and 3 are the marks the search query puts around a match; a match at the very end
// leaves no empty part behind it.
it('cuts a highlighted text into plain and matched parts', () => {
  expect(markedParts('a \u0002b\u0003 c\u0002d\u0003')).toEqual([
    { text: 'a ', matched: false },
    { text: 'b', matched: true },
    { text: ' c', matched: false },
    { text: 'd', matched: true },
  ]);
});
