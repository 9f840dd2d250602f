import type { EngineTaskResult, Tx } from '../ports';

// Work of one transaction that runs where the engine runs, registered by
// name in every context that runs one (a worker imports the modules that
// register what it serves, as it does its store plans), so that the rows
// such work reads and writes never cross to the caller's thread: only its
// result does.

/**
 * What a task learns, while it runs, of the callers behind it: between two
 * parts of its work it lets what has come in be heard, and hears whether a
 * caller now waits for the engine, so that a long task can end its
 * transaction there and let that caller have its turn.
 */
export interface TaskTurn {
  wanted(): Promise<boolean>;
}

/** Without a `turn` where no caller can be heard while it runs (on the caller's thread). */
export type EngineTask = (tx: Tx, turn?: TaskTurn) => Promise<EngineTaskResult>;

const tasks = new Map<string, EngineTask>();

export function registerEngineTask(name: string, task: EngineTask): void {
  tasks.set(name, task);
}

/** The tasks this context serves. */
export const engineTaskNames = (): string[] => [...tasks.keys()];

export function engineTask(name: string): EngineTask {
  const task = tasks.get(name);
  if (!task) throw new Error(`no engine task ${name} in this context`);
  return task;
}
