// The criteria a list is narrowed by, in words a reader reads on the chips
// over the list: "Region: Africa", "Month: May 2026". Names come from the
// stored sources, terms and month choices; a value none of them names any
// more (a term gone with an update) is shown as it is stored.
import { shownMonth, t, type TextKey } from '../i18n/index';
import type { Database, KeyValueStore } from '../platform/ports';
import { readCriteria, readMonths, type CriterionKey, type ListSection } from '../store/keys';
import { text } from './listQuery';

export interface ActiveCriterion {
  key: CriterionKey;
  /** The chip's text, in the reader's language. */
  text: string;
}

type Named = { table: 'source' | 'taxonomy' } | { months: 'News' | 'Election' };

const CRITERIA: Readonly<Record<CriterionKey, { chip: TextKey; named: Named }>> = {
  sourceNews: { chip: 'chipSource', named: { table: 'source' } },
  regionNews: { chip: 'chipRegion', named: { table: 'taxonomy' } },
  issueNews: { chip: 'chipIssue', named: { table: 'taxonomy' } },
  languageNews: { chip: 'chipLanguage', named: { table: 'taxonomy' } },
  monthNews: { chip: 'chipMonth', named: { months: 'News' } },
  regionElection: { chip: 'chipRegion', named: { table: 'taxonomy' } },
  monthElection: { chip: 'chipMonth', named: { months: 'Election' } },
  sourcePoll: { chip: 'chipSource', named: { table: 'source' } },
  regionPoll: { chip: 'chipRegion', named: { table: 'taxonomy' } },
};

function monthName(section: 'News' | 'Election', value: string, kv?: KeyValueStore): string {
  const month = readMonths(section, kv).find((m) => m.search === value);
  return month ? shownMonth(month.month, month.search) : value;
}

/**
 * The section's criteria that are set, in the order its filter panel and
 * archive request take them, each with its chip's text. A failed read names
 * the criteria by their stored values: the chips still show what is set.
 */
export async function activeCriteria(db: Database, section: ListSection, kv?: KeyValueStore): Promise<ActiveCriterion[]> {
  const set = Object.entries(readCriteria(section, kv)).flatMap(([key, value]) => (value ? [{ key: key as CriterionKey, value }] : []));
  if (set.length === 0) return [];
  const names = new Map<CriterionKey, string>();
  try {
    await db.transaction(async (tx) => {
      for (const { key, value } of set) {
        const { named } = CRITERIA[key];
        if (!('table' in named)) continue;
        const [row] = await tx.query(`SELECT name FROM ${named.table} WHERE id = ? LIMIT 1`, [Number(value)]);
        if (row) names.set(key, text(row.name));
      }
    });
  } catch {
    // Named by their values below.
  }
  return set.map(({ key, value }) => {
    const { chip, named } = CRITERIA[key];
    const name = 'months' in named ? monthName(named.months, value, kv) : (names.get(key) ?? value);
    return { key, text: t(chip, { text: name }) };
  });
}
