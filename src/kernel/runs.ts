// "The last one started wins", for every kind of work that can overlap with
// itself: list builds and quiz draws (which share the one list area), update
// checks, full loads, archive searches, detail fills. Work asks for a run
// when it starts and, before it writes or draws, whether it is still the
// latest of its channel.
import { onReset } from './resets';

export type RunChannel = 'list' | 'check' | 'fullLoad' | 'archive' | 'detail';

export interface Run {
  readonly channel: RunChannel;
  /** True while no later run of the same channel has started. */
  current(): boolean;
}

const latest = new Map<RunChannel, number>();

// Ids never repeat, not even across a reset: work still in flight from
// before a reset must never pass for a run started after it.
let lastId = 0;

export function startRun(channel: RunChannel): Run {
  const id = ++lastId;
  latest.set(channel, id);
  return { channel, current: () => latest.get(channel) === id };
}

/**
 * The latest run of a channel (0 before any): the same value later means
 * that no run of the channel has started since.
 */
export const runsStarted = (channel: RunChannel): number => latest.get(channel) ?? 0;

onReset(() => latest.clear());
