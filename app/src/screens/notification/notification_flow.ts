/** The notification list's decisions: relative ages, paging and what an item opens with. */
import { formatDistance } from 'date-fns';
import type { DocumentData } from '../../platform/documents';
import { Timestamp } from '../../platform/documents';

export const FIRST_LIMIT = 20;
export const LIMIT_STEP = 10;
/** How long the paging strip shows before the bigger page is drawn. */
export const PAGING_STRIP_MS = 1000;
export const NO_MORE_DATA = 'NO more data';
export const EMPTY_INBOX = 'No Notification Data';
export const MARK_ALL_QUESTION = 'Mark all notification as read?';
export const NOTIFICATIONS_TITLE = 'Notifications';

/** The age of a creation time in English words ("5 minutes ago"); empty while it is pending. */
export function _ago(timestamp: unknown, now: Date = new Date()): string {
  if (!(timestamp instanceof Timestamp)) return '';
  return formatDistance(timestamp.toDate(), now, { addSuffix: true });
}

/**
 * What reaching the bottom of the list does: a bigger limit while the inbox holds more than
 * the list asks for, the "NO more data" toast once it holds no more, and nothing before the
 * inbox size is known.
 */
export function nextPage(
  limit: number,
  total: number | null,
): { kind: 'grow'; limit: number } | { kind: 'end' } | { kind: 'wait' } {
  if (total === null) return { kind: 'wait' };
  return limit < total ? { kind: 'grow', limit: limit + LIMIT_STEP } : { kind: 'end' };
}

/** The pictures an item opens with: its URL texts, or none when the field is missing. */
export function itemImages(data: DocumentData): string[] {
  const images = data.images;
  return Array.isArray(images)
    ? images.filter((url): url is string => typeof url === 'string')
    : [];
}

export function itemText(data: DocumentData, field: 'title' | 'body'): string {
  const value = data[field];
  return typeof value === 'string' ? value : '';
}
