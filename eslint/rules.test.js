/**
 * The project's own lint rules, each shown refusing a planted violation and letting its
 * neighbours through. The layer rules resolve imports on disk, so their cases name real files
 * of the repository.
 */
import { fileURLToPath } from 'node:url';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import { contractSchemasTypesOnly } from './contract_schemas.js';
import { noSecretInLogs } from './no_secret_in_logs.js';
import { scriptsEntry, serverLayers } from './server_layers.js';

// RuleTester registers its cases through these static hooks and otherwise looks for globals of the
// same name. Vitest's functions are imported here, so they must be assigned before the first run
// call.
RuleTester.afterAll = afterAll;
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * Resolved from this module's own folder, one level up, so the cases do not depend on the
 * directory the tests are started from.
 */
const repo = (path) => fileURLToPath(new URL(`../${path}`, import.meta.url));
/**
 * The TypeScript parser is needed because cases use `import type` and `export type`, which
 * ESLint's default parser rejects.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});

describe('no-secret-in-logs', () => {
  // Expects exactly one report. With data given, RuleTester also compares the filled-in message,
  // so `user.idToken` must be reported as idToken, not as user.
  const secret = (name) => [{ messageId: 'secret', data: { name } }];
  tester.run('no-secret-in-logs', noSecretInLogs, {
    valid: [
      "console.log('The token was refreshed');",
      'console.log(tokenCount, passwordRules.length);',
      // Not a log call: only console.* and the servers' .log.* loggers are read.
      'metrics.info(token);',
      "app.log.info({ reqId, path: request.url }, 'request');",
    ],
    invalid: [
      { code: 'console.log(token);', errors: secret('token') },
      { code: "console.error('refresh failed', user.idToken);", errors: secret('idToken') },
      { code: 'app.log.warn({ apiSecret });', errors: secret('apiSecret') },
      { code: 'request.log.info(`key ${serverKey}`);', errors: secret('serverKey') },
      { code: 'this.log.error({ auth: { password: typed } });', errors: secret('password') },
      { code: 'log.debug(session.refresh_token);', errors: secret('refresh_token') },
    ],
  });
});

describe('contract-schemas-types-only', () => {
  const options = [{ contracts: repo('contracts/src') }];
  const filename = repo('app/src/halvio/backoffice/agents.ts');
  // One report per case, shared by every invalid row of the first run below.
  const refused = [{ messageId: 'value' }];
  tester.run('contract-schemas-types-only', contractSchemasTypesOnly, {
    valid: [
      "import type { AgentInfo } from '@halvio/contracts/backoffice/agents';",
      "export type { AgentInfo } from '@halvio/contracts/backoffice/agents';",
      // Constants and helpers without schemas are the app's to use.
      "import { DOCTYPES } from '@halvio/contracts/backoffice/constants';",
      "import { photoFormatOf } from '@halvio/contracts/photo_formats';",
    ].map((code) => ({ code, options, filename })),
    invalid: [
      "import { agentInfoSchema } from '@halvio/contracts/backoffice/agents';",
      // Kept as `import {} from` under verbatimModuleSyntax: the module still runs.
      "import { type AgentInfo } from '@halvio/contracts/backoffice/agents';",
      "import '@halvio/contracts/backoffice/reservations';",
      "export * from '@halvio/contracts/backoffice/buyers';",
      "const schemas = () => import('@halvio/contracts/backoffice/feedback');",
    ].map((code) => ({ code, options, filename, errors: refused })),
  });
  // A run of its own because the expected message differs: under server/ even `import type` is
  // refused, though the same form passes for the backoffice modules above.
  tester.run('contract-schemas-types-only (server modules)', contractSchemasTypesOnly, {
    valid: [],
    invalid: [
      "import { escapeHtml } from '@halvio/contracts/server/html';",
      "import type { MAX_CACHED } from '@halvio/contracts/server/statements';",
      "const html = () => import('@halvio/contracts/server/html');",
    ].map((code) => ({ code, options, filename, errors: [{ messageId: 'server' }] })),
  });
});

describe('server-layers', () => {
  // Only the message id is compared, so these cases do not pin down the wording of the reason.
  const broken = [{ messageId: 'broken' }];
  const backoffice = [{ server: 'backoffice', root: repo('backoffice/src') }];
  const localcloud = [{ server: 'localcloud', root: repo('localcloud/src') }];
  // Builds a case without errors; the invalid list adds them in its map. The importing file is
  // never read, but its path decides which area the import comes from.
  const inBackoffice = (file, code) => ({
    code,
    options: backoffice,
    filename: repo(`backoffice/src/${file}`),
  });
  const inLocalcloud = (file, code) => ({
    code,
    options: localcloud,
    filename: repo(`localcloud/src/${file}`),
  });
  // An import whose target is not found on disk is skipped without a report. Renaming a target
  // therefore makes an invalid case fail, while a valid one goes on passing without testing
  // anything. For example, `../buyers/forms` from areas/reservations/holds.ts becomes
  // areas/buyers/forms.ts: another area, three path parts and no index.ts, so it is broken.
  // `../buyers/images` has the same shape and passes only because BACKOFFICE_SHARED lists it, as
  // LOCALCLOUD_SHARED does for auth/throttle.ts.
  tester.run('server-layers', serverLayers, {
    valid: [
      inBackoffice('areas/reservations/holds.ts', "import { x } from '../buyers';"),
      inBackoffice('areas/reservations/holds.ts', "import { x } from './tables';"),
      inBackoffice('areas/computation.ts', "import { x } from './sales_guard';"),
      inBackoffice('areas/reservations/holds.ts', "import { x } from '../buyers/images';"),
      inBackoffice('areas/buyers/forms.ts', "import { x } from '../../framework/sales_formats';"),
      inBackoffice('areas/index.ts', "import { x } from './reservations';"),
      inBackoffice('framework/routes.ts', "import { x } from '../errors';"),
      inLocalcloud('auth/routes.ts', "import { x } from '../identity/service';"),
      inLocalcloud('telemetry/routes.ts', "import { x } from '../auth/throttle';"),
      inLocalcloud('server.ts', "import { x } from './documents/store';"),
    ],
    invalid: [
      inBackoffice('framework/routes.ts', "import { x } from '../areas/access';"),
      inBackoffice('framework/client.ts', "export * from '../areas/buyers';"),
      inBackoffice('areas/reservations/holds.ts', "import { x } from '../buyers/forms';"),
      inBackoffice('areas/lookups.ts', "const t = () => import('./reservations/tables');"),
      inLocalcloud('telemetry/routes.ts', "import { x } from '../auth/outbox';"),
      inLocalcloud('messaging/routes.ts', "import type { X } from '../documents/store';"),
    ].map((row) => ({ ...row, errors: broken })),
  });
});

describe('scripts-entry', () => {
  const options = [{ scripts: repo('scripts') }];
  // The relative imports below start from this folder, so `../../scripts/env` lands on
  // scripts/env.ts at the repository root.
  const filename = repo('backoffice/src/main.ts');
  // `./server` passes because its path relative to scripts/ begins with `..`, which the rule
  // ignores, whereas env.ts passes as one of SCRIPTS_DOORS.
  tester.run('scripts-entry', scriptsEntry, {
    valid: ["import { loadEnv } from '../../scripts/env';", "import { x } from './server';"].map(
      (code) => ({ code, options, filename }),
    ),
    invalid: [
      "import { startStack } from '../../scripts/stack';",
      "import { startFirestoreEmulator } from '../../scripts/emulators';",
    ].map((code) => ({ code, options, filename, errors: [{ messageId: 'broken' }] })),
  });
});
