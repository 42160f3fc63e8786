/**
 * The doctype registry and the generic reads and writes over it. Every field, filter and order
 * a request names is looked up here first and only then turned into SQL, with identifiers taken
 * from the registry and values bound as parameters; anything the registry does not know is
 * refused with 417 before a statement is built.
 */
import type Database from 'better-sqlite3';
import { invalid, isRecord, notFound, parseInput, parseJsonArg } from './args';
import type { DoctypeDef, DoctypeField } from './module';
import { cachedStatement } from '@halvio/contracts/server/statements';

/** The most rows one list answer carries; a page length of 0 ("all") stops here too. */
export const MAX_PAGE_LENGTH = 1000;
/** The page length the framework uses when the request names none. */
export const DEFAULT_PAGE_LENGTH = 20;

/**
 * The most one generic read may name, far above what the app asks and well below SQLite's own
 * limits (columns, bound values, expression depth, LIKE patterns), which would fail with a 500.
 */
export const QUERY_LIMITS = {
  fields: 100,
  filters: 50,
  listValues: 1000,
  /** Listed values of all filters together: each is one bound value of the statement. */
  boundValues: 5000,
  orderTerms: 10,
  valueLength: 1000,
} as const;

/**
 * Booleans are left out because better-sqlite3 refuses to bind them; `inputValue` turns them into
 * 1 or 0 first.
 */
type SqlValue = string | number | null;

/**
 * A doctype with its fields indexed by the name a request uses. The index and the remembered
 * checks live as long as the registry, so a definition must not change once it is registered.
 */
interface Resolved {
  def: DoctypeDef;
  fields: Map<string, DoctypeField>;
  /** Field lists and orders already checked, by the text the request gave. */
  parsed: Map<string, DoctypeField[] | string>;
}

/** How many checked field lists and orders one doctype remembers. */
const PARSED_CACHE = 200;

/** A check of request text, remembered when the text is a string (the usual case). */
function remembered<T extends DoctypeField[] | string>(
  resolved: Resolved,
  key: unknown,
  kind: string,
  check: () => T,
): T {
  // Only strings are remembered: a list that came as decoded JSON, or no value at all, is checked
  // again on each call.
  if (typeof key !== 'string') return check();
  // The kind and the NUL keep a field list and an order with the same text apart: "name" is an
  // array of fields under one and a piece of SQL under the other.
  const cacheKey = `${kind}\0${key}`;
  const hit = resolved.parsed.get(cacheKey);
  if (hit !== undefined) return hit as T;
  const value = check();
  // A check that throws never gets here, so refused text takes no room. Once 200 entries are held
  // nothing is evicted; further texts are simply checked each time, which bounds the memory that
  // varied requests can use.
  if (resolved.parsed.size < PARSED_CACHE) resolved.parsed.set(cacheKey, value);
  return value;
}

/**
 * Doubles any quote inside the name, so `a"b` becomes `"a""b"` and cannot end the identifier
 * early. Values never go through here; they are bound as parameters.
 */
function quote(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}

/**
 * A field may be stored under another column name than the one requests use. Selects therefore
 * alias the column back to `field.name`, the key under which rows are read.
 */
function column(field: DoctypeField): string {
  return quote(field.column ?? field.name);
}

/**
 * A filter's operator ends up in the SQL text itself, where it cannot be bound as a parameter, so
 * membership in this set is what keeps request text out of the statement.
 */
const OPERATORS = new Set([
  '=',
  '!=',
  '<',
  '>',
  '<=',
  '>=',
  'like',
  'not like',
  'in',
  'not in',
  'is',
]);

/** A field's value as the answer carries it. */
function outputValue(field: DoctypeField, value: unknown): unknown {
  // Handled before the switch because `Number(null)` is 0: an unset number or check would
  // otherwise be answered as a real zero.
  if (value === null || value === undefined) return field.type === 'json' ? null : (value ?? null);
  switch (field.type) {
    case 'check':
      return Number(value) ? 1 : 0;
    case 'int':
    case 'float':
      return Number(value);
    case 'json':
      // Stored text that does not parse becomes null for that one field, so a single bad row does
      // not fail a whole list.
      try {
        return JSON.parse(String(value)) as unknown;
      } catch {
        return null;
      }
    default:
      return value;
  }
}

