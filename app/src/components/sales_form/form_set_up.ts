/** The set-up and tear-down a sales form runs as it opens and closes. */
import { useEffect, useRef } from 'react';
import { Halvio } from '../../halvio/halvio';
import type { ComputationData } from '../../halvio/lookups';
import { platform } from '../../platform';
import type { UnitFieldsModel } from './unit_fields';

/** A stored preference read as JSON; a missing or unreadable one reads as an empty map. */
export async function readJsonPreference(key: string): Promise<Record<string, unknown>> {
  try {
    const raw = await platform().preferences.getString(key);
    return raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** What the shared set-up fills in: the option lists and the unfiltered answer page 3 waits for. */
export interface SetUpModel extends UnitFieldsModel {
  setUpData: ComputationData | null | undefined;
}

/**
 * The set-up and tear-down of a sales form: the cached option lists from the preferences (and
 * what else `readMore` reads there: it answers the change that puts it into the model), the
 * unfiltered request page 3 waits for, and, when the form closes, the cache put back to
 * unfiltered for the next screen that reads it. A model that has been set up once (a form
 * opened again) is not set up again. What arrives after the form closed goes into the model,
 * which nobody follows any more.
 */
export function useSalesFormSetUp(model: SetUpModel, readMore?: () => Promise<() => void>): void {
  const latest = useRef(readMore);
  useEffect(() => {
    latest.current = readMore;
  });
  useEffect(() => {
    if (model.setUpData === undefined) {
      void (async () => {
        // A kept draft brings its option lists; only a form without them reads the cache, and
        // an answer of the back office that came meanwhile is newer than the cache.
        if (model.computationData == null) {
          const cached = (await readJsonPreference('computationData')) as ComputationData;
          model.update(() => {
            model.computationData ??= cached;
          });
        }
        const more = await latest.current?.();
        if (more) model.update(more);
      })();
      void Halvio.getFilterComputation({})
        .then((data) =>
          model.update(() => {
            model.setUpData = data;
            const held = model.computationData;
            if (data && (!held || Object.keys(held).length === 0)) model.computationData = data;
          }),
        )
        .catch(() => undefined);
    }
    return () => {
      void Halvio.getFilterComputation({}).catch(() => undefined);
    };
  }, [model]);
}
