/*
 * Turns command-line words into operations on the content store and reports them as text lines.
 * The inner runner copies the arguments, takes options out of the copy, reads what remains by
 * position and returns an exit code. Wrong input is thrown as a usage error, and errors of the
 * store pass through unchanged. The outer runner turns both into printed text and exit code 1.
 * Text from senders or imported files is escaped on its way to the terminal.
 */
import { readFileSync } from 'node:fs';
import { ContentStore } from '../content/store';
import type { ItemInput, Joint } from '../content/items';
import { ALL_KINDS, DATED_KINDS, type Kind } from '../content/kinds';
import { DEMO_SIZES, type SeedSizes, seedContent } from '../demo/seed';

// The content tool: what an editor does to the content, from the command line.

const USAGE = `Usage: npm run content -- <command>

  status                          release, last-change dates and item counts
  add <kind> <n> [--archived]     add n made-up items (--archived: older, archive only)
  change <kind> <n> | --ids 1,2   change the n newest items, or the given ones
  delete <kind> <n> | --ids 1,2   delete the n newest items, or the given ones
  release <text>                  announce a new database release (apps reload everything)
  import <kind> <file.json>       add or replace items from a JSON file: an array of items,
                                  or a reply of the service ([{"items": [...]}]) [--archived]
  messages                        list the contact messages received
  seed [--force] [--<size> N]     create demo content (--force replaces existing content);
                                  sizes: ${Object.keys(DEMO_SIZES).join(', ')}, joints, answers

Kinds: ${ALL_KINDS.join(', ')} (plurals and "source", "term" work too).
The data folder is ZELVO_DATA (default ./data).`;

/**
 * Consulted after the real kind names, so an entry here cannot redefine a kind.
 */
const ALIASES: Record<string, Kind> = {
  polls: 'poll', elections: 'election', pages: 'page', sites: 'site', source: 'site', sources: 'site',
  questions: 'question', answers: 'answer', term: 'taxonomy', terms: 'taxonomy', taxo: 'taxonomy',
};

/**
 * Marks a mistake in the command or its input file. runCommand prints the usage after this error
 * but not after others.
 */
export class UsageError extends Error {}

