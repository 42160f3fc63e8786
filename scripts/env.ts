/** Loads the settings: the process environment wins over .env, which wins over .env.example. */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith('#')) continue;
    let value = match[2] ?? '';
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    values[match[1]!] = value;
  }
  return values;
}

/** The settings files, later ones winning: the shipped defaults, then the developer's own. */
export const ENV_FILES = ['.env.example', '.env'] as const;

export function loadEnv(root = ROOT, files: readonly string[] = ENV_FILES): NodeJS.ProcessEnv {
  const merged: NodeJS.ProcessEnv = {};
  for (const file of files) {
    const path = join(root, file);
    if (existsSync(path)) Object.assign(merged, parseEnvFile(readFileSync(path, 'utf8')));
  }
  return { ...merged, ...process.env };
}
