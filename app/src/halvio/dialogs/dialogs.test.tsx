/*
 * Opens the common dialogs through `Halvio` on a real navigator and checks what they draw and what
 * their promises resolve with. Each test mounts its own navigator with `host`, starts a dialog
 * with `open`, which hands back the still pending promise, and closes it with `tap`. The promise
 * is awaited only after the closing tap, since it would not settle before. Dialogs whose button
 * runs a callback are closed by having that callback pop the navigator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSanitizer } from '../../components/sanitizer';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import { FAILURE_ACCENT_COLOR, SUCCESS_ACCENT_COLOR } from './reservation_dialog';
import { Halvio } from '../halvio';

// The HTML cleaner loads on demand; these dialogs are drawn as they are once it is there.
beforeAll(() => loadSanitizer());

/**
 * The navigator is returned because the tests both open dialogs on it and pop it from callbacks;
 * `bindHistory` is off, so it is driven directly rather than through the browser's history.
 */
function host() {
  const navigator = new StackNavigator({ home: () => <p>home</p> }, 'home');
  render(<NavigatorHost navigator={navigator} bindHistory={false} />);
  return navigator;
}

function open<T>(show: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  // The braces keep the promise from being returned to `act`: given a promise, `act` would wait
  // for it, and this one settles only once the dialog is closed.
  act(() => {
    result = show();
  });
  return result;
}

async function tap(element: Element) {
  // The async form of `act` also flushes the promise work a click sets off, so the closed dialog
  // is gone by the time the caller looks.
  await act(async () => fireEvent.click(element));
}

