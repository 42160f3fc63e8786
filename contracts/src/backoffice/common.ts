/**
 * What every back-office call shares: the envelopes of its answers, and the field rules its
 * request schemas are built from. The app imports only the types of this module.
 */
import { z } from 'zod';
import { EMAIL_PATTERN } from '../email';

/** The answer of every method call: its payload under "message". */
export interface MessageEnvelope<T = unknown> {
  message: T;
}

/** The answer of a document read or update: the document under "data". */
export interface ResourceAnswer<T = Record<string, unknown>> {
  data: T;
}

/** A list page inside the payload of the sales-document lists. */
export interface PagedList<Row = Record<string, unknown>> {
  data: Row[];
  /** The rows the back office has for the query. */
  total: number;
  /** The row limit this page was cut to. */
  total_limit: number;
}

/**
 * `frappe.client.get_list`: the framework checks every field, filter and order against its
 * registry of doctypes before it builds a statement, so this is a type, not a schema.
 */
export interface ListRequest {
  doctype: string;
  /** The JSON text of the field list (or the list itself). */
  fields?: string | string[];
  /** {field: value} or {field: [operator, value]}, or its JSON text. */
  filters?: Record<string, unknown> | string;
  /** "field [asc|desc]" or "char_length(field) [asc|desc]", comma-separated. */
  order_by?: string;
  /** Rows per answer; 0 asks for all (up to the framework's cap). */
  limit_page_length?: number | string;
  limit_start?: number | string;
  /** The parent doctype, for the rows of a child table. */
  parent?: string;
}

/** A list row that carries only the document's name. */
export interface NamedRow {
  name: string;
}

/** The answer of the calls that only report that they were done. */
export interface SuccessAnswer {
  success: boolean;
}

/** The six texts of a result dialog, in the shape the sales screens read. */
export interface ServerDialogTexts {
  success: boolean;
  top_text_string_1: string;
  top_text_string_2: string;
  title_text_string_1: string;
  title_text_string_2: string;
  body_text_string_html: string;
}

/**
 * Holds when the type the app sends is one the schema takes: `Sent` stays precise for the
 * app's own code, and a schema change that would refuse it fails to compile.
 */
export type Accepted<Sent extends Input, Input> = Sent;

// ---- fields as the framework's own calls read them ----

/** A text; numbers and switches count as their text, as form fields would carry them. */
export const frappeText = z
  .union([z.string(), z.number(), z.boolean()], {
    error: (issue) => (issue.input === undefined ? 'is required' : 'must be a text'),
  })
  .transform(String);

/** A text that may be left out or sent as null (read as null). */
export const optionalText = frappeText.nullish().transform((value) => value ?? null);

/** A text that must hold more than blanks. */
export const requiredText = frappeText.refine((value) => value.trim() !== '', 'is required');

// ---- fields of the sales calls ----

/** Texts as the app sends them: bounded, so nobody can store megabytes in a name. */
export const shortText = z.string().max(140);
export const longText = z.string().max(2000);

export const emailText = z
  .string()
  .max(254)
  .transform((value) => value.trim())
  .refine((value) => EMAIL_PATTERN.test(value), 'is not an e-mail address');

/** A count argument that may come as a number or a numeric text ("10"). */
export const countArg = z.preprocess(
  (value) => (typeof value === 'string' && value.trim() !== '' ? Number(value) : value),
  z.number().int().min(0).max(10_000),
);

/** One page of an agent's sales documents: each scroll of the list raises add_limit. */
export const agentListRequest = z.object({
  agent: emailText,
  add_limit: countArg.optional().default(0),
});
export type AgentListRequest = z.input<typeof agentListRequest>;

/** Reads "2024-3-5" or "2024-03-05" as a real calendar date; null when it is none. */
export function parseYmd(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) {
    return null;
  }
  return { y, m, d };
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The ISO form ("2024-03-05") the back office keeps dates in; null for a text that is no date. */
export function isoDate(text: string): string | null {
  const parts = parseYmd(text);
  return parts ? `${parts.y}-${pad(parts.m)}-${pad(parts.d)}` : null;
}
