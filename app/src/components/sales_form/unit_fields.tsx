/** The five chained unit fields of a sales form. */
import type { ComputationData, ComputationFilter } from '../../halvio/lookups';
import { CustomComputationField } from '../computation_fields';
import { FIELD_BOX } from './form_look';
import type { FormUpdate } from './form_store';

export const UNIT_PLACEHOLDERS = {
  project: 'Select project',
  classification: 'Classification',
  phase: 'Phase / Tower',
  block: 'Block / Floor',
  lot: 'Lot / Unit',
} as const;
export type UnitSelection = keyof typeof UNIT_PLACEHOLDERS;

/**
 * The unit fields, each with the choices made within it: a phase belongs to its project and a
 * lot to its block, so a change leaves none of them pointing into what it replaced.
 */
const UNIT_FIELDS: readonly {
  key: UnitSelection;
  label: string;
  list: string;
  dependents: readonly UnitSelection[];
}[] = [
  {
    key: 'project',
    label: 'Project',
    list: 'projects',
    dependents: ['phase', 'classification', 'block', 'lot'],
  },
  { key: 'phase', label: 'Phase/Tower', list: 'phases', dependents: ['block', 'lot'] },
  { key: 'classification', label: 'Classification', list: 'classifications', dependents: [] },
  { key: 'block', label: 'Block/Floor', list: 'blocks', dependents: ['lot'] },
  { key: 'lot', label: 'Lot/Unit', list: 'lots', dependents: [] },
];

/** What the unit fields read and change of their form. */
export interface UnitFieldsModel extends FormUpdate {
  selections: Record<UnitSelection, string>;
  computationData: ComputationData | null;
  filter: ComputationFilter;
  showUnitErrors: boolean;
}

/**
 * The five chained computation fields of a sales form, over the form's data, filter and
 * selections; the classification never shows its required marker.
 */
export function UnitComputationFields({
  model,
  setLoading,
  onChanged,
}: {
  model: UnitFieldsModel;
  setLoading: (on: boolean) => void;
  /** Told after a field was chosen or cleared, so the form can drop what hung on it. */
  onChanged?: (key: UnitSelection) => void;
}) {
  const data = model.computationData;
  const changed = (
    key: UnitSelection,
    dependents: readonly UnitSelection[],
    value: string,
    computationData: ComputationData | null,
  ) =>
    model.update(() => {
      model.computationData = computationData;
      model.selections[key] = value;
      for (const dependent of dependents) {
        model.selections[dependent] = UNIT_PLACEHOLDERS[dependent];
      }
      onChanged?.(key);
    });
  return (
    <div style={FIELD_BOX}>
      {UNIT_FIELDS.map(({ key, label, list, dependents }) => (
        <CustomComputationField
          key={key}
          computationData={data}
          filter={model.filter}
          options={data?.[list] as Record<string, unknown>[] | undefined}
          label={label}
          shownText={model.selections[key]}
          hasValue={model.selections[key] !== UNIT_PLACEHOLDERS[key]}
          placeholder={UNIT_PLACEHOLDERS[key]}
          filterKey={key}
          showRequired={model.showUnitErrors && key !== 'classification'}
          onLoading={setLoading}
          dependents={dependents}
          onSelect={({ value, computationData }) =>
            changed(key, dependents, String(value), computationData)
          }
          onRemove={({ computationData }) =>
            changed(key, dependents, UNIT_PLACEHOLDERS[key], computationData)
          }
        />
      ))}
    </div>
  );
}
