// Every module that keeps state of its own between operations registers how
// to put it back, so that one call starts a test (or a fresh app) from the
// initial values, whichever modules happen to be loaded.

const resets: (() => void)[] = [];

let generation = 0;

/** Changes at every reset: work that began before one must not act after it. */
export const resetGeneration = (): number => generation;

export function onReset(reset: () => void): void {
  resets.push(reset);
}

/** Puts every registered module back to its initial state, in the order they registered. */
export function resetAll(): void {
  generation += 1;
  for (const reset of resets) reset();
}
