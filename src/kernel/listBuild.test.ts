// The end-of-list indicator follows the paging owner: it turns while a page
// is being read and never below a list that has stopped growing, whichever
// section drew the list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/ports';
import { createAppHarness, type AppHarness } from '../testing/testHarness';
import { insertNews, insertSources, newsSeries, openStore } from '../testing/newsTestStore';
import { state } from './state';
import { renderSection } from './sections';
import { startListBuild } from './listBuild';
import { infiniteScroll } from '../app/navigation';

let h: AppHarness;
let db: Database;

beforeEach(async () => {
  h = createAppHarness();
  db = await openStore(h);
  await insertSources(db, [[1, 'Atlas', 'news', 'atl']]);
});

afterEach(() => h.dispose());

const spinning = () => h.home.endOfListVisible;

/** Starts a draw and tells whether the indicator turned while it read, and after it. */
async function draw(work: () => Promise<void>): Promise<[during: boolean, after: boolean]> {
  const running = work();
  const during = spinning();
  await running;
  return [during, spinning()];
}

describe('the end-of-list indicator', () => {
  it.each([
    ['the empty list', 0, 0],
    ['a short list', 3, 0],
    ['a list of exactly one page', 50, 1],
    ['a long list, scrolled to its end', 120, 2],
  ])('turns only while a page is read: %s', async (_, rows, scrolls) => {
    await insertNews(db, newsSeries(rows, 1000, 1));
    state.activemenu = 'news';
    expect(await draw(() => renderSection('news'))).toEqual([true, false]);
    for (let i = 0; i < scrolls; i += 1) expect(await draw(infiniteScroll)).toEqual([true, false]);
    // Once every row is listed, the end of scroll reads nothing and nothing turns.
    expect(await draw(infiniteScroll)).toEqual([false, false]);
    expect(h.home.list.filter((e) => e.kind === 'row')).toHaveLength(rows);
  });

  it('stops when the read fails', async () => {
    await db.transaction((tx) => tx.run('DROP TABLE item'));
    expect(await draw(() => renderSection('news'))).toEqual([true, false]);
    expect(h.platform.logs.some((l) => l.startsWith('SELECT error'))).toBe(true);
  });

  it('keeps turning for the build started last, not for one it replaced', () => {
    const first = startListBuild();
    const second = startListBuild();
    first.done(10);
    first.failed();
    expect(spinning()).toBe(true);
    second.done(10);
    expect(spinning()).toBe(false);
  });
});
