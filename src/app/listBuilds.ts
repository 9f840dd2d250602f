// Every build of the home screen's list area (a section's page, the archive
// list, the quiz) starts here. Builds can overlap: a merge rebuilds while a
// search is still reading, a menu choice lands while page 2 is on its way.
// Only the build started last may draw, whichever section started it, so two
// builds never mix their rows in the one list area.

export type BuildState = 'loading' | 'drawn' | 'done' | 'failed';

export interface ListBuild {
  /** The list page this build draws (1 replaces the list, later pages append). */
  readonly page: number;
  state: BuildState;
  /** True while no later build has started. */
  current(): boolean;
}

let started = 0;

export function startListBuild(page: number): ListBuild {
  const id = ++started;
  return { page, state: 'loading', current: () => id === started };
}

/** How many builds have started so far: a test of whether anything redrew since. */
export const listBuildsStarted = (): number => started;
