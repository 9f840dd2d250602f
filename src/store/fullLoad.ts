// The full load: every kind fetched whole from the service and stored, each
// step on its own line of the progress sheet, and the join step that ends it.
//
// A load that does not finish must never leave the reader with less than
// before. So tables are (re)created only where missing or of another shape;
// every other table keeps its rows until its own loader replaces them, rows
// and markers together, inside one transaction that either commits or
// leaves the kind as it was.
import { platform } from '../platform/index';
import { errorMessage } from '../platform/errors';
import { LOAD_FLAGS, state } from '../kernel/state';
import { activity } from '../kernel/activity';
import {
  appendProgressLine,
  closeProgressSheet,
  offerProgressRetry,
  openProgressSheet,
  replaceProgressLines,
  type SheetLine,
} from '../kernel/home';
import { noDataYetNotice, renderSection, showSectionNotice } from '../kernel/sections';
import { fromFirstPage } from '../kernel/listBuild';
import { startRun, type Run as KernelRun } from '../kernel/runs';
import { onReset } from '../kernel/resets';
import { explainRequestFailure, explainStoreFailure } from '../kernel/diagnosis';
import { ITEMS_COUNTED } from './worker/replies';
import { databaseCreated, followEntries, needsFullLoad, writeMonths } from './keys';
import { createdEntries, noMarkerEntries, owedEntries, type KeyEntry } from './worker/keyEntries';
import { loadPlanName, summaryOf, writeLoaded, type LoadSummary } from './worker/loadPlans';
import { LOADERS, loaderKeys, type Loader, type LoaderName } from './worker/loaders';
import { prepareTables, type TableName } from './worker/schema';
import type { ContentKind } from './worker/kinds';
import { recordKeys } from './worker/keyRecord';
import { saveKeys, saveKeysAtOnce } from './savedKeys';
import type { Tx } from '../platform/ports';
import { downloadImages, downloadsSoFar } from './images';
import { afterLoadDownloads } from './missingImages';
import { indexBodies } from './bodyIndexing';
import { loadReadMarks } from './readMarks';
import { service } from './service';

export { prepareTables, LOADERS, type LoaderName };

const PAUSE_AFTER_CREATION_MS = 1000;

// Runs

interface Run {
  /** The run of a load started by `createDatabase`; a taxonomy reload of the update has none. */
  load: KernelRun | null;
  failed: boolean;
  /** Its join step has run: nothing of it may write or draw any more. */
  joined: boolean;
  /**
   * Images named by the rows stored so far. They are fetched once every
   * step has ended: hundreds of downloads started while the replies are
   * being stored would hold up the rows the reader is waiting for.
   */
  images?: string[];
  /** The image downloads begun before this load: those of its own that fail wait for the next check. */
  downloadsBefore?: number;
  /**
   * The fetches still being read, each with what begins its store early.
   * Replies are stored in the order they come; so only the last fetch,
   * once every other reply is in, may begin its store before its own last
   * byte: its transaction would hold up any store queued after it.
   */
  reading?: Set<() => void>;
}

const newRun = (load: KernelRun | null): Run => ({ load, failed: false, joined: false, images: [], downloadsBefore: downloadsSoFar(), reading: new Set() });

/** A fetch of the run is no longer being read: the one left, if one is, may store as it reads. */
function doneReading(run: Run, begin: () => void): void {
  const reading = run.reading;
  if (!reading?.delete(begin) || reading.size !== 1 || !isCurrent(run)) return;
  const [last] = reading;
  last();
}

function fetchImagesOf(run: Run): void {
  const names = run.images ?? [];
  run.images = [];
  const downloads = Promise.all(names.map((image) => downloadImages(image)));
  void afterLoadDownloads(downloads, run.downloadsBefore ?? downloadsSoFar());
}

let current: Run | null = null;

/** The full load under way, while its replies still count. */
const isCurrent = (run: Run): boolean => run.load !== null && run.load.current() && !run.joined && run === current;

/**
 * Whether a loader's results still belong to what the sheet shows: a load
 * started again after a failure drops the late replies of the one before,
 * and a taxonomy reload finishing inside a full load leaves that load's
 * flag and join step to the load's own loader.
 */
const belongs = (run: Run): boolean => (run.load ? isCurrent(run) : !activity.fullLoad);

