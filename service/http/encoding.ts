import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// Replies as built once and sent many times: the bytes, their entity tag and
// their compressed forms, each made once (in libuv's thread pool, so the
// event loop keeps serving) and kept with the reply.

export type Coding = 'br' | 'gzip';

/** How hard a reply is compressed, by coding; `brotliLater` is a better brotli made after the first one, and sent once ready. */
export interface Compression { gzip: number; brotli: number; brotliLater?: number }

const SMALL = 256 * 1024;
const LARGE = 4 * 1024 * 1024;

/** The full lists: made once per content version and fetched by every app, so worth the effort. */
export function listCompression(size: number): Compression {
  if (size <= SMALL) return { gzip: 9, brotli: 11 };
  return size <= LARGE ? { gzip: 9, brotli: 9, brotliLater: 11 } : { gzip: 9, brotli: 9 };
}

/** The app's files: fast at the first request, the best brotli a moment later. */
export function assetCompression(size: number): Compression {
  return size <= LARGE ? { gzip: 9, brotli: 5, brotliLater: 11 } : { gzip: 9, brotli: 5 };
}

/** Archive searches and change replies, which vary by criteria and date. */
export const MODEST_COMPRESSION: Compression = { gzip: 6, brotli: 5 };

/** Below this, compressing saves less than its own headers. */
const MIN_COMPRESSED = 512;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compress(body: Uint8Array, coding: Coding, level: number): Promise<Uint8Array> {
  return coding === 'gzip'
    ? gzipAsync(body, { level })
    : brotliAsync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: level,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
}

export class Reply {
  /** The identity body's tag; the compressed forms add a suffix. */
  readonly tag: string;
  private readonly made = new Map<Coding, Promise<Uint8Array | null>>();
  private bestBrotli: Uint8Array | null = null;
  private extra = 0;
  /** Told of every compressed form added, so a cache can count it. */
  onGrow: ((bytes: number) => void) | null = null;

  constructor(
    readonly body: Uint8Array,
    readonly type: string,
    readonly cacheControl: string,
    readonly compression: Compression | null,
  ) {
    this.tag = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  }

  get compressible(): boolean {
    return this.compression !== null && this.body.byteLength >= MIN_COMPRESSED;
  }

  /** Bytes held: the body and every compressed form made so far. */
  get size(): number {
    return this.body.byteLength + this.extra;
  }

  /** The body in the coding, made on first use; null when it would not be smaller. */
  async encoded(coding: Coding): Promise<Uint8Array | null> {
    if (!this.compressible) return null;
    if (coding === 'br' && this.bestBrotli) return this.bestBrotli;
    let pending = this.made.get(coding);
    if (!pending) {
      pending = this.make(coding);
      this.made.set(coding, pending);
    }
    return pending;
  }

  private async make(coding: Coding): Promise<Uint8Array | null> {
    const settings = this.compression as Compression;
    const out = await compress(this.body, coding, coding === 'gzip' ? settings.gzip : settings.brotli);
    if (out.byteLength >= this.body.byteLength) return null;
    this.grow(out.byteLength);
    if (coding === 'br' && settings.brotliLater !== undefined) void this.improve(settings.brotliLater, out.byteLength);
    return out;
  }

  private async improve(level: number, current: number): Promise<void> {
    try {
      const better = await compress(this.body, 'br', level);
      if (better.byteLength >= current) return;
      this.bestBrotli = better;
      this.grow(better.byteLength - current);
    } catch {
      // The first brotli form goes on serving.
    }
  }

  private grow(bytes: number): void {
    this.extra += bytes;
    this.onGrow?.(bytes);
  }
}

/**
 * The coding a client's Accept-Encoding asks for: the one of highest weight
 * among brotli, gzip and identity (brotli first on a tie); none when the
 * header is missing or names neither.
 */
export function negotiate(header: string | undefined | null): Coding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  const star = weights.get('*');
  const weightOf = (name: string) => weights.get(name) ?? (name === 'identity' ? (star === 0 ? 0 : 1) : star ?? 0);
  const [br, gz, identity] = [weightOf('br'), weightOf('gzip'), weightOf('identity')];
  const best = Math.max(br, gz);
  if (best <= 0 || best < identity) return null;
  return br === best ? 'br' : 'gzip';
}

const SUFFIX: Record<Coding, string> = { br: '-br', gzip: '-gz' };

export function entityTag(reply: Reply, coding: Coding | null): string {
  return `"${reply.tag}${coding ? SUFFIX[coding] : ''}"`;
}

/** True when If-None-Match names the reply in any of its codings (or is `*`). */
export function notModified(header: string | undefined | null, reply: Reply): boolean {
  if (!header) return false;
  return header.split(',').some((raw) => {
    const tag = raw.trim().replace(/^W\//, '');
    if (tag === '*') return true;
    const bare = tag.replace(/^"|"$/g, '').replace(/-(br|gz)$/, '');
    return bare === reply.tag;
  });
}
