/**
 * Documents in SQLite. Each document is one row keyed by its path with its parent
 * collection's path beside it; every field path of it has an order key in `doc_fields`,
 * so equality filters and orderings are answered from the index with LIMIT and no write
 * ever reads the rest of its collection.
 */
import type Database from 'better-sqlite3';
import { matchesQuery, queryComparator } from '@halvio/contracts/documents_wire';
import { cachedStatement } from '@halvio/contracts/server/statements';
import {
  InvalidArgument,
  MAX_DOCUMENT_BYTES,
  Ts,
  decodeFields,
  encodeFields,
  indexEntries,
  orderKey,
  type Fields,
  type Value,
} from './values';

/**
 * The form of the order keys in `doc_fields`. An index written in another form is built
 * again from the documents when the store opens, so its order stays the one queries expect.
 */
export const ORDER_KEY_FORM = 2;

/**
 * Treat one as read-only once made: a change and the live results share the same object,
 * `resultDelta` takes the same object to mean an unchanged document, and `json` does not follow
 * later edits to `fields`.
 */
export interface StoredDoc {
  path: string;
  parent: string;
  id: string;
  fields: Fields;
  createTime: Ts;
  updateTime: Ts;
  /** The document's wire form, made once and reused by every snapshot that holds it. */
  json: string;
}

/**
 * Filters test equality only and all must hold. Orderings apply from first to last, and a null
 * limit means the whole result.
 */
export interface QuerySpec {
  collection: string;
  where: { field: string; value: Value }[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  limit: number | null;
}

/**
 * `before` is null for a create and `after` for a delete. Both are null when a path that held
 * nothing is deleted, which the document service does not publish.
 */
export interface Change {
  path: string;
  parent: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

interface DocRow {
  path: string;
  parent: string;
  id: string;
  data: string;
  create_s: number;
  create_n: number;
  update_s: number;
  update_n: number;
}

/**
 * `encodedData` must already be JSON text, since it is spliced in unescaped. The key order is
 * fixed, so the same stored state gives the same string, which a query target relies on when it
 * compares `json` after a refill.
 */
function docJson(
  path: string,
  id: string,
  encodedData: string,
  createTime: Ts,
  updateTime: Ts,
): string {
  return `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"data":${encodedData},"createTime":[${createTime.seconds},${createTime.nanos}],"updateTime":[${updateTime.seconds},${updateTime.nanos}]}`;
}

/**
 * The stored text goes into `json` as it is, not encoded again from the decoded fields, so a
 * document read back has the same wire form as the one `apply` built when writing it.
 */
function fromRow(row: DocRow): StoredDoc {
  const createTime = new Ts(row.create_s, row.create_n);
  const updateTime = new Ts(row.update_s, row.update_n);
  return {
    path: row.path,
    parent: row.parent,
    id: row.id,
    fields: decodeFields(JSON.parse(row.data)),
    createTime,
    updateTime,
    json: docJson(row.path, row.id, row.data, createTime, updateTime),
  };
}

/**
 * The path must hold a slash, which the even segment count of a document path ensures. For
 * example, `users/u1/notes/n1` gives parent `users/u1/notes` and id `n1`.
 */
export function splitPath(path: string): { parent: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { parent: path.slice(0, cut), id: path.slice(cut + 1) };
}

/** Whether a document belongs in a query's result (filters, and every ordered field present). */
export function matches(spec: QuerySpec, doc: StoredDoc): boolean {
  // Only the fields are passed on, so the collection is not tested here; the caller must already
  // have picked documents whose parent is the query's collection.
  return matchesQuery(spec, doc.fields);
}

/** The query's order, ties broken by document id in the direction of the last ordering. */
export const comparator: (spec: QuerySpec) => (a: StoredDoc, b: StoredDoc) => number =
  queryComparator;

export class DocumentStore {
  private readonly getStmt: Database.Statement<[string], DocRow>;
  private readonly upsertStmt: Database.Statement;
  private readonly deleteStmt: Database.Statement;
  private readonly deleteFieldsStmt: Database.Statement;
  private readonly insertFieldStmt: Database.Statement;
  private lastTime = new Ts(0, 0);

