/**
 * The files the assistant answers with, drawn here: pictures, floor plans, maps, amenities,
 * price lists and computation sheets as PNG, a brochure PDF per project and a text price guide.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { COMPUTATION_SLUGS, type ComputationSlug } from '@halvio/contracts/computation_slugs';
import { Canvas, hexColour, type Rgb } from '../framework/png';
import { textPdf } from '../framework/pdf';
import type { SeedProject } from './lookups';

/**
 * The Record type demands a label for each slug, so a slug added to the contract does not compile
 * until it is named here.
 */
const SCHEME_LABELS: Record<ComputationSlug, string> = {
  computation: 'Regular Payment',
  spotequity30dayscomputation: 'Spot Equity 30 Days',
  spotequity7dayscomputation: 'Spot Equity 7 Days',
  spotcash30dayscomputation: 'Spot Cash 30 Days',
  spotcash60dayscomputation: 'Spot Cash 60 Days',
  DeferredComputation: 'Deferred Payment',
};

/** The units that have computation sheets, as (block, lot) pairs by kind of project. */
const SHEET_UNITS: Record<string, [number, number][]> = {
  Condominium: [
    [5, 1],
    [5, 2],
    [6, 1],
  ],
  default: [
    [1, 1],
    [1, 2],
    [2, 1],
  ],
};

/**
 * Keyed by map_type; a type not listed simply gets no floor plans in demoFiles.
 */
const FLOOR_PLANS: Record<string, string[]> = {
  Condominium: ['Studio', '1 Bedroom', '2 Bedroom'],
  Subdivision: ['Corner Lot', 'Inner Lot'],
  Townhouse: ['End Unit', 'Inner Unit'],
};

/**
 * Describes a file without holding its content. The path is the served one and starts with
 * "/files/", which writeDemoFiles strips to find the place on disk.
 */
export interface DemoFile {
  path: string;
  project: string;
  command: string;
  /** Words a question may use for it. */
  keywords: string;
  /** The word that sets it apart from the other files of its command, if any. */
  tag: string | null;
  /**
   * Block and lot are set for computation sheets and null for the other files.
   */
  block: number | null;
  lot: number | null;
  /**
   * Called by writeDemoFiles when the file is missing on disk, so building the list draws nothing.
   */
  draw: () => Buffer;
}

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [33, 33, 33];
const GREY: Rgb = [120, 120, 120];

/**
 * Each run of other characters becomes one hyphen, so "Park Place, Tower 2" gives
 * "park-place-tower-2". Names that differ only in case or punctuation share a slug, and so their
 * file paths.
 */
