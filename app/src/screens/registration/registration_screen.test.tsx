/*
 * Drives the registration screen the way a user does, by typing into named fields and pressing its
 * buttons, from the first page to the checks of the second. The screen runs inside a real
 * navigator with a toast host, but its requests go to an address where nothing answers. The lookup
 * of positions therefore fails, and its console report is the one output a test may leave behind.
 * The helpers open the screen, fill page 1 and read which page is shown, so a case on page 2 has
 * to go through page 1 first.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleLines } from '../../testing/console_lines';
import { applyTestSettings, installTestPlatform } from '../../testing/fakes';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import { currentToast, ToastHost } from '../../toolkit/toast';
import { RegistrationScreen } from './registration_screen';

/**
 * The exact arguments of the console call that the failed lookup makes.
 */
const LIST_FAILED = ['The list lookup ended early:', 'fetch failed'];
let logged: ReturnType<typeof consoleLines>;

beforeEach(() => {
  installTestPlatform();
  // Nothing answers here: the positions load as an empty list, which the lookup reports.
  applyTestSettings('http://127.0.0.1:9');
  logged = consoleLines();
});

// Any other console output fails the test that caused it. No output at all passes too, so a test
// that never gets as far as the lookup's report is fine.
afterEach(() => {
  for (const call of logged.mock.calls) expect(call).toEqual(LIST_FAILED);
});

/**
 * The screen is pushed by its route name above a home page, and the toast host is drawn beside it
 * so that toasts can be found in the document.
 */
function openScreen() {
  const navigator = new StackNavigator(
    { home: () => <p>home</p>, registration: () => <RegistrationScreen /> },
    'home',
  );
  render(
    <NavigatorHost navigator={navigator} bindHistory={false}>
      <ToastHost />
    </NavigatorHost>,
  );
  act(() => {
    void navigator.pushNamed('registration');
  });
}

/**
 * Replaces the whole text of a field in one change. The awaited act lets promise work started by
 * that change settle before the next step.
 */
async function type(name: string, value: string) {
  // The password field is no textbox while its text is hidden.
  const field =
    name === 'Password' ? screen.getByLabelText(name) : screen.getByRole('textbox', { name });
  await act(async () => fireEvent.change(field, { target: { value } }));
}

/**
 * These four fields are enough to leave page 1.
 */
async function fillPageOne() {
  await type('First Name', 'Juan');
  await type('Last Name', 'Cruz');
  await type('Email', 'juan@halvio.test');
  // A local number starting with 0 is read as a number of the default country.
  await type('Mobile Number', '09171234567');
  // One icon belongs to the e-mail and one to the mobile number. The number's check finishes later
  // than the typing, so the click waits for both.
  await waitFor(() => expect(screen.getAllByTestId('valid-icon')).toHaveLength(2));
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue' })));
}

const pageShown = () => screen.getByTestId('registration-pages').getAttribute('data-page');

describe('the registration screen', () => {
  // The icon shows the opposite of what a reader may expect: the open eye stands while the text is
  // hidden, and the button's label names what a press will do. After the press both change
  // together.
  it('shows an open eye while the password is hidden, as the welcome screen does', async () => {
    openScreen();
    await fillPageOne();
    const show = await screen.findByRole('button', { name: 'Show password' });
    expect(within(show).getByTestId('VisibilityIcon')).toBeInTheDocument();
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    await act(async () => fireEvent.click(show));
    const hide = screen.getByRole('button', { name: 'Hide password' });
    expect(within(hide).getByTestId('VisibilityOffIcon')).toBeInTheDocument();
  });

  it('marks the e-mail and mobile as they change and checks page 1 only on "Continue"', async () => {
    openScreen();
    expect(screen.queryByTestId('valid-icon')).toBeNull();
    expect(screen.queryByTestId('invalid-icon')).toBeNull();

    await type('Email', 'juan@halvio.test');
    expect(screen.getByTestId('valid-icon')).toBeInTheDocument();
    // Without an ending such as ".test" the address turns invalid at once, with no press of
    // "Continue" needed.
    await type('Email', 'juan@halvio');
    expect(screen.getByTestId('invalid-icon')).toBeInTheDocument();
    // Nothing is checked while typing.
    expect(screen.queryByText('Enter your first name')).toBeNull();

    // One press reports all four fields together, the mobile number included, and the screen stays
    // on page 1.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue' })));
    for (const message of ['Enter your first name', 'Enter your last name', 'Enter Valid Email']) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(screen.getByText('Enter your mobile number')).toBeInTheDocument();
    expect(pageShown()).toBe('1');

    await fillPageOne();
    expect(pageShown()).toBe('2');
  });

  // The change and the click share one synchronous act, so the click comes before any awaited
  // check of the number can finish. "Continue" has to wait for that check; judging by the earlier
  // state would refuse a good number.
  it('waits for the check of a number typed just before "Continue"', async () => {
    openScreen();
    await type('First Name', 'Juan');
    await type('Last Name', 'Cruz');
    await type('Email', 'juan@halvio.test');
    act(() => {
      fireEvent.change(screen.getByRole('textbox', { name: 'Mobile Number' }), {
        target: { value: '09171234567' },
      });
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    });
    await waitFor(() => expect(pageShown()).toBe('2'));
    expect(screen.queryByText('Enter Valid Mobile Number')).toBeNull();
  });

  // As on the login and the password reset: the typed text is checked, blanks and all.
  it.each([' juan@halvio.test', 'juan@halvio.test '])(
    'refuses the e-mail "%s" with its blanks',
    async (email) => {
      openScreen();
      // The address is valid apart from one blank before or after it, so trimming it in the check
      // would make both cases fail.
      await type('Email', email);
      expect(screen.getByTestId('invalid-icon')).toBeInTheDocument();
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue' })));
      expect(screen.getByText('Enter Valid Email')).toBeInTheDocument();
    },
  );

  it('checks page 2 on "Register" and says when there are no positions to pick', async () => {
    openScreen();
    await fillPageOne();
    // The combobox belongs to page 2, so finding it also means that the page has changed.
    await waitFor(() => expect(screen.getByRole('combobox')).toBeInTheDocument());
    // The select reacts to the mouse going down, not to a click event. With no positions loaded,
    // the press brings a toast.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    expect(currentToast()).not.toBeNull();
    expect(screen.getByTestId('custom-toast')).toHaveTextContent('Agent Position: No Data');
    expect(logged).toHaveBeenCalledWith(...LIST_FAILED);

    // Exactly eight characters is still too short, as the rule asks for more than 8; the nine
    // typed further down are the shortest that pass.
    await type('Password', '12345678');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Register' })));
    expect(screen.getByText('Characters must be more than 8.')).toBeInTheDocument();
    expect(screen.getByText('Select your Realty')).toBeInTheDocument();
    // The selector limits the match to the error line under the field, so the same words elsewhere
    // on the page do not count.
    expect(
      screen.getByText('Select your Position', { selector: '.MuiFormHelperText-root' }),
    ).toBeInTheDocument();

    await type('Password', '123456789');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Register' })));
    // Only the password's message is expected to go, as realty and position are still not chosen.
    expect(screen.queryByText('Characters must be more than 8.')).toBeNull();
  });
});
