/*
 * Mounts the form in a real navigator to check its first page, then calls `prefillAgent` on a bare
 * model to check which source fills the agent fields. The platform fakes and settings are put in
 * place before each test, because the mounted form relies on them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { UNREACHABLE_URL } from '../testing/backoffice';
import { applyTestSettings, installTestPlatform } from '../testing/fakes';
import { StackNavigator } from '../toolkit/navigator';
import { NavigatorHost } from '../toolkit/navigator_host';
import { ReservationForm, ReservationFormModel, prefillAgent } from './reservation_form';

beforeEach(() => {
  installTestPlatform();
  applyTestSettings(UNREACHABLE_URL);
});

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
    // No record was chosen, so the handler stops at its `model.record` test. The async `act` lets
    // pending promises settle, so a wrong page change would show before the next assertion.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Set Buyer' })));
    expect(screen.getByTestId('form-page-1')).toBeInTheDocument();
  });

  // One row for each source. The blank `phone` falls through to `mobileNumber`, and the empty
  // profile `{}` counts as none.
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
});
