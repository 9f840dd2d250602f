// Pictures that stored rows name but the cache lacks: a download cut off
// when the app was closed, or one that failed. A picture is content like the
// row that names it, so after each update check, and after a full load for
// the rows its own downloads did not cover, the missing files are fetched
// again: in the background, a few at a time, never while a full load runs.
// A file whose download failed since the round began waits for the next
// check, so no round asks for a file twice.
import type { Database } from '../platform/ports';
import { platform } from '../platform/index';
import { state } from '../kernel/state';
import { activity } from '../kernel/activity';
import { runsStarted } from '../kernel/runs';
import { onReset, resetGeneration } from '../kernel/resets';
export { DOWNLOADS_AT_ONCE } from './images';
import { DOWNLOADS_AT_ONCE, SOURCE_LOGO_SQL, downloadImages, failedSince, imageCacheDirectory, isSafeImageName } from './images';

/**
 * Every file a stored row names: the pictures of news, elections and
 * archive rows, and each source's logo under the name the screens ask for.
 */
export const NAMED_IMAGES_SQL =
  "SELECT logo AS name FROM item WHERE logo <> ''" +
  " UNION SELECT logo FROM archive WHERE logo <> ''" +
  ` UNION SELECT ${SOURCE_LOGO_SQL} FROM source WHERE code <> ''`;

/** Of those names, the ones not in the bound list of cached files. */
export const UNCACHED_IMAGES_SQL = `SELECT name FROM (${NAMED_IMAGES_SQL}) WHERE name NOT IN (SELECT value FROM json_each(?))`;

/**
 * The files stored rows name that the cache does not hold, leaving out names
 * the cache would refuse. The cache is listed in one call, where a look-up
 * per file would cost as many round trips as there are pictures, and the
 * two are compared inside the engine, so that only the few missing names
 * come back rather than one per picture.
 */
export async function missingImages(db: Database, dataDirectory: string): Promise<string[]> {
  const cached = await platform().files.list(imageCacheDirectory(dataDirectory));
  const rows = await db.transaction((tx) => tx.query(UNCACHED_IMAGES_SQL, [JSON.stringify(cached)]));
  return rows.map((row) => String(row.name)).filter((name) => isSafeImageName(name));
}

interface Round {
  /** The downloads begun before the round's check or load began (see `downloadsSoFar`). */
  since: number;
  generation: number;
  fullLoads: number;
}

/** A full load begun since the round started brings its own downloads; a reset ends everything. */
const goesOn = (round: Round): boolean =>
  round.generation === resetGeneration() && !activity.fullLoad && runsStarted('fullLoad') === round.fullLoads;

async function fetchRound(round: Round): Promise<void> {
  const db = state.myDB;
  const directory = state.WFSData;
  if (!db || directory === null) return;
  const queue = (await missingImages(db, directory)).filter((name) => !failedSince(name, round.since));
  const worker = async (): Promise<void> => {
    while (queue.length > 0 && goesOn(round)) await downloadImages(queue.shift());
  };
  await Promise.all(Array.from({ length: DOWNLOADS_AT_ONCE }, worker));
}

let current: Promise<void> | null = null;
/** Everything this module has set going, for `missingImagesSettled`. */
const pending = new Set<Promise<unknown>>();

function track<T>(work: Promise<T>): Promise<T> {
  pending.add(work);
  void work.finally(() => pending.delete(work));
  return work;
}

onReset(() => {
  current = null;
});

/**
 * Fetches each missing file once, except those whose download failed after
 * the mark `since`. Nothing starts while a full load runs, and a round under
 * way is not doubled: the call gets that one. Settles once the round has
 * ended; never rejects: a failed look or download waits for the next check.
 */
export function fetchMissingImages(since: number): Promise<void> {
  if (current) return current;
  const round: Round = { since, generation: resetGeneration(), fullLoads: runsStarted('fullLoad') };
  if (!goesOn(round)) return Promise.resolve();
  const work = fetchRound(round)
    .catch(() => undefined)
    .finally(() => {
      if (current === work) current = null;
    });
  current = work;
  return track(work);
}

/**
 * After a full load's own downloads (begun with the mark `since`), and any
 * round they overlapped, one round for the rest of what its rows name: rows
 * of a kind whose step failed and were kept, archive rows, source logos.
 */
export function afterLoadDownloads(downloads: Promise<unknown>, since: number): Promise<void> {
  const generation = resetGeneration();
  return track(
    downloads
      .then(() => current)
      .then(() => (generation === resetGeneration() ? fetchMissingImages(since) : undefined)),
  );
}

/** Settles once every round and full-load hand-over begun so far has ended (tests). */
export async function missingImagesSettled(): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending]);
}
