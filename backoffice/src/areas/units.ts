/**
 * The developer's inventory: projects broken down into phases (or towers), classifications,
 * blocks (or floors) and lots (or units), with prices and availability, plus the parking slots.
 * The computation filters narrow these option lists as the agent picks a unit step by step.
 */
import { readFileSync } from 'node:fs';
import type Database from 'better-sqlite3';
import {
  COMPUTATION_FILTER_KEYS,
  computationFilter,
  filterRequest,
  type ComputationFilter,
  type ComputationFilterKey,
  type ComputationLists,
} from '@halvio/contracts/backoffice/computation';
import { COMPUTATION_METHODS } from '@halvio/contracts/backoffice/constants';
import { z } from 'zod';
import { jsonValue, parseInput } from '../framework/args';
import type { AreaModule, MethodContext } from '../framework/module';
import { seedPath } from '../framework/seed';

export type UnitKind = 'unit' | 'parking';

export interface UnitRow {
  name: string;
  developer: string;
  kind: UnitKind;
  project: string;
  phase: string;
  classification: string;
  block: string;
  lot: string;
  floor_area: number;
  /** Centavos, so that sums and discounts stay exact. */
  list_price: number;
  reservation_fee: number;
  sold: number;
  /** The hold that has the unit on process, if any. */
  held_by: string | null;
}

export type Availability = 'Available' | 'On Hold' | 'Sold';

export function availability(unit: Pick<UnitRow, 'sold' | 'held_by'>): Availability {
  if (unit.sold) return 'Sold';
  return unit.held_by ? 'On Hold' : 'Available';
}

export function describeUnit(unit: Pick<UnitRow, 'project' | 'phase' | 'block' | 'lot'>): string {
  return `${unit.project} ${unit.phase} ${unit.block} ${unit.lot}`;
}

