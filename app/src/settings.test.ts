/*
 * Checks how the two emulator host settings are parsed: a host:port is kept as given, an empty
 * value becomes null, and anything else is reported as a problem.
 */
import { describe, expect, it } from 'vitest';
import { applyTestSettings } from './testing/fakes';
import { SettingsError } from './settings';

describe('the emulator hosts of a firebase run', () => {
  it.each([
    ['127.0.0.1:9099', '127.0.0.1:9099'],
    ['localhost:8080', 'localhost:8080'],
    ['', null],
  ])('takes %j as %j', (value, host) => {
    const settings = applyTestSettings('http://127.0.0.1:8000', {
      APP_FIREBASE_AUTH_EMULATOR_HOST: value,
      APP_FIRESTORE_EMULATOR_HOST: value,
    });
    expect(settings.firebaseAuthEmulatorHost).toBe(host);
    expect(settings.firestoreEmulatorHost).toBe(host);
  });

  it.each(['http://127.0.0.1:9099', '127.0.0.1', '127.0.0.1:port', 'host:9099/path'])(
    'refuses %j, naming the setting',
    (value) => {
      // Stays empty if nothing is thrown, so an accepted value fails the comparison below. The
      // exact list also shows that no other setting was reported.
      let problems: string[] = [];
      try {
        applyTestSettings('http://127.0.0.1:8000', { APP_FIRESTORE_EMULATOR_HOST: value });
      } catch (error) {
        if (error instanceof SettingsError) problems = error.problems;
      }
      expect(problems).toEqual(['APP_FIRESTORE_EMULATOR_HOST must be host:port']);
    },
  );
});
