/** Age and time-left arithmetic over local dates and the back office's date texts. */

/** Whole years from the birth date to today (local dates). */
export function calculateAge(birth: Date, today: Date = new Date()): number {
  let age = today.getFullYear() - birth.getFullYear();
  const month = today.getMonth();
  const birthMonth = birth.getMonth();
  if (month < birthMonth || (month === birthMonth && today.getDate() < birth.getDate())) age -= 1;
  return age;
}

const SECOND = 1000;

/** A time span in short English: "now", "5 min", "~1 h", "3 d", "~1 mo", "2 yr". */
export function shortRelativeTime(spanMs: number): string {
  const seconds = Math.abs(spanMs) / SECOND;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;
  if (seconds < 45) return 'now';
  if (seconds < 90) return '1 min';
  if (minutes < 45) return `${Math.round(minutes)} min`;
  if (minutes < 90) return '~1 h';
  if (hours < 24) return `${Math.round(hours)} h`;
  if (hours < 48) return '~1 d';
  if (days < 30) return `${Math.round(days)} d`;
  if (days < 60) return '~1 mo';
  if (days < 365) return `${Math.round(months)} mo`;
  if (years < 2) return '~1 yr';
  return `${Math.round(years)} yr`;
}

/** "(<time> left)" until the date; empty for none, a past date or a text that is no date. */
export function timeLeft(date: string | null | undefined, now: Date = new Date()): string {
  if (date === null || date === undefined) return '';
  const moment = parseDateText(date);
  if (moment === null || moment.getTime() < now.getTime()) return '';
  return `(${shortRelativeTime(moment.getTime() - now.getTime())} left)`;
}

/** "2024-05-01", "2024-05-01 13:00:00" or ISO text; a date without zone is local time. */
export function parseDateText(text: string): Date | null {
  const trimmed = text.trim();
  const local =
    /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/.exec(trimmed);
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = local;
    const result = new Date(
      Number(y),
      Number(mo) - 1,
      Number(d),
      Number(h),
      Number(mi),
      Number(s),
      Number(frac.padEnd(3, '0').slice(0, 3)),
    );
    return Number.isNaN(result.getTime()) ? null : result;
  }
  const parsed = new Date(trimmed);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}