  constructor(private readonly db: Database.Database) {
    this.getStmt = db.prepare('SELECT * FROM documents WHERE path = ?');
    this.upsertStmt = db.prepare(`
      INSERT INTO documents (path, parent, id, data, create_s, create_n, update_s, update_n)
      VALUES (@path, @parent, @id, @data, @create_s, @create_n, @update_s, @update_n)
      ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_s = excluded.update_s, update_n = excluded.update_n`);
    this.deleteStmt = db.prepare('DELETE FROM documents WHERE path = ?');
    this.deleteFieldsStmt = db.prepare('DELETE FROM doc_fields WHERE path = ?');
    this.insertFieldStmt = db.prepare(
      'INSERT OR IGNORE INTO doc_fields (parent, field, key, path) VALUES (?, ?, ?, ?)',
    );
    const form = db.prepare<[], { form: number }>('SELECT form FROM doc_fields_form').get();
    if (form?.form !== ORDER_KEY_FORM) this.reindex();
  }

  /** Writes every document's order keys again, in the current form, a page at a time. */
  private reindex(): void {
    const page = this.db.prepare<[string], Pick<DocRow, 'path' | 'parent' | 'data'>>(
      'SELECT path, parent, data FROM documents WHERE path > ? ORDER BY path LIMIT 500',
    );
    // Clearing, refilling and recording the form are one transaction. If it fails midway, the old
    // keys and old form come back, and the next open tries again.
    this.db.transaction(() => {
      this.db.exec('DELETE FROM doc_fields');
      let after = '';
      for (;;) {
        const rows = page.all(after);
        if (rows.length === 0) break;
        for (const row of rows) {
          for (const [field, key] of indexEntries(decodeFields(JSON.parse(row.data))))
            this.insertFieldStmt.run(row.parent, field, key, row.path);
        }
        // The next page starts after the last path seen rather than at an offset, so each page is
        // a direct seek on the primary key.
        after = rows[rows.length - 1]!.path;
      }
      this.db.exec('DELETE FROM doc_fields_form');
      this.db.prepare('INSERT INTO doc_fields_form (form) VALUES (?)').run(ORDER_KEY_FORM);
    })();
  }

  /** The server's clock for a commit: strictly increasing, so writes in one millisecond keep their order. */
  commitTime(): Ts {
    const ms = Date.now();
    let seconds = Math.floor(ms / 1000);
    let nanos = (ms % 1000) * 1e6;
    const last = this.lastTime;
    // This covers both a second commit in the same millisecond and a clock that was set back. With
    // the last time at 10 s and 123000000 ns, another commit in that millisecond gets 123001000
    // ns. From 999999000 ns the step reaches 1e9 and carries over to 11 s and 0 ns.
    if (seconds < last.seconds || (seconds === last.seconds && nanos <= last.nanos)) {
      seconds = last.seconds;
      nanos = last.nanos + 1000;
      if (nanos >= 1e9) {
        seconds += 1;
        nanos -= 1e9;
      }
    }
    this.lastTime = new Ts(seconds, nanos);
    return this.lastTime;
  }

  get(path: string): StoredDoc | null {
    const row = this.getStmt.get(path);
    return row ? fromRow(row) : null;
  }

