// @vitest-environment node
/** The computation document request against the real back office, as the chat drawer sends it. */
import type { ComputationRequestInput } from '@halvio/contracts/backoffice/computation';
import { describe, expect, it } from 'vitest';
import { backofficeForEachTest } from '../../testing/backoffice';
import { filterUnits, requestComputation } from './computations';

const PROJECT = 'Bellmont Park';
backofficeForEachTest();

/**
 * Builds a request for a unit the back office lists: each lookup takes the first option and
 * narrows the next one by it, so phase, block and lot must be fetched in that order. Overrides
 * come last, and the lookups run even when an override replaces their result.
 */
async function request(
  overrides: Partial<ComputationRequestInput> = {},
): Promise<ComputationRequestInput> {
  // A filter answer other than 200 has no message, so reading a list from it throws and the test
  // stops before any computation is requested.
  const narrow = async (data: Record<string, string>) =>
    (await filterUnits({ data, developer: 'Velnara' })).message!;
  const phase = (await narrow({ project: PROJECT })).phases[0]!.phase;
  const block = (await narrow({ project: PROJECT, phase })).blocks[0]!.block;
  const lot = (await narrow({ project: PROJECT, phase, block })).lots[0]!.lot;
  return {
    comp_type: 'computation',
    project: PROJECT,
    phase,
    block,
    lot,
    scheme: 'spot_cash',
    reservation_date: '2026-12-21',
    buyers_name: 'Lara Villanueva',
    agents_name: 'Andrea Cruz',
    email: 'agent@halvio.test',
    ...overrides,
  };
}

describe('requestComputation', () => {
  it.each([
    ['a unit and scheme the back office prices', {}, 200, 'Computation sent to agent@halvio.test'],
    ['a scheme the project does not offer', { scheme: 'no_such_scheme' }, 500, 'No available'],
  ])('answers for %s', async (_name, overrides, code, text) => {
    const answer = await requestComputation(await request(overrides));
    // Both rows expect status 200: the unknown scheme shows only in the message's own code, 500.
    expect(answer.statusCode).toBe(200);
    expect(answer.message?.code).toBe(code);
    expect(answer.message?.message).toContain(text);
  });

  it('hands on a refused request without its body', async () => {
    const answer = await requestComputation(await request({ email: 'not an address' }));
    // The refusal resolves instead of throwing, and message stays undefined because only a 200
    // body is decoded.
    expect(answer).toEqual({ statusCode: 417, message: undefined });
  });
});
