/*
 * Makes current poll rows with ids from 1 and gathers their term links.
 */
import { type GenContext, itemJoints, pollItem } from './generate';
import type { Random } from './random';
import type { Seeded } from './seed-rows';

export function seedPolls(rng: Random, ctx: GenContext, count: number): Seeded {
  const out: Seeded = { rows: [], joints: [] };
  for (let id = 1; id <= count; id += 1) {
    const item = pollItem(rng, id, ctx);
    out.rows.push({ id, siteid: item.siteid, datestamp: null, archived: 0, doc: { ...item } });
    // Item and links share one generator, so reordering these calls changes later polls.
    out.joints.push(...itemJoints(rng, 'poll', id, ctx, { ...item }));
  }
  return out;
}
