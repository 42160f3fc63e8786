// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFromEnv, startLocalcloud, type RunningLocalcloud } from '@halvio/localcloud';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalAuth } from './auth';

const HOUR_MS = 3600 * 1000;

/**
 * An in-memory `Storage` for Node. Handing one instance to several `LocalAuth` clients plays the
 * part of one browser across page loads.
 */
class MemoryStorage {
  private readonly values = new Map<string, string>();
  get length() {
    return this.values.size;
  }
  clear() {
    this.values.clear();
  }
  getItem(key: string) {
    // A missing key gives null, as in the browser; `restore` then leaves the client signed out.
    return this.values.get(key) ?? null;
  }
  key(index: number) {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
}

let cloud: RunningLocalcloud;
let dataDir: string;

// One service for the whole file; the cases keep apart by using different accounts.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'local-auth-'));
  cloud = await startLocalcloud({
    ...configFromEnv({
      LOCALCLOUD_SERVER_KEY: 'k',
      LOCALCLOUD_TOKEN_SECRET: 's',
      LOCALCLOUD_AI_TOKEN: 'a',
      LOCALCLOUD_DATA_DIR: dataDir,
      LOCALCLOUD_LOG_LEVEL: 'silent',
      LOCALCLOUD_DEMO_PASSWORD: 'demo-password',
    }),
    port: 0,
  });
});

afterAll(async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the local sign-in client', () => {
  it('restores the session of an earlier page from storage', async () => {
    const storage = new MemoryStorage();
    const first = new LocalAuth(cloud.url, { storage });
    await first.signInWithEmailAndPassword('agent@halvio.test', 'demo-password');

    const second = new LocalAuth(cloud.url, { storage });
    // The listener's first call waits until the stored session has been restored, so this promise
    // resolves with the restored user.
    const seen = await new Promise((done) => second.onAuthStateChanged(done));
    expect(seen).toMatchObject({ email: 'agent@halvio.test', emailVerified: true });
    // A round trip with the restored token, showing that the tokens came back as well as the
    // account data.
    await second.reload(second.currentUser!);

    await second.signOut();
    expect(new LocalAuth(cloud.url, { storage }).currentUser).toBeNull();
  });

  it('refreshes an ID token close to its expiry, one refresh for concurrent callers', async () => {
    let offset = 0;
    // The offset moves the client's clock alone; the service keeps real time.
    const auth = new LocalAuth(cloud.url, { storage: null, now: () => Date.now() + offset });
    const { user } = await auth.signInWithEmailAndPassword('agent2@halvio.test', 'demo-password');
    const before = await user.getIdToken();
    expect(await user.getIdToken()).toBe(before);
    // A token is renewed once five minutes or less remain. For one valid for an hour, this leaves
    // 3600000 - 3600000 = 0 ms or less.
    offset = HOUR_MS;
    // Tokens of the same second are identical, so wait for the clock to pass into the next one.
    const issued = Math.floor(Date.now() / 1000);
    await expect
      .poll(() => Math.floor(Date.now() / 1000), { timeout: 2000, interval: 20 })
      .toBeGreaterThan(issued);
    // Both calls find the token stale before either refresh has finished, so the second must join
    // the pending one and get the same token.
    const [a, b] = await Promise.all([auth.getIdToken(), auth.getIdToken()]);
    expect(a).toBe(b);
    expect(a).not.toBe(before);
    await auth.signOut();
  });

  it('ends the session when the service no longer accepts the refresh token', async () => {
    const storage = new MemoryStorage();
    const auth = new LocalAuth(cloud.url, { storage });
    await auth.createUserWithEmailAndPassword('gone@example.test', 'some-password');
    // Edits the saved session behind the client's back. An `expiresAt` of 0 rules out the cached
    // ID token, so the next request has to present the altered refresh token.
    const saved = JSON.parse(storage.getItem('halvio.auth.session')!);
    saved.tokens.refreshToken = 'revoked';
    saved.tokens.expiresAt = 0;
    storage.setItem('halvio.auth.session', JSON.stringify(saved));

    const restored = new LocalAuth(cloud.url, { storage });
    // `getIdToken` waits for the restore, then tries to refresh. The refusal clears the user and
    // the stored session before the error reaches the caller, so both checks below can follow at
    // once.
    await expect(restored.getIdToken()).rejects.toMatchObject({ code: 'ERROR_INVALID_USER_TOKEN' });
    expect(restored.currentUser).toBeNull();
    expect(storage.getItem('halvio.auth.session')).toBeNull();
  });
});
