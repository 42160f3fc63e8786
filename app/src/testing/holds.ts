/** Units and holds for the tests of the unit holding screens, made against the real back office. */
import type { HoldRequest, UnitCheckRequest } from '@halvio/contracts/backoffice/reservations';
import { filterUnits } from '../halvio/backoffice/computations';

let buyers = 0;
/** The smallest PNG: one white pixel. */
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC';
export const AGENT = 'agent@halvio.test';
export const PROJECT = 'Bellmont Park';

export type Unit = Pick<UnitCheckRequest, 'project' | 'phase' | 'block' | 'lot'>;

/** A unit nobody holds, found the way the form finds it: through the computation filters. */
export async function freeUnit(): Promise<Unit> {
  const narrow = async (data: Record<string, string>) =>
    (await filterUnits({ data, developer: 'Velnara' })).message!;
  const phase = (await narrow({ project: PROJECT })).phases[0]!.phase;
  const block = (await narrow({ project: PROJECT, phase })).blocks.at(-1)!.block;
  const lots = (await narrow({ project: PROJECT, phase, block })).lots;
  const lot = lots.find((option) => option.availability === 'Available')!.lot;
  return { project: PROJECT, phase, block, lot };
}

export function unitCheck(unit: Unit, scheme = 'spot_cash'): UnitCheckRequest {
  return { checking: true, ...unit, scheme, reservation_date: '2026-12-21' };
}

/** The unit holding form's payload, for a buyer of its own each time. */
export function hold(unit: Unit, overrides: Partial<HoldRequest> = {}): HoldRequest {
  buyers += 1;
  return {
    ...unitCheck(unit),
    checking: false,
    buyer_valid_id: {
      front: { type: 'asset', image: PNG_1PX },
      back: { type: 'asset', image: PNG_1PX },
    },
    buyer_signature: { type: 'signature', image: PNG_1PX },
    agent_signature: null,
    buyer_first_name: `Client${buyers}`,
    buyer_middle_name: '',
    buyer_last_name: 'Holder',
    buyer_email: `client${buyers}@example.test`,
    buyer_mobile_num: '917 123 4567',
    buyer_address: 'Pasig City',
    buyer_date_of_birth: '1990-5-6',
    gender: 'Female',
    agent_first_name: 'Andrea',
    agent_last_name: 'Cruz',
    agent_email: AGENT,
    agent_position: 'Sales Agent',
    agent_realty_firm: 'Velnara Realty',
    ...overrides,
  };
}
