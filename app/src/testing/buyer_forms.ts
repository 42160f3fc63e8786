/** A whole buyer form as the app sends it, for the tests of the buyer form's requests. */
import type { ProspectiveBuyerPayload } from '../screens/pbrf/pbrf_form_flow';

/** Lara Villanueva's form, without photos, filed by the given agent. */
export function buyerForm(
  agentEmail: string,
  over: Partial<ProspectiveBuyerPayload> = {},
): ProspectiveBuyerPayload {
  return {
    buyer_valid_id: { front: [], back: [] },
    buyer_first_name: 'Lara',
    buyer_middle_name: 'Cruz',
    buyer_last_name: 'Villanueva',
    buyer_email: 'lara@x.test',
    buyer_mobile_num: '+639171234567',
    buyer_address: 'Makati City',
    buyer_date_of_birth: '1991-2-14',
    buyer_gender: 'Female',
    spouse_first_name: '',
    spouse_middle_name: '',
    spouse_last_name: '',
    agent_email: agentEmail,
    project: 'Bellmont Park',
    phase: 'Phase 1',
    classification: '',
    block: 'Block 2',
    lot: 'Lot 7',
    ...over,
  };
}