/** A value from a request, checked against the field's type, as it is bound in SQL. */
function inputValue(field: DoctypeField, value: unknown): SqlValue {
  // Null passes for every field type and is bound as SQL NULL; a column that must not be null has
  // to be guarded by the table or by the doctype's `updateSchema`.
  if (value === null) return null;
  switch (field.type) {
    case 'check':
      if (typeof value === 'boolean') return value ? 1 : 0;
      if (value === 0 || value === 1 || value === '0' || value === '1') return Number(value);
      throw invalid(`${field.name} must be true or false`);
    case 'int':
    case 'float': {
      // Numeric text is converted, so "12" binds as 12. Blank text is kept as a string and refused
      // just below, since `Number('')` would quietly give 0.
      const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      if (typeof parsed !== 'number' || !Number.isFinite(parsed)) {
        throw invalid(`${field.name} must be a number`);
      }
      // The test is on the value and not on its spelling: "5.0" passes as 5, while "5.5" is
      // refused.
      if (field.type === 'int' && !Number.isInteger(parsed)) {
        throw invalid(`${field.name} must be a whole number`);
      }
      return parsed;
    }
    case 'json':
      // Text is encoded too, so `abc` is stored with its JSON quotes and `outputValue` can parse
      // it back.
      return JSON.stringify(value);
    default:
      if (typeof value === 'string') return value;
      if (typeof value === 'number') return String(value);
      throw invalid(`${field.name} must be a text`);
  }
}

/** A filter's value, as `inputValue` takes it and no longer than a filter needs. */
function filterValue(field: DoctypeField, value: unknown): SqlValue {
  // The length is measured on the converted value, so a number given for a text field counts by
  // its digits and a value for a json field by its encoded form.
  const bound = inputValue(field, value);
  if (typeof bound === 'string' && bound.length > QUERY_LIMITS.valueLength) {
    throw invalid(`Filter on ${field.name} is longer than ${QUERY_LIMITS.valueLength} characters`);
  }
  return bound;
}

/**
 * The `unknown` members arrive as the request gave them and are checked inside `list`. The typed
 * ones are used as they are, so the caller must have checked their type and range, as client.ts
 * does with `intArg` and `textArg`.
 */
export interface ListQuery {
  fields?: unknown;
  filters?: unknown;
  orderBy?: unknown;
  limit?: number;
  start?: number;
  parent?: string;
  /** Only the document of this name (an agent's own, when the doctype holds agents' documents). */
  owner?: string;
}

/**
 * Holds the definitions by name and builds every statement from them. The private helpers that
 * return conditions also push the values for their `?` marks onto a shared `params` array, so they
 * must run in the order in which their text is joined.
 */
export class DoctypeRegistry {
  private readonly byName = new Map<string, Resolved>();

  constructor(defs: readonly DoctypeDef[]) {
    for (const def of defs) {
      if (this.byName.has(def.name)) throw new Error(`Doctype ${def.name} is defined twice`);
      // Each doctype gets a `name` field even when its definition lists none. A definition that
      // does list one replaces this entry, and a field listed twice keeps its last form.
      const fields = new Map<string, DoctypeField>([['name', { name: 'name', type: 'text' }]]);
      for (const field of def.fields) fields.set(field.name, field);
      this.byName.set(def.name, { def, fields, parsed: new Map() });
    }
  }

  has(doctype: string): boolean {
    return this.byName.has(doctype);
  }

  /**
   * An unknown or non-text doctype gives undefined instead of an error, so a caller can ask before
   * the read itself, where `resolve` words the refusal.
   */
  agentDocuments(doctype: unknown): DoctypeDef['agentDocuments'] {
    return typeof doctype === 'string' ? this.byName.get(doctype)?.def.agentDocuments : undefined;
  }

