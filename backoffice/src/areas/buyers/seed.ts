/** The demo buyer forms and the demo documents they and the demo holds show. */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { z } from 'zod';
import { addDays } from '../../framework/sales_formats';
import { seedPath } from '../../framework/seed';
import { demoPng } from './images';
import { fileBuyerForm } from './forms';
import { migrateBuyers } from './tables';

/**
 * Each path is the served form of a picture that ensureDemoFiles draws: /files/demo/id-front.png
 * is files/demo/id-front.png under the data folder. The file names are spelled out again in that
 * method, so a rename has to be made in both places or the demo records point to nothing.
 */
export const DEMO_FILES = {
  idFront: '/files/demo/id-front.png',
  idBack: '/files/demo/id-back.png',
  signature: '/files/demo/signature.png',
  slip: '/files/demo/deposit-slip.png',
} as const;

/** Draws the demo documents into the served files folder when they are not there yet. */
export function ensureDemoFiles(dataDir: string): void {
  const folder = join(dataDir, 'files', 'demo');
  mkdirSync(folder, { recursive: true });
  // The pictures are held as functions so that a PNG is drawn only when its file turns out to be
  // missing.
  const pictures: [string, () => Buffer][] = [
    ['id-front.png', () => demoPng(320, 200, [232, 240, 254], [51, 114, 170], 'VALID ID FRONT')],
    ['id-back.png', () => demoPng(320, 200, [240, 240, 240], [112, 112, 112], 'VALID ID BACK')],
    ['signature.png', () => demoPng(300, 120, [255, 255, 255], [31, 54, 98], 'SIGNATURE')],
    ['deposit-slip.png', () => demoPng(240, 320, [255, 250, 230], [18, 175, 34], 'DEPOSIT SLIP')],
  ];
  for (const [file, draw] of pictures) {
    const path = join(folder, file);
    // A file already there is kept as it is, so a changed drawing shows up only after the old file
    // is deleted.
    if (!existsSync(path)) writeFileSync(path, draw());
  }
}

/**
 * The seed is parsed before the first form is filed, so a bad entry stops the seeding with nothing
 * written. days_ago cannot be negative, which keeps a demo form from being dated in the future.
 */
const buyerSeedSchema = z.object({
  forms: z.array(
    z.object({
      agent_email: z.string(),
      buyer_first_name: z.string(),
      buyer_middle_name: z.string(),
      buyer_last_name: z.string(),
      buyer_gender: z.string(),
      buyer_date_of_birth: z.string(),
      buyer_email: z.string(),
      buyer_mobile_num: z.string(),
      buyer_address: z.string(),
      spouse_first_name: z.string().optional(),
      spouse_middle_name: z.string().optional(),
      spouse_last_name: z.string().optional(),
      project: z.string().optional(),
      phase: z.string().optional(),
      classification: z.string().optional(),
      block: z.string().optional(),
      lot: z.string().optional(),
      days_ago: z.number().int().min(0),
    }),
  ),
});

export function seedBuyers(db: Database.Database): void {
  migrateBuyers(db);
  const existing = db.prepare('SELECT COUNT(*) AS n FROM sales_buyer_form').get() as { n: number };
  // A single existing form, demo or real, skips the whole seed, so restarts do not file the demo
  // buyers twice.
  if (existing.n > 0) return;
  const seed = buyerSeedSchema.parse(
    JSON.parse(readFileSync(seedPath('buyers.json'), 'utf8')) as unknown,
  );
  // days_ago is split off because it only sets the filing date and is not a field of the form.
  for (const { days_ago, ...form } of seed.forms) {
    const when = addDays(new Date(), -days_ago);
    // The ID lists go in empty because the shared demo pictures are set on the row below, found by
    // the name this call returns.
    const result = fileBuyerForm(
      db,
      '',
      { ...form, buyer_valid_id: { front: [], back: [] } },
      { now: when },
    );
    if (!result.success || !result.name)
      throw new Error(`Demo buyer form not filed: ${result.message}`);
    db.prepare(
      'UPDATE sales_buyer_form SET valid_id_front = ?, valid_id_back = ? WHERE name = ?',
    ).run(DEMO_FILES.idFront, DEMO_FILES.idBack, result.name);
  }
}
