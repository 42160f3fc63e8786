/** Loads the settings: the process environment wins over .env, which wins over .env.example. */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import { isLoopbackHost, settingsAtExampleValues, type Env } from '../contracts/src/settings.ts';

/**
 * Taken from this module's own location, so it does not depend on the working directory.
 */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Comment lines: Node 20's parser reads "# NAME=value" as a setting named "# NAME", so they are
 * dropped before it sees them.
 */
const COMMENT_LINE = /^\s*#.*$/gm;

/** A "#" at the start of an unquoted value or glued to it ("abc#123"): Node ends the value there. */
const CUT_BY_HASH =
  /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=[ \t]*(?!['"`])(?:[^#\r\n]*[^\s#])?#/gm;

/**
 * The settings of a .env text, read by Node's own parser (that of `node --env-file`): quotes
 * come off, "export " may lead a line, and " #" after a value starts a comment. A "#" that
 * would cut an unquoted value short is refused instead, naming the setting and not its value.
 */
export function parseEnvFile(text: string, source = 'the settings'): Record<string, string> {
  const [cut] = text.matchAll(CUT_BY_HASH);
  if (cut) {
    throw new Error(
      `${source}: the value of ${cut[1]} holds a "#", where it would end; put the value in quotes`,
    );
  }
  return parseEnv(text.replace(COMMENT_LINE, '')) as Record<string, string>;
}

/** The settings files, later ones winning: the shipped defaults, then the developer's own. */
export const ENV_FILES = ['.env.example', '.env'] as const;

export function loadEnv(root = ROOT, files: readonly string[] = ENV_FILES): NodeJS.ProcessEnv {
  const merged: NodeJS.ProcessEnv = {};
  for (const file of files) {
    const path = join(root, file);
    if (existsSync(path)) Object.assign(merged, parseEnvFile(readFileSync(path, 'utf8'), file));
  }
  return { ...merged, ...process.env };
}

/** The values of `.env.example` alone: the public defaults. */
export function exampleEnv(root = ROOT): Record<string, string> {
  const path = join(root, '.env.example');
  return existsSync(path) ? parseEnvFile(readFileSync(path, 'utf8'), '.env.example') : {};
}

/** What has been warned of already, so that a process says it once. */
const warned = new Set<string>();

/**
 * Refuses to serve anything but this machine while a key, secret or password holds its public
 * value of `.env.example` (naming the setting, never its value); on loopback, says so once.
 */
export function refuseExampleSecrets(
  service: string,
  host: string,
  secrets: Record<string, string | null>,
  {
    examples = exampleEnv(),
    warn = console.warn,
  }: { examples?: Env; warn?: (line: string) => void } = {},
): void {
  const names = settingsAtExampleValues(secrets, examples);
  if (names.length === 0) return;
  const list = names.join(', ');
  if (!isLoopbackHost(host)) {
    throw new Error(
      `The ${service} will not serve ${host} while ${list} ${names.length === 1 ? 'has its' : 'have their'} public value of .env.example: set ${names.length === 1 ? 'it' : 'them'} to values of your own.`,
    );
  }
  if (warned.has(list)) return;
  warned.add(list);
  warn(
    `${list} ${names.length === 1 ? 'has its' : 'have their'} public value of .env.example: fine on loopback, change ${names.length === 1 ? 'it' : 'them'} before serving another address.`,
  );
}
