// The resident sizes of our Chromium's renderer processes, read from /proc.
import { readFileSync, readdirSync } from 'node:fs';

export function status(pid: number): string | null {
  try {
    return readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return null;
  }
}

/** Our Chromium's renderer processes: descendants of this process whose command line says so. */
export function renderers(): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const ppid = /^PPid:\s+(\d+)/m.exec(status(pid) ?? '')?.[1];
    if (ppid) parents.set(pid, Number(ppid));
  }
  const ours = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) if (p === process.pid) return true;
    return false;
  };
  return [...parents.keys()].filter((pid) => {
    if (!ours(pid)) return false;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

export const kib = (text: string | null, field: string): number => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text ?? '')?.[1] ?? 0);

/** The CPU time our renderers have used so far, in clock ticks (user and system). */
export function cpuTicks(): number {
  let ticks = 0;
  for (const pid of renderers()) {
    try {
      // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th of them.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ').at(-1)!.split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // A renderer that has just gone.
    }
  }
  return ticks;
}

/**
 * Resolves once our renderers together have used less than `share` of one
 * CPU for `quietMs` in a row: the page has nothing left to do (a background
 * indexing, say, has finished). Resolves false when `timeoutMs` passes first.
 */
export async function untilQuiet(quietMs = 2_000, share = 0.05, timeoutMs = 240_000): Promise<boolean> {
  const TICKS_PER_SECOND = 100;
  const step = 250;
  const samples: number[] = [cpuTicks()];
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, step));
    samples.push(cpuTicks());
    const window = Math.ceil(quietMs / step);
    if (samples.length > window && samples.at(-1)! - samples.at(-1 - window)! < share * (quietMs / 1000) * TICKS_PER_SECOND) return true;
  }
  return false;
}
