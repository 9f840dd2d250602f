// Starts bench/service-process.ts as a child and reads its memory from /proc.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import type { FloodFigures, FloodPlan } from './service-flood';

export interface ServiceChild {
  baseUrl: string;
  pid: number;
  /** Resident memory now and at its peak, in bytes. */
  memory(): { rss: number; peak: number };
  stop(): Promise<void>;
}

/**
 * The child must print one JSON line with its base URL and pid before anything else on standard
 * output, because that first line is parsed as the handshake. Entries in `env` win over inherited
 * variables of the same name.
 */
export async function startServiceChild(env: Record<string, string>): Promise<ServiceChild> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/service-process.ts'], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const lines = createInterface({ input: child.stdout! });
  // Whichever event comes first settles the promise: a child that exits before its first line
  // rejects the start, while a later exit changes nothing here.
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  const { baseUrl, pid } = JSON.parse(first) as { baseUrl: string; pid: number };
  // Registered now rather than in `stop()`, so a stop after the child has gone, or a second stop
  // as in the contact flood, still resolves.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    baseUrl,
    pid,
    memory() {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      // A line such as `VmRSS:  2048 kB` gives 2048 * 1024 = 2097152 bytes; a field that is absent
      // counts as 0.
      const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
      return { rss: kb('VmRSS'), peak: kb('VmHWM') };
    },
    async stop() {
      child.stdin!.end();
      await exited;
    },
  };
}

export const MiB = 1024 * 1024;

/** Runs bench/service-flood.ts in a process of its own and returns its figures. */
export async function runFlood(plan: FloodPlan): Promise<FloodFigures> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/service-flood.ts', JSON.stringify(plan)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`the load generator exited with ${code}`);
  return JSON.parse(out) as FloodFigures;
}
