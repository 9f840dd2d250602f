import type { ContentStore } from './content';
import { type Coding, MODEST_COMPRESSION, Reply, listCompression } from './encoding';
import type { Kind } from './kinds';
import type { ServiceLimits } from './limits';
import { type Held, ReplyCache, WorkQueue } from './reply-cache';
import { type ArchiveKind, archiveReply, listReply, sinceStamp, versionOf } from './replies';

// The content replies as the routes send them: the full lists kept per kind
// and content version (compressed once, at their best), the archive searches
// and change replies kept per criteria or date and content version, built in
// a bounded line.

export const JSON_TYPE = 'application/json; charset=utf-8';

// Browsers and caches keep a reply but ask again each time (a 304 when it has
// not changed): a reader never sees content older than the service's.
const REVALIDATE = 'public, max-age=0, must-revalidate';

export class ContentReplies {
  private readonly lists = new Map<Kind, { version: string; reply: Reply }>();
  private readonly cache: ReplyCache;
  private readonly listCacheControl: string;

  constructor(private readonly store: ContentStore, limits: ServiceLimits) {
    this.cache = new ReplyCache(limits.replyCacheBytes, new WorkQueue(limits.buildConcurrency, limits.buildQueue));
    this.listCacheControl = limits.listSharedMaxAge > 0 ? `public, max-age=0, s-maxage=${limits.listSharedMaxAge}, must-revalidate` : REVALIDATE;
  }

  /** The full list of a kind, built once per content version, whichever process changed the content. */
  full(kind: Kind): Held {
    const version = versionOf(this.store, kind);
    const hit = this.lists.get(kind);
    if (hit && hit.version === version) return { reply: hit.reply };
    const built = listReply(this.store, kind, null);
    const reply = new Reply(built.body, JSON_TYPE, this.listCacheControl, listCompression(built.body.byteLength));
    this.lists.set(kind, { version: built.version, reply });
    return { reply };
  }

  /** The items of a kind changed after `since`; the full list when that is every item. */
  async changes(kind: Kind, since: number, coding: Coding | null): Promise<Held> {
    const stamp = sinceStamp(this.store, kind, since);
    if (stamp === null) return this.full(kind);
    const key = `changes ${kind} ${versionOf(this.store, kind)} ${stamp}`;
    return this.cache.get(key, () => this.modest(listReply(this.store, kind, stamp).body), coding);
  }

  async archive(kind: ArchiveKind, criteria: ReadonlyMap<string, string>, coding: Coding | null): Promise<Held> {
    // The terms tied to items and sources live with the taxonomy, whose version moves with every tie.
    const version = `${versionOf(this.store, kind)} ${versionOf(this.store, 'taxonomy')}`;
    const canonical = [...criteria].sort(([a], [b]) => a.localeCompare(b)).map(([name, value]) => `${name}=${value}`).join('&');
    return this.cache.get(`archive ${kind} ${version} ${canonical}`, () => this.modest(archiveReply(this.store, kind, criteria)), coding);
  }

  /** Warms the full lists, so that the first app to load them waits for nothing. */
  async warm(kinds: readonly Kind[]): Promise<void> {
    await Promise.all(kinds.map(async (kind) => {
      const { reply } = this.full(kind);
      await Promise.all([reply.encoded('br'), reply.encoded('gzip')]);
    }));
  }

  private modest(body: Uint8Array<ArrayBuffer>): Reply {
    return new Reply(body, JSON_TYPE, REVALIDATE, MODEST_COMPRESSION);
  }
}
