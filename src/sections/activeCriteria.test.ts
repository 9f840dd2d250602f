// The chips' texts on a device that has run its full load against the
// reference service: names from the stored sources, terms and months, in the
// reader's language, and the stored value where nothing names it any more.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevice, type Device } from '../testing/testDevice';
import { setLanguage } from '../i18n/index';
import { readMonths, writeCriteria } from '../store/keys';
import { activeCriteria } from './activeCriteria';

let d: Device;

beforeAll(async () => {
  d = await startDevice();
});
afterAll(async () => {
  await d.close();
});
afterEach(() => setLanguage('en'));

const named = async (sql: string) => (await d.rows(sql))[0] as { id: number; name: string };

describe('the chips of the filters in use', () => {
  it('name each criterion that is set, in the order of the filter panel, and none when none is', async () => {
    const source = await named("SELECT id, name FROM source WHERE type = 'news' ORDER BY id LIMIT 1");
    const region = await named("SELECT id, name FROM taxonomy WHERE groupe = 'regions' ORDER BY id LIMIT 1");
    const [month] = readMonths('News');
    expect(await activeCriteria(d.db, 'news')).toEqual([]);

    writeCriteria('news', { monthNews: month.search, regionNews: String(region.id), sourceNews: String(source.id), languageNews: '' });
    expect(await activeCriteria(d.db, 'news')).toEqual([
      { key: 'sourceNews', text: `Source: ${source.name}` },
      { key: 'regionNews', text: `Region: ${region.name}` },
      { key: 'monthNews', text: `Month: ${month.month}` },
    ]);

    // A term gone with an update is shown as stored; the month is named in the reader's language.
    setLanguage('fr');
    writeCriteria('election', { regionElection: '987654', monthElection: '1999-01' });
    expect((await activeCriteria(d.db, 'election')).map((c) => c.text)).toEqual(['Région : 987654', 'Mois : 1999-01']);
    writeCriteria('news', { monthNews: month.search });
    expect((await activeCriteria(d.db, 'news')).map((c) => c.text)).toEqual([expect.stringMatching(/^Mois : \S+ \d{4}$/)]);
  });
});
