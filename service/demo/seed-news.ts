import { DAY, type GenContext, itemJoints, newsItem } from './generate';
import type { Random } from './random';
import { type Seeded, dates } from './seed-rows';

function newsRows(rng: Random, ctx: GenContext, stamps: number[], firstId: number, archived: boolean, pictureShare: number): Seeded {
  const out: Seeded = { rows: [], joints: [] };
  stamps.forEach((datestamp, i) => {
    const id = firstId + i;
    const item = newsItem(rng, id, ctx, datestamp, pictureShare);
    out.rows.push({ id, siteid: item.siteid, datestamp, archived: archived ? 1 : 0, doc: { ...item } });
    out.joints.push(...itemJoints(rng, 'news', id, ctx, { ...item }));
  });
  return out;
}

/** Current news, over the last six months. */
export function seedNews(rng: Random, ctx: GenContext, count: number, firstId: number): Seeded {
  return newsRows(rng, ctx, dates(rng, count, ctx.now - 180 * DAY, ctx.now - 600), firstId, false, 0.85);
}

/** Older news of the eighteen months before, held only in the archive; fewer of them have a picture. */
export function seedArchiveNews(rng: Random, ctx: GenContext, count: number, firstId: number): Seeded {
  return newsRows(rng, ctx, dates(rng, count, ctx.now - 730 * DAY, ctx.now - 181 * DAY), firstId, true, 0.7);
}
