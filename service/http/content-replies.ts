import type { ContentStore } from '../content/store';
import { type Coding, MODEST_COMPRESSION, Reply, listCompression } from './encoding';
import type { Kind } from '../content/kinds';
import type { ServiceLimits } from './limits';
import { type Held, ReplyCache, WorkQueue } from './reply-cache';
import { type ArchiveKind, archiveReply, listReply, sinceStamp, versionOf } from '../content/replies';

// The content replies as the routes send them: the full lists published per
// kind and content version (built and compressed once, at start and after
// each edit, before any app asks for them), the archive searches
// and change replies kept per criteria or date and content version, built in
// a bounded line.

export const JSON_TYPE = 'application/json; charset=utf-8';

// Browsers and caches keep a reply but ask again each time (a 304 when it has
// not changed): a reader never sees content older than the service's.
const REVALIDATE = 'public, max-age=0, must-revalidate';

/** How often the content's versions are read, so that an edit from any process is published soon after it is made. */
const PUBLISH_CHECK_MS = 250;

interface Published { version: string; reply: Reply }

interface Publishing extends Published {
  /** Settles once the compressed forms are made and the list is published. */
  done: Promise<void>;
}

export class ContentReplies {
  /** The full lists as last published: built and compressed, ready to send. */
  private readonly lists = new Map<Kind, Published>();
  /** The lists being built, by kind: a request for that version joins the build. */
  private readonly publishing = new Map<Kind, Publishing>();
  /** Per kind, the newest build started that has been kept, so that a slower older build never replaces it. */
  private readonly kept = new Map<Kind, number>();
  private builds = 0;
  private readonly cache: ReplyCache;
  private readonly listCacheControl: string;

  constructor(private readonly store: ContentStore, limits: ServiceLimits) {
    this.cache = new ReplyCache(limits.replyCacheBytes, new WorkQueue(limits.buildConcurrency, limits.buildQueue));
    this.listCacheControl = limits.listSharedMaxAge > 0 ? `public, max-age=0, s-maxage=${limits.listSharedMaxAge}, must-revalidate` : REVALIDATE;
  }

  /**
   * The full list of a kind at the content's current version, whichever
   * process changed the content. A published list is sent at once; a request
   * that comes while its version is being published takes that build's
   * reply and waits only for the coding it asked for.
   */
  async full(kind: Kind): Promise<Held> {
    const hit = this.lists.get(kind);
    if (hit && hit.version === versionOf(this.store, kind)) return { reply: hit.reply };
    return { reply: this.publish(kind).reply };
  }

  /**
   * Builds the current full list of a kind and both its compressed forms;
   * the list counts as published once they are made, and the next request
   * sends them without waiting.
   */
  private publish(kind: Kind): Publishing {
    const version = versionOf(this.store, kind);
    const pending = this.publishing.get(kind);
    if (pending && pending.version === version) return pending;
    const order = (this.builds += 1);
    const built = listReply(this.store, kind, null);
    const reply = new Reply(built.body, JSON_TYPE, this.listCacheControl, listCompression(built.body.byteLength));
    const done: Promise<void> = Promise.all([reply.encoded('br'), reply.encoded('gzip')]).then(() => {
      if (order > (this.kept.get(kind) ?? 0)) {
        this.kept.set(kind, order);
        this.lists.set(kind, { version: built.version, reply });
      }
    }).finally(() => {
      if (this.publishing.get(kind)?.done === done) this.publishing.delete(kind);
    });
    // Whoever waits on it hears of a failure; a build a request started is not left unhandled.
    done.catch(() => undefined);
    const publishing = { version: built.version, reply, done };
    this.publishing.set(kind, publishing);
    return publishing;
  }

  /** The content version of the list a kind would be sent from now; null before its first. */
  publishedVersion(kind: Kind): string | null {
    return this.lists.get(kind)?.version ?? null;
  }

  /** The kinds whose published list is not of the current version and is not being built. */
  private stale(kinds: readonly Kind[]): Kind[] {
    return kinds.filter((kind) => {
      const version = versionOf(this.store, kind);
      return this.lists.get(kind)?.version !== version && this.publishing.get(kind)?.version !== version;
    });
  }

  /** Publishes the full lists of `kinds` that are not current yet, all at once. */
  async warm(kinds: readonly Kind[]): Promise<void> {
    await Promise.all(this.stale(kinds).map((kind) => this.publish(kind).done));
  }

  /**
   * Publishes each edit soon after it is made, by this process or by the
   * content tool: the first app that asks after it finds its lists ready.
   * Returns what stops the watch.
   */
  watch(kinds: readonly Kind[], failed: (e: unknown) => void, everyMs = PUBLISH_CHECK_MS): () => void {
    let running = false;
    // A failure that lasts is told once, not every few hundred milliseconds.
    let told: string | null = null;
    const timer = setInterval(() => {
      if (running) return;
      running = true;
      this.warm(kinds)
        .then(() => (told = null), (e: unknown) => {
          const message = e instanceof Error ? e.message : String(e);
          if (message !== told) failed(e);
          told = message;
        })
        .finally(() => (running = false));
    }, everyMs);
    timer.unref();
    return () => clearInterval(timer);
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

  private modest(body: Uint8Array<ArrayBuffer>): Reply {
    return new Reply(body, JSON_TYPE, REVALIDATE, MODEST_COMPRESSION);
  }
}
