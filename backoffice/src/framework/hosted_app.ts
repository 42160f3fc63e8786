/**
 * The Admin SDK's app for the hosted project. Credentials come the SDK's own way (the
 * service's default account, or GOOGLE_APPLICATION_CREDENTIALS naming a key file); the
 * emulators need none.
 */
import type { Agent } from 'node:http';
import { randomUUID } from 'node:crypto';
import { getApp, getApps, initializeApp, type App, type Credential } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import type { HostedSettings } from '../config';

export interface HostedAppOptions {
  /** Carries the SDK's REST calls (messaging, accounts): the tests' way to see them. */
  httpAgent?: Agent;
  /** Stands in for the SDK's own credential lookup (the tests'). */
  credential?: Credential;
}

/** The app of the project; one per settings, made on first use, unless options are given. */
export function hostedApp(settings: HostedSettings, options: HostedAppOptions = {}): App {
  if (!settings.projectId) throw new Error('The hosted project has no id');
  // The SDK takes the Auth emulator's address from the environment only; with it, it takes
  // the emulator's unsigned tokens, which is why a deployment must never set it.
  if (settings.authEmulatorHost) {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = settings.authEmulatorHost;
  }
  // On the emulators no credential is needed; without this the Cloud client libraries would
  // still ask the cloud's metadata server, outside this machine, whether they run there.
  if (settings.authEmulatorHost || settings.firestoreEmulatorHost) {
    process.env.METADATA_SERVER_DETECTION = 'none';
  }
  const own = options.httpAgent !== undefined || options.credential !== undefined;
  const name = own
    ? `halvio-${randomUUID()}`
    : `halvio|${settings.projectId}|${settings.firestoreEmulatorHost ?? ''}`;
  if (!own && getApps().some((app) => app.name === name)) return getApp(name);
  return initializeApp(
    {
      projectId: settings.projectId,
      ...(options.httpAgent ? { httpAgent: options.httpAgent } : {}),
      ...(options.credential ? { credential: options.credential } : {}),
    },
    name,
  );
}

const databases = new WeakMap<App, Firestore>();

/** The project's database, through the emulator when it is named (set up once per app). */
export function hostedDatabase(settings: HostedSettings): Firestore {
  const app = hostedApp(settings);
  let db = databases.get(app);
  if (!db) {
    db = getFirestore(app);
    // The emulator speaks plain HTTP; the SDK then sends the emulator's owner token.
    if (settings.firestoreEmulatorHost) {
      db.settings({ host: settings.firestoreEmulatorHost, ssl: false });
    }
    databases.set(app, db);
  }
  return db;
}
