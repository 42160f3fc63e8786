/** The project's own lint rules, each shown refusing a planted violation and letting its neighbours through. */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import { noSecretInLogs } from './no_secret_in_logs.js';

RuleTester.afterAll = afterAll;
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});

describe('no-secret-in-logs', () => {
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