export function slugOf(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function banner(canvas: Canvas, colour: Rgb, title: string, subtitle: string) {
  // The strip has to be painted before the white text, which it would otherwise cover.
  canvas.fill(0, 0, canvas.width, 56, colour);
  canvas.text(16, 12, title, WHITE, 3);
  canvas.text(16, 40, subtitle, WHITE, 1);
}

function picture(project: SeedProject, view: number): Buffer {
  const colour = hexColour(project.colour);
  const canvas = new Canvas(480, 320);
  // Painted from back to front: sky, ground, buildings, then captions, as later shapes cover
  // earlier ones. The horizon lies at y = 220, from which the building heights are measured.
  canvas.gradient(0, 220, [120, 180, 235], [220, 238, 250]);
  canvas.fill(0, 220, 480, 100, [96, 160, 90]);
  const towers = project.map_type === 'Condominium' ? 3 : 5;
  for (let i = 0; i < towers; i += 1) {
    const w = project.map_type === 'Condominium' ? 90 : 70;
    // The view number rotates the tower heights: view 1 gives 175, 200 and 150, view 2 gives 200,
    // 150 and 175. Other project types have a fixed height.
    const h = project.map_type === 'Condominium' ? 150 + ((i + view) % 3) * 25 : 70;
    // Each view also moves the row 6 pixels to the right: the third tower of view 2 starts at 30 +
    // 2 * 110 + 12 = 262.
    const x = 30 + i * (w + 20) + view * 6;
    canvas.fill(x, 220 - h, w, h, colour);
    if (project.map_type !== 'Condominium')
      canvas.fill(x - 6, 220 - h - 16, w + 12, 16, [150, 60, 40]);
    // Stopping before 205 keeps the 12 pixel high windows above the ground. A house of height 70
    // gets two rows, at 162 and 184.
    for (let wy = 220 - h + 12; wy < 205; wy += 22) {
      // The margin of 14 leaves room for a whole window at the right edge: four columns on a tower
      // 90 wide, three on a house 70 wide.
      for (let wx = x + 10; wx < x + w - 14; wx += 20) canvas.fill(wx, wy, 10, 12, [250, 240, 180]);
    }
  }
  canvas.text(16, 16, project.project_name, INK, 3);
  canvas.text(16, 290, `View ${view} - ${project.location}`, WHITE, 1);
  return canvas.png();
}

function floorPlan(project: SeedProject, kind: string): Buffer {
  const canvas = new Canvas(480, 360);
  banner(canvas, hexColour(project.colour), `${kind} Floor Plan`, project.project_name);
  // Rooms are x, y, width, height and label. Both layouts fill the same block of 400 by 250
  // without gaps, so resizing one room means adjusting its neighbours. Everything but a Studio
  // uses the second layout, where a kind starting with "1" has a balcony in place of the second
  // bedroom.
  const rooms: [number, number, number, number, string][] =
    kind === 'Studio'
      ? [
          [40, 80, 260, 250, 'Living / Bedroom'],
          [300, 80, 140, 120, 'Kitchen'],
          [300, 200, 140, 130, 'T&B'],
        ]
      : [
          [40, 80, 220, 150, 'Living'],
          [260, 80, 180, 150, 'Bedroom 1'],
          [40, 230, 150, 100, 'Kitchen'],
          [190, 230, 110, 100, 'T&B'],
          [300, 230, 140, 100, kind.startsWith('1') ? 'Balcony' : 'Bedroom 2'],
        ];
  for (const [x, y, w, h, label] of rooms) {
    canvas.outline(x, y, w, h, INK, 3);
    canvas.text(x + 10, y + 10, label, GREY, 2);
  }
  return canvas.png();
}

function locationMap(project: SeedProject): Buffer {
  const canvas = new Canvas(480, 320, [236, 236, 228]);
  for (let x = 0; x < 480; x += 80) canvas.fill(x, 0, 10, 320, WHITE);
  for (let y = 40; y < 320; y += 70) canvas.fill(0, y, 480, 10, WHITE);
  // Drawn after the white streets so that the main road runs unbroken across them.
  canvas.fill(0, 150, 480, 18, [250, 200, 90]);
  const colour = hexColour(project.colour);
  // The marker is a square head on a narrow stem, both centred on x = 240; the stem ends at y =
  // 150, where the main road begins.
  canvas.fill(228, 100, 24, 24, colour);
  canvas.fill(236, 124, 8, 26, colour);
  canvas.text(16, 16, `${project.project_name} Location`, INK, 2);
  canvas.text(16, 290, project.location, INK, 1);
  return canvas.png();
}

function amenity(project: SeedProject, kind: 'pool' | 'clubhouse'): Buffer {
  const canvas = new Canvas(480, 320);
  canvas.gradient(0, 200, [140, 200, 240], [230, 245, 252]);
  canvas.fill(0, 200, 480, 120, [200, 190, 170]);
  if (kind === 'pool') {
    canvas.fill(60, 220, 360, 80, [40, 150, 220]);
    for (let x = 80; x < 400; x += 40) canvas.fill(x, 250, 20, 4, [170, 220, 250]);
  } else {
    canvas.fill(120, 100, 240, 110, hexColour(project.colour));
    // The roof reaches 20 pixels past the wall on both sides and overlaps its top by 4, so no sky
    // shows between them.
    canvas.fill(100, 84, 280, 20, [150, 60, 40]);
    canvas.fill(220, 160, 40, 50, [90, 60, 40]);
  }
  canvas.text(16, 16, `${project.project_name} ${kind}`, INK, 2);
  return canvas.png();
}

/** Illustrative figures only; the real computation comes from the units' price lists. */
function samplePrice(project: SeedProject, block: number, lot: number): number {
  // Whole pesos, unlike the centavos of the real computations. Block 5, lot 2 of a condominium
  // comes to 4,200,000 + 425,000 + 80,000 = 4,705,000. The price list, the sheets and the price
  // guide all take their figures from here, so they agree with each other.
  const base = { Condominium: 4_200_000, Subdivision: 6_800_000, Townhouse: 3_900_000 }[
    project.map_type
  ];
  // A map_type without a base price of its own falls back to 5,000,000.
  return (base ?? 5_000_000) + block * 85_000 + lot * 40_000;
}

function peso(value: number): string {
  // The locale is fixed so that the thousands separators do not depend on the machine.
  return `PHP ${Math.round(value).toLocaleString('en-US')}`;
}

function priceList(project: SeedProject): Buffer {
  const canvas = new Canvas(480, 360);
  banner(canvas, hexColour(project.colour), 'Price List', project.project_name);
  // These are the same units that get computation sheets, so each price listed has sheets to go
  // with it.
  const units = SHEET_UNITS[project.map_type] ?? SHEET_UNITS.default!;
  canvas.text(24, 76, 'Block   Lot   Total Contract Price', INK, 2);
  units.forEach(([block, lot], row) => {
    canvas.text(
      24,
      110 + row * 30,
      `${block}       ${lot}     ${peso(samplePrice(project, block, lot))}`,
      INK,
      2,
    );
  });
  canvas.text(24, 320, 'Prices are subject to change without notice.', GREY, 1);
  return canvas.png();
}

function computationSheet(
  project: SeedProject,
  slug: ComputationSlug,
  block: number,
  lot: number,
): Buffer {
  const canvas = new Canvas(480, 400);
  const label = SCHEME_LABELS[slug];
  banner(
    canvas,
    hexColour(project.colour),
    'Sample Computation',
    `${project.project_name} - ${label}`,
  );
  const price = samplePrice(project, block, lot);
  // Chosen by the start of the slug, so the 30 and 60 day variants of spot cash share one rate.
  // The regular and the deferred schemes get no discount.
  const discount = slug.startsWith('spotcash') ? 0.1 : slug.startsWith('spotequity') ? 0.05 : 0;
  const net = price * (1 - discount);
  // For a price of 4,705,000, spot cash leaves 4,234,500 net and a balance of 4,209,500 after the
  // fee; deferred payment gives (4,705,000 - 25,000) / 36 = 130,000 a month.
  const rows: [string, string][] = [
    ['Block / Lot', `${block} / ${lot}`],
    ['Total Contract Price', peso(price)],
    ['Discount', `${Math.round(discount * 100)}%`],
    ['Net Contract Price', peso(net)],
    ['Reservation Fee', peso(25_000)],
    [
      slug === 'DeferredComputation' ? 'Monthly (36 months)' : 'Balance',
      peso(slug === 'DeferredComputation' ? (net - 25_000) / 36 : net - 25_000),
    ],
  ];
  rows.forEach(([name, value], row) => {
    canvas.text(24, 80 + row * 40, name, GREY, 2);
    canvas.text(300, 80 + row * 40, value, INK, 2);
  });
  canvas.text(
    24,
    370,
    'For illustration only. Ask your sales manager for the official computation.',
    GREY,
    1,
  );
  return canvas.png();
}

function brochure(project: SeedProject): Buffer {
  // The empty strings stand for blank lines between the paragraphs.
  return textPdf(`${project.project_name}`, [
    `A ${project.map_type.toLowerCase()} community by ${project.developer}.`,
    `Location: ${project.location}`,
    '',
    'Highlights:',
    '- Swimming pool and clubhouse',
    '- 24-hour security and landscaped gardens',
    '- Minutes from schools, malls and hospitals',
    '',
    'Payment schemes: spot cash, spot equity and deferred payment.',
    'Ask your Halvio agent for a computation of any available unit.',
  ]);
}

/** Every demo file of the projects, with what it is about. */
/** Short walkthrough clips ship with the back office; they cannot be drawn here. */
const VIDEO_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'video');

