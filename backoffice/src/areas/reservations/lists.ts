/** The agent's two lists of holds, paged, with each hold's documents and payment. */
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { agentListRequest } from '@halvio/contracts/backoffice/common';
import type { HoldRecord } from '@halvio/contracts/backoffice/reservations';
import { cachedStatement } from '@halvio/contracts/server/statements';
import { parseInput } from '../../framework/args';
import { databaseVersion } from '../../framework/db';
import { MethodReply, type MethodContext } from '../../framework/module';
import { answerLinks, storedLinks, type LinkMaker } from '../../framework/files';
import { baseUrl } from '../../framework/text';
import { describeUnit } from '../units';
import { listTotal, ON_QUEUE_TAB } from '../list_indexes';
import type { HoldRow } from './tables';

/** Rows of a list before the app scrolls for more (each scroll adds 10 to add_limit). */
export const HOLD_PAGE = 10;

interface DocumentRow {
  hold: string;
  section: 'main' | 'other';
  name: string;
  is_completed: number;
  link: string;
}

function recordRow(
  hold: HoldRow,
  documents: DocumentRow[],
  maxStep: number,
  schemes: Map<string, string>,
  link: LinkMaker,
): HoldRecord {
  const buyer = JSON.parse(hold.buyer) as Record<string, string>;
  const agent = JSON.parse(hold.agent) as Record<string, string>;
  const entries = (section: 'main' | 'other') =>
    documents
      .filter((doc) => doc.section === section)
      .map((doc) => ({
        name: doc.name,
        is_completed: doc.is_completed === 1,
        link: link(doc.link) ?? '',
      }));
  const main = entries('main');
  const other = entries('other');
  const queued = hold.state === 'queue';
  const percent = queued || maxStep === 0 ? 0 : Math.min(1, hold.current_step / maxStep);
  const scheme = schemes.get(`${hold.project}|${hold.scheme}`) ?? hold.scheme;
  return {
    name: hold.name,
    modified: hold.modified,
    creation: hold.created_at,
    // A hold runs out while it is under way; at the last step it is a reservation and no longer
    // does, and an expired one keeps the moment it ran out.
    expiration:
      (hold.state === 'process' && hold.current_step < maxStep) || hold.status === 'Expired'
        ? hold.expiration
        : null,
    selected_unit: describeUnit(hold),
    project: hold.project,
    phase: hold.phase,
    classification: hold.classification,
    block: hold.block,
    lot: hold.lot,
    scheme,
    status: hold.status,
    current_step: hold.current_step,
    percent,
    percent_text: queued ? `#${hold.queue_position ?? 1}` : `${Math.round(percent * 100)}%`,
    date_reserve: hold.reservation_date,
    ...agent,
    ...buyer,
    documents: {
      main_document: main,
      main_document_total_completed: main.filter((doc) => doc.is_completed).length,
      other_document: other,
      other_document_total_completed: other.filter((doc) => doc.is_completed).length,
    },
    payments: queued
      ? null
      : {
          status: hold.payment_status ?? '',
          expiration: hold.payment_status === 'Paid' ? null : hold.payment_expiration,
          slip_url: link(hold.payment_slip_url) ?? '',
          details: paymentDetails(hold, scheme),
        },
  };
}

function paymentDetails(hold: HoldRow, scheme: string): { name: string; value: string }[] {
  const fee =
    hold.payment_status === 'Paid' ? 'Paid' : `Due ${hold.payment_expiration?.slice(0, 10) ?? ''}`;
  return [
    { name: 'Payment Scheme', value: scheme },
    { name: 'Reservation Fee', value: fee },
    { name: 'Unit', value: describeUnit(hold) },
    { name: 'Date of Reservation', value: hold.reservation_date },
  ];
}

/** The documents of a page's holds, read in one query, by hold in their order. */
function pageDocuments(db: Database.Database, holds: HoldRow[]): Map<string, DocumentRow[]> {
  const rows = cachedStatement(
    db,
    `SELECT * FROM sales_hold_document WHERE hold IN (SELECT value FROM json_each(?))
     ORDER BY hold, section, idx`,
  ).all(JSON.stringify(holds.map((hold) => hold.name))) as DocumentRow[];
  const byHold = new Map<string, DocumentRow[]>();
  for (const row of rows) {
    const list = byHold.get(row.hold);
    if (list) list.push(row);
    else byHold.set(row.hold, [row]);
  }
  return byHold;
}

/** The rows of a page: the agent's, in one tab (1: the queue's), newest first, cut at a limit. */
export const HOLD_ROWS = `SELECT p.*, (SELECT COUNT(*) FROM sales_hold q WHERE q.unit_name = p.unit_name AND q.state = 'queue'
                    AND q.id <= p.id) AS queue_position
       FROM (SELECT * FROM sales_hold WHERE agent_email = ? AND ${ON_QUEUE_TAB} = ?
             ORDER BY modified DESC, id DESC LIMIT ?) p
       ORDER BY p.modified DESC, p.id DESC`;

