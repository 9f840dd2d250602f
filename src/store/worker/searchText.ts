// What the word search reads and matches: the plain text of a body from the
// service (its markup and entities taken out, so that no tag or attribute is
// ever a word of it), and the reader's words turned into a match expression
// in which no character of theirs is syntax.

const NAMED: Readonly<Record<string, string>> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', shy: '',
  laquo: '«', raquo: '»', lsquo: '‘', rsquo: '’', ldquo: '“', rdquo: '”', sbquo: '‚', bdquo: '„',
  ndash: '–', mdash: '—', hellip: '…', euro: '€', pound: '£', copy: '©', reg: '®', deg: '°', middot: '·',
  agrave: 'à', aacute: 'á', acirc: 'â', atilde: 'ã', auml: 'ä', aring: 'å', aelig: 'æ', ccedil: 'ç',
  egrave: 'è', eacute: 'é', ecirc: 'ê', euml: 'ë', igrave: 'ì', iacute: 'í', icirc: 'î', iuml: 'ï',
  ntilde: 'ñ', ograve: 'ò', oacute: 'ó', ocirc: 'ô', otilde: 'õ', ouml: 'ö', oslash: 'ø', oelig: 'œ',
  ugrave: 'ù', uacute: 'ú', ucirc: 'û', uuml: 'ü', yacute: 'ý', yuml: 'ÿ', szlig: 'ß',
  Agrave: 'À', Aacute: 'Á', Acirc: 'Â', Atilde: 'Ã', Auml: 'Ä', Aring: 'Å', AElig: 'Æ', Ccedil: 'Ç',
  Egrave: 'È', Eacute: 'É', Ecirc: 'Ê', Euml: 'Ë', Igrave: 'Ì', Iacute: 'Í', Icirc: 'Î', Iuml: 'Ï',
  Ntilde: 'Ñ', Ograve: 'Ò', Oacute: 'Ó', Ocirc: 'Ô', Otilde: 'Õ', Ouml: 'Ö', Oslash: 'Ø', OElig: 'Œ',
  Ugrave: 'Ù', Uacute: 'Ú', Ucirc: 'Û', Uuml: 'Ü', Yacute: 'Ý',
};

function codePoint(n: number): string {
  // Surrogates, out-of-range and control points spell nothing a reader reads.
  if (!Number.isFinite(n) || n < 32 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff) || (n >= 127 && n < 160)) return ' ';
  return String.fromCodePoint(n);
}

function entity(match: string, name: string): string {
  if (name[0] === '#') {
    const hex = name[1] === 'x' || name[1] === 'X';
    return codePoint(Number.parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10));
  }
  return NAMED[name] ?? match;
}

// Blocks whose content is no text of the page; every other tag is a word break.
const HIDDEN = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'svg', 'math']);

// Tags inside a run of text join what stands either side ("<b>Zagreb</b>,"
// reads "Zagreb,"); every other tag parts words, as a browser lays it out.
const INLINE = new Set(['a', 'abbr', 'b', 'bdi', 'bdo', 'cite', 'code', 'data', 'del', 'dfn', 'em', 'font', 'i', 'ins', 'kbd', 'mark', 'q', 's', 'samp', 'small', 'span', 'strong', 'sub', 'sup', 'time', 'u', 'var']);

const isLetter = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isLetterOrDigit = (c: number): boolean => isLetter(c) || (c >= 48 && c <= 57);
const SPACE = /\s/;

/**
 * How many characters the last `plainText` looked at: the tests hold it to
 * a few per character of the body, whatever the body holds.
 */
export const markupSteps = { last: 0 };

/**
 * The markup of a body read in one pass: each piece of text once, each tag,
 * comment and hidden block skipped whole. A hidden block left open runs to
 * the end, as a browser runs it, instead of being looked for again from
 * every opening tag: a body of unclosed `<script>` tags made the pattern
 * this replaces go over the rest of the body once per tag.
 */
