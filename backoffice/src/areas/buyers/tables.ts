/** The tables of the buyer forms and of the buyers that holds claim. */
import type Database from 'better-sqlite3';

/**
 * Safe to run repeatedly, as each statement skips what exists; for the same reason, a column added
 * here does not reach a table that is already there. NOCASE on agent_email makes the `<>` tests in
 * buyerLockedBy ignore ASCII case, so agents are not locked out by their own address in other
 * capitals. The primary key on claim lets claimBuyer replace an earlier row of the same claim.
 */
export function migrateBuyers(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS sales_buyer_form (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT UNIQUE,
      agent_email TEXT NOT NULL COLLATE NOCASE,
      buyer_key TEXT NOT NULL,
      buyer_first_name TEXT NOT NULL,
      buyer_middle_name TEXT NOT NULL,
      buyer_last_name TEXT NOT NULL,
      buyer_gender TEXT NOT NULL,
      buyer_dob TEXT NOT NULL,
      buyer_email TEXT NOT NULL,
      buyer_mobile TEXT NOT NULL,
      buyer_address TEXT NOT NULL,
      spouse_first_name TEXT NOT NULL DEFAULT '',
      spouse_middle_name TEXT NOT NULL DEFAULT '',
      spouse_last_name TEXT NOT NULL DEFAULT '',
      project TEXT, phase TEXT, classification TEXT, block TEXT, lot TEXT,
      valid_id_front TEXT,
      valid_id_back TEXT,
      id_images TEXT NOT NULL DEFAULT '[]',
      created_at TEXT NOT NULL,
      expiration TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sales_buyer_form_agent ON sales_buyer_form (agent_email, created_at);
    CREATE INDEX IF NOT EXISTS sales_buyer_form_key ON sales_buyer_form (buyer_key);
    -- Buyers held by a unit holding: the hold's agent has them until the hold closes.
    CREATE TABLE IF NOT EXISTS sales_buyer_claim (
      claim TEXT PRIMARY KEY,
      buyer_key TEXT NOT NULL,
      agent_email TEXT NOT NULL COLLATE NOCASE
    );
    CREATE INDEX IF NOT EXISTS sales_buyer_claim_key ON sales_buyer_claim (buyer_key);
  `);
}

/** A row of sales_buyer_form as the lists read it. */
export interface BuyerFormRow {
  name: string;
  agent_email: string;
  buyer_first_name: string;
  buyer_middle_name: string;
  buyer_last_name: string;
  buyer_gender: string;
  buyer_dob: string;
  buyer_email: string;
  buyer_mobile: string;
  buyer_address: string;
  spouse_first_name: string;
  spouse_middle_name: string;
  spouse_last_name: string;
  /**
   * The unit columns and the two ID pictures may be null, while missing spouse names default to an
   * empty string.
   */
  project: string | null;
  phase: string | null;
  classification: string | null;
  block: string | null;
  lot: string | null;
  valid_id_front: string | null;
  valid_id_back: string | null;
  created_at: string;
  /**
   * buyerLockedBy compares this as text with the current time, so it must be stored in a format
   * that sorts by time, the same one frappeDateTime gives.
   */
  expiration: string;
}
