/**
 * Whose an upload is. Nothing but the records tie a file to an agent: an agent's files are those
 * its own buyer forms and holds point to, and a file no record points to is nobody's.
 */
import type Database from 'better-sqlite3';

function pointedToSql(byAgent: boolean): string {
  const agent = (column: string) => (byAgent ? `${column} = @agent` : '1');
  return `
    SELECT 1 FROM sales_buyer_form f
     WHERE ${agent('f.agent_email')}
       AND (f.valid_id_front = @path OR f.valid_id_back = @path
         OR EXISTS (SELECT 1 FROM json_each(f.id_images, '$.front') WHERE value = @path)
         OR EXISTS (SELECT 1 FROM json_each(f.id_images, '$.back') WHERE value = @path))
    UNION ALL
    SELECT 1 FROM sales_hold h JOIN sales_hold_document d ON d.hold = h.name
     WHERE ${agent('h.agent_email')} AND d.link = @path
    UNION ALL
    SELECT 1 FROM sales_hold h WHERE ${agent('h.agent_email')} AND h.payment_slip_url = @path
    LIMIT 1`;
}

/** Whether the file (its path under /files/) is the agent's own. */
export function isAgentsFile(db: Database.Database, path: string, agent: string): boolean {
  return db.prepare(pointedToSql(true)).get({ path, agent }) !== undefined;
}

/** Whether any kept record points to the file. */
export function isKeptFile(db: Database.Database, path: string): boolean {
  return db.prepare(pointedToSql(false)).get({ path }) !== undefined;
}
