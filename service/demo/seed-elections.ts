/*
 * Builds election rows and their term links in one pass, numbering past and upcoming dates with a
 * single running id.
 */
import { DAY, type GenContext, electionItem, itemJoints } from './generate';
import type { Random } from './random';
import { type Seeded, dates } from './seed-rows';

/** Past elections (archive only, the lower ids) and upcoming ones, over two years each way. */
export function seedElections(rng: Random, ctx: GenContext, upcoming: number, past: number): Seeded {
  const out: Seeded = { rows: [], joints: [] };
  // Past comes first because the loop hands out ids in this order: with 50 past elections, the
  // upcoming ones start at 51.
  const stamps: [number, number[]][] = [
    [1, dates(rng, past, ctx.now - 730 * DAY, ctx.now - DAY)],
    [0, dates(rng, upcoming, ctx.now + 3 * DAY, ctx.now + 540 * DAY)],
  ];
  let id = 1;
  for (const [archived, list] of stamps) {
    for (const datestamp of list) {
      const item = electionItem(rng, id, ctx, datestamp);
      out.rows.push({ id, siteid: item.siteid, datestamp, archived, doc: { ...item } });
      out.joints.push(...itemJoints(rng, 'election', id, ctx, { ...item }));
      id += 1;
    }
  }
  return out;
}