  /**
   * The uid of the account an agent's document is bound to ('' for none); undefined when the
   * doctype binds no documents to accounts or the document does not exist.
   */
  boundAccount(db: Database.Database, doctype: unknown, name: string): string | undefined {
    const def = typeof doctype === 'string' ? this.byName.get(doctype)?.def : undefined;
    if (!def?.accountColumn) return undefined;
    const row = cachedStatement(
      db,
      `SELECT ${quote(def.accountColumn)} AS uid FROM ${quote(def.table)} WHERE "name" = ?`,
    ).get(name) as { uid: string | null } | undefined;
    return row ? (row.uid ?? '') : undefined;
  }

  /**
   * An undefined owner adds no condition at all, so the read is not narrowed; whether it must be
   * is for the caller to decide.
   */
  private ownerCondition(owner: string | undefined, params: SqlValue[]): string[] {
    if (owner === undefined) return [];
    params.push(owner);
    return ['"name" = ?'];
  }

  private resolve(doctype: unknown): Resolved {
    if (typeof doctype !== 'string' || !doctype) throw invalid('doctype is required');
    const resolved = this.byName.get(doctype);
    if (!resolved) throw invalid(`DocType ${doctype} is not available`);
    return resolved;
  }

  /**
   * Returns the registry's own definition, so later SQL is built from its column and not from the
   * request's spelling. Surrounding spaces are dropped, which lets "name, status" be split on
   * commas alone; case must match.
   */
  private field(resolved: Resolved, name: unknown): DoctypeField {
    const field = typeof name === 'string' ? resolved.fields.get(name.trim()) : undefined;
    if (!field) throw invalid(`Field not permitted in query: ${String(name)}`);
    return field;
  }

  /**
   * A remembered array is handed to later requests as the same object, so callers may read it but
   * must not change it.
   */
  private selectList(resolved: Resolved, fields: unknown): DoctypeField[] {
    return remembered(resolved, fields, 'fields', () => this.checkFields(resolved, fields));
  }

  private checkFields(resolved: Resolved, fields: unknown): DoctypeField[] {
    // Accepts a list, JSON text of a list, or comma-separated names; with nothing given, only
    // `name` is selected.
    let names: unknown = fields ?? ['name'];
    if (typeof names === 'string') {
      const text = names.trim();
      if (text.startsWith('[')) {
        names = parseJsonArg(text, 'fields');
      } else {
        names = text.split(',');
      }
    }
    if (!Array.isArray(names) || names.length === 0) {
      throw invalid('fields must be a list of field names');
    }
    if (names.length > QUERY_LIMITS.fields) {
      throw invalid(`At most ${QUERY_LIMITS.fields} fields may be asked for`);
    }
    // The star counts only when it stands alone; beside other names it is looked up as a field and
    // refused like any unknown one.
    if (names.length === 1 && typeof names[0] === 'string' && names[0].trim() === '*') {
      return [...resolved.fields.values()];
    }
    return names.map((name) => this.field(resolved, name));
  }

