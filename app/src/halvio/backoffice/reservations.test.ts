// @vitest-environment node
/** The unit holding calls against the real back office, as the reservation screens make them. */
import { describe, expect, it } from 'vitest';
import { backofficeForEachTest } from '../../testing/backoffice';
import { applyTestSettings } from '../../testing/fakes';
import { AGENT, freeUnit, hold, unitCheck } from '../../testing/holds';
import { checkUnit, fileHold, holdList, statusSteps } from './reservations';

/**
 * A getter, not the server itself: the wrong-key test calls it while running, to keep the address
 * and change only the secret.
 */
const backoffice = backofficeForEachTest();

describe('the status steps', () => {
  it('lists the steps in order, with the last step of the track', async () => {
    const { statusCode, message } = await statusSteps();
    expect(statusCode).toBe(200);
    expect(message?.data.map((step) => step.status_name)).toContain('Reservation Request');
    // Compared with the highest step number, not with the row count, so statuses sharing a step or
    // gaps in the numbering do not break it. The `!` holds because the line above has already
    // failed on a missing message.
    expect(message?.total_step).toBe(Math.max(...message!.data.map((step) => step.step)));
  });
});

describe('holding a unit', () => {
  it('checks a free unit, holds it on process, and queues the next hold of it', async () => {
    const unit = await freeUnit();
    const check = await checkUnit(unitCheck(unit));
    expect(check).toMatchObject({ statusCode: 200, message: { success: true } });

    // The order of the two holds decides the outcome: the first takes the free unit, and the
    // second is accepted as well but lands behind it.
    const first = await fileHold(hold(unit));
    expect(first).toMatchObject({ statusCode: 200, message: { success: true, error_message: '' } });
    const second = await fileHold(hold(unit));
    expect(second).toMatchObject({ statusCode: 200, message: { success: true } });

    const onProcess = await holdList('process', { agent: AGENT });
    // The row is looked up by the name the filing returned, so the agent's other holds do not
    // matter; a row missing from the page gives undefined and fails the match.
    expect(onProcess.message?.data.find((row) => row.name === first.message?.name)).toMatchObject({
      project: unit.project,
      lot: unit.lot,
      status: 'Reservation Request',
    });
    const onQueue = await holdList('queue', { agent: AGENT });
    // The hold on process does not count in the queue, so the second hold filed is "#1" there, not
    // "#2".
    expect(onQueue.message?.data.find((row) => row.name === second.message?.name)).toMatchObject({
      status: 'On Queue',
      percent_text: '#1',
    });
    // The check that passed at the start now says no, although filing would still queue:
    // `checkUnit` answers for an immediate hold only.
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
    const answer = await fileHold(hold(await freeUnit(), overrides));
    // A refusal under the back office's rules still comes as a 200, so callers have to test
    // `success` and not only the status.
    expect(answer.statusCode).toBe(200);
    expect(answer.message).toMatchObject({ success: false, name: null });
    expect(answer.message?.message).toContain(reason);
  });

  it('hands on the refusal of a payload the back office cannot take, and of a wrong key', async () => {
    const unit = await freeUnit();
    const noId = hold(unit, { buyer_valid_id: { front: null, back: null } });
    // Unlike the refusals above, a payload that cannot be taken shows in the status, with nothing
    // under "message".
    expect(await fileHold(noId)).toMatchObject({ statusCode: 417, message: undefined });
    // Changed only after the calls that need the right key; `authorization` reads the settings on
    // each call, so the next check already carries the wrong secret.
    applyTestSettings(backoffice().url, { APP_BACKOFFICE_API_SECRET: 'wrong-secret' });
    expect((await checkUnit(unitCheck(unit))).statusCode).not.toBe(200);
  });
});

describe('the agent’s lists', () => {
  it('cut each page to ten rows more per add_limit step, counting them all', async () => {
    const first = await holdList('process', { agent: AGENT });
    const more = await holdList('process', { agent: AGENT, add_limit: 10 });
    expect(first.message).toMatchObject({ total_limit: 10 });
    // Without add_limit a page is cut at 10 rows, and add_limit 10 makes it 10 + 10 = 20, while
    // `total` stays the same as it does not depend on the cut.
    expect(more.message).toMatchObject({ total_limit: 20, total: first.message?.total });
  });
});