// Control characters (and the marks that reorder or break a line) as escapes, so a
// message cannot move the cursor, recolour or clear the editor's terminal.
const UNPRINTABLE = /[\p{Cc}\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
/**
 * These win over the hexadecimal form: a tab shows as \t, not as \x09.
 */
const NAMED: Record<string, string> = { '\t': '\\t', '\r': '\\r', '\n': '\\n' };

/**
 * Escapes newlines too, so text that should keep its lines must be split before the call.
 */
function printable(text: string): string {
  return text.replace(UNPRINTABLE, (ch) => {
    const code = ch.codePointAt(0) as number;
    return NAMED[ch] ?? (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`);
  });
}

function kindOf(text: string | undefined): Kind {
  const kind = text && (ALL_KINDS.includes(text as Kind) ? (text as Kind) : ALIASES[text]);
  if (!kind) throw new UsageError(`Unknown kind "${text ?? ''}": use one of ${ALL_KINDS.join(', ')}`);
  return kind;
}

/**
 * Accepts digits alone, so "0" passes while "-1", "1.5" and a missing argument are refused.
 */
function count(text: string | undefined): number {
  if (!text || !/^\d+$/.test(text)) throw new UsageError(`Expected a number of items, got "${text ?? ''}"`);
  return Number(text);
}

/**
 * Removes the option and its value from args, which moves later arguments down by two. Positional
 * arguments must therefore be read with this in mind.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  if (i < 0) return undefined;
  const value = args[i + 1];
  // A following word that starts with -- counts as the next option, not as a value.
  if (value === undefined || value.startsWith('--')) throw new UsageError(`--${name} needs a value`);
  args.splice(i, 2);
  return value;
}

function flag(args: string[], name: string): boolean {
  const i = args.indexOf(`--${name}`);
  if (i >= 0) args.splice(i, 1);
  return i >= 0;
}

/**
 * The ids win when both forms are given. "1, 2" gives [1, 2], while "1,,2" is refused for its
 * empty part. A plain number comes back as a count, and the store tells the two apart by type.
 */
function idsOrCount(args: string[], at: number): number[] | number {
  const ids = option(args, 'ids');
  if (ids !== undefined) {
    const list = ids.split(',').map((s) => s.trim());
    if (list.some((s) => !/^\d+$/.test(s))) throw new UsageError(`--ids takes whole numbers separated by commas, got "${ids}"`);
    return list.map(Number);
  }
  return count(args[at]);
}

/** Reads items from a file holding an array of items or a reply of the service. */
function readItems(file: string): { items: ItemInput<Kind>[]; joints: Joint[] } {
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new UsageError(`Cannot read ${file} as JSON: ${(e as Error).message}`);
  }
  // A first element with an "items" key marks a reply, and its wrapper is taken off. Otherwise the
  // data stays whole, so an empty array means no items and a bare object with "items" is accepted
  // as well.
  const first = Array.isArray(data) && data.length > 0 && !Array.isArray(data[0]) && typeof data[0] === 'object' && data[0] !== null && 'items' in data[0]
    ? data[0]
    : data;
  const envelope = first as { items?: unknown; joints?: unknown };
  const items = Array.isArray(first) ? first : envelope.items;
  if (!Array.isArray(items)) throw new UsageError(`${file} holds neither an array of items nor a reply with "items"`);
  // The items are cast, not checked, so a bad id surfaces later in the store. A plain array has no
  // joints and yields an empty list.
  return { items: items as ItemInput<Kind>[], joints: Array.isArray(envelope.joints) ? (envelope.joints as Joint[]) : [] };
}

/** Runs one command; returns the exit code. */
export function runTool(argv: readonly string[], store: ContentStore, out: (line: string) => void): number {
  // The helpers below splice what they consume, and the caller's array must stay intact.
  const args = [...argv];
  const command = args.shift();
  switch (command) {
    case 'status': {
      out(`Release: ${store.release()}`);
      const counts = store.counts();
      for (const kind of ALL_KINDS) {
        const date = DATED_KINDS.includes(kind as never) ? `last change ${store.lastChange(kind)} (${new Date(store.lastChange(kind)).toISOString()})` : '';
        const archived = counts[kind].archived ? `, ${counts[kind].archived} in the archive only` : '';
        out(`${kind.padEnd(9)} ${String(counts[kind].current).padStart(6)} current${archived}  ${date}`);
      }
      return 0;
    }
    case 'add': {
      // Taken out first, so that kind and number keep their positions wherever --archived stands.
      const archived = flag(args, 'archived');
      const kind = kindOf(args[0]);
      const ids = store.add(kind, count(args[1]), archived ? { archived: true } : {});
      out(`Added ${ids.length} ${kind} item(s)${ids.length ? `: ids ${ids[0]} to ${ids[ids.length - 1]}` : ''}. Last change of ${kind}: ${store.lastChange(kind)}`);
      return 0;
    }
    case 'change': {
      // Read before --ids is removed, so the kind has to come directly after the command.
      const kind = kindOf(args[0]);
      const ids = store.change(kind, idsOrCount(args, 1));
      out(`Changed ${ids.length} ${kind} item(s): ${ids.join(', ') || 'none'}. Last change of ${kind}: ${store.lastChange(kind)}`);
      return 0;
    }
    case 'delete': {
      const kind = kindOf(args[0]);
      const ids = store.remove(kind, idsOrCount(args, 1));
      out(`Deleted ${ids.length} ${kind} item(s): ${ids.join(', ') || 'none'}. Last change of ${kind}: ${store.lastChange(kind)}`);
      return 0;
    }
    case 'release': {
      if (!args[0]) throw new UsageError('release needs the new release text, e.g. 1.0.3');
      store.announceRelease(args[0]);
      out(`The service now serves release ${store.release()}: apps reload all their content at their next check.`);
      return 0;
    }
    case 'import': {
      const archived = flag(args, 'archived');
      const kind = kindOf(args[0]);
      if (!args[1]) throw new UsageError('import needs a JSON file');
      const { items, joints } = readItems(args[1]);
      // The spread comes first, so the switch overrides an "archived" value from the file.
      const ids = store.upsert(kind, archived ? items.map((item) => ({ ...item, archived: true })) : items);
      // Joints are tied once their terms are stored. For other kinds they are dropped, and the
      // report leaves them out.
      if (kind === 'taxonomy' && joints.length) store.tie(joints);
      out(`Imported ${ids.length} ${kind} item(s)${joints.length && kind === 'taxonomy' ? ` and ${joints.length} joints` : ''}. Last change of ${kind}: ${store.lastChange(kind)}`);
      return 0;
    }
    case 'messages': {
      const messages = store.messages();
      if (messages.length === 0) out('No message received.');
      for (const m of messages) {
        // JSON.stringify escapes quotes within the name, so the name cannot appear to end early.
        // printable then covers what JSON leaves raw, such as \x7f.
        out(`#${m.id} ${new Date(m.receivedAt).toISOString()} [${printable(m.lang)}] ${printable(JSON.stringify(m.name))} <${printable(m.email)}>`);
        out(`    ${m.message.split(/\r?\n/).map(printable).join('\n    ')}`);
      }
      const dropped = store.messagesDropped();
      if (dropped > 0) out(`${dropped} new message(s) were refused: the messages kept had reached their size budget.`);
      return 0;
    }
    case 'seed': {
      const force = flag(args, 'force');
      const sizes: Partial<SeedSizes> = {};
      for (const key of [...Object.keys(DEMO_SIZES), 'joints', 'answers'] as (keyof SeedSizes)[]) {
        const value = option(args, key);
        if (value !== undefined) sizes[key] = count(value);
      }
      // Known options have been removed by now, so a leftover is a typing error. Without this
      // check, a misspelt size would quietly fall back to its default.
      if (args.length) throw new UsageError(`Unknown seed option ${args[0]}`);
      // Checked before seeding starts, so a refusal leaves the existing content untouched.
      if (!store.isEmpty() && !force) throw new UsageError('The content database already holds content: add --force to replace it');
      const result = seedContent(store, sizes);
      out(`Demo content created in ${result.ms} ms: ${ALL_KINDS.map((k) => `${result.sizes[k]} ${k}`).join(', ')}, ${result.joints} joints, ${result.images} images`);
      return 0;
    }
    case undefined:
    case 'help':
    case '--help':
      out(USAGE);
      // Asking for help succeeds, while giving no command counts as a failure for scripts.
      return command === undefined ? 1 : 0;
    default:
      throw new UsageError(`Unknown command "${command}"`);
  }
}

/**
 * Runs one command as the command line does: a failure is printed, with the
 * usage after a wrong command. What a failure quotes may come from the file
 * imported (the JSON reader quotes the text it stumbled on, an id is quoted as
 * given), so it is printed with its control characters escaped, as messages are.
 */
export function runCommand(argv: readonly string[], store: ContentStore, out: (line: string) => void, err: (line: string) => void): number {
  try {
    return runTool(argv, store, (line) => out(line));
  } catch (e) {
    err(printable(e instanceof Error ? e.message : String(e)));
    // Printed without escaping, since printable would turn the line breaks of the usage into
    // visible \n.
    if (e instanceof UsageError) err(`\n${USAGE}`);
    return 1;
  }
}
