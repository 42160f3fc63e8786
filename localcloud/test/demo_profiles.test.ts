/**
 * The demo agents' user documents: written with the details of their back-office sheets on
 * the first start, and left as the agent made them on every later start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_AGENTS } from '@halvio/contracts/demo_agents';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config';
import { createLocalcloudServer } from '../src/server';
import { SERVER_KEY } from './helpers';

const PASSWORD = 'demo-password-2';
/**
 * One directory serves both starts of the test, which is what makes the second a later start; with
 * a directory for each start, the agent's edit would be gone and the details would be written
 * afresh.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'localcloud-demo-'));

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

async function start(): Promise<FastifyInstance> {
  const { app } = await createLocalcloudServer(
    configFromEnv({
      LOCALCLOUD_SERVER_KEY: SERVER_KEY,
      LOCALCLOUD_TOKEN_SECRET: 'test-token-secret',
      LOCALCLOUD_AI_TOKEN: 'test-ai-token',
      LOCALCLOUD_DATA_DIR: dataDir,
      LOCALCLOUD_LOG_LEVEL: 'silent',
      LOCALCLOUD_DEMO_PASSWORD: PASSWORD,
    }),
  );
  return app as FastifyInstance;
}

async function post(app: FastifyInstance, url: string, payload: unknown, token?: string) {
  const answer = await app.inject({
    method: 'POST',
    url,
    payload: payload as Record<string, unknown>,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return answer.json<Record<string, unknown>>();
}

/**
 * Signs in with the shared demo password and returns `read`, bound to this session's token and to
 * the `app` passed in. After a restart the caller has to sign in again, since the old `read` would
 * still ask the closed server. It gives undefined when the document does not exist.
 */
async function signIn(app: FastifyInstance, email: string) {
  const session = (await post(app, '/auth/v1/accounts/signInWithPassword', {
    email,
    password: PASSWORD,
  })) as { idToken: string; user: { uid: string; displayName: string } };
  const path = `velnara/velnara/users/${session.user.uid}`;
  const read = async () =>
    (
      (await post(app, '/documents/v1/get', { path }, session.idToken)) as {
        doc: { data: Record<string, unknown> } | null;
      }
    ).doc?.data;
  return { session, path, read };
}

describe('the demo agents', () => {
  it('have the details of their sheets, kept as the agent changes them', async () => {
    let app = await start();
    const [andrea, benjie] = DEMO_AGENTS;
    const first = await signIn(app, andrea!.email);
    expect(first.session.user.displayName).toBe('Andrea Lim Santos');
    // `toEqual` on the whole document also catches a field too many, while the second agent is
    // only sampled.
    expect(await first.read()).toEqual({
      realty: 'Velnara Premier Realty',
      position: 'Property Consultant',
      firstName: 'Andrea',
      middleName: 'Lim',
      lastName: 'Santos',
      address: '12 Emerald Avenue, Pasig City',
      nickname: 'Andrea Lim Santos',
      email: 'agent@halvio.test',
      mobileNumber: '09171234567',
      phone: '09171234567',
    });
    expect(await (await signIn(app, benjie!.email)).read()).toMatchObject({
      firstName: 'Benjie',
      mobileNumber: '09181234567',
    });

    // Only `address` is sent, and an update leaves the other fields alone. After the restart
    // 'Andrea' must therefore stand beside 'Ortigas Center'; a start that wrote the sheet again
    // would bring back '12 Emerald Avenue, Pasig City'.
    await post(
      app,
      '/documents/v1/commit',
      { writes: [{ op: 'update', path: first.path, data: { address: 'Ortigas Center' } }] },
      first.session.idToken,
    );
    // Closed before the next start, so that two servers never have the same data directory open.
    await app.close();
    app = await start();
    expect(await (await signIn(app, andrea!.email)).read()).toMatchObject({
      firstName: 'Andrea',
      address: 'Ortigas Center',
    });
    await app.close();
  });
});
