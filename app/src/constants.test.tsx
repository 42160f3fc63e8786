/*
 * Exercises the shared helpers through the single constants module that gathers them. The pure
 * helpers are called directly, mostly from tables of input and expected answer, while those that
 * build elements are rendered and judged by what appears on the page. Time is kept under control:
 * the age and time-left tests pass in their own current date, and the toast test runs on fake
 * timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  calculateAge,
  customAppBar,
  customAppMenuItem,
  customDropdownItems,
  customSelectMenuItems,
  customToast,
  generalTextField,
  initializeAssetImages,
  previewReservation,
  timeLeft,
  validateEmailAddress,
  validateMobileNumber,
} from './constants';
import { photoFromBytes } from './platform/photo_picker';
import { Form, FormKey } from './toolkit/form';
import { StackNavigator } from './toolkit/navigator';
import { TextController } from './toolkit/text_controller';
import { NavigatorHost } from './toolkit/navigator_host';
import { ToastHost } from './toolkit/toast';

/**
 * Labels are React nodes, so the text is read by rendering one into its own container. It is
 * unmounted before returning, which keeps its text out of later queries on the page.
 */
function labelText(label: ReactNode): string {
  const { container, unmount } = render(<>{label}</>);
  const text = container.textContent ?? '';
  unmount();
  return text;
}

describe('validateEmailAddress', () => {
  // The %j in the title prints the text as JSON, so a leading or trailing space and the line break
  // stay visible in the test's name. The last rows show that the whole text has to match, not just
  // a part of it.
  it.each([
    ['first.last@example.com', true],
    ['agent@sub.example.ph', true],
    ['agent@[192.168.0.1]', true],
    ['"quoted local"@example.com', true],
    ['agent@localhost', false],
    ['first last@example.com', false],
    ['agent@example.com ', false],
    [' agent@example.com', false],
    ['agent@example.c', false],
    ['agent@example.com\nx', false],
    ['first..last@example.com', false],
    ['', false],
  ])('%j gives %s', (text, expected) => {
    expect(validateEmailAddress(text)).toBe(expected);
  });
});

describe('validateMobileNumber', () => {
  it.each([
    ['a ten-digit local number gets +63', '9171234567', true],
    ['a number with its country is taken as it is', '+14155552671', true],
    ['the empty text', '', false],
    ['a plus sign alone', '+', false],
    ['letters', 'abc', false],
    ['a local number that starts with a plus is not given +63', '+9171234567', true],
  ])('%s', async (_name, text, expected) => {
    expect(await validateMobileNumber(text)).toBe(expected);
  });
});

describe('calculateAge', () => {
  // Months count from zero, so this is 15 June 1990. On 14 June 2024 the difference in years is
  // 34, less one because the birthday is still a day away, which gives 33.
  const birth = new Date(1990, 5, 15);
  it.each([
    ['on the birthday', new Date(2024, 5, 15), 34],
    ['the day before', new Date(2024, 5, 14), 33],
    ['the day after', new Date(2024, 5, 16), 34],
    ['a month before', new Date(2024, 4, 20), 33],
    ['a later month with an earlier day', new Date(2024, 6, 1), 34],
  ])('%s', (_name, today, expected) => {
    expect(calculateAge(birth, today)).toBe(expected);
  });

  it('counts a 29 February birthday as not yet reached on 28 February', () => {
    // 2023 has no 29 February: the 23 years count as 22 on 28 February and as full on 1 March.
    expect(calculateAge(new Date(2000, 1, 29), new Date(2023, 1, 28))).toBe(22);
    expect(calculateAge(new Date(2000, 1, 29), new Date(2023, 2, 1))).toBe(23);
  });
});

