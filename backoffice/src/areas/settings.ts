/**
 * The feature switches of the app's drawer, as single documents. Their value kinds are what the
 * app compares with: the text "1" for files, buyer forms and links, the integer 1 for holds.
 */
import type Database from 'better-sqlite3';
import { DOCTYPES } from '@halvio/contracts/backoffice/constants';
import type { AreaModule } from '../framework/module';
import { cachedStatement } from '@halvio/contracts/server/statements';

function migrate(db: Database.Database) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS app_settings (
      name TEXT PRIMARY KEY, enable_generation_of_files TEXT NOT NULL DEFAULT '1');
    CREATE TABLE IF NOT EXISTS reservation_settings (
      name TEXT PRIMARY KEY, enable_reservation INTEGER NOT NULL DEFAULT 1,
      enable_pbrf TEXT NOT NULL DEFAULT '1', block_user_table TEXT NOT NULL DEFAULT '[]');
    CREATE TABLE IF NOT EXISTS links_settings (
      name TEXT PRIMARY KEY, enable_links TEXT NOT NULL DEFAULT '1');
  `);
}

function seed(db: Database.Database) {
  db.prepare('INSERT INTO app_settings (name) VALUES (?)').run(DOCTYPES.appSettings);
  // An empty block list lets every verified agent file holds.
  db.prepare('INSERT INTO reservation_settings (name) VALUES (?)').run(
    DOCTYPES.reservationSettings,
  );
  db.prepare('INSERT INTO links_settings (name) VALUES (?)').run(DOCTYPES.linksSettings);
}

/** The sales features the back office switches on and off. */
export type SalesFeature = 'computation' | 'reservation' | 'pbrf';

/**
 * Whether each sales feature is on, by the values the app's drawer shows its entry for: the
 * text "1" for computations and buyer forms, the integer 1 for holds. A missing document is off.
 */
export function featureSwitches(db: Database.Database): Record<SalesFeature, boolean> {
  const app = cachedStatement(
    db,
    'SELECT enable_generation_of_files AS v FROM app_settings',
  ).get() as { v: unknown } | undefined;
  const sales = cachedStatement(
    db,
    'SELECT enable_reservation AS reservation, enable_pbrf AS pbrf FROM reservation_settings',
  ).get() as { reservation: unknown; pbrf: unknown } | undefined;
  return {
    computation: app?.v === '1',
    reservation: sales?.reservation === 1,
    pbrf: sales?.pbrf === '1',
  };
}

/** The rows of the reservation block table: the agents who may file holds once it has any. */
export function blockedUsers(db: Database.Database): { email: string }[] {
  const row = db.prepare('SELECT block_user_table FROM reservation_settings').get() as
    { block_user_table: string } | undefined;
  const rows = row ? (JSON.parse(row.block_user_table) as unknown) : [];
  return Array.isArray(rows)
    ? rows.filter(
        (entry): entry is { email: string } =>
          typeof entry === 'object' && entry !== null && typeof entry.email === 'string',
      )
    : [];
}

/** Puts an e-mail on the table (once) or takes it off; answers whether the table changed. */
export function setBlockedUser(db: Database.Database, email: string, listed: boolean): boolean {
  return db.transaction(() => {
    const rows = blockedUsers(db);
    const present = rows.some((row) => row.email === email);
    if (present === listed) return false;
    const next = listed ? [...rows, { email }] : rows.filter((row) => row.email !== email);
    db.prepare('UPDATE reservation_settings SET block_user_table = ?').run(JSON.stringify(next));
    return true;
  })();
}

export const area: AreaModule = {
  name: 'settings',
  migrate,
  seed,
  doctypes: [
    {
      name: DOCTYPES.appSettings,
      table: 'app_settings',
      single: true,
      fields: [{ name: 'enable_generation_of_files', type: 'text' }],
    },
    {
      name: DOCTYPES.reservationSettings,
      table: 'reservation_settings',
      single: true,
      fields: [
        { name: 'enable_reservation', type: 'int' },
        { name: 'enable_pbrf', type: 'text' },
        { name: 'block_user_table', type: 'json' },
      ],
    },
    {
      name: DOCTYPES.linksSettings,
      table: 'links_settings',
      single: true,
      fields: [{ name: 'enable_links', type: 'text' }],
    },
  ],
};