  /**
   * Brings both filter shapes to [field, operator, value] triples, then turns each into one
   * condition. Values are pushed onto `params` in the same left-to-right order as their marks
   * appear.
   */
  private conditions(resolved: Resolved, filters: unknown, params: SqlValue[]): string[] {
    if (filters === undefined || filters === null || filters === '') return [];
    let parsed: unknown = filters;
    if (typeof parsed === 'string') parsed = parseJsonArg(parsed, 'filters');
    const triples: [unknown, unknown, unknown][] = [];
    if (Array.isArray(parsed)) {
      for (const entry of parsed) {
        if (!Array.isArray(entry) || entry.length < 3 || entry.length > 4) {
          throw invalid('Each filter must be [field, operator, value]');
        }
        // The four-part form starts with a doctype, which is dropped unread: ["Task", "status",
        // "=", "Open"] becomes ["status", "=", "Open"].
        const [field, operator, value] = entry.length === 4 ? entry.slice(1) : entry;
        triples.push([field, operator, value]);
      }
    } else if (isRecord(parsed)) {
      for (const [field, value] of Object.entries(parsed)) {
        // In the object form an array is always read as [operator, value]. So {"status": ["in",
        // ["A", "B"]]} works, while {"status": ["A", "B"]} is refused because "a" is no operator.
        if (Array.isArray(value)) {
          if (value.length !== 2) throw invalid(`Filter on ${field} must be [operator, value]`);
          triples.push([field, value[0], value[1]]);
        } else {
          triples.push([field, '=', value]);
        }
      }
    } else {
      throw invalid('filters must be an object or a list');
    }
    if (triples.length > QUERY_LIMITS.filters) {
      throw invalid(`At most ${QUERY_LIMITS.filters} filters may be given`);
    }
    return triples.map(([name, rawOperator, value]) => {
      const field = this.field(resolved, name);
      const operator = typeof rawOperator === 'string' ? rawOperator.trim().toLowerCase() : '';
      if (!OPERATORS.has(operator))
        throw invalid(`Unknown filter operator: ${String(rawOperator)}`);
      const col = column(field);
      if (operator === 'is') {
        // Empty text counts as unset just as NULL does, while a stored 0 counts as set. Neither
        // form binds a value.
        if (value === 'set') return `(${col} IS NOT NULL AND ${col} != '')`;
        if (value === 'not set') return `(${col} IS NULL OR ${col} = '')`;
        throw invalid('The operator "is" takes "set" or "not set"');
      }
      if (operator === 'in' || operator === 'not in') {
        const list = Array.isArray(value)
          ? value
          : typeof value === 'string'
            ? value.split(',').map((item) => item.trim())
            : null;
        if (!list || list.length === 0) throw invalid(`Filter on ${field.name} needs a list`);
        if (list.length > QUERY_LIMITS.listValues) {
          throw invalid(
            `Filter on ${field.name} may list at most ${QUERY_LIMITS.listValues} values`,
          );
        }
        // `params` already holds the owner, the parent and earlier filters, and they count as
        // well. With an owner and four lists of 1000 it holds 4001 values, so a fifth list of 1000
        // would make 5001 and is refused before anything is pushed.
        if (params.length + list.length > QUERY_LIMITS.boundValues) {
          throw invalid(`The filters may list at most ${QUERY_LIMITS.boundValues} values together`);
        }
        for (const item of list) params.push(filterValue(field, item));
        const marks = list.map(() => '?').join(', ');
        return `${col} ${operator === 'in' ? 'IN' : 'NOT IN'} (${marks})`;
      }
      // Without this, an object given for a json field would be encoded by `inputValue` and
      // compared as text.
      if (typeof value === 'object' && value !== null) {
        throw invalid(`Filter on ${field.name} must be a single value`);
      }
      if (operator === 'like' || operator === 'not like') {
        if (typeof value !== 'string') throw invalid(`Filter on ${field.name} needs a text`);
        // The pattern is checked as text whatever the field's type, since "%12%" on an int field
        // would otherwise be refused as no number. The spread makes a copy, leaving the registry's
        // field as it is.
        params.push(filterValue({ ...field, type: 'text' }, value));
        return `${col} ${operator === 'like' ? 'LIKE' : 'NOT LIKE'} ?`;
      }
      // In SQL a comparison with NULL is never true, so equality has to become IS NULL or IS NOT
      // NULL; the ordering operators have no such form and are refused.
      if (value === null) {
        if (operator === '=') return `${col} IS NULL`;
        if (operator === '!=') return `${col} IS NOT NULL`;
        throw invalid(`Filter on ${field.name} cannot compare with null`);
      }
      params.push(filterValue(field, value));
      return `${col} ${operator} ?`;
    });
  }

  /** `field [asc|desc]` or `char_length(field) [asc|desc]`, comma-separated. */
  private orderClause(resolved: Resolved, orderBy: unknown): string {
    return remembered(resolved, orderBy ?? '', 'order', () => this.checkOrder(resolved, orderBy));
  }

