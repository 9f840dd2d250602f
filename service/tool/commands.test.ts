/*
 * Exercises the content tool at two levels. Most cases call the tool in-process against a store in
 * a fresh temporary folder and gather its printed lines in an array, so both the output and the
 * resulting content can be checked. Wrong input surfaces there as a thrown error. The last cases
 * start the real command in a child process on the same folder, because exit code, error stream
 * and escaping of failures belong to the outer layer.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContentStore } from '../content/store';
import { seedContent } from '../demo/seed';
import { TEST_SIZES } from '../testing';
import { UsageError, runTool } from './commands';

let dir: string;
let store: ContentStore;
let lines: string[];
/**
 * Bypasses runCommand, so an error reaches the test as thrown. Output accumulates over several
 * runs within one test.
 */
const run = (...args: string[]) => runTool(args, store, (line) => lines.push(line));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-tool-'));
  store = ContentStore.open(dir);
  lines = [];
});
// The store is closed before its folder goes, so the files are not removed under an open database.
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the content tool', () => {
  it('seeds on an empty database only, unless forced', () => {
    expect(run('seed', '--news', '7', '--archiveNews', '0', '--sources', '3')).toBe(0);
    expect(store.ids('news')).toHaveLength(7);
    expect(() => run('seed')).toThrow(/--force/);
    run('seed', '--force', '--news', '2');
    expect(store.ids('news')).toHaveLength(2);
  });

  describe('on content', () => {
    // Runs after the outer beforeEach, which has already opened the empty store.
    beforeEach(() => {
      seedContent(store, TEST_SIZES);
    });

    it('adds, changes and deletes items, each time moving the date of the kind', () => {
      let date = store.lastChange('poll');
      const step = (...args: string[]) => {
        expect(run(...args)).toBe(0);
        // Strictly later, even when two steps follow each other within the same millisecond.
        expect(store.lastChange('poll')).toBeGreaterThan(date);
        date = store.lastChange('poll');
      };
      const before = store.ids('poll');
      step('add', 'polls', '2');
      const added = store.ids('poll').filter((id) => !before.includes(id));
      expect(added).toHaveLength(2);
      step('change', 'poll', '--ids', String(added[0]));
      expect(store.get('poll', added[0])?.title).toMatch(/\(update 1\)$/);
      step('delete', 'poll', '1');
      // Changing added[0] does not make it the newest item: deleting one removes added[1] and
      // leaves added[0] at the end.
      expect(store.ids('poll')).toEqual([...before, added[0]]);
      step('delete', 'poll', '--ids', `${before[0]},${before[1]}`);
      expect(store.ids('poll')).not.toContain(before[0]);
    });

    it('announces a release', () => {
      run('release', '3.1');
      expect(store.release()).toBe('3.1');
    });

    it('imports an array of items or a reply of the service', () => {
      const file = join(dir, 'items.json');
      writeFileSync(file, JSON.stringify([{ id: 4200, title: 'Imported' }]));
      run('import', 'news', file);
      expect(store.get('news', 4200)).toMatchObject({ id: 4200, title: 'Imported' });
      writeFileSync(file, JSON.stringify([{ items: [{ id: 900, name: 'Lagoon', codegroup: 'regions' }], joints: [{ taxoid: 900, entityid: 1, entitytype: 'site' }] }]));
      run('import', 'terms', file);
      expect(store.joints()).toContainEqual({ taxoid: 900, entityid: 1, entitytype: 'site' });
      // The same file read as news: the term's id 900 becomes an archived news item, and the
      // joints are ignored for this kind.
      run('import', 'news', file, '--archived');
      expect(store.ids('news', 'archived')).toContain(900);
    });

    it('lists the messages received', () => {
      run('messages');
      expect(lines).toEqual(['No message received.']);
      store.recordMessage({ lang: 'en', name: 'Ana', email: 'ana@example.org', message: 'Two\nlines' });
      run('messages');
      expect(lines.slice(1).join('\n')).toMatch(/#1 .*\[en\] "Ana" <ana@example.org>\n {4}Two\n {4}lines/);
    });

    it('prints what a sender typed with its control characters escaped', () => {
      store.recordMessage({
        lang: 'en\x1b[2J', name: 'Ana\x9b31m\x7f', email: 'a@b\x1b]0;owned\x07', message: 'line 1\r\nline 2\rover\u202eevil\x1b[1A\ttab',
      });
      run('messages');
      // The double negative matches control characters other than the newline, which the tool
      // itself prints between lines.
      expect(lines.join('\n')).not.toMatch(/[^\P{Cc}\n]|\u202e/u);
      expect(lines[0]).toMatch(/\[en\\x1b\[2J\] "Ana\\x9b31m\\x7f" <a@b\\x1b\]0;owned\\x07>$/);
      // The CRLF splits the message into two indented lines, while a lone CR and the tab stay
      // within their line as visible escapes.
      expect(lines[1]).toBe('    line 1\n    line 2\\rover\\u{202e}evil\\x1b[1A\\ttab');
    });

    it('shows the status', () => {
      run('status');
      expect(lines[0]).toBe('Release: 1.0.2');
      expect(lines.some((l) => /^news\s+120 current, 20 in the archive only/.test(l))).toBe(true);
    });

    it.each([
      [['frobnicate']], [['add', 'kittens', '2']], [['add', 'news', 'two']], [['change', 'news', '--ids', '1,x']],
      [['import', 'news']], [['release']],
    ])('explains %j', (args) => {
      expect(() => run(...args)).toThrow(UsageError);
    });
  });
});

describe('the content tool on the command line', () => {
  const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
  const tool = fileURLToPath(new URL('./main.ts', import.meta.url));

  // An import quotes the file's text when it fails: a file from elsewhere must not reach the editor's terminal raw.
  it.each([
    ['text that is no JSON', '\x1b[2J\x1b]0;owned\x07 nope', /\\x1b\[2J\\x1b\]0;owned\\x07/],
    ['an id given as a text', JSON.stringify([{ id: '\x9b31m\u202eevil\x7f', title: 'x' }]), /\\x9b31m\\u\{202e\}evil\\x7f/],
  ])('prints the failure of an import with its control characters escaped: %s', async (_, content, shown) => {
    const file = join(dir, 'hostile.json');
    writeFileSync(file, content);
    // ZELVO_DATA points the child at this test's folder instead of the default one.
    const run = promisify(execFile)(tsx, [tool, 'import', 'news', file], { env: { ...process.env, ZELVO_DATA: dir } });
    // A run that succeeds becomes null, so the check of the code below fails instead of passing
    // silently.
    const failed = (await run.then(() => null, (e: unknown) => e)) as { code: number; stdout: string; stderr: string } | null;
    expect(failed?.code).toBe(1);
    const printed = `${failed?.stdout}${failed?.stderr}`;
    expect(printed).not.toMatch(/[^\P{Cc}\n]|\u202e/u);
    expect(printed).toMatch(shown);
  });
});
