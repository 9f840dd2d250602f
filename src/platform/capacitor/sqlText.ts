// What the SQLite plugin does not tell us about a statement. Its web build
// runs every statement of a string, the native builds silently run only the
// first, and none of them refuses a row with too few values (the missing ones
// become NULL): the adapter checks both before a call crosses the bridge.

export interface StatementShape {
  /** Values the statement takes: the number of `?`, the highest `?NNN`, or the distinct names. */
  parameters: number;
  /** False when anything but blanks and comments follows the first statement. */
  single: boolean;
}

const isBlank = (c: string): boolean => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';
const isWord = (c: string): boolean => /[A-Za-z0-9_$\u0080-\uffff]/.test(c);

/**
 * Reads a statement as SQLite's tokenizer does for quotes, comments and
 * parameters. Trigger bodies (`BEGIN … ; … END`) count as a second
 * statement: the app creates no trigger.
 */
export function statementShape(sql: string): StatementShape {
  // As SQLite numbers them: a plain `?` takes the number after the highest so
  // far, `?NNN` its own, a name the next number the first time it appears.
  let highest = 0;
  const names = new Set<string>();
  let ended = false;
  let single = true;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
      continue;
    }
    if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
      continue;
    }
    if (isBlank(c)) {
      i += 1;
      continue;
    }
    if (c === ';') {
      ended = true;
      i += 1;
      continue;
    }
    if (ended) {
      single = false;
      break;
    }
    if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      let j = i + 1;
      while (j < sql.length) {
        if (sql[j] === close) {
          // A doubled quote is one quote inside the literal.
          if (close !== ']' && sql[j + 1] === close) j += 2;
          else break;
        } else j += 1;
      }
      i = j + 1;
      continue;
    }
    if (c === '?') {
      let j = i + 1;
      while (j < sql.length && sql[j] >= '0' && sql[j] <= '9') j += 1;
      highest = j === i + 1 ? highest + 1 : Math.max(highest, Number(sql.slice(i + 1, j)));
      i = j;
      continue;
    }
    if ((c === ':' || c === '@' || c === '$') && i + 1 < sql.length && isWord(sql[i + 1])) {
      let j = i + 1;
      while (j < sql.length && isWord(sql[j])) j += 1;
      const name = sql.slice(i, j);
      if (!names.has(name)) {
        names.add(name);
        highest += 1;
      }
      i = j;
      continue;
    }
    i += 1;
  }
  return { parameters: highest, single };
}

// The plugin wraps the engine's message in its own layers: one "Name: " per
// layer on the web and Android ("Run: RunSQL: run: UNIQUE constraint failed:
// t.a"), where Android also adds the result code ("… (code 2067
// SQLITE_CONSTRAINT_UNIQUE)"); iOS ends with "… message: " and the text.
const PLUGIN_LAYER =
  /^(?:Error:? )?(?:Run|RunSQL|run|Query|Query failed|SelectSQL|queryAll|ExecuteSet|ExecSet|Execute|ExecuteSQL|BeginTransaction|CommitTransaction|RollbackTransaction|prepareSQL)\s*:\s*/;
const ANDROID_CODE = /\s*\(code \d+(?: SQLITE_[A-Z_]+)?\)[\s\S]*$/;
const IOS_TAIL = ' message: ';

/** The engine's own text inside a message of the SQLite plugin. */
export function engineMessage(message: string): string {
  let text = message.trim();
  const tail = text.lastIndexOf(IOS_TAIL);
  if (tail >= 0) return text.slice(tail + IOS_TAIL.length).trim();
  for (let previous = ''; previous !== text; ) {
    previous = text;
    text = text.replace(PLUGIN_LAYER, '');
  }
  return text.replace(ANDROID_CODE, '').trim();
}
