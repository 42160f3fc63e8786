/** Small helpers the sales areas (units, computation, buyers, reservations) share. */
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { ServerDialogTexts } from '@halvio/contracts/backoffice/common';
import { cachedStatement } from '@halvio/contracts/server/statements';
import { parseJsonArg } from '../../framework/args';
import { SEED_DIR } from '../../framework/seed';

/**
 * A call argument that may come as a JSON text (form bodies and query strings carry objects that
 * way) or already decoded (JSON bodies).
 */
export function jsonArg(value: unknown, label: string): unknown {
  return typeof value === 'string' ? parseJsonArg(value, label) : value;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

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

/** The texts of a result dialog: top line, title and body, each as the screens split them. */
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

/**
 * Changes whenever anything is committed to the database, by this connection or another (the
 * admin command): answers cached under one value stay true until it moves.
 */
export function databaseVersion(db: Database.Database): string {
  const other = cachedStatement(db, 'PRAGMA data_version').pluck().get() as number;
  const own = cachedStatement(db, 'SELECT total_changes()').pluck().get() as number;
  return `${other}:${own}`;
}
