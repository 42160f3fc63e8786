/**
 * The real back office on a fresh data folder, called the way the app calls it, plus a second
 * connection to its database for the functions the admin command and the benchmark use.
 */
import Database from 'better-sqlite3';
import { grantAccess } from '../src/areas/access';
import { databasePath } from '../src/framework/db';
import { startTestBackoffice, type TestBackoffice } from './helpers';

export interface Answer {
  status: number;
  body: { message?: unknown; exc_type?: string; _server_messages?: string };
}

export interface SalesHarness extends TestBackoffice {
  db: Database.Database;
  /** POSTs a method with a JSON body, as the app does. */
  call(method: string, body?: unknown): Promise<Answer>;
  /** The message of a call that must succeed. */
  message<T = Record<string, unknown>>(method: string, body?: unknown): Promise<T>;
  /** Gives an agent access as an agent gets it: an access request, then the admin's grant. */
  grant(email: string): Promise<void>;
}

export async function openSales(): Promise<SalesHarness> {
  const backoffice = await startTestBackoffice();
  const db = new Database(databasePath(backoffice.config));
  db.pragma('busy_timeout = 5000');
  const call = async (method: string, body: unknown = {}): Promise<Answer> => {
    const response = await backoffice.post(method, body);
    return { status: response.statusCode, body: response.json() };
  };
  return {
    ...backoffice,
    db,
    call,
    async message<T>(method: string, body?: unknown) {
      const answer = await call(method, body);
      if (answer.status !== 200) {
        throw new Error(`${method} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
      }
      return answer.body.message as T;
    },
    async grant(email) {
      const sent = await call('halvio.mobile_app.push_request_v2', { email, name: email });
      if (sent.status !== 200 || !grantAccess(db, email)) {
        throw new Error(`Could not grant access to ${email}: ${JSON.stringify(sent.body)}`);
      }
    },
    async close() {
      db.close();
      await backoffice.close();
    },
  };
}
