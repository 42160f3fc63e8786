/**
 * The back office's admin command: `npm run admin -- <command>` from the repository root.
 * It opens the same database as the running server (SQLite in WAL mode lets both work at once).
 */
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type Database from 'better-sqlite3';
import { loadEnv, ROOT } from '../../scripts/env';
import { AREAS } from './areas/index';
import { backup, BackupError } from './backup';
import { grantAccess } from './areas/access';
import { listOutbox } from './areas/computation';
import { blockedUsers, setBlockedUser } from './areas/settings';
import { moveHoldToStep } from './areas/reservations';
import { type BackofficeConfig, configFromEnv } from './config';
import { FrappeError } from './errors';
import { EMAIL_PATTERN } from '@halvio/contracts/email';
import { openDatabase } from './framework/db';
import { agentCloud, CloudError, localCloudCall, type AgentCloud } from './framework/agent_cloud';

/**
 * Title and body of the push that grant sends once the access request is accepted; notify takes
 * its own texts from the command line instead.
 */
export const GRANT_TITLE = 'Halvio';
export const GRANT_MESSAGE =
  'Your request to access Halvio has been Granted! Cheers! Happy Selling.';
/**
 * Printed to standard output for help or a missing command, and to the error output after a usage
 * error. A new command needs an entry here as well as a case in runAdmin's switch.
 */
export const USAGE = `Usage: npm run admin -- <command>

Commands:
  grant <email>                          accept the access request of <email> and send the
                                         push message to its device
  notify <email> <title> <body> [urls…]  put a notification (with optional image URLs) in the
                                         agent's inbox and send the push message to its device
  block add|remove <email>               put an e-mail on or off the reservation block table
                                         (once it has rows, only the agents listed file holds)
  block list                             show the reservation block table
  step <hold name> <step>                move a unit hold to a status step (its number or name)
  outbox                                 list what was sent by e-mail: the back office's
                                         mails and the local cloud's sign-in links
  backup <dir>                           copy both databases and the uploaded files into
                                         the new folder <dir>, also while the servers run
  help                                   show this text`;

/** Exit codes: 0 done, 1 refused (usage, unknown record, cloud error), 2 done but not told. */
export const EXIT = { ok: 0, failed: 1, partly: 2 } as const;

/**
 * A refusal raised by the command code itself. runAdmin turns it into an "Error:" line and exit
 * code 1, and its wording matters: a message containing "takes" or "Unknown command" also brings
 * up the usage text.
 */
export class AdminError extends Error {}

/**
 * Where the commands write their lines. The caller supplies it, so the commands never touch the
 * console themselves: results go to out, refusals and undelivered messages to err.
 */
export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
}

/** The device token the agent's last access check left, or null. */
function deviceToken(db: Database.Database, email: string): string | null {
  // The name column is declared COLLATE NOCASE, so the address matches whatever its letter case;
  // only the surrounding spaces have to be trimmed here.
  const row = db.prepare('SELECT notif_id FROM app_requests WHERE name = ?').get(email.trim()) as
    { notif_id: string | null } | undefined;
  // A missing row, a null token and an empty string all come back as null, so the caller has one
  // case to test.
  return row?.notif_id || null;
}

/**
 * The grant is written before the push is tried and is not undone when the push fails, hence exit
 * code 2 rather than 1. Running the command again is a way to resend the message: an accepted
 * request is reported as already granted and the push still goes out.
 */
async function grant(db: Database.Database, cloud: AgentCloud, args: string[], io: AdminIo) {
  const [email] = args;
  if (!email || args.length !== 1) throw new AdminError('grant takes one e-mail address');
  const granted = grantAccess(db, email);
  if (!granted) throw new AdminError(`There is no access request for ${email}`);
  io.out(
    granted.alreadyAccepted
      ? `${granted.email} was already granted`
      : `Granted access to ${granted.email}`,
  );
  if (!granted.notifId) {
    io.err('The request has no push token, so no message was sent');
    return EXIT.partly;
  }
  try {
    await cloud.sendPush(granted.notifId, GRANT_TITLE, GRANT_MESSAGE);
  } catch (error) {
    io.err(`The grant stands, but the push message was not sent: ${(error as Error).message}`);
    return EXIT.partly;
  }
  io.out('Push message sent');
  return EXIT.ok;
}

