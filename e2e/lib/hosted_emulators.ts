/**
 * The hosted path as `npm run start:hosted` sets it up: the Auth and Firestore emulators with
 * the shipped rules and the demo agents seeded, the app and the back office pointed at them.
 * The assistant and the identity providers stay local.
 */
import {
  authEmulatorMissing,
  emulatorSuiteRuns,
  firestoreEmulatorMissing,
} from '../../scripts/emulators';
import { startHostedServices, type HostedServices } from '../../scripts/hosted';
import { loadEnv, ROOT } from '../../scripts/env';

export interface HostedEmulators extends HostedServices {
  /** The fields of the documents of a collection, read past the rules. */
  documents(collectionPath: string): Promise<Record<string, unknown>[]>;
}

/** Why the emulators cannot run here (null when they can); throws under REQUIRE_EMULATORS=1. */
export function hostedEmulatorsMissing(): string | null {
  const missing = firestoreEmulatorMissing() ?? authEmulatorMissing();
  return emulatorSuiteRuns(missing) ? null : missing;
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

/** The emulators with the demo agents of the shipped defaults, seeded as for start:hosted. */
export async function startHostedEmulators(): Promise<HostedEmulators> {
  const password = loadEnv(ROOT, ['.env.example']).LOCALCLOUD_DEMO_PASSWORD ?? '';
  const services = await startHostedServices(password);
  const { firestore } = services;
  const documentsUrl = `http://${firestore.hostAndPort}/v1/projects/${firestore.projectId}/databases/(default)/documents`;
  return {
    ...services,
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
  };
}