/** One page of an agent's holds, counted and read in one snapshot so total and rows agree. */
export function holdPage(
  db: Database.Database,
  agentEmail: string,
  tab: 'queue' | 'process',
  addLimit: number,
  link: LinkMaker = storedLinks,
) {
  const limit = HOLD_PAGE + addLimit;
  // A closed hold stays in the tab it was closed from (see ON_QUEUE_TAB); the tab is a column
  // of the list index, so the page reads one range of it in order.
  const onQueue = tab === 'queue' ? 1 : 0;
  return db.transaction(() => {
    const total = listTotal(db, agentEmail, tab);
    // The queue position is counted for the rows of the page only, after the cut.
    const holds = cachedStatement(db, HOLD_ROWS).all(agentEmail, onQueue, limit) as HoldRow[];
    const documents = pageDocuments(db, holds);
    const maxStep =
      (cachedStatement(db, 'SELECT MAX(step) FROM sales_status_step').pluck().get() as
        number | null) ?? 0;
    const schemes = new Map(
      (
        cachedStatement(db, 'SELECT project, intent, display_name FROM sales_scheme').all() as {
          project: string;
          intent: string;
          display_name: string;
        }[]
      ).map((row) => [`${row.project}|${row.intent}`, row.display_name]),
    );
    return {
      data: holds.map((hold) =>
        recordRow(hold, documents.get(hold.name) ?? [], maxStep, schemes, link),
      ),
      total,
      total_limit: limit,
    };
  })();
}

interface CachedPage {
  body: string;
  etag: string;
}

/**
 * Pages already answered, as sent, with their tags, while the database stays as it was. Kept
 * by count and by size: a page runs to 10,000 rows and more, and a quiet database would keep a
 * few hundred of those for as long as it stays quiet.
 */
export class PageCache {
  private version = '';
  private readonly pages = new Map<string, CachedPage>();
  private size = 0;

  constructor(
    readonly maxPages = 500,
    readonly maxBytes = 32 * 1024 * 1024,
  ) {}

  /** What the cache holds, in the characters of the pages' bodies. */
  get bytes(): number {
    return this.size;
  }

  get count(): number {
    return this.pages.size;
  }

  /** The page kept under the key while the database is at `version`. */
  get(version: string, key: string): CachedPage | undefined {
    if (version !== this.version) {
      this.pages.clear();
      this.size = 0;
      this.version = version;
    }
    return this.pages.get(key);
  }

  /** Keeps a page, making room by the oldest first; one larger than the whole bound is not kept. */
  set(key: string, page: CachedPage): void {
    if (page.body.length > this.maxBytes) return;
    const known = this.pages.get(key);
    if (known) this.size -= known.body.length;
    this.pages.delete(key);
    this.pages.set(key, page);
    this.size += page.body.length;
    for (const [oldest, old] of this.pages) {
      if (this.size <= this.maxBytes && this.pages.size <= this.maxPages) break;
      this.pages.delete(oldest);
      this.size -= old.body.length;
    }
  }
}

const pageCaches = new WeakMap<Database.Database, PageCache>();

/**
 * A page's tag names what the page holds, not the state of the whole database: another
 * agent's write, or a device report, leaves every other agent's pages and their tags as they
 * were, so their polls still find nothing changed.
 */
function pageTag(body: string): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

export function listHandler(tab: 'queue' | 'process') {
  return (context: MethodContext) => {
    const { db, args, links } = context;
    const { agent, add_limit } = parseInput(agentListRequest, args, 'arguments');
    context.agent.check(agent);
    const base = baseUrl(context.request, context.config);
    // The list screen polls every 3 seconds per tab and agent; most polls find nothing changed.
    const version = databaseVersion(db);
    let cache = pageCaches.get(db);
    if (!cache) pageCaches.set(db, (cache = new PageCache()));
    // A page's document links are signed per window, so a page is kept for its window only.
    const key = `${tab}|${agent.toLowerCase()}|${add_limit}|${base}|${links.window()}`;
    let page = cache.get(version, key);
    if (page === undefined) {
      const body = JSON.stringify({
        message: holdPage(db, agent, tab, add_limit, answerLinks(context)),
      });
      page = { body, etag: pageTag(body) };
      cache.set(key, page);
    }
    const headers = { etag: page.etag };
    // The app's poller sends the tag of the page it shows; most ticks then carry no page.
    if (context.request.headers['if-none-match'] === page.etag) {
      return new MethodReply(304, '', true, headers);
    }
    return new MethodReply(200, page.body, true, headers);
  };
}
