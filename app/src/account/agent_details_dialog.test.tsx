/*
 * Drives the agent details dialog as a user would, through a real StackNavigator, so that the
 * promise of showDialog is tested along with the fields. openDialog shows it over a plain home
 * route with a local firm search, and the small helpers each fill one field or press "SUBMIT". The
 * cases cover the realty choice, the length of the mobile number, and closing with the collected
 * values.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { textChoice } from '../components/choices';
import type { RealtyFirmRow } from '../halvio/lookups';
import { StackNavigator } from '../toolkit/navigator';
import { NavigatorHost } from '../toolkit/navigator_host';
import { AgentDetailsDialog } from './agent_details_dialog';
import type { AgentDetails } from '../documents/user_profile_document';

const FIRMS = ['Prime Homes Realty', 'Prime Land Brokers', 'Bayview Realty Partners'];

/** The back office's firm search over a small list: names containing the typed text. */
async function lookup(pattern: string): Promise<RealtyFirmRow[]> {
  // Both sides are lower-cased: 'bay' finds one firm, 'Prime' two and 'Prime Land Brokerz' none.
  const wanted = pattern.toLowerCase();
  return FIRMS.filter((name) => name.toLowerCase().includes(wanted)).map((name) => ({ name }));
}

function openDialog() {
  const navigator = new StackNavigator({ home: () => <p>home</p> }, 'home');
  render(<NavigatorHost navigator={navigator} bindHistory={false} />);
  // The assertion is needed because the compiler cannot see that act runs its callback at once,
  // before the return below.
  let result!: Promise<AgentDetails | null>;
  act(() => {
    result = navigator.showDialog<AgentDetails>(
      () => <AgentDetailsDialog positions={[textChoice('Broker', '#000')]} lookup={lookup} />,
      { barrierDismissible: false },
    );
  });
  return { navigator, result };
}

async function typeRealty(text: string) {
  const field = screen.getByRole('textbox', { name: 'Select your Realty Firm' });
  // The awaited act lets the lookup's promise settle and its options draw before the next step
  // looks for them.
  await act(async () => {
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: text } });
  });
}

async function chooseRealty(name: string) {
  await act(async () => fireEvent.click(screen.getByRole('option', { name })));
}

async function pickPosition(position: string) {
  // The MUI select opens its list on mouse down, not on click.
  fireEvent.mouseDown(screen.getByRole('combobox'));
  await act(async () => fireEvent.click(within(screen.getByRole('listbox')).getByText(position)));
}

async function typeMobile(text: string) {
  const field = screen.getByRole('textbox', { name: 'Mobile Number' });
  await act(async () => fireEvent.change(field, { target: { value: text } }));
}

async function submit() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' })));
}

describe('the agent details dialog', () => {
  it('refuses a realty typed by hand, and a choice that a later search forgot', async () => {
    openDialog();
    // This is the exact name of a listed firm, but it was typed and not picked from the options,
    // so no choice is recorded.
    await typeRealty('Prime Homes Realty');
    await submit();
    expect(screen.getByText('Select your Realty')).toBeInTheDocument();
    // The select's label has the same words as its error, so the selector narrows the search to
    // the helper text.
    expect(
      screen.getByText('Select your Position', { selector: '.MuiFormHelperText-root' }),
    ).toBeInTheDocument();
    expect(screen.getByText('Enter your mobile number')).toBeInTheDocument();

    await typeRealty('Prime');
    await chooseRealty('Prime Land Brokers');
    await submit();
    // The position and mobile number are still missing, so the dialog stays open and only the
    // realty message has gone.
    expect(screen.queryByText('Select your Realty')).toBeNull();

    // One wrong letter finds no firm, which must also drop the choice made above.
    await typeRealty('Prime Land Brokerz');
    expect(screen.getByText('No Realty Firm Found!')).toBeInTheDocument();
    await submit();
    expect(screen.getByText('Select your Realty')).toBeInTheDocument();
  });

  it.each([
    ['10 characters', '0917123456', 'Please input atleast 11 digits.'],
    ['11 characters with blanks and letters', ' 0917 12 ab ', null],
  ])('checks a mobile number of %s', async (_case, mobile, message) => {
    openDialog();
    await typeMobile(mobile);
    await submit();
    // The untouched realty and position keep the dialog open in both cases, so only the mobile
    // field's messages are looked at.
    if (message) expect(screen.getByText(message)).toBeInTheDocument();
    else expect(screen.queryByText(/atleast|Enter your mobile/)).toBeNull();
  });

  it('closes only on a valid "SUBMIT", with the field texts and the trimmed mobile', async () => {
    const { navigator, result } = openDialog();
    // Tries both ways out besides the button: a tap on the barrier and the back action.
    await act(async () => fireEvent.click(screen.getByTestId('dialog-barrier')));
    await act(async () => navigator.back());
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await typeRealty('bay');
    await chooseRealty('Bayview Realty Partners');
    await pickPosition('Broker');
    await typeMobile(' 09171234567 ');
    await submit();

    // The realty is the full name of the picked option, not the typed 'bay', and the mobile number
    // has lost its outer blanks.
    await expect(result).resolves.toEqual({
      realty_firm: 'Bayview Realty Partners',
      agent_position: 'Broker',
      phone_number: '09171234567',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
