/*
 * Gives each opener its own handle on a connection shared by name, with a count of the openers. A
 * handle's closed flag is its own, so closing one leaves the others working.
 */
import { DatabaseError, type Database, type DatabaseFactory, type ReplyLimits, type StorePlanName, type Tx } from '../ports';

/**
 * Opening one name twice must not give two connections that interleave their
 * transactions: every open of a name shares one queue, and the connection is
 * closed when the last opener closes.
 */
export function pooledFactory(connect: (name: string) => Promise<Database>): DatabaseFactory {
  // Holds the promise, not the finished connection, so opens that overlap while connecting still
  // share one.
  const open = new Map<string, { db: Promise<Database>; refs: number }>();

  return {
    async open(name: string): Promise<Database> {
      let entry = open.get(name);
      if (!entry) {
        entry = { db: connect(name), refs: 0 };
        open.set(name, entry);
        // A failed connect is forgotten, so the next open tries again.
        entry.db.catch(() => open.delete(name));
      }
      // Counted before the wait, so another opener's close meanwhile cannot bring the count to 0.
      entry.refs += 1;
      const shared = await entry.db;
      const held = entry;
      let closed = false;
      return {
        ...(shared.setAside && { setAside: shared.setAside }),
        transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
          if (closed) return Promise.reject(new DatabaseError('database is closed'));
          return shared.transaction(work);
        },
        ...(shared.fetchForStore && {
          fetchForStore<N extends StorePlanName>(url: string, plan: N, limits?: ReplyLimits, early?: Promise<void>) {
            if (closed) return Promise.reject(new DatabaseError('database is closed'));
            return shared.fetchForStore!(url, plan, limits, early);
          },
        }),
        ...(shared.runTask && {
          runTask(task: string) {
            if (closed) return Promise.reject(new DatabaseError('database is closed'));
            return shared.runTask!(task);
          },
        }),
        async close(): Promise<void> {
          // With two openers, a repeated close would otherwise take the count from 2 to 0 and cut
          // off the other.
          if (closed) return;
          closed = true;
          held.refs -= 1;
          if (held.refs === 0) {
            open.delete(name);
            await shared.close();
          }
        },
      };
    },
  };
}
