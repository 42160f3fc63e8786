/*
 * Drives the unit holding form as an agent would, by clicks, typing and the system back, inside a
 * navigator rendered on a fake platform. Several cases start in the middle of the form: they fill
 * a model by hand, take its snapshot and pass that in as a kept draft. Outcomes are read from the
 * screen, from the promise that the navigator's push returns, and from the draft stored under the
 * agent's e-mail in `keptHolds`. That store outlives a single test, so the draft is dropped before
 * each one. Agent prefill and the preview are checked on a model directly, without opening the
 * form.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Halvio } from '../halvio/halvio';
import type { ProspectiveBuyerRecord } from '../halvio/lookups';
import { UNREACHABLE_URL } from '../testing/backoffice';
import { applyTestSettings, installTestPlatform, type TestPlatform } from '../testing/fakes';
import { StackNavigator } from '../toolkit/navigator';
import { NavigatorHost } from '../toolkit/navigator_host';
import { ReservationForm } from './reservation_form';
import { ReservationFormModel, prefillAgent } from './reservation_form_model';
import { SEARCHING_TEXT } from './reservation_form_pages/buyer_page';
import { formPreview } from './reservation_form_pages/preview_page';
import { keptHolds } from './reservation_list_flow';
import { snapshotOf } from '../components/form_drafts';

/**
 * Replaced before each test. Cases reach the phone's fake storage through it: `kept.values` shows
 * what was really stored, and `kept.full` makes storing fail.
 */
let test: TestPlatform;
beforeEach(async () => {
  test = installTestPlatform();
  applyTestSettings(UNREACHABLE_URL);
  // A new platform alone is not enough: `keptHolds` can also hold a draft in memory, as the
  // full-phone case shows, and one left there would leak into the next test.
  await keptHolds.drop('a@x.test');
});

/**
 * Opens the form above a home screen, so that leaving it has somewhere to go. `closed` settles
 * with the form's result once it is popped, and the cases that leave the form expect null. Without
 * `kept` the form opens fresh on its first page.
 */
function openForm(kept?: { draft: Record<string, unknown>; unsent: boolean }) {
  const navigator = new StackNavigator({ home: () => <p>list</p> }, 'home');
  render(<NavigatorHost navigator={navigator} bindHistory={false} />);
  // The starting value only satisfies the type checker; `act` runs its callback synchronously, so
  // the push has replaced it before the return.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = navigator.push(() => (
      <ReservationForm uid="u" email="a@x.test" profile={null} records={[]} kept={kept} />
    ));
  });
  return { navigator, closed };
}

