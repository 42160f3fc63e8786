/**
 * Who has a buyer: one key per buyer however the names were typed, the claims of open holds,
 * and the lock a registration or a claim puts on the buyer against the other agents.
 */
import type Database from 'better-sqlite3';
import { isoDate } from '@halvio/contracts/backoffice/common';
import { frappeDateTime } from '../../framework/sales_formats';

/** How long a registration binds the buyer to the agent. */
export const REGISTRATION_DAYS = 30;

export interface BuyerNames {
  first: string;
  middle: string;
  last: string;
  /** Any date text the app sends ("1988-4-12"); compared in its ISO form. */
  dob: string;
}

/** One buyer, whoever typed the names: case, blanks and leading zeros of the date do not count. */
export function buyerKey(names: BuyerNames): string {
  const clean = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();
  return [
    clean(names.first),
    clean(names.middle),
    clean(names.last),
    isoDate(names.dob) ?? names.dob.trim(),
  ].join('|');
}

/** Locks a buyer to an agent for as long as the named claim (a hold) is open. */
export function claimBuyer(
  db: Database.Database,
  claim: string,
  key: string,
  agentEmail: string,
): void {
  db.prepare(
    'INSERT OR REPLACE INTO sales_buyer_claim (claim, buyer_key, agent_email) VALUES (?, ?, ?)',
  ).run(claim, key, agentEmail);
}

export function releaseClaim(db: Database.Database, claim: string): void {
  db.prepare('DELETE FROM sales_buyer_claim WHERE claim = ?').run(claim);
}

/** When another agent has the buyer: until when (null for an open-ended hold). */
export function buyerLockedBy(
  db: Database.Database,
  key: string,
  agentEmail: string,
  now = new Date(),
): { until: string | null } | null {
  const claim = db
    .prepare('SELECT 1 FROM sales_buyer_claim WHERE buyer_key = ? AND agent_email <> ? LIMIT 1')
    .get(key, agentEmail);
  if (claim) return { until: null };
  const form = db
    .prepare(
      `SELECT MAX(expiration) AS until FROM sales_buyer_form
       WHERE buyer_key = ? AND agent_email <> ? AND expiration > ?`,
    )
    .get(key, agentEmail, frappeDateTime(now)) as { until: string | null };
  return form.until ? { until: form.until } : null;
}
