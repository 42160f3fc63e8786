/*
 * Drives the computation, scheme and date fields through clicks in a rendered DOM and checks what
 * they hand back, which toasts they raise and how they change the filter they were given. Every
 * test starts on a new fake platform whose back office address refuses connections, so a choice
 * that triggers a refresh runs down the failure path and has to fall back on cached lists. Helpers
 * render a field with recording callbacks, pick an option from its menu and turn the current toast
 * into text. The filter objects are compared after the fact because the fields write into them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleLines } from '../testing/console_lines';
import type { ComputationFilter } from '../halvio/lookups';
import { PreferenceKeys } from '../halvio/preference_keys';
import { applyTestSettings, installTestPlatform, type TestPlatform } from '../testing/fakes';
import { StackNavigator } from '../toolkit/navigator';
import { NavigatorHost } from '../toolkit/navigator_host';
import { currentToast, dismissAllToast } from '../toolkit/toast';
import {
  ComputationLayout,
  CustomComputationField,
  CustomDateField,
  CustomSchemeField,
  dateFieldRange,
  formatPickedDate,
  type ComputationFieldChange,
  type CustomComputationFieldProps,
} from './computation_fields';
import { UNIT_FILTER_ERROR } from './computation_refresh';

/** Nothing listens here: every filter request fails on the way. */
const UNREACHABLE_URL = 'http://127.0.0.1:9';

let platform: TestPlatform;

// The toast state lives outside the rendered tree, so a toast left by one test would otherwise be
// read by the next one's `toastText`.
beforeEach(() => {
  platform = installTestPlatform();
  applyTestSettings(UNREACHABLE_URL);
  dismissAllToast();
});

/**
 * Renders the pending toast into a container of its own and reads its text, since no toast host is
 * mounted in these tests. Gives null when no toast is pending.
 */
function toastText(): string | null {
  const toast = currentToast();
  if (!toast) return null;
  const { container } = render(<>{toast}</>);
  return container.textContent;
}

/**
 * `props` is spread last, so a test overrides just what it cares about. `filter` is mandatory
 * because the field changes it in place and the test needs its own reference to look at.
 */
function renderField(props: Partial<CustomComputationFieldProps> & { filter: ComputationFilter }) {
  const onSelect = vi.fn<(change: ComputationFieldChange) => void>();
  const onRemove = vi.fn<(change: ComputationFieldChange) => void>();
  const loading: boolean[] = [];
  const all: CustomComputationFieldProps = {
    computationData: null,
    options: [],
    label: 'Phase/Tower',
    shownText: 'Phase / Tower',
    hasValue: false,
    placeholder: 'Phase / Tower',
    filterKey: 'phase',
    onSelect,
    onRemove,
    onLoading: (flag) => loading.push(flag),
    ...props,
  };
  render(<CustomComputationField {...all} />);
  return { onSelect, onRemove, loading };
}

/**
 * The menu's options exist in the DOM only after the first click. The second click sits in an
 * async `act` so that state updates following the choice are flushed before the test goes on.
 */
async function choose(label: string, value: string) {
  fireEvent.click(screen.getByRole('button', { name: label }));
  await act(async () => fireEvent.click(screen.getByRole('option', { name: value })));
}

