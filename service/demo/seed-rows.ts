import type { JsonObject, Joint } from '../content/items';
import type { Random } from './random';

/** A row of a content table as the seed writes it. */
export interface Row { id: number; siteid: number | null; datestamp: number | null; archived: number; doc: JsonObject }

/** The rows of one kind and the links of its items to terms. */
export interface Seeded { rows: Row[]; joints: Joint[] }

/** A row of a kind without dates, sources or archive. */
export function plainRow(doc: JsonObject & { id: number }): Row {
  return { id: doc.id, siteid: null, datestamp: null, archived: 0, doc };
}

/** Newest last, so that later items get higher ids, as on a real service. */
export function dates(rng: Random, n: number, from: number, to: number): number[] {
  return Array.from({ length: n }, () => rng.int(from, to)).sort((a, b) => a - b);
}
