/**
 * How the sales answers (units, computations, buyer forms, holds) write what they show: dates
 * and date-times as the back office does, pesos, the texts of a result dialog, and the days
 * their deadlines are counted in.
 */
import type { ServerDialogTexts } from '@halvio/contracts/backoffice/common';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A moment as the back office writes date-times: "2026-12-21 09:30:00", server time. */
export function frappeDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** The moment whole days (of 24 hours) after another. */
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
