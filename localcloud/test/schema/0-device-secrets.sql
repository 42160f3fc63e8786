PRAGMA foreign_keys=OFF;
BEGIN TRANSACTION;
CREATE TABLE auth_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      at INTEGER NOT NULL,
      to_email TEXT NOT NULL,
      kind TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT NOT NULL
    );
INSERT INTO auth_outbox VALUES(1,1766300000000,'new@example.test','verifyEmail','Verify your email','Follow this link','http://127.0.0.1:9100/auth/action?mode=verifyEmail&oobCode=c1');
CREATE TABLE auth_accounts (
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
INSERT INTO auth_accounts VALUES('uid-agent','agent@halvio.test','scrypt$fixture$not-a-real-hash','Demo Agent',NULL,NULL,1,0,'["password"]',0,1766300000000);
INSERT INTO auth_accounts VALUES('uid-google','g@example.test',NULL,'G User','http://127.0.0.1:9100/p.png',NULL,1,0,'["google.com"]',0,1766300001000);
CREATE TABLE auth_provider_links (
        provider_id TEXT NOT NULL,
        provider_uid TEXT NOT NULL,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
        PRIMARY KEY (provider_id, provider_uid)
      );
INSERT INTO auth_provider_links VALUES('password','agent@halvio.test','uid-agent');
INSERT INTO auth_provider_links VALUES('google.com','123456789012345678901','uid-google');
CREATE TABLE auth_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        provider_id TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
INSERT INTO auth_refresh_tokens VALUES('rt-hash-1','uid-agent','password',1766300002000);
CREATE TABLE auth_action_codes (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        kind TEXT NOT NULL,
        email TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
INSERT INTO auth_action_codes VALUES('code-hash-1','uid-agent','resetPassword','agent@halvio.test',1766400000000);
CREATE TABLE documents (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        create_s INTEGER NOT NULL, create_n INTEGER NOT NULL,
        update_s INTEGER NOT NULL, update_n INTEGER NOT NULL
      );
INSERT INTO documents VALUES('users/uid-agent','users','uid-agent','{"email":{"stringValue":"agent@halvio.test"}}',1766300000,0,1766300000,0);
INSERT INTO documents VALUES('users/uid-agent/chat/m1','users/uid-agent/chat','m1','{"text":{"stringValue":"Hello"}}',1766300010,5000,1766300010,5000);
CREATE TABLE doc_fields (
        parent TEXT NOT NULL,
        field TEXT NOT NULL,
        key TEXT NOT NULL,
        path TEXT NOT NULL,
        PRIMARY KEY (parent, field, key, path)
      ) WITHOUT ROWID;
INSERT INTO doc_fields VALUES('users','email','old-form-key','users/uid-agent');
INSERT INTO doc_fields VALUES('users/uid-agent/chat','text','old-form-key','users/uid-agent/chat/m1');
CREATE TABLE identity_facebook_tokens (
      token_hash TEXT PRIMARY KEY,
      profile TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
INSERT INTO identity_facebook_tokens VALUES('fb-hash-1','{"name":"F User"}',1766400000000);
CREATE TABLE messaging_pending (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      token TEXT NOT NULL,
      body TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
INSERT INTO messaging_pending VALUES(1,'msg-1','tok1:APA91one','{"title":"Granted"}',1766900000000);
CREATE TABLE telemetry (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      installation_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      at INTEGER NOT NULL,
      item TEXT NOT NULL
    );
INSERT INTO telemetry VALUES(1,'install-1','event',1766300000000,'{"kind":"event","name":"login"}');
CREATE TABLE doc_fields_form (form INTEGER NOT NULL);
INSERT INTO doc_fields_form VALUES(1);
CREATE TABLE messaging_device_secrets (
      secret_hash TEXT PRIMARY KEY,
      token TEXT NOT NULL UNIQUE,
      permission TEXT NOT NULL DEFAULT 'default',
      created_at INTEGER NOT NULL
    );
INSERT INTO messaging_device_secrets VALUES('secret-hash-3','tok3:APA91three','granted',1766700000000);
DELETE FROM sqlite_sequence;
INSERT INTO sqlite_sequence VALUES('auth_outbox',1);
INSERT INTO sqlite_sequence VALUES('messaging_pending',1);
INSERT INTO sqlite_sequence VALUES('telemetry',1);
CREATE INDEX documents_by_parent ON documents (parent, id);
CREATE INDEX doc_fields_by_path ON doc_fields (path);
CREATE INDEX messaging_pending_by_token ON messaging_pending (token, seq);
CREATE INDEX telemetry_kind ON telemetry (kind, id);
COMMIT;