describe('timeLeft', () => {
  // Local noon on 10 January 2024, handed to the helper so that the answers don't depend on the
  // clock. The bare date 2024-01-11 must be read as local midnight, 12 hours later; JavaScript's
  // own Date parsing would take it as UTC midnight and the hours would shift with the time zone.
  const now = new Date(2024, 0, 10, 12, 0, 0);
  it.each([
    ['null', null, ''],
    ['a past date', '2024-01-09 12:00:00', ''],
    ['a text that is no date', 'soon', ''],
    ['five days ahead', '2024-01-15 12:00:00', '(5 d left)'],
    ['three hours ahead', '2024-01-10 15:00:00', '(3 h left)'],
    ['twenty minutes ahead', '2024-01-10T12:20:00', '(20 min left)'],
    ['a bare date is local midnight', '2024-01-11', '(12 h left)'],
    ['months ahead', '2024-04-10 12:00:00', '(3 mo left)'],
  ])('%s', (_name, date, expected) => {
    expect(timeLeft(date, now)).toBe(expected);
  });
});

describe('customDropdownItems', () => {
  it('uses the first key for value and label when no keys are given', () => {
    const items = customDropdownItems([
      { project_name: 'Azure Bay', code: 'AB' },
      { project_name: 'Cedar Hills', code: 'CH' },
    ]);
    expect(items?.map((item) => item.value)).toEqual(['Azure Bay', 'Cedar Hills']);
    expect(items?.map((item) => labelText(item.label))).toEqual(['Azure Bay', 'Cedar Hills']);
  });

  it.each([
    ['a display key', { setKey: 'code', setKeyDisplayName: 'project_name' }, 'AB', 'Azure Bay'],
    ['only a value key', { setKey: 'code' }, 'AB', 'AB'],
    ['a display key the option lacks', { setKey: 'code', setKeyDisplayName: 'x' }, 'AB', 'AB'],
    ['a value key the option lacks', { setKey: 'x' }, '', ''],
  ])('with %s', (_name, keys, value, label) => {
    // The helper may return null, which can't be destructured. The empty array leaves item
    // undefined instead, so the expectations below fail with a readable message.
    const [item] = customDropdownItems([{ project_name: 'Azure Bay', code: 'AB' }], keys) ?? [];
    expect(item?.value).toBe(value);
    expect(labelText(item?.label)).toBe(label);
  });

  it.each([
    ['an empty list', []],
    ['null', null],
  ])('gives null for %s', (_name, options) => {
    expect(customDropdownItems(options)).toBeNull();
  });
});

describe('customSelectMenuItems', () => {
  it('makes one choice per text, a missing text counting as empty, and null for none', () => {
    expect(customSelectMenuItems(['Single', null, 'Married'])?.map((c) => c.value)).toEqual([
      'Single',
      '',
      'Married',
    ]);
    expect(customSelectMenuItems([])).toBeNull();
  });
});

describe('customToast', () => {
  // Runs even when the test fails halfway, so fake timers can't leak into later tests that wait on
  // real ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows one toast at a time, for 2 seconds, without taking touches', () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    // Both calls fall in one act, so the second toast arrives while the first is still due to
    // show; only the second may remain.
    act(() => {
      customToast('first');
      customToast('second');
    });
    const toasts = screen.getAllByTestId('custom-toast');
    expect(toasts.map((t) => t.textContent)).toEqual(['second']);
    expect(screen.getByRole('status')).toHaveStyle({ pointerEvents: 'none', bottom: '30px' });
    // Checks both sides of the limit: the toast is still there at 1999 ms and gone one millisecond
    // later, at 2000.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.queryByTestId('custom-toast')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('custom-toast')).toBeNull();
  });
});

describe('customAppMenuItem', () => {
  it('closes an open drawer before running the action', async () => {
    const order: string[] = [];
    const key = { isDrawerOpen: () => true, closeDrawer: () => order.push('close') };
    const item = customAppMenuItem('*', () => order.push('action'), 'Settings', {
      scaffoldkey: key,
    });
    expect(isValidElement(item)).toBe(true);
    render(item);
    screen.getByText('Settings').click();
    expect(order).toEqual(['close', 'action']);
  });
});

