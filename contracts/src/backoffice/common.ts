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

// ---- bounds ----

/**
 * The longest texts the calls take, so nobody can store megabytes in a name and have it sent
 * back with every read: names and choices, e-mail addresses, device tokens, links, free text
 * (addresses, questions) and the feedback's description.
 */
export const TEXT_LIMITS = {
  name: 140,
  email: 254,
  token: 1024,
  link: 2048,
  text: 2000,
  description: 10_000,
} as const;

// ---- fields as the framework's own calls read them ----

const anyText = z
  .union([z.string(), z.number(), z.boolean()], {
    error: (issue) => (issue.input === undefined ? 'is required' : 'must be a text'),
  })
  .transform(String);

/** A text of at most `max` characters; numbers and switches count as their text, as form fields would carry them. */
export function frappeTextOf(max: number) {
  return anyText.refine((value) => value.length <= max, `is longer than ${max} characters`);
}

/** A text that may be left out or sent as null (read as null). */
export function optionalTextOf(max: number) {
  return frappeTextOf(max)
    .nullish()
    .transform((value) => value ?? null);
}

/** A text that must hold more than blanks. */
export function requiredTextOf(max: number) {
  return frappeTextOf(max).refine((value) => value.trim() !== '', 'is required');
}

export const frappeText = frappeTextOf(TEXT_LIMITS.text);
export const optionalText = optionalTextOf(TEXT_LIMITS.text);
export const requiredText = requiredTextOf(TEXT_LIMITS.text);
/** The same rules for the names and choices a form picks from. */
export const optionalName = optionalTextOf(TEXT_LIMITS.name);
export const requiredName = requiredTextOf(TEXT_LIMITS.name);
/** An agent's address as a framework call carries it (its form is the app's to check). */
export const optionalEmail = optionalTextOf(TEXT_LIMITS.email);
export const requiredEmail = requiredTextOf(TEXT_LIMITS.email);

// ---- fields of the sales calls ----

/** Texts as the app sends them: bounded, so nobody can store megabytes in a name. */
export const shortText = z.string().max(TEXT_LIMITS.name);
export const longText = z.string().max(TEXT_LIMITS.text);

export const emailText = z
  .string()
  .max(TEXT_LIMITS.email)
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
