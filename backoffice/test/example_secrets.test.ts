/**
 * The keys, secrets and demo password of .env.example are public: a server that others can
 * reach refuses to start on them, naming the setting and never its value.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { configFromEnv as localcloudConfig, startLocalcloud } from '../../localcloud/src/index';
import { exampleEnv, refuseExampleSecrets } from '../../scripts/env';
import { configFromEnv, startBackoffice } from '../src/index';

const EXAMPLE = exampleEnv();
const folders: string[] = [];
/**
 * Each start gets a new data folder, noted in the list so that afterAll can remove them all, also
 * those of starts that were refused.
 */
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), 'example-secrets-'));
  folders.push(made);
  return made;
};
afterAll(() => {
  for (const made of folders) rmSync(made, { recursive: true, force: true });
});

/** Each server's settings from .env.example, with the changes given. */
const SERVERS = {
  'back office': (changes: Record<string, string>) =>
    startBackoffice(
      configFromEnv({
        ...EXAMPLE,
        BACKOFFICE_DATA_DIR: folder(),
        BACKOFFICE_PORT: '0',
        BACKOFFICE_LOG_LEVEL: 'silent',
        ...changes,
      }),
    ),
  'local cloud': (changes: Record<string, string>) =>
    startLocalcloud(
      localcloudConfig({
        ...EXAMPLE,
        LOCALCLOUD_DATA_DIR: folder(),
        LOCALCLOUD_PORT: '0',
        LOCALCLOUD_LOG_LEVEL: 'silent',
        ...changes,
      }),
    ),
};

describe('servers bound beyond loopback', () => {
  it.each([
    { server: 'back office', host: 'BACKOFFICE_HOST', setting: 'BACKOFFICE_API_SECRET' },
    { server: 'back office', host: 'BACKOFFICE_HOST', setting: 'BACKOFFICE_TOKEN_SECRET' },
    { server: 'local cloud', host: 'LOCALCLOUD_HOST', setting: 'LOCALCLOUD_SERVER_KEY' },
    { server: 'local cloud', host: 'LOCALCLOUD_HOST', setting: 'LOCALCLOUD_DEMO_PASSWORD' },
  ] as const)(
    'refuse the $server while $setting is the example’s',
    async ({ server, host, setting }) => {
      // Gives every key and secret listed a value of its own, such as own-BACKOFFICE_API_SECRET,
      // so that the setting under test is the one left at its example value.
      const own = Object.fromEntries(
        ['BACKOFFICE_API_KEY', 'BACKOFFICE_API_SECRET', 'BACKOFFICE_TOKEN_SECRET']
          .concat(['LOCALCLOUD_SERVER_KEY', 'LOCALCLOUD_TOKEN_SECRET', 'LOCALCLOUD_AI_TOKEN'])
          .map((name) => [name, `own-${name}`]),
      );
      // The order of the spread matters: the setting under test comes last and overrides its own-
      // value, or the empty demo password when that is the one tried. The host binds the server to
      // all interfaces, which is what makes the example value a ground for refusal.
      const start = SERVERS[server]({
        ...own,
        LOCALCLOUD_DEMO_PASSWORD: '',
        [host]: '0.0.0.0',
        [setting]: EXAMPLE[setting]!,
      });
      // Turns the outcome round: a server that starts yields null, so the message below is
      // undefined and the check fails, while a refusal yields its error.
      const error = await start.then(
        () => null,
        (reason: unknown) => reason as Error,
      );
      expect(error?.message).toContain(setting);
      expect(error?.message).not.toContain(EXAMPLE[setting]);
    },
  );

  // The counterpart of the refusals, with the same wide binding: a rule that turned down every
  // start beyond loopback would pass the cases above and fail here.
  it.each(Object.keys(SERVERS) as (keyof typeof SERVERS)[])(
    'start the %s with values of its own',
    async (server) => {
      // Both servers get the whole set, and each is handed the other's settings too. The empty
      // token secret and demo password show that leaving these blank does not stop a start.
      const running = await SERVERS[server]({
        BACKOFFICE_HOST: '0.0.0.0',
        LOCALCLOUD_HOST: '0.0.0.0',
        BACKOFFICE_API_KEY: 'k-own',
        BACKOFFICE_API_SECRET: 's-own',
        BACKOFFICE_TOKEN_SECRET: '',
        LOCALCLOUD_SERVER_KEY: 'sk-own',
        LOCALCLOUD_TOKEN_SECRET: 'ts-own',
        LOCALCLOUD_AI_TOKEN: 'ai-own',
        LOCALCLOUD_DEMO_PASSWORD: '',
      });
      // Reaching this line is the check, since a refusal would have thrown at the await. Closing
      // frees the port.
      await running.close();
    },
  );
});

describe('the example values on loopback', () => {
  // Against the examples below, A_SECRET is unchanged, A_KEY has been replaced and A_PASSWORD is
  // empty on both sides.
  const secrets = { A_SECRET: 'v-3a9x', A_KEY: 'mine', A_PASSWORD: '' };
  const examples = { A_SECRET: 'v-3a9x', A_KEY: 'example', A_PASSWORD: '' };

  it.each(['127.0.0.1', 'localhost', '::1', '[::1]', '127.0.0.2'])(
    'are told once on %s, by name',
    (host) => {
      const warn = vi.fn();
      // A setting named after the host makes each case's set of names differ, so a warning already
      // given for one host is not the same warning for the next.
      const named = { ...secrets, [`ON_${host}`]: 'v-3a9x' };
      const known = { ...examples, [`ON_${host}`]: 'v-3a9x' };
      // Two identical calls and one warning expected: what was told is remembered between calls,
      // and neither call throws on loopback.
      refuseExampleSecrets('server', host, named, { examples: known, warn });
      refuseExampleSecrets('server', host, named, { examples: known, warn });
      expect(warn).toHaveBeenCalledTimes(1);
      const [line] = warn.mock.calls[0] as [string];
      expect(line).toContain('A_SECRET');
      expect(line).not.toContain('A_KEY');
      expect(line).not.toContain('v-3a9x');
    },
  );

  // All interfaces in both address families, a private network address and a host name all count
  // as reachable by others. The error has to name the setting.
  it.each(['0.0.0.0', '::', '192.168.1.20', 'agents.example.com'])('stop a start on %s', (host) => {
    expect(() => refuseExampleSecrets('server', host, secrets, { examples })).toThrow(/A_SECRET/);
  });
});
