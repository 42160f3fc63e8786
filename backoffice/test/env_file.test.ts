/**
 * How the servers and the stack read .env files: the forms the shipped files and a developer's
 * own use, the edges where a value could be lost, and which file or the process wins.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exampleEnv, loadEnv, parseEnvFile, ROOT } from '../../scripts/env';

describe('a .env text', () => {
  it.each([
    ['a plain setting', 'A=1', { A: '1' }],
    ['spaces around the name, the sign and the value', '  A =  b c  ', { A: 'b c' }],
    ['an empty value', 'A=', { A: '' }],
    ['double quotes', 'A="two words"', { A: 'two words' }],
    ['single quotes', "A='two words'", { A: 'two words' }],
    ['a "#" inside quotes', 'A="abc#123"', { A: 'abc#123' }],
    ['an "=" in the value', 'A=key=value', { A: 'key=value' }],
    ['an address with its query', 'A=http://h:1/p?x=1&y=2', { A: 'http://h:1/p?x=1&y=2' }],
    ['Windows line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['comments and blank lines', '# about A\n\nA=1\n   # indented\n', { A: '1' }],
    ['a setting commented out', 'A=1\n# B=2\n  #C=3\n\t# D=4', { A: '1' }],
    ['a later setting of the same name', 'A=1\nA=2', { A: '2' }],
  ])('reads %s', (_name, text, values) => {
    // Strict equality of the whole object, so a stray extra name, such as one taken from a
    // commented-out line, fails the case as surely as a wrong value.
    expect(parseEnvFile(text)).toEqual(values);
  });

  // Node's own rules, where they differ from a plain NAME=value reading.
  it.each([
    ['an "export" line, as a shell would source it', 'export A=1', { A: '1' }],
    ['a comment after a value', 'A=8000 # the default', { A: '8000' }],
    ['a line break written in double quotes', 'A="one\\ntwo"', { A: 'one\ntwo' }],
  ])('takes %s', (_name, text, values) => {
    expect(parseEnvFile(text)).toEqual(values);
  });

  // Node would end the value at the "#": a secret would be cut short without a word.
  it.each([
    ['inside', 'A=1\nSECRET=abc#123'],
    ['at the start of', 'SECRET=#ff0000'],
  ])('refuses a "#" %s an unquoted value, naming the setting, never the value', (_at, text) => {
    // A text given to toThrow matches as a part of the message. The file name passed as the second
    // argument has to come first in it, then the setting.
    expect(() => parseEnvFile(text, '.env')).toThrow(
      '.env: the value of SECRET holds a "#", where it would end; put the value in quotes',
    );
    // Parsed again without a file name. The pattern holds a piece of each case's value, so one
    // line covers both rows.
    expect(() => parseEnvFile(text)).not.toThrow(/abc|ff0000/);
  });
});

describe('the files', () => {
  const folder = mkdtempSync(join(tmpdir(), 'env-file-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('are read in turn, later files winning, and the process wins over them all', () => {
    writeFileSync(join(folder, 'first'), 'A=first\nB=first\nENV_FILE_TEST_C=first\n');
    writeFileSync(join(folder, 'second'), 'B=second\nENV_FILE_TEST_C=second\n');
    process.env.ENV_FILE_TEST_C = 'process';
    try {
      // The name between the two real files has no file behind it: the load has to pass over it
      // and still reach the second.
      const env = loadEnv(folder, ['first', 'missing', 'second']);
      // A is only in the first file, B is in both, and the third name is in both files and the
      // process. A partial match leaves room for whatever else the result holds.
      expect(env).toMatchObject({ A: 'first', B: 'second', ENV_FILE_TEST_C: 'process' });
    } finally {
      // Removed even when the check fails, since process.env outlives this test.
      delete process.env.ENV_FILE_TEST_C;
    }
  });

  it('of the repository give the shipped defaults as they stand', () => {
    const shipped = readFileSync(join(ROOT, '.env.example'), 'utf8');
    // Names of capitals and underscores only. A shipped setting with a digit in its name would go
    // uncounted here.
    const settings = shipped.split('\n').filter((line) => /^[A-Z_]+=/.test(line));
    expect(Object.keys(exampleEnv())).toHaveLength(settings.length);
    for (const line of settings) {
      // The split cuts at every "=", so the pieces after the name are joined again: A=key=value
      // gives A, key and value, and the value compared is key=value. It is the raw text of the
      // line, quotes included.
      const [name, ...value] = line.split('=');
      expect(exampleEnv()[name!]).toBe(value.join('='));
    }
  });
});
