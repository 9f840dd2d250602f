// Fault injection for tests: the next replies on a path go wrong in a chosen
// way. The service has it only when started with it enabled.

export type Fault =
  | { kind: 'status'; status: number }
  | { kind: 'notJson' }
  /** The first half of the body, as if it were all; with `ms`, trickled over that long (see trickle). */
  | { kind: 'truncated'; ms?: number }
  | { kind: 'object' }
  | { kind: 'noItems' }
  | { kind: 'noIds' }
  /** The envelope's `items` and `ids` emptied, its `count` and `nbitem` kept: a reply that contradicts itself. */
  | { kind: 'emptied' }
  /**
   * The headers and the first half of the body, then the connection closed:
   * a reply cut short on the wire; with `ms`, the half trickled over that long.
   */
  | { kind: 'cut'; ms?: number }
  | { kind: 'delay'; ms: number }
  /** The reply sent at once but spread over `ms`, a piece every `every` ms (100 by default): slow, never stalled. */
  | { kind: 'trickle'; ms: number; every?: number }
  | { kind: 'drop' };

export interface FaultControl {
  /** The next `times` (default 1) replies whose decoded path starts with `pathPrefix` get `fault`. */
  inject(pathPrefix: string, fault: Fault, times?: number): void;
  clear(): void;
}

export interface FaultRule {
  pathPrefix: string;
  fault: Fault;
  left: number;
}

const KINDS = ['status', 'notJson', 'truncated', 'object', 'noItems', 'noIds', 'emptied', 'cut', 'delay', 'trickle', 'drop'] as const;

/** Checks a fault that came from outside (the admin endpoint, a test's JSON). */
export function parseFault(value: unknown): Fault {
  const fault = value as { kind?: unknown; status?: unknown; ms?: unknown; every?: unknown } | null;
  if (typeof fault !== 'object' || fault === null || !KINDS.includes(fault.kind as (typeof KINDS)[number])) {
    throw new Error(`A fault is an object whose kind is one of ${KINDS.join(', ')}`);
  }
  if (fault.kind === 'status') {
    if (!Number.isInteger(fault.status) || (fault.status as number) < 400 || (fault.status as number) > 599) {
      throw new Error('A status fault needs an HTTP error status from 400 to 599');
    }
    return { kind: 'status', status: fault.status as number };
  }
  if (fault.kind === 'delay') {
    if (!Number.isInteger(fault.ms) || (fault.ms as number) < 0 || (fault.ms as number) > 600_000) {
      throw new Error('A delay fault needs ms, a whole number of milliseconds from 0 to 600000');
    }
    return { kind: 'delay', ms: fault.ms as number };
  }
  if (fault.kind === 'trickle') {
    if (!Number.isInteger(fault.ms) || (fault.ms as number) < 0 || (fault.ms as number) > 600_000) {
      throw new Error('A trickle fault needs ms, a whole number of milliseconds from 0 to 600000');
    }
    if (fault.every !== undefined && (!Number.isInteger(fault.every) || (fault.every as number) < 1 || (fault.every as number) > 60_000)) {
      throw new Error('A trickle fault\'s every is a whole number of milliseconds from 1 to 60000');
    }
    return { kind: 'trickle', ms: fault.ms as number, ...(fault.every === undefined ? {} : { every: fault.every as number }) };
  }
  if ((fault.kind === 'cut' || fault.kind === 'truncated') && fault.ms !== undefined) {
    if (!Number.isInteger(fault.ms) || (fault.ms as number) < 0 || (fault.ms as number) > 600_000) {
      throw new Error(`A ${fault.kind} fault's ms is a whole number of milliseconds from 0 to 600000`);
    }
    return { kind: fault.kind, ms: fault.ms as number };
  }
  return { kind: fault.kind } as Fault;
}

export class Faults implements FaultControl {
  private rules: FaultRule[] = [];

  inject(pathPrefix: string, fault: Fault, times = 1): void {
    if (typeof pathPrefix !== 'string' || !pathPrefix.startsWith('/')) throw new Error(`A fault's path prefix starts with "/", got ${JSON.stringify(pathPrefix)}`);
    if (!Number.isInteger(times) || times < 1) throw new Error(`A fault applies to 1 or more replies, got ${times}`);
    this.rules.push({ pathPrefix, fault: parseFault(fault), left: times });
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** The fault for this reply, if any, counted as used. Earlier injections go first. */
  take(path: string): Fault | null {
    const rule = this.rules.find((r) => path.startsWith(r.pathPrefix));
    if (!rule) return null;
    rule.left -= 1;
    if (rule.left === 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule.fault;
  }
}

/** What a test holds when the service runs without fault injection. */
export const NO_FAULTS: FaultControl = {
  inject() {
    throw new Error('Fault injection is off: start the service with faults: true (or ZELVO_FAULTS=1)');
  },
  clear() {},
};
