/**
 * The hosted services' own emulators for a stack run with APP_PLATFORM=firebase: the Auth
 * emulator for sign-in and the Firestore emulator with the shipped rules for the documents.
 * Everything else (the back office, the assistant, the identity providers) stays local.
 */
import {
  authEmulatorMissing,
  emulatorSuiteRuns,
  firestoreEmulatorMissing,
  startAuthEmulator,
  startFirestoreEmulator,
  type AuthEmulator,
  type FirestoreEmulator,
} from '../../scripts/emulators';
import { agentProfile, userPath } from './chat_agents';

const API_KEY = 'fake-api-key';

export interface HostedEmulators {
  auth: AuthEmulator;
  firestore: FirestoreEmulator;
  /** The settings that point the app at them. */
  env: NodeJS.ProcessEnv;
  /** Creates the agent's account and, as the agent, their complete user document; the uid. */
  prepareAgent(email: string, name: string, password: string): Promise<string>;
  /** The fields of the documents of a collection, read past the rules. */
  documents(collectionPath: string): Promise<Record<string, unknown>[]>;
  stop(): Promise<void>;
}

/** Why the emulators cannot run here (null when they can); throws under REQUIRE_EMULATORS=1. */
export function hostedEmulatorsMissing(): string | null {
  const missing = firestoreEmulatorMissing() ?? authEmulatorMissing();
  return emulatorSuiteRuns(missing) ? null : missing;
}

/** A text or flag field in the REST API's form; the profile holds nothing else. */
function restValue(value: unknown): unknown {
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  throw new Error(`No REST form for ${JSON.stringify(value)}`);
}

/** A value the REST API sent, in plain terms (a time as its text). */
function plainValue(value: Record<string, unknown>): unknown {
  if ('mapValue' in value) {
    const fields = (value.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields;
    return Object.fromEntries(Object.entries(fields ?? {}).map(([k, v]) => [k, plainValue(v)]));
  }
  if ('arrayValue' in value) {
    const values = (value.arrayValue as { values?: Record<string, unknown>[] }).values;
    return (values ?? []).map(plainValue);
  }
  if ('nullValue' in value) return null;
  if ('integerValue' in value) return Number(value.integerValue);
  return Object.values(value)[0];
}

export async function startHostedEmulators(): Promise<HostedEmulators> {
  const [auth, firestore] = await Promise.all([startAuthEmulator(), startFirestoreEmulator()]);
  const projectId = firestore.projectId;
  const documentsUrl = `http://${firestore.hostAndPort}/v1/projects/${projectId}/databases/(default)/documents`;
  const post = async <T>(url: string, body: unknown, token?: string): Promise<T> => {
    const answer = await fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${url} answered ${answer.status}: ${await answer.text()}`);
    return (await answer.json()) as T;
  };
  return {
    auth,
    firestore,
    env: {
      APP_PLATFORM: 'firebase',
      APP_FIREBASE_CONFIG: JSON.stringify({
        apiKey: API_KEY,
        projectId,
        authDomain: `${projectId}.firebaseapp.com`,
        appId: '1:000000000000:web:0000000000000000000000',
      }),
      APP_FIREBASE_AUTH_EMULATOR_HOST: new URL(auth.url).host,
      APP_FIRESTORE_EMULATOR_HOST: firestore.hostAndPort,
    },
    async prepareAgent(email, name, password) {
      const account = await post<{ localId: string; idToken: string }>(
        `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`,
        { email, password, returnSecureToken: true },
      );
      const uid = account.localId;
      const fields = Object.fromEntries(
        Object.entries(agentProfile(uid, email, name)).map(([key, value]) => [
          key,
          restValue(value),
        ]),
      );
      // Written with the agent's own token, so the shipped rules decide as for the app.
      await post(
        `${documentsUrl}:commit`,
        {
          writes: [
            {
              update: {
                name: `projects/${projectId}/databases/(default)/documents/${userPath(uid)}`,
                fields,
              },
            },
          ],
        },
        account.idToken,
      );
      return uid;
    },
    async documents(collectionPath) {
      const answer = await fetch(`${documentsUrl}/${collectionPath}?pageSize=300`, {
        headers: { Authorization: 'Bearer owner' },
      });
      const { documents = [] } = (await answer.json()) as {
        documents?: { fields?: Record<string, Record<string, unknown>> }[];
      };
      return documents.map(
        (doc) => plainValue({ mapValue: { fields: doc.fields ?? {} } }) as Record<string, unknown>,
      );
    },
    async stop() {
      await Promise.all([auth.stop(), firestore.stop()]);
    },
  };
}