  private checkOrder(resolved: Resolved, orderBy: unknown): string {
    const text = orderBy ?? resolved.def.defaultOrder;
    if (text === undefined || text === null || text === '') return 'rowid';
    if (typeof text !== 'string') throw invalid('order_by must be a text');
    const terms = text.split(',');
    if (terms.length > QUERY_LIMITS.orderTerms) {
      throw invalid(`order_by may name at most ${QUERY_LIMITS.orderTerms} fields`);
    }
    return terms
      .map((part) => {
        // The pattern is anchored at both ends, so nothing can trail a term. The first group is
        // set only for the `char_length` form, the second only for a plain field:
        // "char_length(title) desc" becomes `length("title") DESC`.
        const match =
          /^\s*(?:char_length\(\s*`?([A-Za-z_][A-Za-z0-9_]*)`?\s*\)|`?([A-Za-z_][A-Za-z0-9_]*)`?)(?:\s+(asc|desc))?\s*$/i.exec(
            part,
          );
        if (!match) throw invalid(`Invalid order_by: ${part.trim()}`);
        const field = this.field(resolved, match[1] ?? match[2]);
        const direction = (match[3] ?? 'asc').toUpperCase();
        return match[1] ? `length(${column(field)}) ${direction}` : `${column(field)} ${direction}`;
      })
      .join(', ');
  }

  /**
   * Rows of a child doctype are read only for a stated parent doctype, which must match the
   * registered one if there is one. For other doctypes the parent is ignored.
   */
  private parentCondition(resolved: Resolved, parent: string | undefined, params: SqlValue[]) {
    const { def } = resolved;
    if (!def.child) return [];
    if (!parent) throw invalid(`Parent DocType is required to read ${def.name}`);
    if (def.parentDoctype && parent !== def.parentDoctype) {
      throw invalid(`${parent} is not the parent of ${def.name}`);
    }
    params.push(parent);
    return [`"parenttype" = ?`];
  }

