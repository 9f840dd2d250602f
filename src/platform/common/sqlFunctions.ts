import type { SqlValue } from '../ports';

// Functions of one value that statements may call, registered by name in
// every context where an engine runs and given to each connection it opens,
// so that work on a row's text is done where the rows are. An engine that
// cannot take functions of ours (the native one) has none of them: callers
// ask `pragma_function_list` first.

export type SqlFunction = (value: SqlValue) => SqlValue;

const functions = new Map<string, SqlFunction>();

export function registerSqlFunction(name: string, call: SqlFunction): void {
  functions.set(name, call);
}

/** The functions registered so far, for a connection being opened. */
export const sqlFunctions = (): ReadonlyMap<string, SqlFunction> => functions;
