/** Demo data files, read from backoffice/seed/ and checked before anything is written. */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { z } from 'zod';

export const SEED_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed');

export function readSeed<T extends z.ZodType>(file: string, schema: T): z.infer<T> {
  const text = readFileSync(join(SEED_DIR, file), 'utf8');
  return schema.parse(JSON.parse(text));
}

/** Where one of an area's seed files is (kept beside the code, under backoffice/seed). */
export function seedPath(file: string): string {
  return join(SEED_DIR, file);
}
