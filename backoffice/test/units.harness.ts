/**
 * The real back office on a fresh data folder, called the way the app calls it, plus a second
 * connection to its database for the functions the admin command and the benchmark use.
 */
import Database from 'better-sqlite3';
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
    async close() {
      db.close();
      await backoffice.close();
    },
  };
}
