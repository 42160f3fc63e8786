/** Loads the settings: the process environment wins over .env, which wins over .env.example. */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's own location, so it does not depend on the working directory.
 */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith('#')) continue;
    let value = match[2] ?? '';
    // Quotes go only when the same one stands at both ends: "a b" becomes a b, while a lone quote
    // stays.
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    values[match[1]!] = value;
  }
  return values;
}

export function loadEnv(root = ROOT): NodeJS.ProcessEnv {
  const merged: NodeJS.ProcessEnv = {};
  // Later files overwrite earlier ones, so this order decides precedence. A file that does not
  // exist is skipped.
  for (const file of ['.env.example', '.env']) {
    const path = join(root, file);
    if (existsSync(path)) Object.assign(merged, parseEnvFile(readFileSync(path, 'utf8')));
  }
  return { ...merged, ...process.env };
}