/** The notification held open for the load ("Download initial data", "Reload data"), closed once. */
function closeHeldNotification(): void {
  state.currentNotification?.close();
  state.currentNotification = null;
}

/**
 * The sheet of a failed load was closed: its notification goes with it, and
 * the home screen shows what the device holds. Where no load has ever
 * completed, that is nothing yet, and the reader is told how to try again.
 */
function afterFailedLoadClosed(): Promise<void> {
  closeHeldNotification();
  if (needsFullLoad()) {
    showSectionNotice(state.activemenu, noDataYetNotice(state.activemenu));
    return Promise.resolve();
  }
  fromFirstPage();
  return renderSection(state.activemenu);
}

function stepFailed(run: Run, line: SheetLine): void {
  line.failed();
  if (!isCurrent(run) || run.failed) return;
  run.failed = true;
  // This load can no longer join; the reader may close the sheet or start
  // it again. Steps still in flight finish for their own kinds.
  activity.fullLoad = false;
  offerProgressRetry(
    () => void createDatabase(),
    () => void afterFailedLoadClosed(),
  );
}

/** A loader's reply, read and waiting to be stored: where the database can, in its own context. */
type LoaderReply =
  | { ok: true; summary: LoadSummary; store(): Promise<void>; discard(): void }
  | { ok: false; status: number | null; message: string };

async function fetchReply(loader: Loader, early: Promise<void>): Promise<LoaderReply> {
  const db = state.myDB;
  const url = service.listUrl(loader.request);
  // Only a list of items is stored as it is read; any other would only hold the queue until its last byte.
  if (db?.fetchForStore && url !== null) return db.fetchForStore(url, loadPlanName(loader), { maxBytes: state.replyMaxBytes }, loader.itemKind && early);
  // Read here, as every platform without the capability does.
  const reply = await service.fetchList(loader.request, { need: loader.need, counted: ITEMS_COUNTED });
  if (!reply.ok) return reply;
  const envelope = reply.data;
  return {
    ok: true,
    summary: summaryOf(loader, envelope),
    store: async () => {
      if (state.myDB) await state.myDB.transaction((tx) => writeLoaded(tx, loader, envelope));
    },
    discard: () => undefined,
  };
}

/**
 * Where the rows were written in the database's own context, what the write
 * paths ask for on this side once they commit (the bodies' words, the read
 * marks held in memory) was not asked for here; asking again costs little.
 */
function afterStored(): void {
  const db = state.myDB;
  if (!db) return;
  void indexBodies(db);
  void loadReadMarks(db);
}

async function runLoader(loader: Loader, run: Run): Promise<void> {
  let begin = (): void => undefined;
  const early = new Promise<void>((resolve) => (begin = resolve));
  run.reading?.add(begin);
  try {
    await fetchAndStore(loader, run, early, () => doneReading(run, begin));
  } finally {
    doneReading(run, begin);
  }
}

/** `read`: told once the reply has been read and its store, if any, asked for. */
async function fetchAndStore(loader: Loader, run: Run, early: Promise<void>, read: () => void): Promise<void> {
  const { log } = platform();
  const line = appendProgressLine(loader.progress);
  const terms = loader.name === 'loadTaxonomy';
  // Owed until its terms are in, whichever run asked for them.
  if (terms) saveKeysAtOnce(owedEntries(true), loader.name);
  let reply: LoaderReply;
  try {
    reply = await fetchReply(loader, early);
  } catch (error) {
    // The database's side of the fetch failed (its worker gone, say): no reply came to judge.
    if (!belongs(run)) return;
    const message = errorMessage(error);
    log.line(`populate ${loader.word} failed : ${message}`);
    stepFailed(run, line);
    explainStoreFailure(message);
    return;
  }
  if (!belongs(run) || (reply.ok && !state.myDB)) {
    if (reply.ok) reply.discard();
    return;
  }
  if (!reply.ok) {
    log.line(`populate ${loader.word} failed : ${reply.message}`);
    stepFailed(run, line);
    explainRequestFailure(reply.status, reply.message, () => service.answers(state.dbrelease));
    return;
  }
  try {
    const storing = reply.store();
    read();
    await storing;
  } catch (error) {
    log.line(loader.transactionError + errorMessage(error));
    stepFailed(run, line);
    explainStoreFailure(errorMessage(error));
    return;
  }
  // The rows are in, and the record of their markers with them: now the key-value store.
  const { summary } = reply;
  followEntries(loaderKeys(loader, summary));
  if (loader.months) writeMonths(loader.months, summary.months);
  if (run.images) run.images.push(...summary.images);
  else for (const image of summary.images) void downloadImages(image);
  afterStored();
  if (!belongs(run)) return;
  line.done(loader.success);
  state[loader.flag] = false;
  await endInitialized();
}

