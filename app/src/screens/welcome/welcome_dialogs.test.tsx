/*
 * Opens the welcome dialogs through a real StackNavigator and checks both what they show and what
 * the promise of showDialog resolves to. Each test calls host() first, opens a dialog inside act
 * so that it is drawn before the queries run, then works its buttons. Clicks that close a dialog
 * or start an async callback sit in an awaited act, which lets the promises behind the button
 * settle before the next assertion. The area and reset dialogs get callbacks written in the tests,
 * which record their calls and decide whether the dialog may close.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { textChoice } from '../../components/choices';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import {
  AREA_BORDER_ERROR_COLOR,
  AREA_PROMPT,
  welcomeViewStore,
} from '../../account/welcome_context';
import {
  AccountExistsDialog,
  AreaDialog,
  ResetPasswordDialog,
  WelcomeMessageDialog,
} from './welcome_dialogs';
import {
  ALREADY_AUTHENTICATED_DIALOG,
  REQUEST_ACCESS_DIALOG,
  REQUEST_SENT_DIALOG,
  WAIT_REQUEST_DIALOG,
} from './welcome_messages';

/** The dialogs are drawn under StrictMode, as the app draws them in development. */
function host() {
  const navigator = new StackNavigator({ home: () => <p>home</p> }, 'home');
  render(
    <StrictMode>
      <NavigatorHost navigator={navigator} bindHistory={false} />
    </StrictMode>,
  );
  // The tests open dialogs by calling the navigator directly, so the home page needs no button of
  // its own.
  return navigator;
}

describe('the message dialogs', () => {
  it.each([
    ['waiting', WAIT_REQUEST_DIALOG],
    ['access request', REQUEST_ACCESS_DIALOG],
    ['request sent', REQUEST_SENT_DIALOG],
    ['existing account', ALREADY_AUTHENTICATED_DIALOG],
  ])('the %s dialog has its one button as the only way out', async (_name, props) => {
    const navigator = host();
    // The exclamation mark is needed because the assignment happens inside the act callback, which
    // TypeScript cannot know has run.
    let result!: Promise<unknown>;
    act(() => {
      result = navigator.showDialog(() => <WelcomeMessageDialog {...props} />, {
        barrierDismissible: false,
      });
    });
    const dialog = screen.getByRole('dialog');
    // Comparing the whole list of button texts also fails when a second button turns up.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([props.button]);
    await act(async () => fireEvent.click(within(dialog).getByRole('button')));
    await expect(result).resolves.toBeNull();
  });

  it('the provider conflict offers LOG IN, then DISMISS', async () => {
    const navigator = host();
    let result!: Promise<boolean | null>;
    act(() => {
      result = navigator.showDialog<boolean>(() => <AccountExistsDialog label="Google Account" />);
    });
    const dialog = screen.getByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['LOG IN', 'DISMISS']);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'LOG IN' })));
    await expect(result).resolves.toBe(true);
  });
});

describe('the area dialog', () => {
  it('stays with a red border until a developer is picked, then closes with it', async () => {
    const navigator = host();
    const view = welcomeViewStore();
    const answers: string[] = [];
    let result!: Promise<string | null>;
    act(() => {
      result = navigator.showDialog<string>(() => (
        <AreaDialog
          developers={[textChoice('Marisol', '#000'), textChoice('Velnara', '#000')]}
          view={view}
          onOk={async () => {
            // The dialog passes no argument to onOk, so the pick is read from the store at the
            // moment of the press.
            const { areaChoice } = view.getSnapshot();
            answers.push(areaChoice);
            // An untouched store still holds the prompt as its areaChoice, so equality with it
            // means that nothing was picked.
            if (areaChoice === AREA_PROMPT) {
              view.update({ areaBorderColor: AREA_BORDER_ERROR_COLOR });
              return false;
            }
            return true;
          }}
        />
      ));
    });
    expect(screen.getByText(AREA_PROMPT)).toBeVisible();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ok' })));
    expect(screen.getByTestId('area-dropdown')).toHaveStyle({
      border: `1px solid ${AREA_BORDER_ERROR_COLOR}`,
    });

    // The MUI Select opens on mouse down, not on click, and its options appear in a separate
    // listbox.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Velnara'));
    expect(view.getSnapshot().areaChoice).toBe('Velnara');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ok' })));

    await expect(result).resolves.toBe('Velnara');
    expect(answers).toEqual([AREA_PROMPT, 'Velnara']);
  });
});

describe('the password reset dialog', () => {
  it('checks the e-mail, stays open on a failed send and closes on a sent one', async () => {
    const navigator = host();
    const sends: string[] = [];
    // onSend reads this variable when it runs, so changing it later changes the outcome of the
    // next press.
    let sent = false;
    let closed = false;
    act(() => {
      void navigator
        .showDialog(() => (
          <ResetPasswordDialog
            onSend={async (email) => {
              sends.push(email);
              return sent;
            }}
          />
        ))
        .then(() => (closed = true));
    });
    const field = screen.getByLabelText('Email');
    const send = screen.getByRole('button', { name: 'Send email' });

    // The leading blank reaches the validator untrimmed, so the address is refused and onSend is
    // not called.
    fireEvent.change(field, { target: { value: ' agent@halvio.test' } });
    await act(async () => fireEvent.click(send));
    expect(screen.getByText('Enter Valid Email')).toBeVisible();
    expect(sends).toEqual([]);

    fireEvent.change(field, { target: { value: 'agent@halvio.test' } });
    await act(async () => fireEvent.click(send));
    expect(closed).toBe(false);

    sent = true;
    await act(async () => fireEvent.click(send));
    // One entry is the failed send and one the successful send; the refused address left none.
    expect(sends).toEqual(['agent@halvio.test', 'agent@halvio.test']);
    expect(closed).toBe(true);
  });
});
