import type { DatabaseFactory, FetchedForStore, HttpResult, PlanSummary, StorePlan, StorePlanName, StorePlans, Tx } from '../ports';

// Plans are code, and code does not cross to a worker: each context that
// runs an engine imports the modules that register the plans it serves.
const plans = new Map<StorePlanName, StorePlan<PlanSummary>>();

export function registerStorePlan<N extends StorePlanName, I>(name: N, plan: StorePlan<StorePlans[N], I>): void {
  plans.set(name, plan as StorePlan<PlanSummary>);
}

/** The plans this context serves. */
export const storePlanNames = (): StorePlanName[] => [...plans.keys()];

export function storePlan(name: StorePlanName): StorePlan<PlanSummary> {
  const plan = plans.get(name);
  if (!plan) throw new Error(`no store plan ${name} in this context`);
  return plan;
}

export type ReadForStore<S = PlanSummary> = { ok: true; input: unknown; summary: S } | { ok: false; status: number | null; message: string };

/** A reply as the Http port gave it, read by a plan: the same failures on every platform. */
export function readForStore<S>(reply: HttpResult, url: string, plan: StorePlan<S>): ReadForStore<S> {
  if (!reply.ok) return { ok: false, status: reply.status, message: reply.error };
  const read = plan.read(reply.data, url);
  // A reply of the wrong shape came, with its status: it was not the content.
  return read.ok ? read : { ok: false, status: reply.status, message: read.message };
}

/**
 * The capability where the engine runs on the caller's own thread (Node):
 * the same fetch, plan and single transaction, in process.
 */
function inProcessFetchForStore(
  transaction: <T>(work: (tx: Tx) => Promise<T>) => Promise<T>,
  getJson: (url: string) => Promise<HttpResult>,
): <N extends StorePlanName>(url: string, plan: N) => Promise<FetchedForStore<StorePlans[N]>> {
  return async <N extends StorePlanName>(url: string, name: N): Promise<FetchedForStore<StorePlans[N]>> => {
    const plan = storePlan(name);
    const read = readForStore(await getJson(url), url, plan);
    if (!read.ok) return read;
    let input: unknown = read.input;
    return {
      ok: true,
      summary: read.summary as StorePlans[N],
      store: () => transaction((tx) => plan.write(tx, input)).finally(() => (input = null)),
      discard: () => void (input = null),
    };
  };
}

/** Gives every database a factory opens the in-process capability, unless it has its own. */
export function withInProcessStore(factory: DatabaseFactory, getJson: (url: string) => Promise<HttpResult>): DatabaseFactory {
  return {
    ...factory,
    async open(name) {
      const db = await factory.open(name);
      if (db.fetchForStore) return db;
      return { ...db, fetchForStore: inProcessFetchForStore((work) => db.transaction(work), getJson) };
    },
  };
}