export function demoFiles(projects: readonly SeedProject[]): DemoFile[] {
  const files: DemoFile[] = [];
  for (const project of projects) {
    const base = `/files/projects/${slugOf(project.project_name)}`;
    // The defaults come before the spread, so a call that passes its own tag, block or lot
    // overrides the null.
    const add = (file: Omit<DemoFile, 'project' | 'block' | 'lot' | 'tag'> & Partial<DemoFile>) =>
      files.push({ project: project.project_name, block: null, lot: null, tag: null, ...file });
    // Parking projects get no files at all, not even a location map.
    if (project.map_type === 'Parking') continue;
    for (const view of [1, 2, 3]) {
      add({
        path: `${base}/images-${view}.png`,
        command: 'images',
        keywords: 'images image photos photo pictures picture facade perspective',
        draw: () => picture(project, view),
      });
    }
    for (const kind of FLOOR_PLANS[project.map_type] ?? []) {
      add({
        path: `${base}/floorplan-${slugOf(kind)}.png`,
        command: 'floorplan',
        keywords: `floorplan floor plan layout ${kind.toLowerCase()}`,
        tag: kind.toLowerCase(),
        draw: () => floorPlan(project, kind),
      });
    }
    add({
      path: `${base}/brochure.pdf`,
      command: 'brochure',
      keywords: 'brochure flyer pdf',
      draw: () => brochure(project),
    });
    const clip = join(VIDEO_DIR, `${slugOf(project.project_name)}-walkthrough.mp4`);
    // A project without a clip gets no video entry, so the list does not offer a file that cannot
    // be produced. The result therefore depends on what is on disk at the time of the call.
    if (existsSync(clip)) {
      add({
        path: `${base}/walkthrough.mp4`,
        command: 'video',
        keywords: 'video walkthrough tour clip',
        // The clip is copied, not drawn; it is read when the file is written rather than held in
        // memory with the list.
        draw: () => readFileSync(clip),
      });
    }
    add({
      path: `${base}/location.png`,
      command: 'location',
      keywords: 'location map address where vicinity',
      draw: () => locationMap(project),
    });
    add({
      path: `${base}/amenities-pool.png`,
      command: 'amenities',
      keywords: 'amenities amenity pool swimming',
      tag: 'pool',
      draw: () => amenity(project, 'pool'),
    });
    add({
      path: `${base}/amenities-clubhouse.png`,
      command: 'amenities',
      keywords: 'amenities amenity clubhouse gym function hall',
      tag: 'clubhouse',
      draw: () => amenity(project, 'clubhouse'),
    });
    add({
      path: `${base}/pricelist.png`,
      command: 'pricelist',
      keywords: 'pricelist price prices list cost tcp',
      draw: () => priceList(project),
    });
    for (const [block, lot] of SHEET_UNITS[project.map_type] ?? SHEET_UNITS.default!) {
      // Each sheet unit gets one sheet per scheme. The path has the slug in lower case while
      // `command` keeps its spelling, so DeferredComputation for block 5, lot 1 is stored as
      // deferredcomputation-b5-l1.png.
      for (const slug of COMPUTATION_SLUGS) {
        add({
          path: `${base}/computations/${slug.toLowerCase()}-b${block}-l${lot}.png`,
          command: slug,
          keywords: 'computation sample',
          block,
          lot,
          draw: () => computationSheet(project, slug, block, lot),
        });
      }
    }
  }
  return files;
}

