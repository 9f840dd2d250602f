// The bodies' words, indexed in transactions of their own after the write
// paths (see worker/searchIndex.ts), in the background and one run at a
// time, while no full load holds the database. Each step runs whole where
// the engine runs (the web adapter's worker): the page only asks for it.
import type { Database } from '../platform/ports';
import { platform } from '../platform/index';
import { errorMessage } from '../platform/errors';
import { state } from '../kernel/state';
import { onReset } from '../kernel/resets';
import { activity } from '../kernel/activity';
import { BODIES_STEP_TASK, indexSomeBodies, type StepDone } from './worker/searchIndex';

/**
 * The pause between two steps. A list read or a search asked for during a
 * step is queued before the next one, which is asked for only once the
 * step has answered: it needs no pause of its own to get its turn.
 */
const BODIES_PAUSE_MS = 0;

let running: Promise<void> | null = null;
// Asked again while a run was ending: it may have looked before the rows came.
let again = false;

onReset(() => {
  running = null;
  again = false;
});

const pause = (ms = BODIES_PAUSE_MS): Promise<void> => new Promise((resolve) => platform().timers.after(ms, resolve));

/** While a full load runs, its loaders have the database; the bodies wait until it has joined. */
const FULL_LOAD_POLL_MS = 250;

/** However the engine counts a merge's changes, one run merges for so many steps at most. */
const MERGE_STEPS_PER_RUN = 64;

/**
 * Marked on the page's timeline when a run ends with no body waiting, so
 * that a profile (or a benchmark) tells the indexing's end from that of
 * the other work after a first start.
 */
const BODIES_INDEXED_MARK = 'zelvo bodies indexed';

async function indexBodiesOf(db: Database): Promise<void> {
  let merges = 0;
  for (;;) {
    while (activity.fullLoad) await pause(FULL_LOAD_POLL_MS);
    let done: StepDone;
    try {
      done = (await (db.runTask ? db.runTask(BODIES_STEP_TASK) : db.transaction(indexSomeBodies))) as StepDone;
    } catch (error) {
      platform().log.line(`Transaction ERROR (indexBodies) : ${errorMessage(error)}`);
      return;
    }
    if (done === 'merged') merges += 1;
    if ((done === 'idle' || merges >= MERGE_STEPS_PER_RUN) && !again) {
      performance.clearMarks(BODIES_INDEXED_MARK);
      performance.mark(BODIES_INDEXED_MARK);
      return;
    }
    again = false;
    await pause();
  }
}

/**
 * Indexes the bodies still waiting, a step at a time, in the background;
 * settles once none waits. One run at a time: asked while one runs, that
 * one goes on until none waits.
 */
export function indexBodies(db: Database | null = state.myDB): Promise<void> {
  if (!db) return Promise.resolve();
  if (running) {
    again = true;
    return running;
  }
  again = false;
  running = indexBodiesOf(db).finally(() => {
    running = null;
    if (again) void indexBodies(db);
  });
  return running;
}

/**
 * Asked for from inside a write path's transaction on the page, where its
 * writes left bodies waiting: the first step is queued behind it, and so
 * reads what it committed.
 */
export function indexBodiesAfter(): void {
  void indexBodies();
}
