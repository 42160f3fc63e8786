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
 * what else `readMore` reads there), the unfiltered request page 3 waits for, and, when the
 * form closes, the cache put back to unfiltered for the next screen that reads it. A model that
 * has been set up once (a form opened again) is not set up again.
 */
export function useSalesFormSetUp(
  model: SetUpModel,
  redraw: () => void,
  readMore?: () => Promise<void>,
): void {
  const latest = useRef({ redraw, readMore });
  useEffect(() => {
    latest.current = { redraw, readMore };
  });
  useEffect(() => {
    let closed = false;
    const show = () => {
      if (!closed) latest.current.redraw();
    };
    if (model.setUpData === undefined) {
      void (async () => {
        model.computationData ??= (await readJsonPreference('computationData')) as ComputationData;
        await latest.current.readMore?.();
        show();
      })();
      void Halvio.getFilterComputation({})
        .then((data) => {
          model.setUpData = data;
          if (data && (!model.computationData || Object.keys(model.computationData).length === 0)) {
            model.computationData = data;
          }
          show();
        })
        .catch(() => undefined);
    }
    return () => {
      closed = true;
      void Halvio.getFilterComputation({}).catch(() => undefined);
    };
  }, [model]);
}
