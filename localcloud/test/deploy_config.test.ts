/**
 * The deploy configuration at the root, as `firebase deploy --only firestore` reads it: it
 * names the shipped rules (the ones the rules table proves on the emulator) and the indexes
 * the app's queries need: every query filters or orders on one field but the tutorial's, which
 * reads the agent's own practice newest first (one index per developer's practice chat). The
 * deploy itself needs a signed-in project, so this checks what it would send.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIREBASE_JSON } from '../../scripts/emulators';
import { ROOT } from '../../scripts/env';

const json = (file: string) => JSON.parse(readFileSync(join(ROOT, file), 'utf8')) as unknown;

describe('the deploy configuration', () => {
  const config = JSON.parse(readFileSync(FIREBASE_JSON, 'utf8')) as {
    firestore: { rules: string; indexes: string };
    emulators: Record<string, { host?: string; port?: number; enabled?: boolean }>;
  };

  it("deploys the shipped rules and the practice chats' indexes", () => {
    expect(config.firestore).toEqual({
      rules: 'firestore.rules',
      indexes: 'firestore.indexes.json',
    });
    expect(readFileSync(join(ROOT, config.firestore.rules), 'utf8')).toMatch(
      /^rules_version = '2';[\s\S]*service cloud\.firestore/m,
    );
    const { indexes } = json(config.firestore.indexes) as {
      indexes: { collectionGroup: string; fields: { fieldPath: string; order: string }[] }[];
    };
    // The developers of the demo data, each with its practice chat `<developer>test`.
    expect(indexes.map((index) => index.collectionGroup)).toEqual(['Velnaratest', 'Marisoltest']);
    for (const index of indexes) {
      expect(index.fields).toEqual([
        { fieldPath: 'owner', order: 'ASCENDING' },
        { fieldPath: 'time', order: 'DESCENDING' },
      ]);
    }
  });

  it('runs the emulators offline, on loopback, without their web UI', () => {
    expect(config.emulators.ui).toEqual({ enabled: false });
    for (const name of ['auth', 'firestore']) {
      expect(config.emulators[name]).toMatchObject({ host: '127.0.0.1' });
    }
  });

  it('ships a project alias example', () => {
    expect(json('.firebaserc.example')).toEqual({ projects: { default: expect.any(String) } });
  });
});
