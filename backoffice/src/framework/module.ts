/**
 * What an area of the back office (access, agents, units, reservations, …) gives the server:
 * its tables, its demo data, its doctypes for the framework's generic calls, and its methods.
 */
import type Database from 'better-sqlite3';
import type { SchemaStep } from '@halvio/contracts/sqlite_schema';
import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { BackofficeConfig } from '../config';
import type { AgentGate } from './agent';
import type { FileLinks } from './files';

/** The arguments of a method call, merged as the framework does (a JSON body wins over the query). */
export type MethodArgs = Record<string, unknown>;

export interface MethodContext {
  db: Database.Database;
  config: BackofficeConfig;
  args: MethodArgs;
  request: FastifyRequest;
  /** Signs the links of the agents' and buyers' own files in an answer. */
  links: FileLinks;
  /** Whom the call may act for: handlers check every agent e-mail a call carries against it. */
  agent: AgentGate;
}

/**
 * A method's answer. A plain value is sent as `{"message": value}` with status 200; a
 * `MethodReply` sets the status (and, when `raw` is set, the whole body) itself.
 */
export class MethodReply {
  constructor(
    readonly statusCode: number,
    readonly message: unknown,
    readonly raw = false,
    readonly headers: Record<string, string> = {},
  ) {}
}

export type MethodHandler = (context: MethodContext) => unknown | Promise<unknown>;

/** One field of a doctype as the generic calls may read, filter and order it. */
export interface DoctypeField {
  /** The field's name in requests and answers. */
  name: string;
  /** Its column in the table (defaults to the name). */
  column?: string;
  type: 'text' | 'int' | 'float' | 'check' | 'json' | 'datetime';
}

export interface DoctypeDef {
  /** The doctype's name, as the app sends it ("Halvio Catch Table", …). */
  name: string;
  table: string;
  fields: DoctypeField[];
  /** A single doctype: one document, read with `frappe.client.get`. */
  single?: boolean;
  /** A child table: rows belong to a parent document, named with `parent`. */
  child?: boolean;
  /**
   * For a child table, the parent doctype a list request must name with `parent`; rows are
   * matched on their `parenttype` column when the table has one.
   */
  parentDoctype?: string;
  /** The order of a list without `order_by`, in the same grammar (default: the table's order). */
  defaultOrder?: string;
  /** Whether `/api/resource/<doctype>/<name>` may update it with PUT, and which fields. */
  writableFields?: string[];
  /** What those fields' values must be (their lengths, above all), checked before a write. */
  updateSchema?: z.ZodType;
  /**
   * Documents named by an agent's e-mail. With tokens checked, only that agent reads or writes
   * one; generic reads return that agent's only. Anyone else is refused, or, for "existence",
   * told only whether the document exists (the app asks so before anyone has signed in).
   */
  agentDocuments?: 'refuse' | 'existence';
  /**
   * For agents' documents bound to the account that made them: the column of that account's
   * uid. Another account with the same e-mail is then a stranger to the document.
   */
  accountColumn?: string;
}

export interface AreaModule {
  name: string;
  /** Creates the area's tables as schema version 1 has them (frozen: see framework/schema.ts). */
  migrate(db: Database.Database): void;
  /** The area's changes since version 1, each a numbered step of the database's schema. */
  schemaSteps?: SchemaStep<Database.Database>[];
  /** Loads the demo data into empty tables; runs once, on a fresh database. */
  seed?(db: Database.Database): void;
  /** Runs at every start after the migrations (and the seed), e.g. to put files in place. */
  onStart?(db: Database.Database, config: BackofficeConfig): void | Promise<void>;
  doctypes?: DoctypeDef[];
  /** Methods by their dotted path ("halvio.mobile_app.check_access_v2"). */
  methods?: Record<string, MethodHandler>;
  /**
   * Methods (of `methods`) that only read: they run without the transaction the framework
   * otherwise opens around a call.
   */
  readOnlyMethods?: string[];
  /**
   * The body limits of the methods (of `methods`) that carry photos, in bytes; every other
   * call takes the server's ordinary limit.
   */
  bodyLimits?: Record<string, number>;
}
