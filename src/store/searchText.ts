// What the word search reads and matches: the plain text of a body from the
// service (its markup and entities taken out, so that no tag or attribute is
// ever a word of it), and the reader's words turned into a match expression
// in which no character of theirs is syntax.

// The highlight markers (char(2) and char(3) in the search's SQL): control
// characters that no indexed text keeps (plainText removes them), so that
// a match's bounds cannot be forged.
export const MARK_START = '\u0002';
export const MARK_END = '\u0003';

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
const HIDDEN_BLOCKS = /<(script|style|template|noscript|iframe|object|svg|math)\b[^]*?<\/\1\s*>/gi;
const COMMENTS = /<!--[^]*?(-->|$)/g;
const TAGS = /<\/?[a-zA-Z][^>]*>?|<![^>]*>?|<\?[^>]*>?/g;
const ENTITIES = /&(#\d{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});?/g;
// eslint-disable-next-line no-control-regex -- control characters are what it removes
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;
const SPACES = /\s+/g;

/** A stored text as plain words: no markers, no control characters, spaces folded. */
export const plainLine = (text: unknown): string =>
  typeof text === 'string' || typeof text === 'number' ? String(text).replace(CONTROLS, ' ').replace(SPACES, ' ').trim() : '';

/** The text a reader sees of an HTML body: tags, comments and hidden blocks out, entities decoded. */
export function plainText(html: unknown): string {
  if (typeof html !== 'string') return plainLine(html);
  const text = html.replace(COMMENTS, ' ').replace(HIDDEN_BLOCKS, ' ').replace(TAGS, ' ').replace(ENTITIES, entity);
  return plainLine(text);
}

/** The words of what the reader typed, as the index splits text into words. */
export const queryWords = (input: string): string[] => input.normalize('NFC').match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];

/**
 * The match expression for the reader's words: every word must be found,
 * each as the start of a word (the search runs as they type). Each word is
 * quoted, so that nothing typed (quotes, stars, AND, NEAR, column names) is
 * read as query syntax. Null when nothing searchable was typed.
 */
export function matchExpression(input: string): string | null {
  const words = queryWords(input);
  if (words.length === 0) return null;
  return words.map((word) => `"${word.replace(/"/g, '""')}"*`).join(' ');
}

/** A highlighted text cut into plain parts and matched parts, in order. */
export interface TextPart {
  text: string;
  matched: boolean;
}

export function markedParts(highlighted: string): TextPart[] {
  const parts: TextPart[] = [];
  let matched = false;
  // eslint-disable-next-line no-control-regex -- the markers are control characters by design
  for (const piece of highlighted.split(/([\u0002\u0003])/)) {
    if (piece === MARK_START) matched = true;
    else if (piece === MARK_END) matched = false;
    else if (piece !== '') parts.push({ text: piece, matched });
  }
  return parts;
}

export const hasMatch = (highlighted: string): boolean => highlighted.includes(MARK_START);
