/*
 * Runs the backup command as a separate process against a live backoffice and a second SQLite
 * database while both are being written to, then opens the copies and looks for each row
 * acknowledged beforehand. A background loop supplies the writes and records a row once it has
 * been accepted, which makes those records the measure of what the copy must hold. A second test
 * calls the backup function directly to check that it refuses a folder with something in it.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ROOT } from '../../scripts/env';
import { LOCALCLOUD_DATABASE_FILE, backup } from '../src/backup';
import { DATABASE_FILE } from '../src/framework/db';
import { startTestBackoffice, type TestBackoffice } from './helpers';

const dirs: string[] = [];
function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}
// splice(0) empties the list while handing over its entries, so a folder is removed once and the
// next test starts with none.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A stand-in for the running local cloud's database: a WAL file with a table to write to. */
function localcloudDatabase(dataDir: string): Database.Database {
  const db = new Database(join(dataDir, LOCALCLOUD_DATABASE_FILE));
  // In WAL mode fresh commits can sit in a side file next to the database, so copying the main
  // file alone could lose rows. The connection is handed back open, and the caller has to close
  // it.
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE telemetry (id INTEGER PRIMARY KEY, item TEXT NOT NULL)');
  return db;
}

/** `npm run admin -- backup <dir>` in a process of its own, as an operator runs it. */
function runBackup(dir: string, backoffice: TestBackoffice, localcloudDataDir: string) {
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['src/admin.ts', 'backup', dir], {
    cwd: join(ROOT, 'backoffice'),
    env: {
      ...process.env,
      BACKOFFICE_API_KEY: 'key',
      BACKOFFICE_API_SECRET: 'secret',
      BACKOFFICE_DATA_DIR: backoffice.config.dataDir,
      LOCALCLOUD_DATA_DIR: localcloudDataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // "close" fires after the process has ended and its output streams are finished, so the
  // collected output is complete. "exit" could come before the last chunk.
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.on('close', (code) => resolve({ code, output })),
  );
}

describe('the backup', () => {
  it('holds every write acknowledged before it began, whole, while writes go on', async () => {
    const backoffice = await startTestBackoffice();
    const localcloudDir = tempDir('localcloud-backup-');
    const cloud = localcloudDatabase(localcloudDir);
    const upload = join(backoffice.config.dataDir, 'files', 'private', 'slip-1.png');
    mkdirSync(join(upload, '..'), { recursive: true });
    writeFileSync(upload, 'a payment slip');
    const acked = { devices: [] as string[], telemetry: [] as number[] };
    let writing = true;
    // Runs beside the test without being awaited here. A build number is recorded after its 200
    // and a telemetry id after its insert returns, so both lists hold nothing but finished writes.
    const stream = (async () => {
      for (let n = 0; writing; n++) {
        const answer = await backoffice.post('halvio.rest.add_device_info', {
          email: 'agent@halvio.test',
          app_version: '1.0.0',
          build_number: `b${n}`,
          platform: 'web',
          data: { n },
        });
        expect(answer.statusCode).toBe(200);
        acked.devices.push(`b${n}`);
        cloud.prepare('INSERT INTO telemetry (id, item) VALUES (?, ?)').run(n, 'x'.repeat(200));
        acked.telemetry.push(n);
      }
    })();
    try {
      // Waits for more than 50 accepted writes, so that the copy is checked against a real amount
      // of data and the loop is known to be running.
      await vi.waitFor(() => expect(acked.devices.length).toBeGreaterThan(50), {
        timeout: 10_000,
      });
      // The arrays are copied because the loop keeps pushing to them. Later writes may or may not
      // reach the backup, so they must not be demanded of it.
      const before = { devices: [...acked.devices], telemetry: [...acked.telemetry] };
      const dir = join(tempDir('backup-'), 'copy');
      const run = await runBackup(dir, backoffice, localcloudDir);
      // Has to be counted before the loop is stopped and awaited, or a write finished after the
      // backup would be counted as one made during it.
      const during = acked.devices.length - before.devices.length;
      writing = false;
      await stream;
      expect(run, run.output).toMatchObject({ code: 0 });
      // The stream went on while the copy was taken.
      expect(during).toBeGreaterThan(0);

      const copy = new Database(join(dir, 'backoffice', DATABASE_FILE), { readonly: true });
      const copied = new Set(
        copy.prepare('SELECT build_number FROM devices').pluck().all() as string[],
      );
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      copy.close();
      // Checked in one direction: rows missing from the copy are an error, while extra rows
      // written after the snapshot are fine.
      expect(before.devices.filter((build) => !copied.has(build))).toEqual([]);

      const cloudCopy = new Database(join(dir, 'localcloud', LOCALCLOUD_DATABASE_FILE), {
        readonly: true,
      });
      const cloudRows = new Set(cloudCopy.prepare('SELECT id FROM telemetry').pluck().all());
      expect(cloudCopy.pragma('integrity_check', { simple: true })).toBe('ok');
      cloudCopy.close();
      expect(before.telemetry.filter((id) => !cloudRows.has(id))).toEqual([]);

      expect(existsSync(join(dir, 'backoffice', 'files', 'private', 'slip-1.png'))).toBe(true);
      expect(readdirSync(join(dir, 'backoffice', 'files')).sort()).toEqual(
        readdirSync(join(backoffice.config.dataDir, 'files')).sort(),
      );
    } finally {
      // Stops the loop before the databases it writes to are closed. Its error is swallowed here
      // so that it does not replace the failure that led to this block.
      writing = false;
      await stream.catch(() => undefined);
      cloud.close();
      await backoffice.close();
    }
  });

  it('goes only into a new or empty folder, so no older backup is mixed in', () => {
    const dir = tempDir('backup-');
    writeFileSync(join(dir, 'old.txt'), 'an older backup');
    // The source folders are empty too, so the expected message has to come from the check on the
    // target folder.
    expect(() =>
      backup(dir, { backofficeDataDir: tempDir('bo-'), localcloudDataDir: tempDir('lc-') }),
    ).toThrow(`${dir} is not empty: a backup goes into a new folder`);
  });
});
