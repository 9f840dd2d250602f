import type { Coding, Reply } from './encoding';

// Archive and change replies vary by request, so a flood of requests could
// each build a reply of its own. Replies are kept per key (criteria or date,
// and the content version), identical requests share one build, builds wait
// in one line of bounded length, and the bytes cached stay within a budget.
// Past these bounds a request is answered 503. A reply still on its way out
// is not counted: a client that never reads would otherwise pin the budget
// for as long as it kept its socket open; the write timeout (see limits.ts)
// bounds how long a reply outlives the cache for a reader that does not read.

export class Busy extends Error {
  override name = 'Busy';
  constructor(readonly retryAfterSeconds = 2) {
    super(`The service is busy: try again in ${retryAfterSeconds} s`);
  }
}

/** Runs at most `concurrency` jobs at once; up to `maxWaiting` more wait their turn, the rest are refused with Busy. */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly concurrency: number, private readonly maxWaiting: number) {}

  async run<T>(job: () => T | Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running += 1;
    else if (this.waiting.length < this.maxWaiting) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else throw new Busy();
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in line.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  get pending(): number {
    return this.running + this.waiting.length;
  }
}

interface Entry {
  reply: Reply;
  cached: boolean;
}

export interface Held {
  reply: Reply;
}

export class ReplyCache {
  /** Least recently used first. */
  private readonly entries = new Map<string, Entry>();
  private readonly builds = new Map<string, Promise<Entry>>();
  private heldBytes = 0;

  constructor(private readonly budget: number, private readonly queue: WorkQueue) {}

  /** Bytes of the replies cached. */
  get bytes(): number {
    return this.heldBytes;
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * The reply for `key`, built by `build` when none is kept. A build counts as
   * work in flight until the coding its request asked for is made too.
   */
  async get(key: string, build: () => Reply, coding: Coding | null = null): Promise<Held> {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return { reply: hit.reply };
    }
    let pending = this.builds.get(key);
    if (!pending) {
      pending = this.queue.run(async () => {
        // Requests that arrive meanwhile take their place in line instead of piling up unseen.
        await new Promise((resolve) => setImmediate(resolve));
        const entry = this.build(key, build);
        if (coding) await entry.reply.encoded(coding);
        return entry;
      }).finally(() => this.builds.delete(key));
      this.builds.set(key, pending);
    }
    return { reply: (await pending).reply };
  }

  private build(key: string, build: () => Reply): Entry {
    const reply = build();
    const entry: Entry = { reply, cached: false };
    reply.onGrow = (bytes) => {
      if (entry.cached) this.heldBytes += bytes;
      this.evict();
    };
    if (reply.size <= this.budget) {
      this.entries.set(key, entry);
      entry.cached = true;
      this.heldBytes += reply.size;
      this.evict();
    }
    return entry;
  }

  /** Drops the least recently used replies until the budget holds. */
  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.heldBytes <= this.budget) return;
      this.entries.delete(key);
      entry.cached = false;
      this.heldBytes -= entry.reply.size;
    }
  }
}