/**
 * The DOM reports an inline colour as rgb(), so the hex constants are converted before comparing:
 * "#2BC016" is cut at 1, 3 and 5 into 2B, C0 and 16, giving "rgb(43, 192, 22)".
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('computationMenu', () => {
  it.each([
    { how: 'Unit Computation', result: 'computation' },
    { how: 'Parking Computation', result: 'parking_computation' },
    { how: 'the close icon', result: null },
    { how: 'a tap outside', result: null },
  ])('closed by $how gives $result', async ({ how, result }) => {
    const navigator = host();
    const menu = open(() => Halvio.computationMenu(navigator));
    // The two dismissals need their own lookups; in the other rows `how` is itself the button's
    // label.
    if (how === 'the close icon') await tap(screen.getByRole('button', { name: 'Close' }));
    else if (how === 'a tap outside') await tap(screen.getByTestId('dialog-barrier'));
    else await tap(screen.getByRole('button', { name: how }));
    await expect(menu).resolves.toBe(result);
    // Only the home page is left on the stack, so the dialog was really removed and not just
    // answered.
    expect(navigator.canPop()).toBe(false);
  });
});

describe('dialogNotVerfied', () => {
  it('stays open when its action does not close it, and closes when it does', async () => {
    const navigator = host();
    // A bare mock does nothing, which shows that the first tap leaves the dialog open; the second
    // tap runs the popping version set further down.
    const onConfirm = vi.fn();
    void open(() => Halvio.dialogNotVerfied(navigator, onConfirm));
    expect(
      screen.getByText(/we just need to confirm that we got your email right/),
    ).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: 'Confirm my email' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    onConfirm.mockImplementation(() => navigator.pop());
    await tap(screen.getByRole('button', { name: 'Confirm my email' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('customReservationDialog', () => {
  it.each([
    { success: true, icon: 'result-icon-success', accent: SUCCESS_ACCENT_COLOR },
    { success: false, icon: 'result-icon-failure', accent: FAILURE_ACCENT_COLOR },
  ])(
    'success=$success draws its default icon and accent texts',
    async ({ success, icon, accent }) => {
      const navigator = host();
      void open(() =>
        Halvio.customReservationDialog(navigator, {
          actions: <button>Proceed</button>,
          bodyHtml:
            '<p>Unit <b>B1-L2</b> is on hold.</p><img src=x onerror="alert(1)"><script>alert(2)</script>',
          success,
          titlePart1: 'Reservation ',
          titlePart2: 'Sent',
          topPart1: 'Request ',
          topPart2: 'No. 12',
        }),
      );
      expect(screen.getByTestId(icon)).toBeInTheDocument();
      // The accent falls on the second part of the title but on the first part of the top line.
      // `getByText` trims, so "Request" finds the text given with a trailing space.
      expect(screen.getByText('Sent').style.color).toBe(rgb(accent));
      expect(screen.getByText('Request').style.color).toBe(rgb(accent));
      expect(screen.getByText('No. 12')).toBeInTheDocument();
      const body = screen.getByTestId('html-text');
      // The exact text also proves that the script's source was not left behind as readable words,
      // which the check of the markup alone would not show.
      expect(body.textContent).toBe('Unit B1-L2 is on hold.');
      expect(body.innerHTML).not.toMatch(/onerror|script/);
      expect(screen.getByRole('button', { name: 'Proceed' })).toBeInTheDocument();
    },
  );

  it('shows a missing text as empty and a given icon in place of the default', async () => {
    const navigator = host();
    // Server texts may be null, undefined or a number: the 7 has to appear as "7", and the missing
    // ones must not turn into the words "null" or "undefined".
    void open(() =>
      Halvio.customReservationDialog(navigator, {
        actions: null,
        bodyHtml: undefined,
        success: false,
        titlePart1: null,
        titlePart2: 7,
        topPart1: 'Top',
        topPart2: undefined,
        iconWidget: <span data-testid="own-icon" />,
      }),
    );
    expect(screen.getByTestId('own-icon')).toBeInTheDocument();
    expect(screen.queryByTestId('result-icon-failure')).toBeNull();
    expect(screen.getByText('7')).toBeInTheDocument();
    expect(screen.getByRole('dialog').textContent).not.toMatch(/null|undefined/);
  });
});

describe('the message dialogs', () => {
  it.each([
    {
      name: 'reserveFailedDialog (error)',
      show: (n: StackNavigator) => Halvio.reserveFailedDialog(n, true, '<b>Status 500</b>'),
      error: true,
    },
    {
      name: 'reserveFailedDialog (warning)',
      show: (n: StackNavigator) => Halvio.reserveFailedDialog(n, false, '<b>Status 500</b>'),
      error: false,
    },
    {
      name: 'customCheckDialogLayout',
      show: (n: StackNavigator) => Halvio.customCheckDialogLayout(n, '<b>Status 500</b>'),
      error: false,
    },
  ])('$name shows its picture and the HTML and closes with OK', async ({ show, error }) => {
    const navigator = host();
    const closed = open(() => show(navigator));
    // Read together, these two lines require exactly one of the icon and the warning picture: an
    // error must not show the picture, nor a warning the icon.
    expect(screen.queryByTestId('error-icon') !== null).toBe(error);
    expect(screen.queryByAltText('Warning') !== null).toBe(!error);
    // Finding the text inside a B element shows that the message was drawn as HTML and not printed
    // with its tags.
    expect(screen.getByText('Status 500').tagName).toBe('B');
    await tap(screen.getByRole('button', { name: 'OK' }));
    await expect(closed).resolves.toBeNull();
  });

  it('dialogNotGranted, updateUserProfileDialog and the no-connection dialog', async () => {
    const navigator = host();
    const granted = open(() => Halvio.dialogNotGranted(navigator));
    // A blocked agent is told that the developer closed reservations to them, not "soon".
    expect(screen.getByText(/has not opened reservations to your account/)).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: 'OK' }));
    await expect(granted).resolves.toBeNull();

    // The callback pops the navigator because the dialog's "OK" does not close it; without the
    // pop, this dialog would still be open when the next one is shown.
    const onOk = vi.fn(() => navigator.pop());
    void open(() => Halvio.updateUserProfileDialog(navigator, onOk));
    expect(screen.getByText(/Please update your profile and get verified/)).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: 'OK' }));
    expect(onOk).toHaveBeenCalledTimes(1);

    act(() => Halvio.showNoInternetConnection(navigator));
    expect(screen.getByText('Ooops!')).toBeInTheDocument();
    expect(screen.getByText(/your internet connection and try again\./)).toBeInTheDocument();
    // This button reads "Ok", not "OK", and a name given as a string is matched with its case.
    await tap(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('customDialoglayout', () => {
  // Read while the group is being set up, before a test changes it, so `afterEach` can put the
  // original height back for whatever runs next.
  const innerHeight = window.innerHeight;
  const resizeTo = (height: number) => {
    window.innerHeight = height;
    // Setting the property alone tells no one; the event makes listeners read the new height, and
    // `act` applies their updates before the test goes on.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
  };
  afterEach(() => resizeTo(innerHeight));

  it('on a screen 850 high is at most 500 high, and its icon closes it', async () => {
    // Resized before the dialog opens, so its first drawing already works from a height of 850.
    resizeTo(850);
    const navigator = host();
    const closed = open(() => Halvio.customDialoglayout(<p>Payments</p>, navigator, 'Status'));
    expect(getComputedStyle(screen.getByRole('dialog')).maxHeight).toBe('500px');
    expect(screen.getByText('Payments')).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: 'Close' }));
    await expect(closed).resolves.toBeNull();
  });
});
