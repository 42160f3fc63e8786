/** The local outbox: the e-mails the sign-in service would have sent, with their links. */
import type Database from 'better-sqlite3';

export interface OutboxMessage {
  id: number;
  at: number;
  to: string;
  kind: 'verifyEmail' | 'resetPassword';
  subject: string;
  text: string;
  link: string;
}

const KEPT_MESSAGES = 1000;
/** The newest mails each address keeps: one mailbox's mails cannot push out everyone else's. */
const KEPT_PER_RECIPIENT = 20;

export class Outbox {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {}

  add(message: Omit<OutboxMessage, 'id' | 'at'>): void {
    this.db.transaction(() => this.store(message))();
  }

  private store(message: Omit<OutboxMessage, 'id' | 'at'>): void {
    this.db
      .prepare(
        'INSERT INTO auth_outbox (at, to_email, kind, subject, body, link) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(this.now(), message.to, message.kind, message.subject, message.text, message.link);
    this.db
      .prepare(
        `DELETE FROM auth_outbox WHERE to_email = ? AND id NOT IN (
           SELECT id FROM auth_outbox WHERE to_email = ? ORDER BY id DESC LIMIT ?)`,
      )
      .run(message.to, message.to, KEPT_PER_RECIPIENT);
    // The newest mails in all, by count rather than by id, since each mailbox's old ones go.
    this.db
      .prepare(
        'DELETE FROM auth_outbox WHERE id < (SELECT id FROM auth_outbox ORDER BY id DESC LIMIT 1 OFFSET ?)',
      )
      .run(KEPT_MESSAGES - 1);
  }

  /** Newest first; only one address's when `to` is given. */
  list(to?: string, limit = 100): OutboxMessage[] {
    const rows = (
      to
        ? this.db
            .prepare('SELECT * FROM auth_outbox WHERE to_email = ? ORDER BY id DESC LIMIT ?')
            .all(to.trim().toLowerCase(), limit)
        : this.db.prepare('SELECT * FROM auth_outbox ORDER BY id DESC LIMIT ?').all(limit)
    ) as {
      id: number;
      at: number;
      to_email: string;
      kind: OutboxMessage['kind'];
      subject: string;
      body: string;
      link: string;
    }[];
    // Renames the columns to_email and body to the to and text of the message.
    return rows.map((row) => ({
      id: row.id,
      at: row.at,
      to: row.to_email,
      kind: row.kind,
      subject: row.subject,
      text: row.body,
      link: row.link,
    }));
  }
}