async function notify(db: Database.Database, cloud: AgentCloud, args: string[], io: AdminIo) {
  const [email, title, body, ...images] = args;
  // An empty body is allowed if it is given explicitly, while the address and the title must be
  // non-empty.
  if (!email || !title || body === undefined) {
    throw new AdminError('notify takes an e-mail address, a title and a body');
  }
  // Every image is checked before anything is sent, so one bad URL leaves no half-done
  // notification. This also catches an unquoted body: with the title Hi and the words Hello there,
  // the body becomes Hello and "there" is refused as an image URL.
  for (const image of images) {
    if (!/^https?:\/\//i.test(image)) throw new AdminError(`Not an image URL: ${image}`);
  }
  const uid = await cloud.accountUid(email);
  if (!uid) throw new AdminError(`There is no account for ${email}`);
  // The inbox item comes first because it is the notification itself. From here on a missing token
  // or a failed push gives exit code 2, and repeating the command would write to the inbox again,
  // not just retry the push.
  await cloud.addInboxItem(uid, { title, body, ...(images.length ? { images } : {}) });
  io.out(`Notification sent to ${email}`);
  // The push makes an open chat count its unseen items again.
  const token = deviceToken(db, email);
  if (!token) {
    io.err('The agent has no push token, so no message was sent');
    return EXIT.partly;
  }
  try {
    await cloud.sendPush(token, title, body);
  } catch (error) {
    io.err(
      `The notification stands, but the push message was not sent: ${(error as Error).message}`,
    );
    return EXIT.partly;
  }
  io.out('Push message sent');
  return EXIT.ok;
}

function block(db: Database.Database, args: string[], io: AdminIo) {
  const [action, email, ...rest] = args;
  // Only a bare list matches; with a further argument it falls through to the usage error below.
  if (action === 'list' && !email) {
    const rows = blockedUsers(db);
    io.out(rows.length ? rows.map((row) => row.email).join('\n') : 'The block table is empty');
    return EXIT.ok;
  }
  if ((action !== 'add' && action !== 'remove') || !email || rest.length) {
    throw new AdminError('block takes add or remove and one e-mail address, or list');
  }
  const address = email.trim();
  if (!EMAIL_PATTERN.test(address)) throw new AdminError(`Not an e-mail address: ${address}`);
  // The last argument selects the direction: true for add, false for remove. A false result means
  // the table already was as asked, which still counts as success.
  const changed = setBlockedUser(db, address, action === 'add');
  io.out(
    changed
      ? `${address} ${action === 'add' ? 'is now on' : 'is now off'} the block table`
      : `${address} was already ${action === 'add' ? 'on' : 'off'} the block table`,
  );
  return EXIT.ok;
}

function step(db: Database.Database, args: string[], io: AdminIo) {
  const [hold, target] = args;
  if (!hold || !target || args.length !== 2)
    throw new AdminError('step takes a hold name and a step');
  // The step is passed on as typed, number or name. A FrappeError thrown by the move becomes exit
  // code 1 in runAdmin.
  const moved = moveHoldToStep(db, hold, target);
  io.out(`${moved.name} is now at step ${moved.current_step} (${moved.status}), ${moved.state}`);
  // Moving one hold can bring another out of the queue, so the operator is told about that second
  // change too.
  if (moved.promoted) io.out(`${moved.promoted} moved from the queue to process`);
  return EXIT.ok;
}

/**
 * The fields read from the local cloud's answer. The answer is only cast to this shape, not
 * validated; at goes straight into new Date, so it is a time in milliseconds.
 */
interface SignInMail {
  id: number;
  at: number;
  to: string;
  subject: string;
  link: string;
}

/**
 * What went out by e-mail: the back office's own mails (computations, hold receipts), then the
 * sign-in mails (verification and reset links), which the local cloud keeps in its outbox.
 */
async function outbox(db: Database.Database, config: BackofficeConfig, io: AdminIo) {
  const entries = listOutbox(db);
  io.out(entries.length ? 'Sent by the back office:' : 'The back office has sent no e-mail');
  for (const entry of entries) {
    io.out(`#${entry.id} ${entry.created_at} to ${entry.to_email}: ${entry.subject}`);
    if (entry.attachment_name) io.out(`    attachment: ${entry.attachment_name}`);
  }
  // With the firebase platform there is no local outbox to ask, so the command ends here as a full
  // success.
  if (config.platform === 'firebase') {
    io.out('Sign-in e-mails are sent by the hosted sign-in service');
    return EXIT.ok;
  }
  let mails: SignInMail[];
  try {
    const answer = (await localCloudCall(config, '/auth/v1/outbox')) as {
      messages?: SignInMail[];
    };
    mails = answer.messages ?? [];
  } catch (error) {
    // The back office's own mails are already printed by now, so a local cloud that cannot be
    // reached makes the result partial, not failed.
    io.err(`The sign-in e-mails could not be read: ${(error as Error).message}`);
    return EXIT.partly;
  }
  io.out(
    mails.length
      ? 'Sign-in e-mails in the local cloud (newest first):'
      : 'The local cloud holds no sign-in e-mail',
  );
  for (const mail of mails) {
    io.out(`#${mail.id} ${new Date(mail.at).toISOString()} to ${mail.to}: ${mail.subject}`);
    io.out(`    ${mail.link}`);
  }
  return EXIT.ok;
}

/** Runs one command; answers its exit code. The database is opened only when it is needed. */
export async function runAdmin(
  argv: string[],
  config: BackofficeConfig,
  io: AdminIo,
  open: () => Database.Database = () => openDatabase({ ...config, reset: false }, AREAS),
  /** Where accounts, inboxes and pushes are: by default those of the back office's platform. */
  cloudOf: () => Promise<AgentCloud> = () => agentCloud(config),
): Promise<number> {
  const [command, ...args] = argv;
  // Handled before any database is opened. Asking for help exits with 0, while giving no command
  // prints the same text but exits with 1.
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    io.out(USAGE);
    return command ? EXIT.ok : EXIT.failed;
  }
  // Declared outside the try so that finally can close it; it stays undefined for backup and when
  // opening fails.
  let db: Database.Database | undefined;
  try {
    switch (command) {
      case 'grant':
        db = open();
        // The await in the return matters: without it finally would close the database while the
        // command is still running, and a rejection would bypass the catch below.
        return await grant(db, await cloudOf(), args, io);
      case 'notify':
        db = open();
        return await notify(db, await cloudOf(), args, io);
      case 'block':
        db = open();
        return block(db, args, io);
      case 'step':
        db = open();
        return step(db, args, io);
      case 'backup': {
        if (args.length !== 1 || !args[0]) throw new AdminError('backup takes one folder');
        // Works from the two data folders in the config, without a connection opened here. A
        // relative target is resolved against the current working directory.
        const report = backup(resolve(args[0]), {
          backofficeDataDir: config.dataDir,
          localcloudDataDir: config.localcloudDataDir,
        });
        for (const { file, schemaVersion } of report.databases) {
          io.out(`${join(report.dir, file)} (schema version ${schemaVersion})`);
        }
        for (const file of report.files) io.out(join(report.dir, file));
        return EXIT.ok;
      }
      case 'outbox':
        if (args.length) throw new AdminError('outbox takes no arguments');
        db = open();
        return await outbox(db, config, io);
      default:
        throw new AdminError(`Unknown command: ${command}`);
    }
  } catch (error) {
    // These four kinds are expected refusals and are shown as a single line. Anything else is
    // rethrown with its stack.
    if (
      error instanceof AdminError ||
      error instanceof CloudError ||
      error instanceof FrappeError ||
      error instanceof BackupError
    ) {
      io.err(`Error: ${error.message}`);
      // For example, "grant takes one e-mail address" is followed by the usage text, while "There
      // is no access request for" an address is not.
      if (error instanceof AdminError && /takes|Unknown command/.test(error.message)) {
        io.err(USAGE);
      }
      return EXIT.failed;
    }
    throw error;
  } finally {
    db?.close();
  }
}

/**
 * True only when this module is the script being run, so importing runAdmin elsewhere starts
 * nothing. The script path is turned into a file URL to be comparable with import.meta.url.
 */
const isMain = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  const config = configFromEnv(loadEnv(), ROOT);
  const code = await runAdmin(process.argv.slice(2), config, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
  // Passes the result to the shell and ends the process even if something still keeps the event
  // loop alive. runAdmin has closed its database by then.
  process.exit(code);
}