describe('previewReservation', () => {
  it('orders the sections buyer, unit, agent and skips rows without a label', () => {
    // The lists go in as agent, buyer, unit, but the sections must appear as buyer, unit, agent,
    // so the order on the page can't simply follow the arguments.
    render(
      previewReservation(
        [{ labelText: 'Agent', value: 'Ana' }],
        [{ labelText: 'Buyer', value: 'Ben' }, { value: 'hidden' }],
        [{ labelText: 'Lot', value: null }],
        { isDialog: true },
      ),
    );
    const text = document.body.textContent ?? '';
    expect(text).not.toContain('Preview');
    expect(text.indexOf('Buyer Personal Info ~')).toBeLessThan(text.indexOf('Unit Info ~'));
    expect(text.indexOf('Unit Info ~')).toBeLessThan(text.indexOf('Agent Info ~'));
    // Values are looked up by display value because they sit in form controls, whose current value
    // is not part of the page's text content.
    expect(screen.queryByDisplayValue('hidden')).toBeNull();
    expect(screen.getByDisplayValue('Ben')).toBeInTheDocument();
  });
});

describe('initializeAssetImages', () => {
  it('encodes each photo in order as padded base64 with its name and the e-mail', async () => {
    // Two bytes and five bytes, neither a multiple of three, so both results need one "=" of
    // padding. The bytes ff 00 also yield a "/", which pins the standard base64 alphabet rather
    // than the URL-safe one.
    const photos = [
      photoFromBytes('a.png', new Uint8Array([0xff, 0x00])),
      photoFromBytes('b.jpg', new TextEncoder().encode('hello')),
    ];
    expect(await initializeAssetImages('agent@example.com', photos)).toEqual([
      { image: '/wA=', name: 'a.png', email: 'agent@example.com' },
      { image: 'aGVsbG8=', name: 'b.jpg', email: 'agent@example.com' },
    ]);
  });
});

describe('customAppBar', () => {
  it('offers a back arrow only on a page above another, and the arrow returns', async () => {
    const navigator = new StackNavigator({ home: () => customAppBar('Home') }, 'home');
    render(<NavigatorHost navigator={navigator} bindHistory={false} />);
    expect(screen.queryByLabelText('Back')).toBeNull();
    // Turns true only once the promise returned by push resolves, which shows that the arrow
    // really ended the pushed page and did not just hide it.
    let closed = false;
    act(() => {
      void navigator.push(() => customAppBar('Second')).then(() => (closed = true));
    });
    // The async act lets the promise callbacks run before the next line reads the flag.
    await act(async () => screen.getByLabelText('Back').click());
    expect(closed).toBe(true);
    expect(screen.getByText('Home')).toBeVisible();
  });
});

describe('generalTextField', () => {
  it('writes into its controller and shows the validator’s answer when the form validates', () => {
    const formKey = new FormKey();
    const controller = new TextController();
    render(
      <Form formKey={formKey}>
        {generalTextField('Nickname', controller, (v) => (v.length < 3 ? 'Too short' : null))}
      </Form>,
    );
    // "An" has two characters and the validator wants three, yet no message may show until the
    // form is validated.
    fireEvent.change(screen.getByLabelText('Nickname'), { target: { value: 'An' } });
    expect(controller.text).toBe('An');
    expect(screen.queryByText('Too short')).toBeNull();
    act(() => {
      expect(formKey.validate()).toBe(false);
    });
    expect(screen.getByText('Too short')).toBeInTheDocument();
    // Here the text goes the other way, from the controller into the field. Validation in the same
    // act must already see "Ana", and the message from the failed attempt must disappear.
    act(() => {
      controller.text = 'Ana';
      expect(formKey.validate()).toBe(true);
    });
    expect(screen.getByLabelText('Nickname')).toHaveValue('Ana');
    expect(screen.queryByText('Too short')).toBeNull();
  });
});