describe('CustomComputationField', () => {
  it('a choice sets its key, runs the refresh between the loading flags and hands on the value', async () => {
    // Nothing answers: the cache keeps the lists the screen already had.
    const logged = consoleLines();
    applyTestSettings(UNREACHABLE_URL);
    const cached = { projects: [{ project: 'Alta' }], phases: [{ phase: 'Tower 1' }] };
    // Stored under the unit key because `parking` defaults to false; this is what the refresh
    // reads back once its request has failed.
    await platform.preferences.setString(PreferenceKeys.computationData, JSON.stringify(cached));
    const filter: ComputationFilter = { project: 'Alta' };
    const { onSelect, loading } = renderField({
      filter,
      computationData: cached,
      options: cached.phases,
    });
    await choose('Phase/Tower', 'Tower 1');
    // The field starts the refresh without awaiting it, hence the wait. The false flag comes from
    // a `finally` after the callback, so once both flags are there `onSelect` has already run.
    await waitFor(() => expect(loading).toEqual([true, false]));
    // The chosen key stays in the filter although the request failed; the change is made before
    // the request and is not rolled back.
    expect(filter).toEqual({ project: 'Alta', phase: 'Tower 1' });
    expect(onSelect).toHaveBeenCalledWith({ value: 'Tower 1', computationData: cached });
    expect(platform.systemToast.shown.map((t) => t.message)).toEqual([UNIT_FILTER_ERROR]);
    expect(logged).toHaveBeenCalledWith('Filtering computations failed: fetch failed');
  });

  it('choosing the placeholder does nothing', async () => {
    const filter: ComputationFilter = {};
    const { onSelect, loading } = renderField({
      filter,
      computationData: { phases: [{ phase: 'Phase / Tower' }] },
      options: [{ phase: 'Phase / Tower' }],
    });
    // The two names differ by the spaces around the slash: the first finds the button by its
    // label, the second the option whose value equals the placeholder.
    await choose('Phase/Tower', 'Phase / Tower');
    expect(filter).toEqual({});
    expect(loading).toEqual([]);
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('the field frame and its taps', () => {
  it('a field without options says so and opens nothing', () => {
    // `{ projects: [] }` has a key and so does not count as empty data; it is the empty option
    // list that brings up the toast here.
    renderField({ filter: {}, computationData: { projects: [] }, options: [] });
    fireEvent.click(screen.getByRole('button', { name: 'Phase/Tower' }));
    expect(toastText()).toBe('Phase/Tower: No Available Data');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('a locked field with a value shows the arrow, does not clear, and still opens its list', async () => {
    const filter: ComputationFilter = { project: 'Alta' };
    const { onRemove } = renderField({
      filter,
      computationData: { projects: [{ project: 'Alta' }] },
      options: [{ project: 'Alta' }],
      label: 'Project',
      filterKey: 'project',
      shownText: 'Alta',
      hasValue: true,
      locked: true,
    });
    expect(screen.queryByTestId('computation-clear')).toBeNull();
    // Arrow and clear icon share one button, so this click does reach the handler; the `locked`
    // check inside it is what keeps the filter intact.
    await act(async () => fireEvent.click(screen.getByTestId('computation-arrow')));
    expect(onRemove).not.toHaveBeenCalled();
    expect(filter).toEqual({ project: 'Alta' });
    // Locking guards the clearing only. The list has an entry, so a tap on the row opens it as
    // usual.
    fireEvent.click(screen.getByRole('button', { name: 'Project' }));
    expect(screen.getByRole('option', { name: 'Alta' })).toBeInTheDocument();
  });

  // Only the pair "required, no value" counts as missing. The DOM reports colours as rgb:
  // `#F44336` reads back as 244, 67, 54 and `#707070` as 112 three times.
  it.each([
    { hasValue: false, showRequired: true, line: 'rgb(244, 67, 54)', message: true },
    { hasValue: true, showRequired: true, line: 'rgb(112, 112, 112)', message: false },
    { hasValue: false, showRequired: false, line: 'rgb(112, 112, 112)', message: false },
  ])(
    'ComputationLayout value=$hasValue required=$showRequired',
    ({ hasValue, showRequired, line, message }) => {
      render(
        <ComputationLayout
          label="Lot/Unit"
          hasValue={hasValue}
          showRequired={showRequired}
          onClear={() => {}}
        >
          <span>child</span>
        </ComputationLayout>,
      );
      expect(screen.getByTestId('computation-line').style.borderBottom).toContain(line);
      expect(screen.queryByText('Lot/Unit is required.') !== null).toBe(message);
      expect(screen.getByTestId('computation-label').textContent).toBe(hasValue ? 'Lot/Unit' : '');
    },
  );

  // Both rows leave the drop-down without items, so the tap goes to the field's own handler, which
  // tests `disabled` before it looks at the scheme list.
  it.each([
    {
      name: 'before a project',
      disabled: true,
      schemes: {},
      toast: 'Please select Project First.',
    },
    {
      name: 'without schemes',
      disabled: false,
      schemes: { Alta: [] },
      toast: 'Payment Schemes: No Data',
    },
  ])('the scheme field tapped $name', ({ disabled, schemes, toast }) => {
    render(
      <CustomSchemeField
        schemes={schemes}
        label="Payment Schemes"
        shownText="Select scheme"
        projectKey={disabled ? null : 'Alta'}
        hasValue={false}
        disabled={disabled}
        onChanged={() => {}}
        onClear={() => {}}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Payment Schemes' }));
    expect(toastText()).toBe(toast);
  });

  it('the scheme field lists the project’s schemes by display name and hands on the intent', () => {
    const onChanged = vi.fn();
    render(
      <CustomSchemeField
        schemes={{ Alta: [{ intent: 'spot_cash', display_name: 'Spot Cash' }] }}
        label="Payment Schemes"
        shownText="Select scheme"
        projectKey="Alta"
        hasValue={false}
        disabled={false}
        onChanged={onChanged}
        onClear={() => {}}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Payment Schemes' }));
    fireEvent.click(screen.getByRole('option', { name: 'Spot Cash' }));
    // The option is found by "Spot Cash", yet the callback gets `spot_cash`: the display name is
    // for reading, the intent is the value.
    expect(onChanged).toHaveBeenCalledWith('spot_cash');
  });
});

describe('CustomDateField', () => {
  it('offers 1 January five years back to five years ahead and writes dates as y-M-d', () => {
    // Month indexes start at 0, so this is 15 July 2024. Day and month drop out, leaving 2024 - 5
    // = 2019 and 2024 + 5 = 2029, both at 1 January.
    expect(dateFieldRange(new Date(2024, 6, 15))).toEqual({
      first: new Date(2019, 0, 1),
      last: new Date(2029, 0, 1),
    });
    expect(formatPickedDate(new Date(2024, 2, 5))).toBe('2024-3-5');
    expect(formatPickedDate(new Date(2024, 10, 25))).toBe('2024-11-25');
  });

  it.each([
    { button: 'OK', picked: true },
    { button: 'Cancel', picked: false },
  ])('closing the picker with $button', async ({ button, picked }) => {
    // The field opens its dialog through the navigator taken from context, so it has to be
    // rendered inside a host.
    const navigator = new StackNavigator({ home: () => <p>home</p> }, 'home');
    const onSelected = vi.fn();
    render(
      <NavigatorHost navigator={navigator} bindHistory={false}>
        <CustomDateField
          label="Document Date"
          dateText="Select date"
          hasValue={false}
          onSelected={onSelected}
          onClear={() => {}}
        />
      </NavigatorHost>,
    );
    await act(async () => fireEvent.click(screen.getByText('Select date')));
    // The calendar's code loads when the field first opens it.
    const close = await screen.findByRole('button', { name: button });
    await act(async () => fireEvent.click(close));
    // OK is pressed without touching the calendar, so the date handed on is expected to be
    // today's.
    if (picked) expect(onSelected).toHaveBeenCalledWith(formatPickedDate(new Date()));
    else expect(onSelected).not.toHaveBeenCalled();
    // The "Closed" message belongs to leaving without a date; a successful pick stays silent.
    expect(platform.systemToast.shown.map((t) => t.message)).toEqual(picked ? [] : ['Closed']);
  });
});
