// What the filter panels offer, as plain data that can be read in Node: the
// options of each selector from the database, every list beginning with
// "All", and the stored month choices.
import { shownMonth } from '../i18n/index';
import type { Database, KeyValueStore, Row } from '../platform/ports';
import type { ItemKind } from '../store/worker/kinds';
import { readMonths } from '../store/keys';
import { type MonthSection } from '../store/worker/keyEntries';
import { errorMessage } from '../platform/errors';
import { text } from './listQuery';

export interface FilterOption {
  label: string;
  value: string;
}

export const ALL_OPTION: FilterOption = { label: 'All', value: '' };

/**
 * Terms tied to an item of the kind, united with terms tied to a source whose
 * type, in any letters, is `sourceType`. Each half probes the joints by term,
 * so the cost follows the number of terms rather than the number of joints.
 */
export const filterTermsSql = (kind: ItemKind, sourceType: string): string =>
  `SELECT id, name, groupe FROM taxonomy WHERE EXISTS` +
  ` (SELECT 1 FROM taxonomy_entity te WHERE te.taxo_id = taxonomy.id AND te.entity_type = '${kind}')` +
  ` UNION SELECT id, name, groupe FROM taxonomy WHERE EXISTS` +
  ` (SELECT 1 FROM taxonomy_entity te JOIN source ON source.id = te.entity_id` +
  ` WHERE te.taxo_id = taxonomy.id AND te.entity_type = 'site' AND upper(source.type) = '${sourceType}')` +
  ` ORDER BY name ASC, id ASC`;

type FilterQuery = 'sources' | 'terms';

/** One query of a filter panel: each row becomes an option of the selector it names (null: not offered). */
export interface OptionQuery<S extends string> {
  name: FilterQuery;
  sql: string;
  selector(row: Row): S | null;
}

/** A source query's rows all go to one selector. */
export const sourcesTo = <S extends string>(selector: S, sql: string): OptionQuery<S> => ({ name: 'sources', sql, selector: () => selector });

/** A term query's rows go to the selector of their group; other groups are not offered. */
export const termsTo = <S extends string>(groups: Readonly<Record<string, S>>, sql: string): OptionQuery<S> => ({
  name: 'terms',
  sql,
  selector: (row) => (Object.hasOwn(groups, text(row.groupe)) ? groups[text(row.groupe)] : null),
});

export interface FilterRead<S extends string> {
  options: Record<S, FilterOption[]>;
  /**
   * The query that failed, with the engine's message. A failed statement
   * loses its transaction, so the queries after it are not read; the
   * selectors not filled offer "All" alone.
   */
  failure: { query: FilterQuery; message: string } | null;
}

/** "All" in every selector, then the stored months where a selector offers them. */
export function startOptions<S extends string>(
  selectors: readonly S[],
  months?: { selector: S; section: MonthSection },
  kv?: KeyValueStore,
): Record<S, FilterOption[]> {
  const options = Object.fromEntries(selectors.map((s) => [s, [ALL_OPTION]])) as Record<S, FilterOption[]>;
  if (months) options[months.selector].push(...readMonths(months.section, kv).map((m) => ({ label: shownMonth(m.month, m.search), value: m.search })));
  return options;
}

/** Runs the queries in one read transaction, in order, adding each row as an option (label `name`, value `id`). */
export async function readFilterOptions<S extends string>(
  db: Database,
  options: Record<S, FilterOption[]>,
  queries: readonly OptionQuery<S>[],
): Promise<FilterRead<S>> {
  let query: FilterQuery = queries[0]?.name ?? 'sources';
  try {
    await db.transaction(async (tx) => {
      for (const q of queries) {
        query = q.name;
        for (const row of await tx.query(q.sql)) {
          const selector = q.selector(row);
          if (selector !== null) options[selector].push({ label: text(row.name), value: text(row.id) });
        }
      }
    });
    return { options, failure: null };
  } catch (error) {
    return { options, failure: { query, message: errorMessage(error) } };
  }
}
