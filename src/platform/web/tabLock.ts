// One tab at a time holds the database: the engine's pool keeps exclusive
// handles on its files. The tab that holds them holds a Web Lock as well; a
// new tab asks it over a BroadcastChannel to hand the database over, and the
// lock passes once the old tab has let go of its files.
import { DatabaseInUseError } from '../ports';

const NAME = 'zelvo-db';
/** How long a new tab waits for the tab that holds the database to let go. */
const TAKE_OVER_WAIT_MS = 5000;

type Message = { type: 'take-over' };

export interface TabLock {
  /**
   * Resolves once this tab holds the lock, after asking the tab that holds it
   * to hand it over; rejects with a DatabaseInUseError when that tab has not
   * let go within the wait.
   */
  acquire(): Promise<void>;
  /**
   * What this tab does when another asks for the database: `handOver` closes
   * it, and only once it has settled does the lock pass.
   */
  onAsked(handOver: () => Promise<void>): void;
}

interface LockManagerLike {
  request(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: (lock: unknown) => unknown): Promise<unknown>;
}

/** Browsers without Web Locks or BroadcastChannel get no lock: a second tab then fails to open, as before. */
export function webTabLock(waitMs = TAKE_OVER_WAIT_MS): TabLock {
  const locks = (navigator as Navigator & { locks?: LockManagerLike }).locks;
  if (!locks || typeof BroadcastChannel !== 'function') return { acquire: async () => undefined, onAsked: () => undefined };

  const channel = new BroadcastChannel(NAME);
  let letGo: (() => void) | null = null;
  let handOver: () => Promise<void> = async () => undefined;

  // Held until this tab hands over: the lock's callback settles only then.
  const hold = () => new Promise<void>((resolve) => (letGo = resolve));

  channel.addEventListener('message', (event: MessageEvent<Message>) => {
    if (event.data?.type !== 'take-over' || !letGo) return;
    const release = letGo;
    letGo = null;
    void handOver().finally(release);
  });

  function request(options: { ifAvailable?: boolean; signal?: AbortSignal }): Promise<boolean> {
    return new Promise((resolve, reject) => {
      locks!
        .request(NAME, options, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : hold();
        })
        .catch(reject);
    });
  }

  return {
    async acquire() {
      if (letGo) return;
      if (await request({ ifAvailable: true })) return;
      channel.postMessage({ type: 'take-over' } satisfies Message);
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), waitMs);
      try {
        await request({ signal: abort.signal });
      } catch {
        throw new DatabaseInUseError('the database is open in another tab, which did not hand it over');
      } finally {
        clearTimeout(timer);
      }
    },
    onAsked(work) {
      handOver = work;
    },
  };
}
