/**
 * The deploy configuration at the root, as `firebase deploy --only firestore` reads it: it
 * names the shipped rules (the ones the rules table proves on the emulator) and an index file
 * with no composite index, since every query of the app filters or orders on one field. The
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

  it('deploys the shipped rules and an index file without composite indexes', () => {
    expect(config.firestore).toEqual({
      rules: 'firestore.rules',
      indexes: 'firestore.indexes.json',
    });
    expect(readFileSync(join(ROOT, config.firestore.rules), 'utf8')).toMatch(
      /^rules_version = '2';[\s\S]*service cloud\.firestore/m,
    );
    expect(json(config.firestore.indexes)).toEqual({ indexes: [], fieldOverrides: [] });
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