  list(db: Database.Database, doctype: unknown, query: ListQuery): Record<string, unknown>[] {
    const resolved = this.resolve(doctype);
    const fields = this.selectList(resolved, query.fields);
    const params: SqlValue[] = [];
    // The spreads run in order, so `params` lines up with the marks: owner, parent, filters, then
    // the limit and offset pushed last. An owner "a" and a filter status = "Open" on the defaults
    // bind as ["a", "Open", 20, 0].
    const where = [
      ...this.ownerCondition(query.owner, params),
      ...this.parentCondition(resolved, query.parent, params),
      ...this.conditions(resolved, query.filters, params),
    ];
    const order = this.orderClause(resolved, query.orderBy);
    // No limit gives 20 rows and 0 gives 1000. Any other number is used unchanged, so its upper
    // bound rests on the caller's check.
    const limit = query.limit === undefined ? DEFAULT_PAGE_LENGTH : query.limit || MAX_PAGE_LENGTH;
    const select = fields.map((field) => `${column(field)} AS ${quote(field.name)}`).join(', ');
    const sql =
      `SELECT ${select} FROM ${quote(resolved.def.table)}` +
      (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
      ` ORDER BY ${order} LIMIT ? OFFSET ?`;
    params.push(limit, query.start ?? 0);
    const rows = cachedStatement(db, sql).all(...params) as Record<string, unknown>[];
    return rows.map((row) => {
      const out: Record<string, unknown> = {};
      for (const field of fields) out[field.name] = outputValue(field, row[field.name]);
      return out;
    });
  }

  /** One document with all its fields, or null. Singles are read without a name. */
  document(
    db: Database.Database,
    doctype: unknown,
    name?: string,
    filters?: unknown,
    owner?: string,
  ): Record<string, unknown> | null {
    const resolved = this.resolve(doctype);
    const params: SqlValue[] = [];
    const where: string[] = this.ownerCondition(owner, params);
    // A single ignores the name and is read as the first row of its table. Otherwise name and
    // owner both apply, so a name other than the owner's finds nothing.
    if (name !== undefined && !resolved.def.single) {
      where.push('"name" = ?');
      params.push(name);
    }
    where.push(...this.conditions(resolved, filters, params));
    const fields = [...resolved.fields.values()];
    const select = fields.map((field) => `${column(field)} AS ${quote(field.name)}`).join(', ');
    const sql =
      `SELECT ${select} FROM ${quote(resolved.def.table)}` +
      (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
      ' ORDER BY rowid LIMIT 1';
    const row = cachedStatement(db, sql).get(...params) as Record<string, unknown> | undefined;
    if (!row) return null;
    const doc: Record<string, unknown> = { doctype: resolved.def.name };
    for (const field of fields) doc[field.name] = outputValue(field, row[field.name]);
    // Must follow the loop, which fills `name` from the row: a single is always answered under its
    // doctype's name.
    if (resolved.def.single) doc.name = resolved.def.name;
    return doc;
  }

  /** The named fields of the first matching document (a single's own when it is one). */
  value(
    db: Database.Database,
    doctype: unknown,
    fieldnames: unknown,
    filters: unknown,
    owner?: string,
  ): Record<string, unknown> | undefined {
    const resolved = this.resolve(doctype);
    // Checked before the read, so an unknown field is refused even when no document matches.
    const fields = this.selectList(resolved, fieldnames);
    let where = filters;
    // Text that does not open like JSON is taken as a document's name: "ABC-1" becomes {"name":
    // "ABC-1"}.
    if (
      typeof filters === 'string' &&
      !filters.trim().startsWith('{') &&
      !filters.trim().startsWith('[')
    ) {
      where = { name: filters };
    }
    const doc = resolved.def.single
      ? this.document(db, doctype)
      : this.document(db, doctype, undefined, where, owner);
    if (!doc) return undefined;
    return Object.fromEntries(fields.map((field) => [field.name, doc[field.name]]));
  }

  /** Updates the given fields of a named document; the caller runs it in a transaction. */
  update(
    db: Database.Database,
    doctype: string,
    name: string,
    changes: Record<string, unknown>,
  ): Record<string, unknown> {
    // Looks the doctype up directly instead of through `resolve`, so an unknown one is a 404 here
    // and not a 417.
    const resolved = this.byName.get(doctype);
    if (!resolved) throw notFound(`DocType ${doctype} not found`);
    const writable = new Set(resolved.def.writableFields ?? []);
    if (writable.size === 0) {
      throw invalid(`${doctype} cannot be changed through this call`);
    }
    // An UPDATE that matches no row succeeds silently, so existence is established first to give a
    // 404.
    const existing = this.document(db, doctype, name);
    if (!existing) throw notFound(`${doctype} ${name} not found`);
    // The schema only accepts or refuses. Its parsed output is not used, so defaults or
    // conversions it defines do not reach the row.
    if (resolved.def.updateSchema) parseInput(resolved.def.updateSchema, changes, 'data');
    const sets: string[] = [];
    const params: SqlValue[] = [];
    for (const [key, value] of Object.entries(changes)) {
      // Skipped rather than refused, so a document can be sent back with its identity in it;
      // neither key can rename the document.
      if (key === 'doctype' || key === 'name') continue;
      const field = resolved.fields.get(key);
      // All keys are checked before the statement runs, so one refused key means nothing is
      // written.
      if (!field || !writable.has(key)) throw invalid(`Field not permitted in update: ${key}`);
      sets.push(`${column(field)} = ?`);
      params.push(inputValue(field, value));
    }
    if (sets.length) {
      // A single's update has no name to match and applies to its whole table. For others the name
      // is pushed last, because its mark comes after those of SET.
      const key = resolved.def.single ? '1 = 1' : '"name" = ?';
      if (!resolved.def.single) params.push(name);
      db.prepare(`UPDATE ${quote(resolved.def.table)} SET ${sets.join(', ')} WHERE ${key}`).run(
        ...params,
      );
    }
    return this.document(db, doctype, name)!;
  }
}
