/*
 * Checks the session store through its public writers and accessors: what each write changes, how
 * often listeners are told, and when the snapshot object is replaced. Most store cases share the
 * app-wide session, so values written by one case are still there for the next; the last store
 * case builds its own. The developer-choice cases use fresh in-memory preferences instead.
 */
import { describe, expect, it } from 'vitest';
import { DEVELOPER_KEYS } from './halvio/preference_keys';
import type { User } from './platform/auth';
import { MemoryPreferences } from './platform/preferences';
import {
  hasDeveloperChoice,
  selectedDeveloperBackendName,
  selectedDeveloperGroupId,
  selectedDeveloperName,
  session,
  SessionStore,
  setSelectedDeveloper,
  setSelectedDeveloperParts,
  setSignedInUser,
  setSignedInUserEmail,
  setSignedInUserName,
  setSignedInUserPhotoUrl,
  signedInUser,
  signedInUserEmail,
  signedInUserName,
  signedInUserPhotoUrl,
} from './session';

/**
 * Two fields are enough, since the store compares users by identity and never looks inside them.
 */
const ANA = { uid: 'uid-ana', email: 'ana@halvio.test' } as User;

/** Counts the notifications of the app's store while `run` writes to it. */
function notifications(run: () => void): number {
  let heard = 0;
  const stop = session.subscribe(() => (heard += 1));
  try {
    run();
  } finally {
    // Unsubscribes even when the write throws; a listener left behind would stay on the shared
    // store for the later cases.
    stop();
  }
  return heard;
}

describe('the session store', () => {
  it.each([
    ['setSignedInUser', () => setSignedInUser(ANA), () => signedInUser(), ANA],
    [
      'setSignedInUserPhotoUrl',
      () => setSignedInUserPhotoUrl('https://photos.halvio.test/ana.png'),
      () => signedInUserPhotoUrl(),
      'https://photos.halvio.test/ana.png',
    ],
    [
      'setSignedInUserName',
      () => setSignedInUserName('Ana Cruz'),
      () => signedInUserName(),
      'Ana Cruz',
    ],
    [
      'setSignedInUserEmail',
      () => setSignedInUserEmail('ana@halvio.test'),
      () => signedInUserEmail(),
      'ana@halvio.test',
    ],
  ])('%s changes its accessor and tells the listeners once', (_writer, write, read, value) => {
    // Expecting one notification relies on the session not holding the value yet, which is why
    // each row writes a different field.
    expect(notifications(write)).toBe(1);
    expect(read()).toBe(value);
    // The same value again changes nothing, and nobody is woken for it.
    const before = session.getSnapshot();
    expect(notifications(write)).toBe(0);
    expect(session.getSnapshot()).toBe(before);
  });

  it('setSelectedDeveloper sets the three names together, in one change', () => {
    expect(notifications(() => setSelectedDeveloper('Velnara'))).toBe(1);
    expect([
      selectedDeveloperName(),
      selectedDeveloperBackendName(),
      selectedDeveloperGroupId(),
    ]).toEqual(['Velnara', 'Velnara', 'Velnara']);
    // Clearing is a change too: three fields go from 'Velnara' to null in a single update, so
    // listeners hear once, not three times.
    expect(notifications(() => setSelectedDeveloper(null))).toBe(1);
    expect(selectedDeveloperGroupId()).toBeNull();
  });

  it('setSelectedDeveloperParts keeps stored names that differ', () => {
    setSelectedDeveloperParts({ name: 'Velnara', backendName: 'Velnara ERP', groupId: 'VG-1' });
    expect([
      selectedDeveloperName(),
      selectedDeveloperBackendName(),
      selectedDeveloperGroupId(),
    ]).toEqual(['Velnara', 'Velnara ERP', 'VG-1']);
  });

  it('gives each change a new snapshot and stops telling a listener that left', () => {
    const store = new SessionStore();
    const heard: string[] = [];
    const first = store.getSnapshot();
    const stop = store.subscribe(() => heard.push(store.getSnapshot().userName ?? ''));
    store.update({ userName: 'Ana' });
    const second = store.getSnapshot();
    expect(second).not.toBe(first);
    // An update builds a new object and leaves the old one alone, so a snapshot taken earlier
    // still shows null after 'Ana' is written.
    expect(first.userName).toBeNull();
    stop();
    store.update({ userName: 'Ben' });
    // 'Ben' was written after the listener left, so it reaches the store but not this list.
    expect(heard).toEqual(['Ana']);
    expect(store.getSnapshot().userName).toBe('Ben');
  });
});

describe('hasDeveloperChoice', () => {
  // The middle row guards against accepting a partial choice: with two keys stored, the third
  // reads as null and the answer is false.
  it.each([
    ['no key stored', [], false],
    ['two of the three keys', DEVELOPER_KEYS.slice(0, 2), false],
    ['all three keys', [...DEVELOPER_KEYS], true],
  ])('with %s gives %s', async (_case, keys, expected) => {
    const preferences = new MemoryPreferences();
    for (const key of keys) await preferences.setString(key, 'Velnara');
    expect(await hasDeveloperChoice(preferences)).toBe(expected);
  });
});
