/** The back office's admin command, run in the test process against the harness's stack. */
import { runAdmin } from '../../backoffice/src/admin';
import { configFromEnv } from '../../backoffice/src/config';
import { ROOT } from '../../scripts/env';
import type { Harness } from './harness';

export async function admin(harness: Harness, ...argv: string[]) {
  const config = {
    ...configFromEnv(harness.stack.env, ROOT),
    localcloudUrl: harness.stack.localcloudUrl,
  };
  const lines: string[] = [];
  const code = await runAdmin(argv, config, {
    out: (line) => lines.push(line),
    err: (line) => lines.push(line),
  });
  return { code, output: lines.join('\n') };
}
