// @vitest-environment node
/** The prospective buyer calls against the real back office, as the buyer screens make them. */
import type { BuyerFormInput } from '@halvio/contracts/backoffice/buyers';
import { describe, expect, it } from 'vitest';
import { backofficeForEachTest } from '../../testing/backoffice';
import { buyerList, checkBuyer, fileBuyerForm } from './buyers';

const AGENT = 'agent@halvio.test';
const OTHER_AGENT = 'agent2@halvio.test';
/** A buyer the demo data registers with AGENT. */
const MARIA = {
  buyer_first_name: 'Maria',
  buyer_middle_name: 'Santos',
  buyer_last_name: 'Reyes',
  buyer_date_of_birth: '1988-4-12',
};

backofficeForEachTest();

/**
 * Overrides are spread last, so they win over Lara's values. A form made with MARIA and another
 * agent takes Maria's names and birth date but keeps Lara's gender, e-mail, mobile number and
 * address.
 */
function form(overrides: Partial<BuyerFormInput> = {}): BuyerFormInput {
  return {
    buyer_first_name: 'Lara',
    buyer_middle_name: 'Cruz',
    buyer_last_name: 'Villanueva',
    buyer_date_of_birth: '1991-2-14',
    buyer_gender: 'Female',
    buyer_email: 'lara.villanueva@example.test',
    buyer_mobile_num: '+639170000001',
    buyer_address: 'Makati City',
    agent_email: AGENT,
    project: 'Bellmont Park',
    ...overrides,
  };
}

describe('the buyer check', () => {
  // The first two rows differ only in the agent who asks, and that alone turns the answer from
  // locked to free. The third changes Maria to Mariel and keeps the other agent: sharing the
  // remaining names and the birth date is not enough to lock a buyer.
  it.each([
    ['another agent’s buyer is locked', { ...MARIA, agent_email: OTHER_AGENT }, false],
    ['the agent’s own buyer is free to them', { ...MARIA, agent_email: AGENT }, true],
    [
      'a new buyer is free',
      { ...MARIA, buyer_first_name: 'Mariel', agent_email: OTHER_AGENT },
      true,
    ],
  ])('says %s', async (_name, check, free) => {
    const answer = await checkBuyer(check);
    // A locked buyer is still a 200 answer; the verdict is in the message's success flag.
    expect(answer.statusCode).toBe(200);
    expect(answer.message?.success).toBe(free);
    expect(answer.message?.body_text_string_html).toContain(check.buyer_first_name);
  });

  it('hands on the refusal of a check without a date of birth', async () => {
    const answer = await checkBuyer({ ...MARIA, buyer_date_of_birth: '', agent_email: AGENT });
    expect(answer).toMatchObject({ statusCode: 417, message: undefined });
  });
});

describe('the buyer form', () => {
  it('files a new buyer, lists it first, and refuses the same buyer again by name', async () => {
    const filed = await fileBuyerForm(form());
    expect(filed).toMatchObject({ statusCode: 200, message: { success: true } });
    const name = filed.message?.name;
    // An undefined name fails here too, so the later comparisons with it cannot pass on a missing
    // value.
    expect(name).toMatch(/^PBRF-\d+$/);

    const list = await buyerList({ agent: AGENT });
    expect(list.message?.data[0]).toMatchObject({
      name,
      status: 'Active',
      buyers_first_name: 'Lara',
      project: 'Bellmont Park',
    });
    // Holds only while the agent's forms fit in one answer, as the request names nothing but the
    // agent.
    expect(list.message?.total).toBe(list.message?.data.length);

    // The spaces and lower case differ from the form filed above, yet the refusal must carry that
    // form's name, so the match has to ignore both.
    const again = await fileBuyerForm(form({ buyer_first_name: ' lara ' }));
    expect(again.message).toMatchObject({ success: false, name });
  });

  it('does not file another agent’s buyer', async () => {
    const answer = await fileBuyerForm(form({ ...MARIA, agent_email: OTHER_AGENT }));
    expect(answer.message).toMatchObject({ success: false });
    // Unlike the refusal of the agent's own duplicate, this one gives no form name.
    expect(answer.message?.name).toBeUndefined();
  });
});
