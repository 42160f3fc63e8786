import type Database from 'better-sqlite3';

export interface StoredTelemetry {
  id: number;
  installationId: string;
  kind: string;
  at: number;
  item: Record<string, unknown>;
}

/** Keeps what the apps send: analytics events, screen views, crashes and request timings. */
export class TelemetryStore {
  private readonly insert;

  constructor(private readonly db: Database.Database) {
    this.insert = db.prepare(
      'INSERT INTO telemetry (installation_id, kind, at, item) VALUES (?, ?, ?, ?)',
    );
  }

  add(installationId: string, items: { kind: string; at: number }[]): void {
    this.db.transaction(() => {
      for (const item of items) {
        this.insert.run(installationId, item.kind, item.at, JSON.stringify(item));
      }
    })();
  }

  list(filter: {
    kind?: string;
    installationId?: string;
    afterId?: number;
    limit: number;
  }): StoredTelemetry[] {
    const where: string[] = ['id > ?'];
    const params: (string | number)[] = [filter.afterId ?? 0];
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