export function migrateUnits(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS sales_unit (
      name TEXT PRIMARY KEY,
      developer TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('unit', 'parking')),
      project TEXT NOT NULL,
      phase TEXT NOT NULL,
      classification TEXT NOT NULL,
      block TEXT NOT NULL,
      lot TEXT NOT NULL,
      phase_idx INTEGER NOT NULL,
      block_idx INTEGER NOT NULL,
      lot_idx INTEGER NOT NULL,
      floor_area REAL NOT NULL,
      list_price INTEGER NOT NULL CHECK (list_price > 0),
      reservation_fee INTEGER NOT NULL CHECK (reservation_fee >= 0),
      sold INTEGER NOT NULL DEFAULT 0,
      held_by TEXT
    );
    CREATE UNIQUE INDEX IF NOT EXISTS sales_unit_place ON sales_unit (project, phase, block, lot);
    CREATE INDEX IF NOT EXISTS sales_unit_kind ON sales_unit (kind, developer, project);
  `);
}

const layoutSchema = z.object({
  classification: z.string().min(1),
  area: z.number().positive(),
  premium_pct: z.number().min(0).optional(),
});

const projectSeedSchema = z.object({
  project: z.string().min(1),
  code: z.string().min(1),
  kind: z.enum(['unit', 'parking']),
  reservation_fee: z.number().min(0),
  price_per_sqm: z.number().positive(),
  block_premium_pct: z.number().min(0),
  phases: z.array(z.string().min(1)).min(1),
  blocks: z.object({
    prefix: z.string(),
    first: z.number().int(),
    count: z.number().int().positive(),
  }),
  lot_name: z.string().min(1),
  layout: z.array(layoutSchema).min(1),
  sold_every: z.number().int().positive(),
});

const unitsSeedSchema = z.object({
  developer: z.string().min(1),
  projects: z.array(projectSeedSchema),
});

/** Expands the compact layout of the seed file into one row per sellable unit. */
function seedRows(): UnitRow[] {
  const seed = unitsSeedSchema.parse(
    JSON.parse(readFileSync(seedPath('units.json'), 'utf8')) as unknown,
  );
  const rows: UnitRow[] = [];
  for (const project of seed.projects) {
    let counter = 0;
    project.phases.forEach((phase, phaseIdx) => {
      for (let b = 0; b < project.blocks.count; b += 1) {
        const blockNumber = project.blocks.first + b;
        project.layout.forEach((place, lotIdx) => {
          counter += 1;
          const index = String(lotIdx + 1).padStart(2, '0');
          const lot = project.lot_name
            .replace('{block}', String(blockNumber))
            .replace('{index}', index)
            .replace('{lot}', String(lotIdx + 1));
          const premium = 1 + (b * project.block_premium_pct + (place.premium_pct ?? 0)) / 100;
          // Prices are quoted to the thousand pesos, as price lists are.
          const price = Math.round((place.area * project.price_per_sqm * premium) / 1000) * 1000;
          rows.push({
            name: `${project.code}-${phaseIdx + 1}-${String(blockNumber).padStart(2, '0')}-${index}`,
            developer: seed.developer,
            kind: project.kind,
            project: project.project,
            phase,
            classification: place.classification,
            block: `${project.blocks.prefix}${blockNumber}`,
            lot,
            floor_area: place.area,
            list_price: price * 100,
            reservation_fee: project.reservation_fee * 100,
            sold: counter % project.sold_every === 0 ? 1 : 0,
            held_by: null,
          });
        });
      }
    });
  }
  return rows;
}

/** Loads the inventory once; the holds' demo data calls it too, whatever order areas seed in. */
export function ensureUnitsSeeded(db: Database.Database): void {
  migrateUnits(db);
  const count = db.prepare('SELECT COUNT(*) AS n FROM sales_unit').get() as { n: number };
  if (count.n > 0) return;
  const insert = db.prepare(`
    INSERT INTO sales_unit (name, developer, kind, project, phase, classification, block, lot,
      phase_idx, block_idx, lot_idx, floor_area, list_price, reservation_fee, sold, held_by)
    VALUES (@name, @developer, @kind, @project, @phase, @classification, @block, @lot,
      @phase_idx, @block_idx, @lot_idx, @floor_area, @list_price, @reservation_fee, @sold, NULL)
  `);
  const rows = seedRows();
  db.transaction(() => {
    const seen = new Map<string, number>();
    const idx = (key: string) => {
      if (!seen.has(key)) seen.set(key, seen.size);
      return seen.get(key)!;
    };
    for (const row of rows) {
      insert.run({
        ...row,
        phase_idx: idx(`p:${row.project}:${row.phase}`),
        block_idx: idx(`b:${row.project}:${row.phase}:${row.block}`),
        lot_idx: idx(`l:${row.project}:${row.phase}:${row.block}:${row.lot}`),
      });
    }
  })();
}

export interface UnitPlace {
  project: string;
  phase: string;
  block: string;
  lot: string;
}

export function findUnit(
  db: Database.Database,
  place: UnitPlace,
  kind?: UnitKind,
): UnitRow | undefined {
  const unit = db
    .prepare(`SELECT * FROM sales_unit WHERE project = ? AND phase = ? AND block = ? AND lot = ?`)
    .get(place.project, place.phase, place.block, place.lot) as UnitRow | undefined;
  if (unit && kind && unit.kind !== kind) return undefined;
  return unit;
}

/** A parking slot is named without its phase: the app picks project, floor and slot only. */
export function findParkingSlot(
  db: Database.Database,
  project: string,
  floor: string,
  slot: string,
): UnitRow | undefined {
  return db
    .prepare(
      `SELECT * FROM sales_unit WHERE kind = 'parking' AND project = ? AND block = ? AND lot = ?`,
    )
    .get(project, floor, slot) as UnitRow | undefined;
}

// ---- the computation filters ----

/** The list each level is answered under, and the column that orders it. */
const LEVELS: { list: keyof ComputationLists; key: ComputationFilterKey; order: string }[] = [
  { list: 'projects', key: 'project', order: 'project' },
  { list: 'phases', key: 'phase', order: 'MIN(phase_idx)' },
  { list: 'classifications', key: 'classification', order: 'MIN(lot_idx)' },
  { list: 'blocks', key: 'block', order: 'MIN(block_idx)' },
  { list: 'lots', key: 'lot', order: 'MIN(block_idx), MIN(lot_idx)' },
];

/**
 * The option lists for one kind of inventory. Each list is narrowed by every chosen key but its
 * own, so a chosen value keeps its siblings and the agent can still change it from the list.
 * Sold units are no longer offered; lots carry their availability and price.
 */
export function optionLists(
  db: Database.Database,
  kind: UnitKind,
  filter: ComputationFilter,
  developer?: string,
): ComputationLists {
  const answer: Record<string, Record<string, unknown>[]> = {};
  for (const level of LEVELS) {
    const where = ['kind = ?', 'sold = 0'];
    const params: unknown[] = [kind];
    if (developer !== undefined) {
      where.push('developer = ? COLLATE NOCASE');
      params.push(developer);
    }
    for (const key of COMPUTATION_FILTER_KEYS) {
      const value = filter[key];
      if (key === level.key || value === undefined) continue;
      // Column names come from the fixed key list, never from the request.
      where.push(`${key} = ?`);
      params.push(value);
    }
    const extra =
      level.key === 'lot'
        ? `, MIN(list_price) AS price, SUM(held_by IS NULL) AS free, MIN(floor_area) AS area`
        : '';
    const rows = db
      .prepare(
        `SELECT ${level.key} AS value${extra} FROM sales_unit WHERE ${where.join(' AND ')}
         GROUP BY ${level.key} ORDER BY ${level.order}, ${level.key}`,
      )
      .all(...params) as { value: string; price?: number; free?: number; area?: number }[];
    answer[level.list] = rows.map((row) =>
      level.key === 'lot'
        ? {
            lot: row.value,
            availability: (row.free ?? 0) > 0 ? 'Available' : 'On Hold',
            list_price: (row.price ?? 0) / 100,
            floor_area: row.area ?? 0,
          }
        : { [level.key]: row.value },
    );
  }
  // Every level wrote its list above, each row in the shape of its key.
  return answer as unknown as ComputationLists;
}

function filterHandler(kind: UnitKind) {
  return ({ db, args }: MethodContext) => {
    const { data, developer } = parseInput(filterRequest, args, 'arguments');
    const filter = parseInput(computationFilter, jsonValue(data ?? {}, 'data') ?? {}, 'data');
    const chosen: ComputationFilter = {};
    for (const key of COMPUTATION_FILTER_KEYS)
      if (filter[key] !== undefined) chosen[key] = filter[key];
    return optionLists(db, kind, chosen, developer ? developer : undefined);
  };
}

export const area: AreaModule = {
  name: 'units',
  migrate: migrateUnits,
  seed: ensureUnitsSeeded,
  methods: {
    [COMPUTATION_METHODS.filter]: filterHandler('unit'),
    [COMPUTATION_METHODS.parkingFilter]: filterHandler('parking'),
  },
};
