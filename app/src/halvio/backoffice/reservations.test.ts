// @vitest-environment node
/** The unit holding calls against the real back office, as the reservation screens make them. */
import type { HoldRequest, UnitCheckRequest } from '@halvio/contracts/backoffice/reservations';
import { describe, expect, it } from 'vitest';
import { backofficeForEachTest } from '../../testing/backoffice';
import { applyTestSettings } from '../../testing/fakes';
import { filterUnits } from './computations';
import { checkUnit, fileHold, holdList, statusSteps } from './reservations';

/** The smallest PNG: one white pixel. */
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC';
const AGENT = 'agent@halvio.test';
const PROJECT = 'Bellmont Park';

/**
 * A function, not the server itself: call it inside a test, as the wrong-key case does to get the
 * url.
 */
const backoffice = backofficeForEachTest();
/**
 * Counts on through the whole file and is not reset between tests, so no two payloads share a
 * default buyer name or email.
 */
let buyers = 0;

type Unit = Pick<UnitCheckRequest, 'project' | 'phase' | 'block' | 'lot'>;

/** A unit nobody holds, found the way the form finds it: through the computation filters. */
async function freeUnit(): Promise<Unit> {
  // Asks the computation filters again with what has been chosen so far; each answer supplies the
  // choices for the next field. The assertion on `message` means a failed lookup ends the test
  // here with a type error.
  const narrow = async (data: Record<string, string>) =>
    (await filterUnits({ data, developer: 'Velnara' })).message!;
  const phase = (await narrow({ project: PROJECT })).phases[0]!.phase;
  const block = (await narrow({ project: PROJECT, phase })).blocks.at(-1)!.block;
  const lots = (await narrow({ project: PROJECT, phase, block })).lots;
  // Takes the first lot marked Available. If the block has none, `find` gives undefined and
  // reading `.lot` throws, so a shortage of free lots shows up as an error in this helper.
  const lot = lots.find((option) => option.availability === 'Available')!.lot;
  return { project: PROJECT, phase, block, lot };
}

function unitCheck(unit: Unit, scheme = 'spot_cash'): UnitCheckRequest {
  return { checking: true, ...unit, scheme, reservation_date: '2026-12-21' };
}

/** The unit holding form's payload, for a buyer of its own each time. */
function hold(unit: Unit, overrides: Partial<HoldRequest> = {}): HoldRequest {
  buyers += 1;
  // The order of the spreads counts: `checking: false` must follow `unitCheck`, which sets it to
  // true and would turn the hold into a mere check. `overrides` comes last so that a test can
  // replace any field, the scheme included.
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

describe('the status steps', () => {
  it('lists the steps in order, with the last step of the track', async () => {
    const { statusCode, message } = await statusSteps();
    expect(statusCode).toBe(200);
    expect(message?.data.map((step) => step.status_name)).toContain('Reservation Request');
    // The total is the highest step number, not the number of rows: steps numbered 1, 2, 3 and 3
    // would give 3, not 4.
    expect(message?.total_step).toBe(Math.max(...message!.data.map((step) => step.step)));
  });
});

describe('holding a unit', () => {
  // The calls depend on their order: the check needs the unit still free, the first hold takes it,
  // and only then does the second have something to queue behind.
  it('checks a free unit, holds it on process, and queues the next hold of it', async () => {
    const unit = await freeUnit();
    const check = await checkUnit(unitCheck(unit));
    expect(check).toMatchObject({ statusCode: 200, message: { success: true } });

    const first = await fileHold(hold(unit));
    expect(first).toMatchObject({ statusCode: 200, message: { success: true, error_message: '' } });
    // The same unit but another buyer, since `hold` moves the counter on with each call.
    const second = await fileHold(hold(unit));
    expect(second).toMatchObject({ statusCode: 200, message: { success: true } });

    // Both lists are asked for `AGENT` because `hold` files under that email unless it is
    // overridden.
    const onProcess = await holdList('process', { agent: AGENT });
    // The row is looked up by the name the hold was given, so other holds of the same agent in the
    // list do not disturb the test.
    expect(onProcess.message?.data.find((row) => row.name === first.message?.name)).toMatchObject({
      project: unit.project,
      lot: unit.lot,
      status: 'Reservation Request',
    });
    const onQueue = await holdList('queue', { agent: AGENT });
    // The second hold is the first one waiting, hence "#1": the hold on process is not counted in
    // the queue.
    expect(onQueue.message?.data.find((row) => row.name === second.message?.name)).toMatchObject({
      status: 'On Queue',
      percent_text: '#1',
    });
    expect((await checkUnit(unitCheck(unit))).message?.success).toBe(false);
  });

  it.each([
    ['a scheme the project does not offer', { scheme: 'no_such_scheme' }, 'Payment scheme'],
    [
      'a buyer another agent has',
      {
        buyer_first_name: 'Maria',
        buyer_middle_name: 'Santos',
        buyer_last_name: 'Reyes',
        buyer_date_of_birth: '1988-4-12',
        agent_email: 'agent2@halvio.test',
      },
      'Buyer is locked',
    ],
  ])('refuses a hold with %s, saying why', async (_name, overrides, reason) => {
    // Each case starts from a free unit, so the refusal must come from the overridden fields and
    // not from the unit being taken.
    const answer = await fileHold(hold(await freeUnit(), overrides));
    // A refusal of this kind still answers 200; callers have to read `success` and the text, not
    // the status.
    expect(answer.statusCode).toBe(200);
    expect(answer.message).toMatchObject({ success: false, name: null });
    expect(answer.message?.message).toContain(reason);
  });

  it('hands on the refusal of a payload the back office cannot take, and of a wrong key', async () => {
    const unit = await freeUnit();
    const noId = hold(unit, { buyer_valid_id: { front: null, back: null } });
    // `message` is undefined because the decoded error body has nothing under that key; the body
    // itself did decode, or `fileHold` would have thrown.
    expect(await fileHold(noId)).toMatchObject({ statusCode: 417, message: undefined });
    // Settings are read anew for each call, so the wrong secret takes effect from the next
    // request. It must come after `freeUnit` and the hold above, which need the right one.
    applyTestSettings(backoffice().url, { APP_BACKOFFICE_API_SECRET: 'wrong-secret' });
    expect((await checkUnit(unitCheck(unit))).statusCode).not.toBe(200);
  });
});

describe('the agent’s lists', () => {
  it('cut each page to ten rows more per add_limit step, counting them all', async () => {
    const first = await holdList('process', { agent: AGENT });
    // `add_limit` is added to the first page's ten rows: left out it gives a limit of 10, and 10
    // gives 20. `total` counts all the agent's rows, so it must be equal in both answers.
    const more = await holdList('process', { agent: AGENT, add_limit: 10 });
    expect(first.message).toMatchObject({ total_limit: 10 });
    expect(more.message).toMatchObject({ total_limit: 20, total: first.message?.total });
  });
});
