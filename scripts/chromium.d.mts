/**
 * Types the exports of chromium.mjs, plain JavaScript, for TypeScript callers.
 */
export function chromiumPath(): string | null;
export function findExecutable(variable: string, names: readonly string[], paths?: readonly string[]): string | null;
export const CHROMIUM_ARGS: readonly string[];
