/**
 * The hosted path on one machine: the Auth and Firestore emulators (with the shipped rules),
 * the demo agents seeded into them as the local cloud and the back office hold them, and the
 * settings that point the app and the back office at them. `npm run start:hosted` and the
 * hosted end-to-end road both start from here.
 */
import { getAuth } from 'firebase-admin/auth';
import { FieldValue } from 'firebase-admin/firestore';
import { DEMO_AGENTS, type DemoAgent } from '@halvio/contracts/demo_agents';
import { DEMO_ACCOUNTS } from '../localcloud/src/index';
import { demoProfileFields } from '../localcloud/src/documents/demo_profiles';
import { hostedApp, hostedDatabase } from '../backoffice/src/framework/hosted_app';
import type { HostedSettings } from '../backoffice/src/config';
import {
  startAuthEmulator,
  startFirestoreEmulator,
  type AuthEmulator,
  type FirestoreEmulator,
} from './emulators';

/** The web key the emulators take; any text does, and none is a secret. */
export const EMULATOR_API_KEY = 'emulator-api-key';
/** The developer whose chat the demo agents are in. */
export const DEMO_DEVELOPER = 'Velnara';

export interface HostedServices {
  auth: AuthEmulator;
  firestore: FirestoreEmulator;
  /** Settings of the app and the back office for a run on the emulators. */
  env: NodeJS.ProcessEnv;
  /** The uid of each seeded demo agent by e-mail. */
  agents: Map<string, string>;
  stop(): Promise<void>;
}

/** The user document of a demo agent: the details the back office's sheet holds too. */
export function demoUserDocument(uid: string, agent: DemoAgent): Record<string, unknown> {
  return {
    id: uid,
    ...demoProfileFields(agent),
    developer_client: DEMO_DEVELOPER,
    // Demo agents have been shown around already, as the roads' agents have.
    newUser: false,
    chattingWith: null,
    notification_enabled: true,
  };
}

export function hostedSettings(auth: AuthEmulator, firestore: FirestoreEmulator): HostedSettings {
  return {
    projectId: firestore.projectId,
    authEmulatorHost: new URL(auth.url).host,
    firestoreEmulatorHost: firestore.hostAndPort,
  };
}

/**
 * Creates the demo agents' accounts as the local cloud seeds them: the password, the display
 * name, a verified e-mail. The uid of each by e-mail.
 */
export async function seedDemoAccounts(
  settings: HostedSettings,
  password: string,
): Promise<Map<string, string>> {
  const auth = getAuth(hostedApp(settings));
  const agents = new Map<string, string>();
  for (const { email, displayName } of DEMO_ACCOUNTS) {
    const { uid } = await auth.createUser({ email, password, displayName, emailVerified: true });
    agents.set(email, uid);
  }
  return agents;
}

/** The demo agents with their accounts and their user documents from the back office's sheets. */
export async function seedDemoAgents(
  settings: HostedSettings,
  password: string,
): Promise<Map<string, string>> {
  const agents = await seedDemoAccounts(settings, password);
  const db = hostedDatabase(settings);
  for (const agent of DEMO_AGENTS) {
    const uid = agents.get(agent.email);
    if (!uid) continue;
    await db
      .doc(`velnara/velnara/users/${uid}`)
      .set({ ...demoUserDocument(uid, agent), createdAt: FieldValue.serverTimestamp() });
  }
  return agents;
}

/** Starts both emulators, seeds the demo agents when a password is given, and names them. */
export async function startHostedServices(demoPassword: string): Promise<HostedServices> {
  const [auth, firestore] = await Promise.all([startAuthEmulator(), startFirestoreEmulator()]);
  const stop = () => Promise.all([auth.stop(), firestore.stop()]).then(() => undefined);
  try {
    const settings = hostedSettings(auth, firestore);
    const agents = demoPassword ? await seedDemoAgents(settings, demoPassword) : new Map();
    const projectId = firestore.projectId;
    return {
      auth,
      firestore,
      agents,
      env: {
        APP_PLATFORM: 'firebase',
        APP_FIREBASE_CONFIG: JSON.stringify({
          apiKey: EMULATOR_API_KEY,
          projectId,
          authDomain: `${projectId}.firebaseapp.com`,
          appId: '1:000000000000:web:0000000000000000000000',
        }),
        APP_FIREBASE_AUTH_EMULATOR_HOST: settings.authEmulatorHost!,
        APP_FIRESTORE_EMULATOR_HOST: settings.firestoreEmulatorHost!,
        BACKOFFICE_PLATFORM: 'firebase',
        BACKOFFICE_FIREBASE_PROJECT_ID: projectId,
        FIREBASE_AUTH_EMULATOR_HOST: settings.authEmulatorHost!,
        FIRESTORE_EMULATOR_HOST: settings.firestoreEmulatorHost!,
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
