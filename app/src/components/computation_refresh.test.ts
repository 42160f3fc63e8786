// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleLines } from '../testing/console_lines';
import { setSelectedDeveloper } from '../session';
import { Halvio } from '../halvio/halvio';
import {
  PARKING_FILTER_ERROR,
  type ComputationData,
  type ComputationFilter,
} from '../halvio/lookups';
import { PreferenceKeys } from '../halvio/preference_keys';
import {
  startTestBackofficeServer,
  UNREACHABLE_URL,
  type TestBackofficeServer,
} from '../testing/backoffice';
import { applyTestSettings, installTestPlatform, type TestPlatform } from '../testing/fakes';
import { refreshComputationData, UNIT_FILTER_ERROR } from './computation_refresh';

/**
 * One server serves the whole run, while the platform with its preferences and toasts is made anew
 * for every test, so no cached lists carry over.
 */
let backoffice: TestBackofficeServer;
let platform: TestPlatform;

beforeAll(async () => {
  backoffice = await startTestBackofficeServer();
});

afterAll(async () => {
  await backoffice.close();
});

beforeEach(() => {
  platform = installTestPlatform();
  // Repeated before each test because some of them break the secret or the address on purpose.
  applyTestSettings(backoffice.url);
  setSelectedDeveloper('Velnara');
});

/** The unfiltered lists, left in the cache as the chat start-up leaves them. */
async function unfiltered(parking = false): Promise<ComputationData> {
  const data = parking
    ? await Halvio.getFilterParkingComputation({})
    : await Halvio.getFilterComputation({});
  expect(data).not.toBeNull();
  return data!;
}

/**
 * Takes a real value out of the server's answer instead of a fixed one. A missing or empty list
 * fails here, at the source, and not later as a puzzling filter result.
 */
function firstValue(list: unknown, key: string): string {
  const value = (list as Record<string, string>[] | undefined)?.[0]?.[key];
  expect(value).toBeTruthy();
  return value!;
}

describe('refreshComputationData against the back office', () => {
  it('a phase chosen under a project is sent with it and narrows the lists', async () => {
    const project = firstValue((await unfiltered()).projects, 'project');
    const byProject = (await Halvio.getFilterComputation({ project }))!;
    const phase = firstValue(byProject.phases, 'phase');
    const filter: ComputationFilter = { project };

    const data = await refreshComputationData(filter, 'phase', phase, false, byProject);

    expect(filter).toEqual({ project, phase });
    // The lists handed on are the ones the back office gives for both keys, now also cached.
    const direct = await Halvio.getFilterComputation({ project, phase });
    // A plain request with both keys is the yardstick: setting the phase through the refresh must
    // give the same lists as asking for the pair at once.
    expect(data).toEqual(direct);
    expect(JSON.parse((await platform.preferences.getString('computationData'))!)).toEqual(direct);
  });

  it('a cleared block leaves the filter and the lists of the remaining keys', async () => {
    const project = firstValue((await unfiltered()).projects, 'project');
    const byProject = (await Halvio.getFilterComputation({ project }))!;
    const block = firstValue(byProject.blocks, 'block');
    const filter: ComputationFilter = { project, block };
    const byBlock = (await Halvio.getFilterComputation(filter))!;
    // Makes sure the block really narrows the lists; otherwise the final comparison with
    // `byProject` would hold even if clearing did nothing.
    expect(byBlock).not.toEqual(byProject);

    const data = await refreshComputationData(filter, 'block', null, false, byBlock);

    // The key is removed, not set to null, so the next request carries the project alone.
    expect(filter).toEqual({ project });
    expect(data).toEqual(byProject);
  });

  it.each([
    {
      name: 'unit, answer other than 200',
      parking: false,
      broken: 'secret',
      toasts: [],
      lines: [],
    },
    {
      name: 'unit, request fails',
      parking: false,
      broken: 'address',
      toasts: [UNIT_FILTER_ERROR],
      lines: [['Filtering computations failed: fetch failed']],
    },
    {
      name: 'parking, answer other than 200',
      parking: true,
      broken: 'secret',
      toasts: [],
      lines: [],
    },
    {
      name: 'parking, request fails',
      parking: true,
      broken: 'address',
      toasts: [PARKING_FILTER_ERROR],
      lines: [],
    },
  ])(
    'a failed filter ($name) leaves the cache unchanged and hands back its lists',
    async ({ parking, broken, toasts, lines }) => {
      const logged = consoleLines();
      // Fills the cache while the settings still work; it has to come before the lines that break
      // them.
      const cached = await unfiltered(parking);
      const key = parking ? PreferenceKeys.parkingComputationData : PreferenceKeys.computationData;
      const before = await platform.preferences.getString(key);
      const project = firstValue(cached.projects, 'project');
      // A wrong secret still gets an answer, just not a 200, and passes without toast or log line.
      // An unreachable address makes the request itself fail, which is reported.
      if (broken === 'secret') {
        applyTestSettings(backoffice.url, { APP_BACKOFFICE_API_SECRET: 'wrong-secret' });
      } else applyTestSettings(UNREACHABLE_URL);
      const filter: ComputationFilter = {};

      // The field's own lists are `{}`, which would be accepted as a fallback. Getting `cached`
      // back therefore shows that the cache was read and takes precedence.
      const data = await refreshComputationData(filter, 'project', project, parking, {});

      // The filter keeps the new key in spite of the failure, so a later request will include it.
      expect(filter).toEqual({ project });
      expect(await platform.preferences.getString(key)).toBe(before);
      expect(data).toEqual(cached);
      expect(platform.systemToast.shown.map((t) => t.message)).toEqual(toasts);
      // Only the unit branch logs here; the parking request deals with its own failure and adds
      // just a toast.
      expect(logged.mock.calls).toEqual(lines);
    },
  );

  // The preferences start out empty, so the answer is whatever the field had before. In the third
  // row the cache holds text that `JSON.parse` rejects, and this counts as no cache rather than as
  // an error.
  it.each([
    { name: 'the field’s own lists', previous: { projects: [{ project: 'Alta' }] } },
    { name: 'nothing', previous: null },
    { name: 'nothing, for a cache that is not JSON', previous: null, cache: '{oops' },
  ])('with nothing usable cached and a failed request, hands back $name', async (row) => {
    const logged = consoleLines();
    applyTestSettings(UNREACHABLE_URL);
    if (row.cache) await platform.preferences.setString(PreferenceKeys.computationData, row.cache);
    const data = await refreshComputationData({}, 'project', 'Alta', false, row.previous);
    // Null is a valid outcome: it tells the caller to hand nothing on.
    expect(data).toEqual(row.previous);
    expect(logged).toHaveBeenCalledWith('Filtering computations failed: fetch failed');
  });
});
