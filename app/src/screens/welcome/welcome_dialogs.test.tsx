/*
 * Drives the area dialog and the password reset dialog through their rendered controls, each
 * opened with showDialog on a navigator that host mounts. The callbacks given to the dialogs
 * record what they receive and refuse first, then accept, so each test sees its dialog stay open
 * before it closes. Button clicks are awaited inside act because a dialog closes only after the
 * promise of its callback has settled.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { textChoice } from '../../components/choices';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import {
  AREA_BORDER_ERROR_COLOR,
  AREA_PROMPT,
  initialWelcomeState,
} from '../../account/welcome_context';
import { AreaDialog, ResetPasswordDialog } from './welcome_dialogs';

function host() {
  const navigator = new StackNavigator({ home: () => <p>home</p> }, 'home');
  render(<NavigatorHost navigator={navigator} bindHistory={false} />);
  return navigator;
}

describe('the area dialog', () => {
  it('stays with a red border until a developer is picked, then closes with it', async () => {
    const navigator = host();
    const state = initialWelcomeState();
    const answers: string[] = [];
    let result!: Promise<string | null>;
    act(() => {
      result = navigator.showDialog<string>(() => (
        <AreaDialog
          developers={[textChoice('Marisol', '#000'), textChoice('Velnara', '#000')]}
          state={state}
          onOk={async () => {
            // Recorded before the branch, so the refused press is listed too: the prompt first,
            // then "Velnara".
            answers.push(state.areaChoice);
            if (state.areaChoice === AREA_PROMPT) {
              // The colour is changed on the shared state object without telling React; the dialog
              // shows it because it redraws itself after a false answer.
              state.areaBorderColor = AREA_BORDER_ERROR_COLOR;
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

    // Material UI's Select opens on mouse down, not on click, and renders its options in a
    // separate listbox.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Velnara'));
    expect(state.areaChoice).toBe('Velnara');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ok' })));

    await expect(result).resolves.toBe('Velnara');
    expect(answers).toEqual([AREA_PROMPT, 'Velnara']);
  });
});

describe('the password reset dialog', () => {
  it('checks the e-mail, stays open on a failed send and closes on a sent one', async () => {
    const navigator = host();
    const sends: string[] = [];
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

    // The leading blank is deliberate: the field keeps it and the validator refuses it, so onSend
    // is not reached.
    fireEvent.change(field, { target: { value: ' agent@halvio.test' } });
    await act(async () => fireEvent.click(send));
    expect(screen.getByText('Enter Valid Email')).toBeVisible();
    expect(sends).toEqual([]);

    fireEvent.change(field, { target: { value: 'agent@halvio.test' } });
    await act(async () => fireEvent.click(send));
    expect(closed).toBe(false);

    // The callback reads this variable at each call, so the dialog that is already open gets true
    // on its next press.
    sent = true;
    await act(async () => fireEvent.click(send));
    expect(sends).toEqual(['agent@halvio.test', 'agent@halvio.test']);
    expect(closed).toBe(true);
  });
});
