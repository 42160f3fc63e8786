/**
 * The local cloud's schema versions (see contracts' sqlite_schema for the runner). The
 * services prepare their statements over these tables; none creates its own.
 *
 * To change a table, append a step with the next version and store the schema before it as a
 * fixture in `test/schema/`; never edit a step that has shipped. Databases made before
 * versions (version 0) run every step: the first ones create only what is missing, so any of
 * the shapes those databases took is brought up to date.
 */
import type Database from 'better-sqlite3';
import { upgradeSchema, type SchemaStep } from '@halvio/contracts/sqlite_schema';

type Db = Database.Database;

export const LOCALCLOUD_SCHEMA: readonly SchemaStep<Db>[] = [
  {
    version: 1,
    about: 'the tables of the first release',
    up: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS auth_accounts (
          uid TEXT PRIMARY KEY,
          email TEXT UNIQUE,
          password_hash TEXT,
          display_name TEXT,
          photo_url TEXT,
          phone_number TEXT,
          email_verified INTEGER NOT NULL DEFAULT 0,
          disabled INTEGER NOT NULL DEFAULT 0,
          providers TEXT NOT NULL DEFAULT '[]',
          tokens_valid_after INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE IF NOT EXISTS auth_provider_links (
          provider_id TEXT NOT NULL,
          provider_uid TEXT NOT NULL,
          uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
          PRIMARY KEY (provider_id, provider_uid)
        );
        CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
          token_hash TEXT PRIMARY KEY,
          uid TEXT NOT NULL,
          provider_id TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE IF NOT EXISTS auth_action_codes (
          code_hash TEXT PRIMARY KEY,
          uid TEXT NOT NULL,
          kind TEXT NOT NULL,
          email TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE TABLE IF NOT EXISTS auth_outbox (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          at INTEGER NOT NULL,
          to_email TEXT NOT NULL,
          kind TEXT NOT NULL,
          subject TEXT NOT NULL,
          body TEXT NOT NULL,
          link TEXT NOT NULL
        );
        CREATE TABLE IF NOT EXISTS documents (
          path TEXT PRIMARY KEY,
          parent TEXT NOT NULL,
          id TEXT NOT NULL,
          data TEXT NOT NULL,
          create_s INTEGER NOT NULL, create_n INTEGER NOT NULL,
          update_s INTEGER NOT NULL, update_n INTEGER NOT NULL
        );
        CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, id);
        CREATE TABLE IF NOT EXISTS doc_fields (
          parent TEXT NOT NULL,
          field TEXT NOT NULL,
          key TEXT NOT NULL,
          path TEXT NOT NULL,
          PRIMARY KEY (parent, field, key, path)
        ) WITHOUT ROWID;
        CREATE INDEX IF NOT EXISTS doc_fields_by_path ON doc_fields (path);
        CREATE TABLE IF NOT EXISTS identity_facebook_tokens (
          token_hash TEXT PRIMARY KEY,
          profile TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE TABLE IF NOT EXISTS messaging_devices (
          installation TEXT PRIMARY KEY,
          token TEXT NOT NULL UNIQUE,
          permission TEXT NOT NULL DEFAULT 'default',
          created_at INTEGER NOT NULL
        );
        CREATE TABLE IF NOT EXISTS messaging_pending (
          seq INTEGER PRIMARY KEY AUTOINCREMENT,
          id TEXT NOT NULL UNIQUE,
          token TEXT NOT NULL,
          body TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX IF NOT EXISTS messaging_pending_by_token ON messaging_pending (token, seq);
        CREATE TABLE IF NOT EXISTS telemetry (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          installation_id TEXT NOT NULL,
          kind TEXT NOT NULL,
          at INTEGER NOT NULL,
          item TEXT NOT NULL
        );
        CREATE INDEX IF NOT EXISTS telemetry_kind ON telemetry (kind, id);
      `),
  },
  {
    version: 2,
    about: 'the form of the documents order keys, so a new form re-indexes them',
    up: (db) => db.exec('CREATE TABLE IF NOT EXISTS doc_fields_form (form INTEGER NOT NULL)'),
  },
  {
    // Devices were found by their installation id, which anyone could read (telemetry shows
    // it), so a device now proves itself with a secret issued at registration. A device
    // registered the old way never had one and registers afresh; its registration is kept
    // under a key no secret hashes to, so its token stays known, with its permission, and
    // pushes sent to it are still taken and held.
    version: 3,
    about: 'devices known by an issued secret instead of their installation id',
    up: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS messaging_device_secrets (
          secret_hash TEXT PRIMARY KEY,
          token TEXT NOT NULL UNIQUE,
          permission TEXT NOT NULL DEFAULT 'default',
          created_at INTEGER NOT NULL
        );
        INSERT OR IGNORE INTO messaging_device_secrets (secret_hash, token, permission, created_at)
          SELECT 'installation:' || installation, token, permission, created_at
          FROM messaging_devices;
        DROP TABLE messaging_devices;
      `),
  },
  {
    version: 4,
    about: "indexes for one recipient's mails and one account's action codes",
    up: (db) =>
      db.exec(`
        CREATE INDEX IF NOT EXISTS auth_outbox_to ON auth_outbox (to_email, id);
        CREATE INDEX IF NOT EXISTS auth_action_codes_account ON auth_action_codes (uid, kind);
      `),
  },
  {
    version: 5,
    about: "agents' usual addresses, served ahead of a sign-in flood",
    up: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS auth_known_addresses (
          uid TEXT NOT NULL,
          address TEXT NOT NULL,
          last_at INTEGER NOT NULL,
          PRIMARY KEY (uid, address)
        );
      `),
  },
];

/** Brings the database to the current version (refusing a newer one) and hands it back. */
export function withLocalcloudSchema(db: Db): Db {
  upgradeSchema(db, 'local cloud', LOCALCLOUD_SCHEMA);
  return db;
}
