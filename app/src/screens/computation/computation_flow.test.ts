/*
 * Exercises the pure functions of the computation flow: the unit name taken from a parking
 * project, the request built from the selections, and the checks of NEXT. Most cases start from
 * the shared `unit` selections and spread them into a new object before changing a field, so no
 * case alters what another one sees. No page is rendered here.
 */
import { describe, expect, it } from 'vitest';
import {
  PLACEHOLDERS,
  buildComputationRequest,
  initialSelections,
  unitProjectOf,
  validateComputationForm,
  validateParkingComputationForm,
  type Selections,
} from './computation_flow';

/**
 * Starting from the placeholders leaves the classification and the three parking fields unchosen,
 * which the empty texts expected in the first request test depend on.
 */
const unit: Selections = {
  ...initialSelections(),
  project: 'Aria Residences',
  phase: 'Tower A',
  block: 'Floor 5',
  lot: 'Unit 503',
  scheme: 'spot_cash',
  reservationDate: '2026-3-5',
};
const texts = { buyersName: 'Maria', buyersAddress: 'QC', agentsName: 'Ana', email: 'a@b.ph' };

describe('the parking project of a unit', () => {
  // The second row shows that a " Parking" in the middle goes too: the split gives "North", "
  // Tower" and "", joined to "North Tower". The last two rows stay whole, one for its lower case,
  // the other for having no space before the word.
  it.each([
    ['Aria Residences Parking', 'Aria Residences'],
    ['North Parking Tower Parking', 'North Tower'],
    ['Aria Residences parking', 'Aria Residences parking'],
    ['Parking Aria', 'Parking Aria'],
  ])('links "%s" to "%s"', (parking, project) => {
    expect(unitProjectOf(parking)).toBe(project);
  });
});

describe('the request', () => {
  it('has its 15 keys in order, and empty texts for the unchosen classification and parking', () => {
    const request = buildComputationRequest('computation', unit, texts);
    expect(Object.keys(request)).toEqual([
      'comp_type',
      'project',
      'phase',
      'classification',
      'block',
      'lot',
      'parking_project',
      'parking_floor',
      'parking_slot',
      'scheme',
      'reservation_date',
      'buyers_name',
      'buyers_address',
      'agents_name',
      'email',
    ]);
    expect(request).toMatchObject({
      comp_type: 'computation',
      classification: '',
      parking_project: '',
      parking_floor: '',
      parking_slot: '',
      reservation_date: '2026-3-5',
      email: 'a@b.ph',
    });
  });

  it('carries the chosen classification and the parking of a parking computation', () => {
    const request = buildComputationRequest(
      'parking_computation',
      {
        ...unit,
        classification: 'Studio',
        parkingProject: 'Aria Residences Parking',
        parkingFloor: 'Basement 1',
        parkingSlot: 'Slot B1-02',
      },
      texts,
    );
    expect(request).toMatchObject({
      classification: 'Studio',
      parking_project: 'Aria Residences Parking',
      parking_floor: 'Basement 1',
      parking_slot: 'Slot B1-02',
    });
  });
});

describe('NEXT', () => {
  // The passing row has no classification, so that field is optional; each failing row puts back a
  // single placeholder.
  it.each([
    ['everything chosen', unit, true],
    ['no date', { ...unit, reservationDate: PLACEHOLDERS.reservationDate }, false],
    ['no scheme', { ...unit, scheme: PLACEHOLDERS.scheme }, false],
    ['no lot', { ...unit, lot: PLACEHOLDERS.lot }, false],
  ])('of the unit page with %s: %s', (_name, selections, passes) => {
    expect(validateComputationForm(selections)).toBe(passes);
  });

  // Only these four fields are copied, because spreading the whole of `unit` would put its parking
  // placeholders over the chosen parking values.
  const pick = ({ project, phase, block, lot }: Selections) => ({ project, phase, block, lot });
  const parking = {
    ...initialSelections(),
    parkingProject: 'Aria Residences Parking',
    parkingFloor: 'Basement 1',
    parkingSlot: 'Slot B1-02',
    scheme: 'spot_cash',
    reservationDate: '2026-3-5',
  };
  it.each([
    ['the parking page, all chosen', parking, false, true],
    ['the parking page without a slot', { ...parking, parkingSlot: 'Parking Slot' }, false, false],
    ['the link-unit page without the unit', parking, true, false],
    ['the link-unit page with the unit', { ...parking, ...pick(unit) }, true, true],
  ])('of %s', (_name, selections, linkPage, passes) => {
    expect(validateParkingComputationForm(selections, linkPage)).toBe(passes);
  });
});
