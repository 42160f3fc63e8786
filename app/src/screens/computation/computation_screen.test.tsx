/*
 * Mounts the computation screen over a home route, as a pushed page, with StrictMode's doubled
 * effects, and checks what survives the second run. One case keeps nothing beforehand and reads
 * the form's starting texts; the other keeps a draft first, so the screen has something to offer.
 * That draft must be stored before openScreen, because the screen asks for a kept form once, when
 * it mounts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { computationKeeper } from '../../components/kept_forms';
import { backofficeForEachTest } from '../../testing/backoffice';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import { ComputationScreen } from './computation_screen';
import {
  UNSENT_TITLE,
  initialSelections,
  keptComputations,
  type ComputationDraft,
} from './computation_flow';

backofficeForEachTest();

const EMAIL = 'agent@halvio.test';

/** The screen as the drawer opens it, under StrictMode, which runs each effect twice. */
function openScreen() {
  const navigator = new StackNavigator({ home: () => <p>chat</p> }, 'home');
  render(<NavigatorHost navigator={navigator} bindHistory={false} />, { reactStrictMode: true });
  act(() => {
    void navigator.push(() => (
      <ComputationScreen
        uid="uid-1"
        email={EMAIL}
        displayName="Ana Cruz"
        compType="computation"
        title="Unit Computation"
        isParking={false}
      />
    ));
  });
}

describe('ComputationScreen under StrictMode', () => {
  it("keeps the agent's e-mail and name in the form after the effects ran again", async () => {
    openScreen();
    const email = await screen.findByLabelText('Email');
    // With no draft, the form fills this field from the email prop when its state is first made.
    // The clean-up between the two effect runs must leave that text alone.
    expect(email).toHaveValue(EMAIL);
    expect(screen.getByDisplayValue('Ana Cruz')).toBeInTheDocument();
  });

  it('offers a kept request in one dialog, not one per run of the effect', async () => {
    // Page 1 of a plain computation is the info page, where the buyer's name is shown.
    const draft: ComputationDraft = {
      compType: 'computation',
      page: 1,
      selections: initialSelections(),
      showRequired: false,
      texts: { buyersName: 'Ben Reyes', buyersAddress: '', agentsName: 'Ana Cruz', email: EMAIL },
      unitFilter: {},
      parkingFilter: {},
    };
    // The key must match the one the screen builds from its email and compType props; under
    // another key the draft would not be found and no Continue button would appear.
    await keptComputations.keep(computationKeeper(EMAIL, 'computation'), {
      stage: 'draft',
      draft,
      payload: null,
    });
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    // The form opens where it was left, and no second offer waits behind it.
    expect(await screen.findByDisplayValue('Ben Reyes')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText(UNSENT_TITLE)).toBeNull();
  });
});
