// The browser writes localStorage to disk seconds after the call, the
// database's rows at their commit: a device killed just after its first load
// ended keeps every row and loses the keys of the last seconds. Started
// again offline, it must show what it holds.
import { expect, test } from './fixtures';
import { countLine, rows, started } from './homeScreen';

/** How far back from the load's last key a kill loses the writes. */
const LOST_MS = 3000;

interface Written {
  at: number;
  key: string;
  before: string | null;
}

const DECIDING = /^(dbcreated|dbrelease|taxonomyReloadOwed|(dataUpdated|dataVersion|dateUpdated)(News|Poll|Election|Page|Site|Question|Answer))$/;

test('the keys of the load’s last seconds lost: an offline start shows the stored news, and the keys come back from the database', async ({ page, appUrl, context, service }) => {
  // Every write of the page's key-value store, with the value it replaced.
  await page.addInitScript(() => {
    const journal: Written[] = [];
    (window as unknown as { keyJournal: Written[] }).keyJournal = journal;
    const { setItem, removeItem } = Storage.prototype;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (this === window.localStorage) journal.push({ at: performance.now(), key, before: this.getItem(key) });
      setItem.call(this, key, value);
    };
    Storage.prototype.removeItem = function (key: string) {
      if (this === window.localStorage) journal.push({ at: performance.now(), key, before: this.getItem(key) });
      removeItem.call(this, key);
    };
  });
  await started(page, appUrl);
  const total = service.content.counts().news.current;
  // The shell must be cached for an offline start.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const deciding = (keys: Record<string, string>) => Object.entries(keys).filter(([key]) => DECIDING.test(key)).sort();
  const kept = deciding(await page.evaluate(() => ({ ...localStorage })));
  expect(kept.length).toBeGreaterThan(20);

  const lost = await page.evaluate((ms) => {
    const journal = (window as unknown as { keyJournal: Written[] }).keyJournal.splice(0);
    const created = journal.filter((w) => w.key === 'dbcreated').pop();
    if (!created) return [];
    // The oldest write of each key in the window holds the value the disk still has.
    const onDisk = new Map<string, string | null>();
    for (const w of journal) if (w.at >= created.at - ms && !onDisk.has(w.key)) onDisk.set(w.key, w.before);
    for (const [key, value] of onDisk) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
    return [...onDisk.keys()];
  }, LOST_MS);
  expect(lost).toContain('dbcreated');

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(rows(page)).toHaveCount(50, { timeout: 30_000 });
    await expect(countLine(page)).toHaveText(` (${total})`);
    await expect(page.getByText('No data on this device yet.')).toHaveCount(0);
    expect(deciding(await page.evaluate(() => ({ ...localStorage })))).toEqual(kept);
  } finally {
    await context.setOffline(false);
  }
});