describe('ReservationForm', () => {
  it('opens on the buyer page with no "Back", and "Set Buyer" without a record does nothing', async () => {
    const navigator = new StackNavigator({ home: () => <p>list</p> }, 'home');
    render(<NavigatorHost navigator={navigator} bindHistory={false} />);
    act(() => {
      void navigator.push(() => (
        <ReservationForm uid="u" email="a@x.test" profile={null} records={[]} />
      ));
    });
    expect(screen.getByText('Unit Holding Form')).toBeInTheDocument();
    // Only the app bar's back arrow: the page itself has no "Back".
    expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(1);
    // The async `act` lets promise work started by the click settle, so the check that follows
    // would notice a late page change.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Set Buyer' })));
    expect(screen.getByTestId('form-page-1')).toBeInTheDocument();
  });

  it.each([
    [
      'a profile',
      { firstName: 'Ana', phone: '', mobileNumber: '0917', realty: 'R' },
      [],
      ['Ana', '0917', 'R', ''],
    ],
    [
      'the latest hold',
      null,
      [{ agent_first_name: 'Ben', agent_email: 'b@x.test' }],
      ['Ben', '', '', 'b@x.test'],
    ],
    ['nothing but the e-mail', {}, [], ['', '', '', 'a@x.test']],
  ])('fills the agent from %s, a missing member as empty', (_case, profile, records, expected) => {
    const model = new ReservationFormModel();
    prefillAgent(model, 'a@x.test', profile, records);
    const { agent } = model;
    expect([agent.firstName.text, agent.mobile.text, agent.realty.text, agent.email.text]).toEqual(
      expected,
    );
  });

  it('steps back a page on the system back, and asks before a form with entries is left', async () => {
    const model = new ReservationFormModel();
    // Pages count from zero in the model and from one in the test ids, so 2 opens `form-page-3`.
    model.page = 2;
    model.buyer.firstName.text = 'Maria';
    const { navigator, closed } = openForm({ draft: await snapshotOf(model), unsent: false });
    expect(screen.getByTestId('form-page-3')).toBeInTheDocument();
    await act(() => navigator.back());
    expect(screen.getByTestId('form-page-2')).toBeInTheDocument();
    await act(() => navigator.back());
    expect(screen.getByTestId('form-page-1')).toBeInTheDocument();

    // On the first page: the question, and "Stay" keeps the form.
    void navigator.back();
    await screen.findByText('Leave this form?');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stay' })));
    expect(screen.getByTestId('form-page-1')).toBeInTheDocument();

    // Not awaited, because the question it raises is answered by the click on the next line.
    void navigator.back();
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Keep' })));
    expect(await closed).toBeNull();
    const kept = await keptHolds.read('a@x.test');
    expect(kept?.value.stage).toBe('draft');
    expect(JSON.stringify(kept?.value.draft)).toContain('Maria');
    // Shows that the draft reached the phone's storage; reading through `keptHolds` alone would
    // also succeed for a draft held in memory.
    expect(test.kept.values.size).toBe(1);
  });

  it('stores what is typed as the draft, and forgets it on "Discard"', async () => {
    const model = new ReservationFormModel();
    model.page = 1;
    const { navigator, closed } = openForm({ draft: await snapshotOf(model), unsent: false });
    // The field is found by position, as the page's second input, so an input added ahead of it
    // would send the typing elsewhere.
    const middle = (await screen.findByTestId('form-page-2')).querySelectorAll('input')[1]!;
    fireEvent.change(middle, { target: { value: 'Santos' } });
    // The draft is written some time after the change event, so the store is polled until the
    // typed text turns up.
    await waitFor(async () =>
      expect(JSON.stringify((await keptHolds.read('a@x.test'))?.value.draft)).toContain('Santos'),
    );
    // This back only moves from the second page to the first; the one after it raises the
    // question.
    await act(() => navigator.back());
    void navigator.back();
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Discard' })));
    expect(await closed).toBeNull();
    expect(await keptHolds.read('a@x.test')).toBeNull();
    expect(test.kept.values.size).toBe(0);
  });

  it('leaves an empty form at once, keeping nothing', async () => {
    const { navigator, closed } = openForm();
    await act(() => navigator.back());
    expect(await closed).toBeNull();
    expect(screen.queryByText('Leave this form?')).toBeNull();
    expect(await keptHolds.read('a@x.test')).toBeNull();
  });

  it('says so when the phone cannot keep the draft, and keeps it for this run', async () => {
    // Set before the form opens, so that the first attempt to store the draft already fails.
    test.kept.full = true;
    const model = new ReservationFormModel();
    model.page = 1;
    openForm({ draft: await snapshotOf(model), unsent: false });
    const middle = (await screen.findByTestId('form-page-2')).querySelectorAll('input')[1]!;
    fireEvent.change(middle, { target: { value: 'Santos' } });
    await screen.findByText('Not kept on this phone');
    expect(screen.getByText(/the phone has no room left/)).toBeInTheDocument();
    expect(JSON.stringify((await keptHolds.read('a@x.test'))?.value.draft)).toContain('Santos');
    // Together with the read above, this proves the draft lives in memory only: it can be read
    // back, yet nothing was stored.
    expect(test.kept.values.size).toBe(0);
  });

  // StrictMode in development runs state initialisers twice and mounts, cleans up and remounts
  // effects. Draft keeping that stopped at the first cleanup and did not start again would lose
  // the typing here.
  it('walks its pages under StrictMode and keeps what was typed, on screen and in the draft', async () => {
    const model = new ReservationFormModel();
    model.page = 3;
    model.buyer.email.text = 'maria@x.test';
    model.buyer.mobile.text = '9171234567';
    // These values arrive with the draft, which leaves two fields to type before "Next".
    Object.assign(model, { gender: 'Female', civilStatus: 'Single', knowTheProject: 'Exhibit' });
    const draft = await snapshotOf(model);
    const navigator = new StackNavigator({ home: () => <p>list</p> }, 'home');
    render(
      <StrictMode>
        <NavigatorHost navigator={navigator} bindHistory={false} />
      </StrictMode>,
    );
    act(() => {
      void navigator.push(() => (
        <ReservationForm
          uid="u"
          email="a@x.test"
          profile={null}
          records={[]}
          kept={{ draft, unsent: false }}
        />
      ));
    });
    await screen.findByTestId('form-page-4');
    fireEvent.change(screen.getByLabelText(/Residence Address/), {
      target: { value: 'Blk 1 Lot 2' },
    });
    fireEvent.change(screen.getByLabelText(/Facebook Name/), { target: { value: 'Maria S' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Next' })));
    await screen.findByTestId('form-page-5');
    // The page's own "Back", after the app bar's arrow.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!));
    await screen.findByTestId('form-page-4');
    expect(screen.getByLabelText(/Residence Address/)).toHaveValue('Blk 1 Lot 2');
    expect(screen.getByLabelText(/Facebook Name/)).toHaveValue('Maria S');
    await waitFor(async () => {
      const kept = JSON.stringify((await keptHolds.read('a@x.test'))?.value.draft);
      expect(kept).toContain('Blk 1 Lot 2');
      // Moving between pages is stored as well as typing: the form went on to index 4 and came
      // back, so the draft must say 3 again.
      expect(kept).toContain('"page":3');
    });
  });

  describe('the buyer search', () => {
    // The spy sits on the shared `Halvio` object and would otherwise stay in place for later
    // tests.
    afterEach(() => vi.restoreAllMocks());

    const record = (name: string, first: string, last: string) =>
      ({
        name,
        buyers_first_name: first,
        buyers_middle_name: '',
        buyers_last_name: last,
      }) as ProspectiveBuyerRecord;

    it('asks once the agent pauses, says it is searching, and shows only the newest answer', async () => {
      // Holds the resolver of each lookup in call order, so the test decides when, and in which
      // order, the answers arrive.
      const answers: ((rows: ProspectiveBuyerRecord[]) => void)[] = [];
      const lookup = vi
        .spyOn(Halvio, 'getPbrfData')
        .mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
      openForm();
      const field = screen.getByLabelText('Select Buyer from PBRF');
      // Opening the box asks at once; the typing that follows waits for a pause.
      await act(async () => fireEvent.mouseDown(field));
      for (const typed of ['M', 'Ma', 'Mar']) {
        await act(async () => fireEvent.change(field, { target: { value: typed } }));
      }
      // Checked while no lookup has been answered: an empty list must not be reported as "not
      // found" before then.
      expect(screen.getByText(SEARCHING_TEXT)).toBeInTheDocument();
      expect(screen.queryByText('No Prospective Buyer Found!')).toBeNull();
      await vi.waitFor(() => expect(lookup).toHaveBeenCalledTimes(2));
      // The empty pattern comes from opening the box. "M" and "Ma" were overtaken before the pause
      // ended, so only "Mar" was asked for.
      expect(lookup.mock.calls.map(([pattern]) => pattern)).toEqual(['', 'Mar']);

      // The newest answer first, then the one it overtook: the older one is dropped.
      await act(async () => answers[1]!([record('PBRF-00012', 'Maria', 'Reyes')]));
      await act(async () => answers[0]!([record('PBRF-00001', 'Paolo', 'Mendoza')]));
      // `findByRole` fails on more than one match, so this also proves that the late answer added
      // no second option.
      const option = await screen.findByRole('option');
      expect(option).toHaveTextContent('PBRF-00012');
      expect(option).toHaveTextContent('Maria Reyes');
      expect(screen.queryByText('PBRF-00001')).toBeNull();
    });
  });
});

describe('formPreview', () => {
  it('shows a unit field still at its placeholder as blank, and the mobile as digits', async () => {
    const model = new ReservationFormModel();
    model.selections.project = 'Bellmont Park';
    model.buyer.mobile.text = '917 123 4567';
    render(<>{formPreview(model)}</>);
    // Takes the last field with the label, since a label such as the mobile number's can occur for
    // both buyer and agent.
    const value = (label: string) =>
      (screen.getAllByLabelText(label).at(-1) as HTMLInputElement).value;
    // Waits for the one chosen value to appear; the blank fields are checked after it, because
    // they could pass before the preview is filled.
    await waitFor(() => expect(value('Project')).toBe('Bellmont Park'));
    expect(value('Classification')).toBe('');
    expect(value('Lot / Unit')).toBe('');
    expect(value('Payment Schemes')).toBe('');
    // The buyer's rows come first, the agent's last.
    expect(screen.getAllByLabelText('Mobile Number')[0]).toHaveValue('9171234567');
  });
});