export const PRICE_GUIDE_PATH = '/files/docs/Velnara Price Guide.txt';

function priceGuide(projects: readonly SeedProject[]): Buffer {
  const lines = ['Velnara Developers, Inc - Price Guide', ''];
  for (const project of projects.filter(
    (p) => p.developer === 'Velnara' && p.map_type !== 'Parking',
  )) {
    const units = SHEET_UNITS[project.map_type] ?? SHEET_UNITS.default!;
    // The list of units is never empty, so the minimum and maximum below are real prices. For a
    // condominium they are 4,665,000 (block 5, lot 1) and 4,750,000 (block 6, lot 1).
    const prices = units.map(([block, lot]) => samplePrice(project, block, lot));
    lines.push(
      `${project.project_name} (${project.location})`,
      `  from ${peso(Math.min(...prices))} to ${peso(Math.max(...prices))}`,
      '',
    );
  }
  lines.push('Prices are indicative and subject to change without notice.', '');
  return Buffer.from(lines.join('\n'), 'utf8');
}

/** Writes the files that are not there yet under `root` (the served files folder). */
export function writeDemoFiles(root: string, projects: readonly SeedProject[]) {
  // The price guide covers several projects and is not part of demoFiles, so it is added here as a
  // pair of the same shape.
  const all = [
    ...demoFiles(projects).map((file) => [file.path, file.draw] as const),
    [PRICE_GUIDE_PATH, () => priceGuide(projects)] as const,
  ];
  for (const [path, draw] of all) {
    // The root already stands for "/files/", so that prefix is removed: "/files/docs/a.txt" lands
    // in docs under the root. Splitting on the slash lets join use the separator of the platform.
    const target = join(root, ...path.replace(/^\/files\//, '').split('/'));
    // Existing files are left alone, which keeps repeated runs cheap; a changed drawing or price
    // appears once the old file is removed.
    if (existsSync(target)) continue;
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, draw());
  }
}
