// A worker that closes itself, or that the browser ends, tells nobody: no
// error, no close event. A Web Lock it holds for its life is let go then,
// and whoever waits for that lock learns that it is gone.

interface LockManagerLike {
  request(name: string, callback: () => unknown): Promise<unknown>;
}

const webLocks = (): LockManagerLike | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManagerLike }).locks;

/** A name no other context's lock has. */
export const lifeLockName = (of: string): string => `${of}-${Date.now()}-${Math.random().toString(36).slice(2)}`;

/** Holds the lock `name` until this context ends: true once held, false where there are no Web Locks. */
export function holdForLife(name: string): Promise<boolean> {
  const locks = webLocks();
  if (!locks) return Promise.resolve(false);
  return new Promise((resolve) => {
    locks
      .request(name, () => {
        resolve(true);
        return new Promise(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

/** Calls `gone` once the context that holds `name` (see holdForLife) has ended. */
export function whenGone(name: string, gone: () => void): void {
  void webLocks()?.request(name, gone).catch(() => undefined);
}
