import type Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  DAY, type GenContext, electionItem, itemJoints, newsItem, pageItem, pollItem, siteItem, termItem,
} from '../demo/generate';
import type { EntityType, ItemInput, JsonObject, JsonValue, Joint, Message } from './items';
import { ALL_KINDS, KINDS, type Kind, isItemKind } from './kinds';
import { Random, seedOf } from '../demo/random';
import { preparePrivateFolder } from './data-folder';
import { openContentDb } from './schema';

export const CONTENT_DB = 'content.db';
export const MEDIA_DIR = 'media';

const MESSAGE_BYTES_KEY = 'messages.bytes';
const MESSAGES_DROPPED_KEY = 'messages.dropped';
/** What a stored message costs beyond its texts: its row's keys, date and share of a page, roughly. */
const MESSAGE_OVERHEAD = 64;
const MESSAGE_BYTES_SQL = `(length(CAST(lang AS BLOB)) + length(CAST(name AS BLOB)) + length(CAST(email AS BLOB)) + length(CAST(message AS BLOB)) + ${MESSAGE_OVERHEAD})`;

export type MessageFields = Pick<Message, 'lang' | 'name' | 'email' | 'message'>;

/** The bytes a message counts for in the messages' budget. */
export function messageBytes(fields: MessageFields): number {
  return Buffer.byteLength(fields.lang) + Buffer.byteLength(fields.name) + Buffer.byteLength(fields.email) + Buffer.byteLength(fields.message) + MESSAGE_OVERHEAD;
}

const ENTITY_TYPES: readonly EntityType[] = ['news', 'poll', 'election', 'site'];
const UPDATE_MARK = / \(update (\d+)\)$/;

/** Reads a whole number sent as a number or as its decimal text. */
function wholeNumber(value: JsonValue | undefined): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

interface Row { id: number; archived: number; doc: string }

/**
 * The content database and every edit an editor can make to it. Each edit is
 * one transaction that also moves the edited kind's last-change date on, so a
 * running app sees it at its next update check. A change of the taxonomy
 * itself also moves the news date on: the app reloads its terms only when
 * news, polls or elections have changed.
 */
export class ContentStore {
  readonly db: Database.Database;
  readonly dataDir: string;
  readonly mediaDir: string;

  private constructor(dataDir: string) {
    this.dataDir = dataDir;
    this.mediaDir = join(dataDir, MEDIA_DIR);
    preparePrivateFolder(dataDir, CONTENT_DB);
    mkdirSync(this.mediaDir, { recursive: true });
    this.db = openContentDb(join(dataDir, CONTENT_DB));
  }