  query(spec: QuerySpec): StoredDoc[] {
    const params: unknown[] = [];
    let sql: string;
    const joins: string[] = [];
    const conditions: string[] = [];
    const [first, ...more] = spec.orderBy;
    if (first) {
      sql = 'SELECT d.* FROM doc_fields o0 JOIN documents d ON d.path = o0.path';
      conditions.push('o0.parent = ?', 'o0.field = ?');
      params.push(spec.collection, first.field);
    } else {
      sql = 'SELECT d.* FROM documents d';
      conditions.push('d.parent = ?');
      params.push(spec.collection);
    }
    const joinParams: unknown[] = [];
    more.forEach((order, i) => {
      joins.push(
        `JOIN doc_fields o${i + 1} ON o${i + 1}.parent = d.parent AND o${i + 1}.field = ? AND o${i + 1}.path = d.path`,
      );
      joinParams.push(order.field);
    });
    spec.where.forEach((filter, i) => {
      joins.push(
        `JOIN doc_fields w${i} ON w${i}.parent = d.parent AND w${i}.field = ? AND w${i}.key = ? AND w${i}.path = d.path`,
      );
      joinParams.push(filter.field, orderKey(filter.value));
    });
    const last = spec.orderBy[spec.orderBy.length - 1]?.direction ?? 'asc';
    const order = [
      ...spec.orderBy.map((o, i) => `o${i}.key ${o.direction === 'desc' ? 'DESC' : 'ASC'}`),
      `d.id ${last === 'desc' ? 'DESC' : 'ASC'}`,
    ];
    const text = `${sql} ${joins.join(' ')} WHERE ${conditions.join(' AND ')} ORDER BY ${order.join(', ')}${spec.limit === null ? '' : ' LIMIT ?'}`;
    const all = [...joinParams, ...params];
    if (spec.limit !== null) all.push(spec.limit);
    return (cachedStatement(this.db, text).all(...all) as DocRow[]).map(fromRow);
  }

  /** Stores the new state of each path in one transaction; null deletes. */
  /** `before` is the stored state when the caller has read it already. */
  apply(
    entries: { path: string; fields: Fields | null; before?: StoredDoc | null }[],
    time: Ts,
  ): Change[] {
    // Everything is encoded and measured before the transaction starts, so one oversized document
    // refuses the whole batch with nothing written. The size is the UTF-8 length of the encoded
    // JSON, and exactly the maximum still passes.
    const prepared = entries.map(({ path, fields, before }) => {
      if (fields === null) return { path, fields, before, data: '' };
      const data = JSON.stringify(encodeFields(fields));
      if (Buffer.byteLength(data) > MAX_DOCUMENT_BYTES) {
        throw new InvalidArgument(
          `Document ${path.slice(0, 80)} cannot be written because its size exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes.`,
        );
      }
      return { path, fields, before, data };
    });
    const run = this.db.transaction(() => {
      const changes: Change[] = [];
      for (const { path, fields, before: known, data } of prepared) {
        const { parent, id } = splitPath(path);
        // Undefined means the caller did not look, so the row is read here; null means it looked
        // and found nothing. A given `before` must be the stored state, as its creation time goes
        // into `after`.
        const before = known === undefined ? this.get(path) : known;
        // Old keys go first for deletes and overwrites alike; otherwise a removed or changed field
        // would still match queries by its former value.
        this.deleteFieldsStmt.run(path);
        if (fields === null) {
          this.deleteStmt.run(path);
          changes.push({ path, parent, before, after: null });
          continue;
        }
        // A document deleted in an earlier commit and written again has no `before`, so it starts
        // with a new creation time.
        const createTime = before?.createTime ?? time;
        this.upsertStmt.run({
          path,
          parent,
          id,
          data,
          create_s: createTime.seconds,
          create_n: createTime.nanos,
          update_s: time.seconds,
          update_n: time.nanos,
        });
        for (const [field, key] of indexEntries(fields))
          this.insertFieldStmt.run(parent, field, key, path);
        // Built from what was just written, without reading the row back; its `json` uses the same
        // `data` text as the row.
        const after: StoredDoc = {
          path,
          parent,
          id,
          fields,
          createTime,
          updateTime: time,
          json: docJson(path, id, data, createTime, time),
        };
        changes.push({ path, parent, before, after });
      }
      return changes;
    });
    // An exception inside rolls back every entry and reaches the caller, so changes are returned
    // only for a batch that was committed.
    return run();
  }
}
