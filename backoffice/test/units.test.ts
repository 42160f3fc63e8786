/*
 * Checks the unit filters behind the computation drop-downs: which options each level offers for a
 * given choice, and which filters are refused. Each request returns all five lists at once,
 * narrowed by the levels already chosen. The tests only read, so they share one back office and do
 * not depend on their order. The second database connection is used to find sold and held units to
 * look for in the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSales, type SalesHarness } from './units.harness';

/**
 * One list of options per level, from project down to lot. An option may carry more than its own
 * value, as lots do with availability and price.
 */
type Lists = Record<
  'projects' | 'phases' | 'classifications' | 'blocks' | 'lots',
  Record<string, unknown>[]
>;

let sales: SalesHarness;
beforeAll(async () => {
  sales = await openSales();
});
afterAll(() => sales.close());

/**
 * Takes the first property of each option, whatever its name. This relies on the level's own key
 * coming first, which the first test pins down.
 */
const values = (list: Record<string, unknown>[]) => list.map((option) => Object.values(option)[0]);

describe('the computation filters', () => {
  it('answers every unit project of the developer for an empty filter, each option keyed first by its level', async () => {
    const lists = await sales.message<Lists>('zemo_app.rest.filter_comp', {
      data: {},
      developer: 'Velnara',
    });
    // toEqual compares order too, so the projects must arrive sorted as shown. The parking project
    // must not be among them.
    expect(values(lists.projects)).toEqual(['Aria Residences', 'Bellmont Park', 'Cresta Verde']);
    // Pairs each plural list name with the singular key its options must start with.
    const firstKeys: [keyof Lists, string][] = [
      ['projects', 'project'],
      ['phases', 'phase'],
      ['classifications', 'classification'],
      ['blocks', 'block'],
      ['lots', 'lot'],
    ];
    for (const [list, key] of firstKeys) {
      expect(lists[list].length).toBeGreaterThan(0);
      for (const option of lists[list]) {
        expect(Object.keys(option)[0]).toBe(key);
        expect(typeof option[key]).toBe('string');
      }
      // One entry per value, so a drop-down never lists a value twice.
      expect(new Set(values(lists[list])).size).toBe(lists[list].length);
    }
    expect(lists.lots[0]).toMatchObject({
      availability: expect.any(String),
      list_price: expect.any(Number),
    });
  });

  it('keeps the parking slots apart from the units', async () => {
    const parking = await sales.message<Lists>('zemo_app.rest.filter_parking_comp', {
      data: {},
      developer: 'Velnara',
    });
    expect(values(parking.projects)).toEqual(['Aria Residences Parking']);
    expect(values(parking.blocks)).toEqual(['Basement 1', 'Basement 2']);
    // Sent without a developer: the project and block are enough to narrow the slots.
    const floor = await sales.message<Lists>('zemo_app.rest.filter_parking_comp', {
      data: { project: 'Aria Residences Parking', block: 'Basement 2' },
    });
    expect(values(floor.lots).every((slot) => String(slot).startsWith('Slot B2-'))).toBe(true);
  });

  // Each case names one list to look at. Choices combine, so the four levels in the third case
  // leave just two lots. The last case sends SQL inside a project name: it is compared as plain
  // text, matches no project and gives no phases, where a filter pasted into the query would have
  // matched them all.
  it.each([
    [{ project: 'Bellmont Park' }, 'phases', ['Phase 1', 'Phase 2']],
    [{ project: 'Bellmont Park' }, 'classifications', ['Corner Lot', 'Inner Lot']],
    [
      {
        project: 'Aria Residences',
        phase: 'Tower A',
        classification: '2 Bedroom',
        block: 'Floor 6',
      },
      'lots',
      ['Unit 605', 'Unit 606'],
    ],
    // The chosen key does not narrow its own list, so the agent can still switch project.
    [
      { project: 'Aria Residences' },
      'projects',
      ['Aria Residences', 'Bellmont Park', 'Cresta Verde'],
    ],
    [{ classification: 'Townhouse End Unit' }, 'projects', ['Cresta Verde']],
    // A buyer record without a unit puts nulls into the filter: they choose nothing.
    [
      { project: null, phase: null, block: null, lot: null },
      'projects',
      ['Aria Residences', 'Bellmont Park', 'Cresta Verde'],
    ],
    [{ project: "Aria Residences' OR 1=1 --" }, 'phases', []],
  ])('narrows %j in %s', async (filter, list, expected) => {
    const lists = await sales.message<Lists>('zemo_app.rest.filter_comp', {
      data: filter,
      developer: 'Velnara',
    });
    expect(values(lists[list as keyof Lists])).toEqual(expected);
  });

  // Here data arrives as a text that must be parsed before it can be checked, unlike the nested
  // object of a JSON body.
  it('reads a filter sent as a JSON text in form fields', async () => {
    const response = await sales.form('zemo_app.rest.filter_comp', {
      data: JSON.stringify({ project: 'Cresta Verde' }),
      developer: 'Velnara',
    });
    expect(response.statusCode).toBe(200);
    expect(values((response.json() as { message: Lists }).message.phases)).toEqual([
      'Phase 1',
      'Phase 2',
    ]);
  });

  it('leaves sold units out and shows held ones as on hold', async () => {
    const sold = sales.db
      .prepare("SELECT * FROM sales_unit WHERE sold = 1 AND kind = 'unit' LIMIT 1")
      .get() as Record<string, string>;
    const held = sales.db
      .prepare('SELECT * FROM sales_unit WHERE held_by IS NOT NULL LIMIT 1')
      .get() as Record<string, string>;
    // Narrows to the unit's own block, since a lot name identifies a lot only together with its
    // project, phase and block.
    const lotsOf = async (unit: Record<string, string>) =>
      (
        await sales.message<Lists>('zemo_app.rest.filter_comp', {
          data: { project: unit.project, phase: unit.phase, block: unit.block },
        })
      ).lots;
    // A sold unit disappears from the options, while a held one stays and is marked, so it can
    // still be seen.
    expect(values(await lotsOf(sold))).not.toContain(sold.lot);
    expect((await lotsOf(held)).find((option) => option.lot === held.lot)).toMatchObject({
      availability: 'On Hold',
    });
  });

  it('answers empty lists for a developer with no units', async () => {
    const lists = await sales.message<Lists>('zemo_app.rest.filter_comp', {
      data: {},
      developer: 'Marisol',
    });
    // All the lists are still present, only empty, so a reader need not handle missing keys. An
    // unknown developer's filter is not an error.
    expect(Object.values(lists).every((list) => list.length === 0)).toBe(true);
  });

  // A wrong filter is refused as a whole, not ignored: dropping an unknown key would quietly
  // answer with a wider choice than was asked for.
  it.each([
    ['an unknown key', { data: { tower: 'A' } }],
    ['an object as a value', { data: { project: { $ne: 1 } } }],
    ['a list as the filter', { data: ['project'] }],
    ['a filter that is not JSON', { data: '{project:' }],
    ['an over-long value', { data: { project: 'x'.repeat(500) } }],
  ])('refuses %s with 417', async (_name, body) => {
    // Uses call, since message would throw on the 417 before exc_type could be read.
    const answer = await sales.call('zemo_app.rest.filter_comp', body);
    expect(answer.status).toBe(417);
    expect(answer.body.exc_type).toBe('ValidationError');
  });
});
