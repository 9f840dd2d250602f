// Programs the suite starts (a WebDriver, a browser under Xvfb), each in a
// process group of its own, so that stopping it stops what it started: the
// X server, the browser, its web and network processes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Group {
  child: ChildProcess;
  /** What it wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves with the first match of `pattern` in its output, or rejects when it ends or `timeoutMs` passes. */
  waitForOutput(pattern: RegExp, timeoutMs: number, what: string): Promise<RegExpMatchArray>;
  /** Whether it has ended by itself within `timeoutMs`. */
  ended(timeoutMs: number): Promise<boolean>;
  stop(): Promise<void>;
}

const running = new Set<ChildProcess>();

// A test run that ends early (a failure, Ctrl-C) leaves no browser behind.
process.on('exit', () => {
  for (const child of running) signalGroup(child, 'SIGKILL');
});

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function groupAlive(child: ChildProcess): boolean {
  try {
    if (child.pid) process.kill(-child.pid, 0);
    return Boolean(child.pid);
  } catch {
    return false;
  }
}

export function startGroup(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Group {
  const child = spawn(command, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  let output = '';
  const listeners = new Set<() => void>();
  const heard = (chunk: Buffer) => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout?.on('data', heard);
  child.stderr?.on('data', heard);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let ended = false;
  void exited.then(() => {
    ended = true;
    running.delete(child);
    for (const listener of listeners) listener();
  });
  return {
    child,
    output: () => output,
    waitForOutput: (pattern, timeoutMs, what) =>
      new Promise((resolve, reject) => {
        const done = () => {
          listeners.delete(check);
          clearTimeout(timer);
        };
        const check = () => {
          const match = pattern.exec(output);
          if (match) {
            done();
            resolve(match);
          } else if (ended) {
            done();
            reject(new Error(`${what}: ${command} ended first (exit code ${child.exitCode}); it wrote: ${output.slice(-600)}`));
          }
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`${what}: not within ${timeoutMs} ms; ${command} wrote: ${output.slice(-600)}`));
        }, timeoutMs);
        listeners.add(check);
        check();
      }),
    ended: (timeoutMs) =>
      new Promise((resolve) => {
        const timer = setTimeout(() => resolve(false), timeoutMs);
        void exited.then(() => {
          clearTimeout(timer);
          resolve(true);
        });
      }),
    // What the leader started may outlive it for a moment (a browser's web
    // process winding down); the group is gone only when all of it is.
    async stop() {
      signalGroup(child, 'SIGTERM');
      const late = setTimeout(() => signalGroup(child, 'SIGKILL'), 5_000);
      await exited;
      while (groupAlive(child)) await new Promise((resolve) => setTimeout(resolve, 50));
      clearTimeout(late);
    },
  };
}

/** A loopback port free at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** A temporary folder, and its removal. */
export function tempFolder(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}
