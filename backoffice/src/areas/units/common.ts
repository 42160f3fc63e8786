/** Small helpers the sales areas (units, computation, buyers, reservations) share. */
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { z } from 'zod';
import { FrappeError } from '../../errors';
import { SEED_DIR } from '../../framework/seed';

/** Bad input from the app: Frappe answers it with 417 and a ValidationError. */
export function badInput(message: string): FrappeError {
  return new FrappeError(417, 'ValidationError', message);
}

/**
 * A call argument that may come as a JSON text (form bodies and query strings carry objects that
 * way) or already decoded (JSON bodies).
 */
export function jsonArg(value: unknown, label: string): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    throw badInput(`${label} is not valid JSON`);
  }
}

/** Checks a value against a schema, turning the first problems into one readable 417. */
export function parseInput<T extends z.ZodType>(
  schema: T,
  value: unknown,
  label: string,
): z.output<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const problems = result.error.issues.slice(0, 3).map((issue) => {
    const path = issue.path.map(String).join('.');
    return path ? `${label}.${path}: ${issue.message}` : `${label}: ${issue.message}`;
  });
  throw badInput(problems.join('; '));
}

/** Texts as the app sends them: bounded, so nobody can store megabytes in a name. */
export const shortText = z.string().max(140);
export const longText = z.string().max(2000);

/** The app's e-mail rule, in the same spirit (local part, "@", a dotted domain). */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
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

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The ISO form ("2024-03-05") the database keeps dates in; null for a text that is no date. */
export function isoDate(text: string): string | null {
  const parts = parseYmd(text);
  return parts ? `${parts.y}-${pad(parts.m)}-${pad(parts.d)}` : null;
}

/** A moment as the back office writes date-times: "2026-12-21 09:30:00", server time. */
export function frappeDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * 24 * 60 * 60 * 1000);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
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

export function dialogTexts(
  success: boolean,
  top: [string, string],
  title: [string, string],
  bodyHtml: string,
): ServerDialogTexts {
  return {
    success,
    top_text_string_1: top[0],
    top_text_string_2: top[1],
    title_text_string_1: title[0],
    title_text_string_2: title[1],
    body_text_string_html: bodyHtml,
  };
}

/** Pesos with centavos, as sales documents print them: "PHP 1,234,567.00". */
export function pesos(centavos: number): string {
  const sign = centavos < 0 ? '-' : '';
  const abs = Math.abs(Math.round(centavos));
  const whole = Math.floor(abs / 100).toLocaleString('en-US');
  return `${sign}PHP ${whole}.${pad(abs % 100)}`;
}

/** Where one of the area's seed files is (kept beside the code, under backoffice/seed). */
export function seedPath(file: string): string {
  return join(SEED_DIR, file);
}

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** A statement compiled once per connection: the hot calls should not parse SQL every time. */
export function cachedStatement(db: Database.Database, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let statement = byText.get(sql);
  if (!statement) byText.set(sql, (statement = db.prepare(sql)));
  return statement;
}

/**
 * Changes whenever anything is committed to the database, by this connection or another (the
 * admin command): answers cached under one value stay true until it moves.
 */
export function databaseVersion(db: Database.Database): string {
  const other = cachedStatement(db, 'PRAGMA data_version').pluck().get() as number;
  const own = cachedStatement(db, 'SELECT total_changes()').pluck().get() as number;
  return `${other}:${own}`;
}
