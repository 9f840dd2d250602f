/*
 * Checks how a stored page is found by its code, and what is left behind when its query fails.
 * Every test starts with a new harness and a store opened on it. The lookup cases write one row
 * and read it back through readPageBody, while the last test goes through the screen's own fill
 * function.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/ports';
import { createAppHarness, type AppHarness } from '../testing/testHarness';
import { openStore } from '../testing/newsTestStore';
import { INSERT_SQL } from '../store/worker/mapping';
import { populatePageDetailDb } from './about';
import { readPageBody } from '../store/pages';

let h: AppHarness;
let db: Database;

beforeEach(async () => {
  h = createAppHarness();
  db = await openStore(h);
});
afterEach(() => h.dispose());

const storePage = (code: string, body: string) => db.transaction((tx) => tx.run(INSERT_SQL.page, [1, 'About', body, code]));

describe('the stored page of the About screen', () => {
  // Case is ignored on both sides, but the whole code must match: "presentations" is not found by
  // "presentation". A quote or "%" in the code asked for is plain text, neither SQL nor a
  // wildcard.
  it.each([
    ['presentation', 'presentation', '<p>found</p>'],
    ['PRESENTATION', 'presentation', '<p>found</p>'],
    ['Presentation', 'presentation', '<p>found</p>'],
    ['presentation', 'Presentation', '<p>found</p>'],
    ['presentations', 'presentation', null],
    ['presentation', "x' OR '1'='1", null],
    ['presentation', '%', null],
  ])('stored as %j, asked for %j: %j', async (stored, asked, body) => {
    await storePage(stored, '<p>found</p>');
    expect(await readPageBody(db, asked)).toEqual({ ok: true, body });
  });

  it('logs a failed query and shows nothing', async () => {
    await db.transaction((tx) => tx.run('DROP TABLE page'));
    // The function takes its database from state.myDB and returns silently when that is unset, so
    // the log line below also depends on the set-up having filled it.
    await populatePageDetailDb('presentation');
    expect(h.platform.logs).toEqual([expect.stringMatching(/^SELECT \(populatePageDetailDb - 1\) error: .*page/)]);
  });
});
