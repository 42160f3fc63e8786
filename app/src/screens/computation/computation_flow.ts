/**
 * The computation screen's work without the page: its ten selections and their placeholders,
 * the checks of NEXT, the unit project of a parking project and the request it closes with.
 */
import { keptFormsOf } from '../../components/kept_forms';
import type { ComputationFilter, ComputationFilterKey } from '../../halvio/lookups';

export type CompType = 'computation' | 'parking_computation';

export type SelectionName =
  | 'project'
  | 'phase'
  | 'classification'
  | 'block'
  | 'lot'
  | 'scheme'
  | 'reservationDate'
  | 'parkingProject'
  | 'parkingFloor'
  | 'parkingSlot';

export type Selections = Record<SelectionName, string>;

export const PLACEHOLDERS: Selections = {
  project: 'Select project',
  phase: 'Phase / Tower',
  classification: 'Classification',
  block: 'Block / Floor',
  lot: 'Lot / Unit',
  scheme: 'Payment Schemes',
  reservationDate: 'Document Date',
  parkingProject: 'Parking Project',
  parkingFloor: 'Parking Floor',
  parkingSlot: 'Parking Slot',
};

/** The five unit fields in page order: selection, label, filter key and option list. */
export const UNIT_FIELDS: readonly {
  name: SelectionName;
  label: string;
  filterKey: ComputationFilterKey;
  list: 'projects' | 'phases' | 'classifications' | 'blocks' | 'lots';
}[] = [
  { name: 'project', label: 'Project', filterKey: 'project', list: 'projects' },
  { name: 'phase', label: 'Phase/Tower', filterKey: 'phase', list: 'phases' },
  {
    name: 'classification',
    label: 'Classification',
    filterKey: 'classification',
    list: 'classifications',
  },
  { name: 'block', label: 'Block/Floor', filterKey: 'block', list: 'blocks' },
  { name: 'lot', label: 'Lot/Unit', filterKey: 'lot', list: 'lots' },
];

export const PARKING_FIELDS: typeof UNIT_FIELDS = [
  { name: 'parkingProject', label: 'Parking Project', filterKey: 'project', list: 'projects' },
  { name: 'parkingFloor', label: 'Parking Floor', filterKey: 'block', list: 'blocks' },
  { name: 'parkingSlot', label: 'Parking Slot', filterKey: 'lot', list: 'lots' },
];

export function initialSelections(): Selections {
  return { ...PLACEHOLDERS };
}

export const isChosen = (selections: Selections, name: SelectionName): boolean =>
  selections[name] !== PLACEHOLDERS[name];

const allChosen = (selections: Selections, names: readonly SelectionName[]) =>
  names.every((name) => isChosen(selections, name));

/** NEXT of the unit page. */
export function validateComputationForm(selections: Selections): boolean {
  return allChosen(selections, ['project', 'scheme', 'phase', 'block', 'lot', 'reservationDate']);
}

/** NEXT of the parking page, or of the link-unit page when `linkPage` is set. */
export function validateParkingComputationForm(selections: Selections, linkPage: boolean): boolean {
  return linkPage
    ? allChosen(selections, ['project', 'scheme', 'phase', 'block', 'lot'])
    : allChosen(selections, [
        'parkingProject',
        'parkingFloor',
        'parkingSlot',
        'scheme',
        'reservationDate',
      ]);
}

/** The unit project of a parking project: every " Parking" taken out, matched with its case. */
export function unitProjectOf(parkingProject: string): string {
  return parkingProject.split(' Parking').join('');
}

/** The page titles by page, for each mode. */
export function pageTitles(compType: CompType, title: string): string[] {
  return compType === 'parking_computation'
    ? [title, 'Link Unit', 'Other Info']
    : [title, 'Other Info'];
}

export interface InfoTexts {
  buyersName: string;
  buyersAddress: string;
  agentsName: string;
  email: string;
}

export type ComputationRequest = {
  comp_type: string;
  project: string;
  phase: string;
  classification: string;
  block: string;
  lot: string;
  parking_project: string;
  parking_floor: string;
  parking_slot: string;
  scheme: string;
  reservation_date: string;
  buyers_name: string;
  buyers_address: string;
  agents_name: string;
  email: string;
};

/** The request the screen closes with, its 15 keys in the order the back office reads them. */
export function buildComputationRequest(
  compType: CompType,
  selections: Selections,
  texts: InfoTexts,
): ComputationRequest {
  const orEmpty = (name: SelectionName) => (isChosen(selections, name) ? selections[name] : '');
  return {
    comp_type: compType,
    project: selections.project,
    phase: selections.phase,
    classification: orEmpty('classification'),
    block: selections.block,
    lot: selections.lot,
    parking_project: orEmpty('parkingProject'),
    parking_floor: orEmpty('parkingFloor'),
    parking_slot: orEmpty('parkingSlot'),
    scheme: selections.scheme,
    reservation_date: selections.reservationDate,
    buyers_name: texts.buyersName,
    buyers_address: texts.buyersAddress,
    agents_name: texts.agentsName,
    email: texts.email,
  };
}

export const EMAIL_REQUIRED = 'Email Address is required';
export const EMAIL_INVALID = 'Enter Valid Email';

/** The screen as the agent left it: enough to open it again where it was. */
export interface ComputationDraft {
  compType: CompType;
  page: number;
  selections: Selections;
  showRequired: boolean;
  texts: InfoTexts;
  unitFilter: ComputationFilter;
  parkingFilter: ComputationFilter;
}

export const UNSENT_TITLE = 'A computation request was not sent';
export const UNSENT_BODY =
  'Your computation request did not reach the back office and is kept on this phone. Send it again as it is, open it, or discard it.';

/** The agent's unfinished and unsent computation requests, kept until sent or discarded. */
export const keptComputations = keptFormsOf<ComputationDraft, ComputationRequest>('computation');
