/** The agent's list of forms, and the buyer records the unit holding form searches. */
import type Database from 'better-sqlite3';
import type { BuyerListItem, BuyerRecord } from '@halvio/contracts/backoffice/buyers';
import { agentListRequest, type PagedList } from '@halvio/contracts/backoffice/common';
import { parseInput } from '../../framework/args';
import { storedLinks, type LinkMaker } from '../../framework/files';
import type { MethodContext } from '../../framework/module';
import { cachedStatement } from '@halvio/contracts/server/statements';
import { frappeDateTime } from '../../framework/sales_formats';
import { containsPattern } from '../../framework/text';
import { listTotal } from '../list_indexes';
import { describeUnit } from '../units';
import type { BuyerFormRow } from './tables';

/** Rows of the buyer list before the app scrolls for more (each scroll adds 10 to add_limit). */
export const BUYER_LIST_PAGE = 10;
/** Suggestions of the buyer search. */
export const BUYER_SEARCH_LIMIT = 20;

function selectedUnit(row: Pick<BuyerFormRow, 'project' | 'phase' | 'block' | 'lot'>): string {
  if (!row.project) return '';
  return describeUnit({
    project: row.project,
    phase: row.phase ?? '',
    block: row.block ?? '',
    lot: row.lot ?? '',
  })
    .replace(/\s+/g, ' ')
    .trim();
}

function listItem(row: BuyerFormRow, now: string): BuyerListItem {
  return {
    name: row.name,
    selected_unit: selectedUnit(row),
    status: row.expiration > now ? 'Active' : 'Expired',
    expiration: row.expiration,
    creation: row.created_at,
    buyers_first_name: row.buyer_first_name,
    buyers_middle_name: row.buyer_middle_name,
    buyers_last_name: row.buyer_last_name,
    buyers_gender: row.buyer_gender,
    buyers_email_address: row.buyer_email,
    buyers_mobile_number: row.buyer_mobile,
    buyers_dob: row.buyer_dob,
    buyers_address: row.buyer_address,
    spouse_first_name: row.spouse_first_name,
    spouse_middle_name: row.spouse_middle_name,
    spouse_last_name: row.spouse_last_name,
    project: row.project,
    phase: row.phase,
    block: row.block,
    lot: row.lot,
  };
}

/**
 * The agent's own registered buyers whose form name or buyer name contains the pattern
 * (case-insensitive; "%" and "_" match themselves), as the unit holding form's buyer search reads
 * them. Expired registrations are left out: the buyer is no longer the agent's.
 */
export function findBuyerRecords(
  db: Database.Database,
  agentEmail: string,
  pattern: string,
  link: LinkMaker = storedLinks,
  now = new Date(),
): BuyerRecord[] {
  const like = containsPattern(pattern.trim());
  const rows = db
    .prepare(
      `SELECT * FROM sales_buyer_form
       WHERE agent_email = @agent AND expiration > @now
         AND (name LIKE @like ESCAPE '\\'
           OR (buyer_first_name || ' ' || buyer_last_name) LIKE @like ESCAPE '\\'
           OR (buyer_first_name || ' ' || buyer_middle_name || ' ' || buyer_last_name) LIKE @like ESCAPE '\\'
           OR (buyer_last_name || ', ' || buyer_first_name) LIKE @like ESCAPE '\\')
       ORDER BY created_at DESC, id DESC LIMIT @limit`,
    )
    .all({
      agent: agentEmail,
      now: frappeDateTime(now),
      like,
      limit: BUYER_SEARCH_LIMIT,
    }) as BuyerFormRow[];
  return rows.map((row) => ({
    name: row.name,
    buyers_first_name: row.buyer_first_name,
    buyers_middle_name: row.buyer_middle_name,
    buyers_last_name: row.buyer_last_name,
    email_address: row.buyer_email,
    residence_address: row.buyer_address,
    buyers_dob: row.buyer_dob,
    buyers_gender: row.buyer_gender,
    mobile_no: row.buyer_mobile,
    project: row.project,
    phase: row.phase,
    classification: row.classification,
    block: row.block,
    lot: row.lot,
    valid_id_front: link(row.valid_id_front),
    valid_id_back: link(row.valid_id_back),
  }));
}

/** The rows of a page of the buyer list: the agent's forms, newest first, cut at a limit. */
export const BUYER_ROWS =
  'SELECT * FROM sales_buyer_form WHERE agent_email = ? ORDER BY created_at DESC, id DESC LIMIT ?';

export function prospectiveBuyerList(context: MethodContext): PagedList<BuyerListItem> {
  const { db, args } = context;
  const { agent, add_limit } = parseInput(agentListRequest, args, 'arguments');
  context.agent.check(agent);
  const limit = BUYER_LIST_PAGE + add_limit;
  const now = frappeDateTime(new Date());
  // Count and page in one read, so the total always agrees with the rows.
  return db.transaction(() => {
    const total = listTotal(db, agent, 'buyer');
    const rows = cachedStatement(db, BUYER_ROWS).all(agent, limit) as BuyerFormRow[];
    return { data: rows.map((row) => listItem(row, now)), total, total_limit: limit };
  })();
}