  static open(dataDir: string): ContentStore {
    return new ContentStore(dataDir);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** True until content has been seeded or written. */
  isEmpty(): boolean {
    return ALL_KINDS.every((kind) => this.lastChange(kind) === 0);
  }

  lastChange(kind: Kind): number {
    const row = this.db.prepare('SELECT lastchange FROM clock WHERE kind = ?').get(kind) as { lastchange: number };
    return row.lastchange;
  }

  version(kind: Kind): number {
    const row = this.db.prepare('SELECT version FROM clock WHERE kind = ?').get(kind) as { version: number };
    return row.version;
  }

  release(): string {
    const row = this.db.prepare("SELECT value FROM setting WHERE key = 'dbrelease'").get() as { value: string };
    return row.value;
  }

  /** The app drops and reloads all its content when the release it holds differs from this one. */
  announceRelease(release: string): void {
    if (typeof release !== 'string' || release.trim() === '') throw new Error('A release is a non-empty text, e.g. "1.0.3"');
    this.db.prepare("UPDATE setting SET value = ? WHERE key = 'dbrelease'").run(release);
  }

  /**
   * Stores a contact message, or refuses it (null) when the messages would
   * take more than `budgetBytes`: the messages kept are never pushed out by
   * new ones, which a flood could send by the thousand. The refused ones are
   * counted.
   */
  recordMessage(fields: MessageFields, budgetBytes = Number.POSITIVE_INFINITY): Message | null {
    return this.db.transaction(() => {
      const size = messageBytes(fields);
      const stored = this.storedMessageBytes();
      if (stored + size > budgetBytes) {
        this.writeCounter(MESSAGES_DROPPED_KEY, this.messagesDropped() + 1);
        return null;
      }
      const receivedAt = Date.now();
      const result = this.db
        .prepare('INSERT INTO message (lang, name, email, message, received_at) VALUES (?, ?, ?, ?, ?)')
        .run(fields.lang, fields.name, fields.email, fields.message, receivedAt);
      this.writeCounter(MESSAGE_BYTES_KEY, stored + size);
      return { id: Number(result.lastInsertRowid), ...fields, receivedAt };
    }).immediate();
  }

  messages(): Message[] {
    return this.db
      .prepare('SELECT id, lang, name, email, message, received_at AS receivedAt FROM message ORDER BY id')
      .all() as Message[];
  }

  /** How many new messages were refused because the messages kept had reached their budget. */
  messagesDropped(): number {
    return this.readCounter(MESSAGES_DROPPED_KEY) ?? 0;
  }

  /** The bytes the stored messages count for, kept beside them so a message costs no scan of the others. */
  private storedMessageBytes(): number {
    const kept = this.readCounter(MESSAGE_BYTES_KEY);
    if (kept !== null) return kept;
    return this.db.prepare(`SELECT coalesce(sum(${MESSAGE_BYTES_SQL}), 0) FROM message`).pluck().get() as number;
  }

  private readCounter(key: string): number | null {
    const value = this.db.prepare('SELECT value FROM setting WHERE key = ?').pluck().get(key) as string | undefined;
    return value === undefined ? null : Number(value);
  }

  private writeCounter(key: string, value: number): void {
    this.db.prepare('INSERT INTO setting (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, String(value));
  }

  /** Ids of the kind's items: the current ones, or those held only in the archive. */
  ids(kind: Kind, which: 'current' | 'archived' | 'all' = 'current'): number[] {
    const where = which === 'all' ? '' : `WHERE archived = ${which === 'archived' ? 1 : 0}`;
    return this.db.prepare(`SELECT id FROM ${KINDS[kind].table} ${where} ORDER BY id`).pluck().all() as number[];
  }

  /** The item as the service sends it, with `archived` when it is held only in the archive. */
  get(kind: Kind, id: number): JsonObject | undefined {
    const row = this.row(kind, id);
    if (!row) return undefined;
    const doc = JSON.parse(row.doc) as JsonObject;
    return row.archived ? { ...doc, archived: true } : doc;
  }

  joints(): Joint[] {
    return this.db.prepare('SELECT taxoid, entityid, entitytype FROM joint ORDER BY taxoid, entitytype, entityid').all() as Joint[];
  }

  counts(): Record<Kind, { current: number; archived: number }> {
    const out = {} as Record<Kind, { current: number; archived: number }>;
    for (const kind of ALL_KINDS) {
      const row = this.db
        .prepare(`SELECT count(*) - coalesce(sum(archived), 0) AS current, coalesce(sum(archived), 0) AS archived FROM ${KINDS[kind].table}`)
        .get() as { current: number; archived: number };
      out[kind] = row;
    }
    return out;
  }

  /** Adds `n` made-up items (with `overrides` applied to each); returns their ids. */
  add<K extends Kind>(kind: K, n: number, overrides: ItemInput<K> = {}): number[] {
    if (!Number.isSafeInteger(n) || n < 0) throw new Error(`add: the number of items must be a whole number >= 0, got ${n}`);
    if (n > 1 && overrides.id !== undefined) throw new Error('add: an id override fits one item only; use upsert for fixed ids');
    return this.db.transaction(() => {
      const ctx = this.context();
      const first = this.nextId(kind);
      const ids: number[] = [];
      let tied = false;
      for (let i = 0; i < n; i += 1) {
        const id = first + i;
        const rng = new Random(seedOf(kind, id));
        const doc = this.compose(kind, { ...this.generated(kind, id, rng, ctx, overrides.archived ?? false), ...overrides });
        const written = this.put(kind, doc, overrides.archived ?? false, 0);
        const entity = KINDS[kind].entityType;
        if (entity) {
          for (const joint of itemJoints(rng, entity, written, ctx, doc)) this.insertJoint(joint);
          tied = true;
        }
        ids.push(written);
      }
      if (n > 0) this.stampKinds(this.editedKinds(kind, tied), ids.length ? ids : []);
      return ids;
    }).immediate();
  }

  /** Changes the given items, or the `n` newest current ones, so that the app sees an update. */
  change(kind: Kind, idsOrCount: readonly number[] | number): number[] {
    return this.db.transaction(() => {
      const ids = typeof idsOrCount === 'number' ? this.newest(kind, idsOrCount) : [...idsOrCount];
      const missing = ids.filter((id) => !this.row(kind, id));
      if (missing.length) throw new Error(`change: no ${kind} item with id ${missing.join(', ')}`);
      for (const id of ids) {
        const row = this.row(kind, id) as Row;
        const doc = JSON.parse(row.doc) as JsonObject;
        const field = kind === 'news' || kind === 'poll' || kind === 'election' || kind === 'page' ? 'title' : 'name';
        const text = typeof doc[field] === 'string' ? doc[field] : '';
        const revision = Number(UPDATE_MARK.exec(text)?.[1] ?? 0) + 1;
        doc[field] = `${text.replace(UPDATE_MARK, '')} (update ${revision})`;
        this.put(kind, doc, row.archived === 1, 0);
      }
      if (ids.length) this.stampKinds(this.editedKinds(kind, false), ids);
      return ids;
    }).immediate();
  }

  /** Deletes the given items, or the `n` newest current ones; returns the ids that were there. */
  remove(kind: Kind, idsOrCount: readonly number[] | number): number[] {
    return this.db.transaction(() => {
      const wanted = typeof idsOrCount === 'number' ? this.newest(kind, idsOrCount) : [...idsOrCount];
      const ids = wanted.filter((id) => this.row(kind, id));
      const table = KINDS[kind].table;
      const entity = KINDS[kind].entityType;
      let untied = false;
      for (const id of ids) {
        this.db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
        const links = kind === 'taxonomy'
          ? this.db.prepare('DELETE FROM joint WHERE taxoid = ?').run(id)
          : entity ? this.db.prepare('DELETE FROM joint WHERE entitytype = ? AND entityid = ?').run(entity, id) : null;
        if (links && links.changes > 0) untied = true;
      }
      if (ids.length) this.stampKinds(this.editedKinds(kind, untied), []);
      return ids;
    }).immediate();
  }

  /**
   * Writes items in the protocol's shape: a stored item is merged with the
   * given fields, a new one is made up around them. Returns the ids.
   */
  upsert<K extends Kind>(kind: K, items: readonly ItemInput<K>[]): number[] {
    return this.db.transaction(() => {
      const ctx = this.context();
      const ids = items.map((item, index) => {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) {
          throw new Error(`upsert: ${kind} item ${index} is not an object`);
        }
        const id = wholeNumber(item.id);
        if (id === null || id < 0) throw new Error(`upsert: ${kind} item ${index} needs a whole-number id, got ${JSON.stringify(item.id)}`);
        const row = this.row(kind, id);
        const base = row ? (JSON.parse(row.doc) as JsonObject) : this.generated(kind, id, new Random(seedOf(kind, id)), ctx);
        const archived = item.archived ?? (row ? row.archived === 1 : false);
        return this.put(kind, this.compose(kind, { ...base, ...item }), archived, id);
      });
      if (ids.length) this.stampKinds(this.editedKinds(kind, false), ids);
      return ids;
    }).immediate();
  }

  /** Ties terms to items or sources. */
  tie(joints: readonly Joint[]): void {
    this.db.transaction(() => {
      for (const joint of joints) this.insertJoint(checkJoint(joint));
      if (joints.length) this.stampKinds(['taxonomy', 'news'], []);
    }).immediate();
  }

  untie(joints: readonly Joint[]): void {
    this.db.transaction(() => {
      const del = this.db.prepare('DELETE FROM joint WHERE taxoid = ? AND entitytype = ? AND entityid = ?');
      for (const joint of joints.map(checkJoint)) del.run(joint.taxoid, joint.entitytype, joint.entityid);
      if (joints.length) this.stampKinds(['taxonomy', 'news'], []);
    }).immediate();
  }

  /** The newest current items of a kind, by id. */
  newest(kind: Kind, n: number): number[] {
    if (!Number.isSafeInteger(n) || n < 0) throw new Error(`the number of items must be a whole number >= 0, got ${n}`);
    return this.db.prepare(`SELECT id FROM ${KINDS[kind].table} WHERE archived = 0 ORDER BY id DESC LIMIT ?`).pluck().all(n) as number[];
  }

  /** What made-up items may point to: the stored sources by type and the terms by group. */
  context(now = Math.floor(Date.now() / 1000)): GenContext {
    const sites = this.db
      .prepare("SELECT id, json_extract(doc, '$.code') AS code, json_extract(doc, '$.type') AS type FROM site ORDER BY id")
      .all() as { id: number; code: string; type: string }[];
    const terms = this.db
      .prepare("SELECT id, json_extract(doc, '$.name') AS name, json_extract(doc, '$.codegroup') AS codegroup FROM term ORDER BY id")
      .all() as { id: number; name: string; codegroup: string }[];
    const ofType = (type: string) => sites.filter((s) => s.type === type).map(({ id, code }) => ({ id, code: String(code) }));
    const inGroup = (group: string) => terms.filter((t) => t.codegroup === group).map(({ id, name }) => ({ id, name: String(name) }));
    return {
      now,
      sites: { news: ofType('news'), poll: ofType('poll'), election: ofType('election') },
      regions: inGroup('regions'),
      issues: inGroup('issues'),
      languages: inGroup('languages'),
    };
  }

  /**
   * Moves the last-change dates of `kinds` on and stamps the rows `ids` of the
   * first one. Dates are milliseconds that never repeat or go back, even when
   * the clock does, so every later change compares greater.
   */
  stampKinds(kinds: readonly Kind[], ids: readonly number[]): number {
    const last = this.db.prepare('SELECT max(lastchange) FROM clock').pluck().get() as number;
    const stamp = Math.max(Date.now(), last + 1);
    const move = this.db.prepare('UPDATE clock SET lastchange = ?, version = version + 1 WHERE kind = ?');
    for (const kind of kinds) move.run(stamp, kind);
    const mark = this.db.prepare(`UPDATE ${KINDS[kinds[0]].table} SET changed = ? WHERE id = ?`);
    for (const id of ids) mark.run(stamp, id);
    return stamp;
  }

  private editedKinds(kind: Kind, joints: boolean): Kind[] {
    if (kind === 'taxonomy') return ['taxonomy', 'news'];
    return joints ? [kind, 'taxonomy'] : [kind];
  }

  private row(kind: Kind, id: number): Row | undefined {
    return this.db.prepare(`SELECT id, archived, doc FROM ${KINDS[kind].table} WHERE id = ?`).get(id) as Row | undefined;
  }

  private nextId(kind: Kind): number {
    return (this.db.prepare(`SELECT coalesce(max(id), 0) + 1 FROM ${KINDS[kind].table}`).pluck().get() as number);
  }

  /** Drops the fields set to `undefined` and the archive flag, which is a column, not a field. */
  private compose(_kind: Kind, doc: Record<string, JsonValue | undefined>): JsonObject {
    const out: JsonObject = {};
    for (const [key, value] of Object.entries(doc)) {
      if (value !== undefined && key !== 'archived') out[key] = value;
    }
    return out;
  }

  private put(kind: Kind, doc: JsonObject, archived: boolean, fallbackId: number): number {
    const id = wholeNumber(doc.id) ?? fallbackId;
    const siteid = isItemKind(kind) ? wholeNumber(doc.siteid) : null;
    const datestamp = kind === 'news' || kind === 'election' ? wholeNumber(doc.datestamp) : null;
    this.db.prepare(`
      INSERT INTO ${KINDS[kind].table} (id, siteid, datestamp, archived, changed, doc) VALUES (?, ?, ?, ?, 0, ?)
      ON CONFLICT (id) DO UPDATE SET siteid = excluded.siteid, datestamp = excluded.datestamp,
        archived = excluded.archived, doc = excluded.doc`,
    ).run(id, siteid, datestamp, archived ? 1 : 0, JSON.stringify(doc));
    return id;
  }

  private insertJoint(joint: Joint): void {
    this.db.prepare('INSERT OR IGNORE INTO joint (taxoid, entitytype, entityid) VALUES (?, ?, ?)')
      .run(joint.taxoid, joint.entitytype, joint.entityid);
  }

  /**
   * A made-up item of the kind, dated now: news just in, elections a month
   * ahead; or, for the archive, news of last year and past elections.
   */
  private generated(kind: Kind, id: number, rng: Random, ctx: GenContext, archived = false): JsonObject {
    const item = ((): object => {
      switch (kind) {
        case 'news': return newsItem(rng, id, ctx, ctx.now - (archived ? rng.int(200, 700) * DAY : rng.int(0, 3600)));
        case 'election': return electionItem(rng, id, ctx, ctx.now + (archived ? -rng.int(1, 700) : rng.int(30, 90)) * DAY);
        case 'poll': return pollItem(rng, id, ctx);
        case 'site': {
          const taken = new Set(ctx.sites.news.concat(ctx.sites.poll, ctx.sites.election).map((s) => s.code));
          return siteItem(rng, id, rng.pick(['news', 'news', 'poll', 'election'] as const), taken);
        }
        case 'taxonomy': return termItem(id, `${rng.chance(0.5) ? 'Issue' : 'Region'} ${id}`, rng.chance(0.5) ? 'issues' : 'regions');
        case 'page': return pageItem(id, `page${id}`);
        case 'question': return { id, name: `Question ${id}?`, body: `<p>Explanation of question ${id}.</p>` };
        case 'answer': {
          const question = this.db.prepare('SELECT max(id) FROM question').pluck().get() as number | null;
          return { id, questionid: question ?? 0, name: `Choice ${id}`, answer: 0, weight: id };
        }
      }
    })();
    return item as JsonObject;
  }
}

function checkJoint(joint: Joint): Joint {
  const taxoid = wholeNumber(joint.taxoid);
  const entityid = wholeNumber(joint.entityid);
  if (taxoid === null || entityid === null || !ENTITY_TYPES.includes(joint.entitytype)) {
    throw new Error(`a joint needs a whole-number taxoid and entityid and an entitytype of ${ENTITY_TYPES.join(', ')}: ${JSON.stringify(joint)}`);
  }
  return { taxoid, entityid, entitytype: joint.entitytype };
}