function loaderNamed(name: LoaderName): Loader {
  const found = LOADERS.find((l) => l.name === name);
  if (!found) throw new Error(`no loader ${name}`);
  return found;
}

function start(name: LoaderName, run: Run | null): Promise<void> {
  if (!run) return Promise.resolve();
  return runLoader(loaderNamed(name), run);
}

/**
 * The taxonomy loader. Inside a full load it is one of the eight; the update
 * also runs it on its own to reload the terms, and then its join step renders
 * the current section again. While a full load is under way that load
 * reloads the terms itself, so a reload asked for meanwhile is dropped.
 * Settles once the reload has ended, stored or failed.
 */
export function loadTaxonomy(): Promise<void> {
  if (activity.fullLoad) return Promise.resolve();
  state.loadingTaxo = true;
  return start('loadTaxonomy', { load: null, failed: false, joined: false });
}

/**
 * The join step: ends the full load once every loader has completed, and
 * settles once the current section is drawn (at once when it does not end the load).
 */
export function endInitialized(): Promise<void> {
  if (LOAD_FLAGS.some((flag) => state[flag])) return Promise.resolve();
  closeProgressSheet();
  closeHeldNotification();
  if (current) current.joined = true;
  current = null;
  activity.fullLoad = false;
  // Queued ahead of the section's reads, so they land first.
  const kept = saveKeys(createdEntries(state.dbrelease), 'endInitialized').then((ok) => {
    if (ok) databaseCreated();
  });
  fromFirstPage();
  const drawn = renderSection(state.activemenu);
  return Promise.all([kept, drawn]).then(() => undefined);
}

/** The kinds whose rows live in each table. */
const KINDS_IN: Partial<Record<TableName, readonly ContentKind[]>> = {
  item: ['News', 'Poll', 'Election'],
  source: ['Site'],
  page: ['Page'],
  question: ['Question'],
  answer: ['Answer'],
};

/**
 * The tables, and with a table made anew (missing, or of another shape) the
 * markers of the kinds it held: those rows are gone, and so every change
 * since is owed again. Gives the keys it removed.
 */
async function prepareStore(tx: Tx): Promise<KeyEntry[]> {
  const made = await prepareTables(tx);
  const gone = made.flatMap((table) => (KINDS_IN[table] ?? []).flatMap(noMarkerEntries));
  await recordKeys(tx, gone);
  return gone;
}

/**
 * Starts the full load; while one is under way, another call does nothing.
 * Settles once every step of this load has ended: stored, failed or dropped
 * for a later load, and, when the load joined, the current section drawn.
 */
export function createDatabase(): Promise<void> {
  if (activity.fullLoad) return Promise.resolve();
  const db = state.myDB;
  if (!db) return Promise.resolve();
  const run = newRun(startRun('fullLoad'));
  current = run;
  activity.fullLoad = true;
  for (const flag of LOAD_FLAGS) state[flag] = true;
  openProgressSheet();
  const line = replaceProgressLines('Creating database');
  return db.transaction(prepareStore).then(
    (gone) =>
      new Promise<void>((resolve) => {
        followEntries(gone);
        platform().timers.after(PAUSE_AFTER_CREATION_MS, () => {
          if (!isCurrent(run)) {
            resolve();
            return;
          }
          line.done('Database created !');
          void Promise.all(LOADERS.map((loader) => start(loader.name, run))).then(() => {
            fetchImagesOf(run);
            resolve();
          });
        });
      }),
    (error: unknown) => {
      platform().log.line(`Transaction ERROR (createDatabase) : ${errorMessage(error)}`);
      stepFailed(run, line);
      explainStoreFailure(errorMessage(error));
    },
  );
}

/** Forgets any load in progress (tests, between cases). */
export function resetFullLoad(): void {
  current = null;
}

onReset(resetFullLoad);
