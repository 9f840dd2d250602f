// Keeping the reader's place: after the list is drawn again from page 1, it
// is read on through the normal paging to the page of the row the reader
// opened, and no further; a reader's own choice meanwhile goes first.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/ports';
import { createAppHarness, type AppHarness } from '../testing/testHarness';
import { insertNews, insertSources, newsSeries, openStore } from '../testing/newsTestStore';
import { state } from './state';
import { listedRows } from './home';
import { renderSection } from './sections';
import { fromFirstPage, listPaging, readOnUntil } from './listBuild';

let h: AppHarness;
let db: Database;

beforeEach(async () => {
  h = createAppHarness();
  db = await openStore(h);
  await insertSources(db, [[1, 'Atlas', 'news', 'atl']]);
  // 120 news, newest first from id 1: ids 1-50 on page 1, 51-100 on page 2, 101-120 on page 3.
  await insertNews(db, newsSeries(120, 1, 1));
  state.activemenu = 'news';
});

afterEach(() => h.dispose());

const listed = (id: number) => () => listedRows().some((row) => row.id === String(id));
const draw = () => renderSection('news');

/** The list drawn again from page 1, then read on towards `id` up to `lastPage`. */
async function readOnTo(id: number, lastPage: number): Promise<boolean> {
  fromFirstPage();
  const first = draw();
  const run = listPaging().run;
  await first;
  return readOnUntil(run, listed(id), lastPage, draw);
}

describe('reading on to the row opened', () => {
  it.each([
    ['a row of page 1: nothing more is read', 20, 2, true, 1, 50],
    ['a row of page 3: pages 2 and 3 are read in turn', 110, 4, true, 3, 120],
    ['a row of page 2 pushed onto page 3: one page past its own', 101, 3, true, 3, 120],
    ['a row no longer stored: up to the last page allowed', 999, 2, false, 2, 100],
    ['a row no longer stored: until the list runs out', 999, 9, false, 3, 120],
  ])('%s', async (_case, id, lastPage, found, page, rows) => {
    expect(await readOnTo(id, lastPage)).toBe(found);
    expect(state.currentpage).toBe(page);
    expect(listedRows()).toHaveLength(rows);
    // The pages are the list's own: in order, none twice.
    expect(listedRows().map((row) => Number(row.id))).toEqual(Array.from({ length: rows }, (_, i) => i + 1));
  });

  it('stops as soon as another list is drawn, and leaves that list alone', async () => {
    fromFirstPage();
    const first = draw();
    const run = listPaging().run;
    await first;
    const reading = readOnUntil(run, listed(110), 4, async () => {
      const page = draw();
      // The reader picks a section while page 2 is read.
      state.activemenu = 'poll';
      fromFirstPage();
      void renderSection('poll');
      await page;
    });
    expect(await reading).toBe(false);
    await renderSection('poll');
    expect(state.currentpage).toBe(1);
    expect(listedRows().some((row) => row.id === '110')).toBe(false);
  });

  it('does not start on a list that a later build has replaced', async () => {
    fromFirstPage();
    const first = draw();
    const run = listPaging().run;
    await first;
    fromFirstPage();
    await draw();
    expect(await readOnUntil(run, listed(110), 4, draw)).toBe(false);
    expect(state.currentpage).toBe(1);
  });
});
