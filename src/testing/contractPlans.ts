// Store plans for the contract's fetch-and-store cases, registered in every
// context where a contract engine runs (Node's process, the contract page's
// database worker).
import { registerStorePlan } from '../platform/common/storePlans';
import type { Tx } from '../platform/ports';

const itemsOf = (data: unknown): unknown[] | null => {
  const first = Array.isArray(data) ? (data[0] as { items?: unknown } | undefined) : undefined;
  return Array.isArray(first?.items) ? first.items : null;
};

const write = (times: number) => async (tx: Tx, items: unknown[]) => {
  await tx.run('CREATE TABLE IF NOT EXISTS fetched (n INTEGER UNIQUE)');
  await tx.run('DELETE FROM fetched');
  for (let i = 0; i < times; i++) await tx.batch('INSERT INTO fetched (n) VALUES (?)', items.map((n) => [n as number]));
};

/**
 * `once` stores the reply's items; `twice` fails on its second insert, after
 * the delete. Both also read their items one at a time where the engine's
 * context can (the web worker), which must come to the same.
 */
export const CONTRACT_PLANS = { once: 'contract: items once', twice: 'contract: items twice' } as const;

/** What the contract's plans hand back: how many items the reply held, and where it came from. */
interface ContractSummary {
  count: number;
  url: string;
}

declare module '../platform/ports' {
  interface StorePlans {
    'contract: items once': ContractSummary;
    'contract: items twice': ContractSummary;
  }
}

const refused = { ok: false, message: 'reply has no items array' } as const;

for (const [name, times] of [[CONTRACT_PLANS.once, 1], [CONTRACT_PLANS.twice, 2]] as const) {
  registerStorePlan<typeof name, unknown[]>(name, {
    read(data, url) {
      const items = itemsOf(data);
      return items ? { ok: true, input: items, summary: { count: items.length, url } } : refused;
    },
    write: write(times),
    items: {
      gather() {
        let count = 0;
        return {
          item: () => void count++,
          read: (data, url) => (itemsOf(data) ? { ok: true, input: [], summary: { count, url } } : refused),
        };
      },
      rows: (items) => items.map((n) => [n as number]),
      // The second insert of `twice` copies the rows onto themselves.
      async write(tx, insertRows) {
        await tx.run('CREATE TABLE IF NOT EXISTS fetched (n INTEGER UNIQUE)');
        await tx.run('DELETE FROM fetched');
        await insertRows('INSERT INTO fetched (n) VALUES (?)');
        if (times === 2) await tx.run('INSERT INTO fetched (n) SELECT n FROM fetched');
      },
    },
  });
}
