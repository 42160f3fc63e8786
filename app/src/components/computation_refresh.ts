/**
 * The re-filter behind the computation fields: set (or remove) one key of the screen's filter,
 * ask the back office for the narrowed option lists, and read them back from the cache the
 * request rewrites. A failed request leaves the cache as it was, so the lists handed back are
 * then the ones the screen had before.
 */
import { Halvio } from '../halvio/halvio';
import type { ComputationData, ComputationFilter, ComputationFilterKey } from '../halvio/lookups';
import { PreferenceKeys } from '../halvio/preference_keys';
import { platform } from '../platform';

export const UNIT_FILTER_ERROR = 'Error in Filtering Computations';

function isData(value: unknown): value is ComputationData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The cached option lists of the kind, or null when the cache holds nothing usable. */
export async function readCachedComputation(parking: boolean): Promise<ComputationData | null> {
  const key = parking ? PreferenceKeys.parkingComputationData : PreferenceKeys.computationData;
  try {
    const text = await platform().preferences.getString(key);
    if (text === null) return null;
    const decoded: unknown = JSON.parse(text);
    return isData(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/**
 * Changes the filter in place (a null value removes the key, and `dependents`, the keys chosen
 * within the old value, go with any change), refreshes the cache and answers the lists to hand
 * on: the cache's, else the ones the field had, else null (hand on nothing).
 */
export async function refreshComputationData(
  filter: ComputationFilter,
  key: ComputationFilterKey,
  value: string | null,
  parking: boolean,
  previous: ComputationData | null | undefined,
  dependents: readonly ComputationFilterKey[] = [],
): Promise<ComputationData | null> {
  if (value === null) delete filter[key];
  else filter[key] = value;
  for (const dependent of dependents) delete filter[dependent];
  if (parking) {
    // The parking filter reports its own failures.
    await Halvio.getFilterParkingComputation(filter);
  } else {
    try {
      await Halvio.getFilterComputation(filter);
    } catch (error) {
      console.log(
        `Filtering computations failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      platform().systemToast.show(UNIT_FILTER_ERROR);
    }
  }
  return (await readCachedComputation(parking)) ?? (isData(previous) ? previous : null);
}
