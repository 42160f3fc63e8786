import type Database from 'better-sqlite3';

export interface StoredTelemetry {
  id: number;
  installationId: string;
  kind: string;
  at: number;
  item: Record<string, unknown>;
}

/**
 * The most the kept items may take together (their JSON text). Anyone may send telemetry, so
 * past this the oldest items make room for the new ones instead of the disk filling up.
 */
export const TELEMETRY_MAX_BYTES = 64 * 1024 * 1024;
/** Trimming frees this share of the bound at once, so that it does not run on every batch. */
const TRIM_SHARE = 0.1;

/**
 * Keeps what the apps send: analytics events, screen views, crashes and request timings, the
 * newest `maxBytes` of them.
 */
export class TelemetryStore {
  private readonly insert;
  /** What the kept items take, counted once at start and kept up to date since. */
  private bytes: number;

  constructor(
    private readonly db: Database.Database,
    private readonly maxBytes = TELEMETRY_MAX_BYTES,
  ) {
    this.insert = db.prepare(
      'INSERT INTO telemetry (installation_id, kind, at, item) VALUES (?, ?, ?, ?)',
    );
    this.bytes = (
      db.prepare('SELECT coalesce(sum(length(item)), 0) AS n FROM telemetry').get() as {
        n: number;
      }
    ).n;
  }

  add(installationId: string, items: { kind: string; at: number }[]): void {
    this.db.transaction(() => {
      for (const item of items) {
        const text = JSON.stringify(item);
        this.insert.run(installationId, item.kind, item.at, text);
        this.bytes += text.length;
      }
      if (this.bytes > this.maxBytes) this.trim();
    })();
  }

  /** Drops the oldest items until the rest take at most all but a share of the bound. */
  private trim(): void {
    const target = this.maxBytes * (1 - TRIM_SHARE);
    const oldest = this.db.prepare(
      'SELECT id, length(item) AS n FROM telemetry WHERE id > ? ORDER BY id LIMIT 1000',
    );
    let last = 0;
    while (this.bytes > target) {
      const rows = oldest.all(last) as { id: number; n: number }[];
      if (rows.length === 0) break;
      for (const row of rows) {
        last = row.id;
        this.bytes -= row.n;
        if (this.bytes <= target) break;
      }
    }
    this.db.prepare('DELETE FROM telemetry WHERE id <= ?').run(last);
  }

  list(filter: {
    kind?: string;
    installationId?: string;
    afterId?: number;
    limit: number;
  }): StoredTelemetry[] {
    // Ids start at 1, so the default of 0 matches every row and the WHERE clause is never empty.
    // Values must be pushed in the order of their placeholders, with the limit last. With rows up
    // to 15, afterId 10 and limit 2 give 15 and 14.
    const where: string[] = ['id > ?'];
    const params: (string | number)[] = [filter.afterId ?? 0];
    // An empty string counts as no filter, as undefined does.
    if (filter.kind) {
      where.push('kind = ?');
      params.push(filter.kind);
    }
    if (filter.installationId) {
      where.push('installation_id = ?');
      params.push(filter.installationId);
    }
    params.push(filter.limit);
    const rows = this.db
      .prepare(
        `SELECT id, installation_id, kind, at, item FROM telemetry WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ?`,
      )
      .all(...params) as {
      id: number;
      installation_id: string;
      kind: string;
      at: number;
      item: string;
    }[];
    return rows.map((row) => ({
      id: row.id,
      installationId: row.installation_id,
      kind: row.kind,
      at: row.at,
      item: JSON.parse(row.item) as Record<string, unknown>,
    }));
  }
}