function withoutMarkup(html: string): string {
  const n = html.length;
  let steps = 0;
  /** Where `needle` starts at or after `from`, or -1; counts what it went over. */
  const find = (needle: string, from: number): number => {
    const at = html.indexOf(needle, from);
    steps += (at < 0 ? n : at + needle.length) - from + 1;
    return at;
  };
  const past = (needle: string, from: number): number => {
    const at = find(needle, from);
    return at < 0 ? n : at + needle.length;
  };
  /** Past the close of the hidden block `name` whose content starts at `from`; comments in it hide a close. */
  const pastBlock = (name: string, from: number): number => {
    for (let at = from; ; ) {
      const lt = find('<', at);
      if (lt < 0) return n;
      if (html.startsWith('<!--', lt)) {
        at = past('-->', lt + 4);
        continue;
      }
      at = lt + 1;
      if (html[lt + 1] !== '/' || html.slice(lt + 2, lt + 2 + name.length).toLowerCase() !== name) continue;
      let end = lt + 2 + name.length;
      while (end < n && SPACE.test(html[end])) end += 1;
      steps += end - lt;
      if (html[end] === '>') return end + 1;
    }
  };
  const out: string[] = [];
  for (let at = 0; at < n; ) {
    const lt = find('<', at);
    if (lt < 0) {
      out.push(html.slice(at));
      break;
    }
    out.push(html.slice(at, lt));
    const next = html.charCodeAt(lt + 1);
    if (html.startsWith('<!--', lt)) {
      out.push(' ');
      at = past('-->', lt + 4);
      continue;
    }
    if (next === 33 /* ! */ || next === 63 /* ? */) {
      out.push(' ');
      at = past('>', lt + 2);
      continue;
    }
    const closing = next === 47; /* / */
    let end = closing ? lt + 2 : lt + 1;
    if (!isLetter(html.charCodeAt(end))) {
      // A "<" that opens no tag is text.
      out.push('<');
      at = lt + 1;
      continue;
    }
    const nameAt = end;
    while (end < n && isLetterOrDigit(html.charCodeAt(end))) end += 1;
    steps += end - nameAt;
    const name = html.slice(nameAt, end).toLowerCase();
    if (!closing && HIDDEN.has(name) && html[end] !== '_') {
      out.push(' ');
      at = pastBlock(name, end);
      continue;
    }
    out.push(INLINE.has(name) ? '' : ' ');
    at = past('>', end);
  }
  markupSteps.last = steps;
  return out.join('');
}

const ENTITIES = /&(#\d{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});?/g;
// eslint-disable-next-line no-control-regex -- control characters are what it removes
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;
// Control characters count as spaces; a run of them folds to one space.
// Only what changes is matched: a single plain space, which most gaps
// between words are, is left where it is, and made the fold of every gap
// cost more than taking the markup out.
// eslint-disable-next-line no-control-regex -- control characters are spaces to it
const GAPS = /[\s\u0000-\u0008\u000e-\u001f\u007f]{2,}|[^\S ]|[\u0000-\u0008\u000e-\u001f\u007f]/g;

/** A stored text as plain words: no control characters, spaces folded. */
const plainLine = (text: unknown): string => (typeof text === 'string' || typeof text === 'number' ? String(text).replace(GAPS, ' ').trim() : '');

/** The text a reader sees of an HTML body: tags, comments and hidden blocks out, entities decoded. */
export function plainText(html: unknown): string {
  if (typeof html !== 'string') return plainLine(html);
  return plainLine(withoutMarkup(html).replace(ENTITIES, entity));
}

/**
 * The words of `plainText`, for the index only: its gaps are left as they
 * are, since the index's tokenizer parts words at every space and control
 * character alike and counts no gap as a word, so they get the same words
 * at the same places; folding them was half the cost of the text.
 */
export function indexedText(html: unknown): string {
  if (typeof html !== 'string') return plainLine(html);
  return withoutMarkup(html).replace(ENTITIES, entity).replace(CONTROLS, ' ');
}

/**
 * How much of what the reader typed (or pasted) a search uses: each word
 * costs the index a scan of its own, and 2,000 pasted words held the
 * database for over a minute.
 */
const SEARCH_MOST_WORDS = 12;
const SEARCH_MOST_CHARACTERS = 200;

/** The words of what the reader typed, as the index splits text into words, as many as a search uses. */
export function searchWords(input: string): { words: string[]; cut: boolean } {
  const start = input.slice(0, SEARCH_MOST_CHARACTERS);
  const all = start.normalize('NFC').match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
  const words = all.slice(0, SEARCH_MOST_WORDS);
  // A word that the character bound cut in two counts as one left out.
  const cut = all.length > words.length || (start.length < input.length && /[\p{L}\p{N}\p{M}]/u.test(input.slice(start.length)));
  return { words, cut };
}

/** The words of what the reader typed that a search uses. */
const queryWords = (input: string): string[] => searchWords(input).words;

/**
 * The match expression for the reader's words: every word must be found,
 * each as the start of a word (the search runs as they type). Each word is
 * quoted, so that nothing typed (quotes, stars, AND, NEAR, column names) is
 * read as query syntax. Only the first words are searched for (see
 * `searchWords`). Null when nothing searchable was typed.
 */
export function matchExpression(input: string): string | null {
  const words = queryWords(input);
  if (words.length === 0) return null;
  return words.map((word) => `"${word.replace(/"/g, '""')}"*`).join(' ');
}
