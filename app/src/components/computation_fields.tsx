/**
 * The framed choice and date fields of the sales documents: one framed row
 * (`ComputationLayout`) around a drop-down, the payment-scheme field, the document-date field
 * and the unit / parking choice fields that re-filter the option lists through the back office.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import BackspaceIcon from '@mui/icons-material/Backspace';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { format } from 'date-fns';
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { FAST_OUT_SLOW_IN } from './fields';
import { customDropdownItems, type Choice, type ComputationOption } from './choices';
import { customToast } from './custom_toast';
import { fieldErrorColor, fieldTextColor, titleColor } from '../colors';
import type { ComputationData, ComputationFilter, ComputationFilterKey } from '../halvio/lookups';
import { fonts } from '../theme';
import { useNavigator } from '../toolkit/navigator_host';
import { platform } from '../platform';
import { refreshComputationData } from './computation_refresh';
import { onDemand } from '../toolkit/on_demand';

/**
 * Also colours the shown text while the field has no value, so that it reads as a placeholder.
 */
export const LABEL_COLOR = '#757575';
export const LINE_COLOR = '#707070';
export const REQUIRED_LINE_COLOR = '#F44336';
export const CLEAR_ICON_COLOR = '#FF5252';
export const CLEAR_SPLASH_COLOR = '#EF9A9A';
/**
 * Duration of the label's font size change between 16 and 13 pixels as a value comes or goes.
 */
export const LABEL_ANIMATION_MS = 300;
const LINE_WIDTH = 0.8;

// --- the framed row -------------------------------------------------------------------------

export interface ComputationLayoutProps {
  children?: ReactNode;
  /**
   * Called for a tap on the trailing button whenever the field is not locked, even with no value
   * present. Callers that must not clear twice check `hasValue` themselves.
   */
  onClear: () => void;
  hasValue: boolean;
  label: string;
  showRequired?: boolean;
  /**
   * Takes away the clear action and its icon; it does not stop the child from being tapped.
   */
  locked?: boolean;
}

/**
 * Draws the label, the child, the trailing button and the bottom line, and holds no state:
 * everything follows from `hasValue`, `showRequired` and `locked`. The label and line are laid
 * over the row absolutely with pointer events off, so they do not swallow taps meant for the child
 * or the button.
 */
export function ComputationLayout({
  children,
  onClear,
  hasValue,
  label,
  showRequired = false,
  locked = false,
}: ComputationLayoutProps) {
  // Switches three things together: the line's colour, its distance from the bottom and the
  // message below it. A required field that has a value is drawn like an optional one.
  const missing = showRequired && !hasValue;
  // Decides icon, accessible name and test id as one. With a value but locked, for instance, the
  // button shows the arrow and is named "choices" rather than "Clear".
  const clearable = hasValue && !locked;
  return (
    <div style={{ padding: '8px 0', width: '100%', boxSizing: 'border-box' }}>
      <div style={{ position: 'relative' }}>
        <div
          data-testid="computation-label"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            color: LABEL_COLOR,
            fontFamily: fonts.arial,
            fontSize: hasValue ? 13 : 16,
            transition: `font-size ${LABEL_ANIMATION_MS}ms ${FAST_OUT_SLOW_IN}`,
            pointerEvents: 'none',
          }}
        >
          {hasValue ? label : ''}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', padding: '8px 0' }}>
          <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
          <IconButton
            aria-label={clearable ? `Clear ${label}` : `${label} choices`}
            data-testid={clearable ? 'computation-clear' : 'computation-arrow'}
            onClick={() => {
              // The test is on `locked`, not on `clearable`, so tapping the arrow of an empty
              // unlocked field calls `onClear` too.
              if (!locked) onClear();
            }}
            sx={{
              m: '8px',
              p: 0,
              color: clearable ? CLEAR_ICON_COLOR : titleColor,
              '& .MuiTouchRipple-root': { color: clearable ? CLEAR_SPLASH_COLOR : '#FFFFFF' },
            }}
          >
            {clearable ? <BackspaceIcon /> : <ArrowDropDownIcon />}
          </IconButton>
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: missing ? 0 : 8,
            pointerEvents: 'none',
          }}
        >
          <div
            data-testid="computation-line"
            style={{
              borderBottom: `${LINE_WIDTH}px solid ${missing ? REQUIRED_LINE_COLOR : LINE_COLOR}`,
            }}
          />
          <div style={{ height: 2 }} />
          {missing ? (
            <div style={{ color: fieldErrorColor, fontSize: 12 }}>{`${label} is required.`}</div>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Long values are cut with an ellipsis on one line to keep the row's height. `as const` keeps the
 * literal types, without which `whiteSpace` would widen to string and no longer fit a style
 * property.
 */
function shownTextStyle(hasValue: boolean) {
  return {
    color: hasValue ? fieldTextColor : LABEL_COLOR,
    fontSize: 16,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    fontFamily: fonts.arial,
  } as const;
}

// --- the date field -------------------------------------------------------------------------

/** How far back and ahead the document date may lie, in years from this one. */
export const DATE_RANGE_YEARS = 5;
/** The text form of a picked date: year, month and day without leading zeros. */
export const DATE_PATTERN = 'y-M-d';
/**
 * Shown as a system toast when the calendar is left without a date.
 */
export const DATE_PICKER_CLOSED = 'Closed';

/** The first and last dates offered: 1 January five years back and five years ahead. */
export function dateFieldRange(today: Date): { first: Date; last: Date } {
  // Only the year counts. The upper end is 1 January as well, so for any day in 2024 the last date
  // offered is 2029-01-01 and the rest of 2029 is out of range.
  const year = today.getFullYear();
  return {
    first: new Date(year - DATE_RANGE_YEARS, 0, 1),
    last: new Date(year + DATE_RANGE_YEARS, 0, 1),
  };
}

/**
 * 5 March 2024 becomes "2024-3-5". Without padding, these strings do not sort in date order.
 */
export function formatPickedDate(date: Date): string {
  return format(date, DATE_PATTERN);
}

/** The calendar and its date library load when the field first opens it. */
const DatePickerDialog = onDemand(() =>
  import('./date_picker_dialog').then((m) => m.DatePickerDialog),
);

export interface CustomDateFieldProps {
  label: string;
  /**
   * The text in the row, be it a date or a prompt; the field does not parse it, and `hasValue`
   * tells which of the two it is.
   */
  dateText: string;
  hasValue: boolean;
  onSelected: (dateText: string) => void;
  /**
   * Receives true, and is called only while the field has a value.
   */
  onClear: (cleared: boolean) => void;
  showRequired?: boolean;
  locked?: boolean;
}

/**
 * A controlled field: it keeps no date of its own but hands the formatted text to `onSelected`,
 * and the parent passes it back as `dateText`. `locked` goes to the frame alone, so the calendar
 * still opens on a locked field.
 */
export function CustomDateField({
  label,
  dateText,
  hasValue,
  onSelected,
  onClear,
  showRequired = false,
  locked = false,
}: CustomDateFieldProps) {
  const navigator = useNavigator();
  const pick = async () => {
    // Read once per opening, so the dialog's current day and its range come from the same moment
    // even if midnight passes while it is open.
    const today = new Date();
    const picked = await navigator.showDialog<Date>(() => (
      <DatePickerDialog today={today} {...dateFieldRange(today)} />
    ));
    // A dialog closed without a date resolves to nothing; the value then stays as it was and the
    // user gets the toast.
    if (picked) onSelected(formatPickedDate(picked));
    else platform().systemToast.show(DATE_PICKER_CLOSED);
  };
  return (
    <ComputationLayout
      label={label}
      hasValue={hasValue}
      showRequired={showRequired}
      locked={locked}
      onClear={() => {
        // The frame also reports taps on the arrow of an empty field; those end here.
        if (hasValue) onClear(true);
      }}
    >
      <ButtonBase
        disableRipple
        onClick={() => void pick()}
        sx={{ width: '100%', justifyContent: 'flex-start', minHeight: 36 }}
      >
        <span style={shownTextStyle(hasValue)}>{dateText}</span>
      </ButtonBase>
    </ComputationLayout>
  );
}

// --- the drop-down --------------------------------------------------------------------------

export interface CustomComputationDropdownFieldProps {
  label: string;
  shownText: string;
  hasValue: boolean;
  /**
   * Runs in place of opening the menu when there are no items, which gives the owner a chance to
   * say why.
   */
  onTap: () => void;
  items: readonly Choice[] | null | undefined;
  onChanged: (value: string) => void;
  onClear: () => void;
  showRequired?: boolean;
  locked?: boolean;
}

/**
 * Joins the frame with a menu anchored to the shown text. Whether a tap opens the menu or goes to
 * `onTap` depends on the item count alone, so an owner blocks the menu by passing null or an empty
 * list. The chosen value is not stored here; the parent has to feed it back through `shownText`
 * and `hasValue`.
 */
export function CustomComputationDropdownField({
  label,
  shownText,
  hasValue,
  onTap,
  items,
  onChanged,
  onClear,
  showRequired = false,
  locked = false,
}: CustomComputationDropdownFieldProps) {
  // The menu positions itself against this button. The ref is filled on mount, before a click can
  // open the menu.
  const anchor = useRef<HTMLButtonElement>(null);
  // The menu needs this flag and a non-empty list, so it disappears if the items vanish while it
  // is open.
  const [open, setOpen] = useState(false);
  const choices = items ?? [];
  return (
    <ComputationLayout
      label={label}
      hasValue={hasValue}
      showRequired={showRequired}
      locked={locked}
      onClear={onClear}
    >
      <ButtonBase
        ref={anchor}
        aria-label={label}
        aria-haspopup="listbox"
        onClick={() => {
          if (choices.length > 0) setOpen(true);
          else onTap();
        }}
        sx={{ width: '100%', justifyContent: 'flex-start', minHeight: 36 }}
      >
        <span style={shownTextStyle(hasValue)}>{shownText}</span>
      </ButtonBase>
      <Menu
        anchorEl={anchor.current}
        open={open && choices.length > 0}
        onClose={() => setOpen(false)}
        slotProps={{ list: { role: 'listbox' } }}
      >
        {choices.map((choice, index) => (
          <MenuItem
            key={`${choice.value}-${index}`}
            role="option"
            onClick={() => {
              // Closes the menu first, so it does not stay open over the work that `onChanged` may
              // start.
              setOpen(false);
              onChanged(choice.value);
            }}
            sx={{ maxWidth: 360 }}
          >
            {choice.label}
          </MenuItem>
        ))}
      </Menu>
    </ComputationLayout>
  );
}

// --- payment schemes ------------------------------------------------------------------------

export interface SchemeOption {
  /**
   * The value handed to `onChanged`; `display_name` is what the list shows.
   */
  intent: string;
  display_name: string;
}

/** Payment schemes by project name. */
export type SchemeTable = Record<string, SchemeOption[] | null | undefined>;

export interface CustomSchemeFieldProps {
  schemes: SchemeTable | null | undefined;
  label: string;
  shownText: string;
  /**
   * Looks up the schemes in the table; null, undefined or an empty name means no project, and thus
   * no list.
   */
  projectKey: string | null | undefined;
  hasValue: boolean;
  disabled: boolean;
  onChanged: (value: string) => void;
  onClear: (cleared: boolean) => void;
  showRequired?: boolean;
}

/**
 * Finds the schemes of one project and turns them into drop-down items. With `disabled` set the
 * items are null, so a tap lands in `onTap` and asks for a project instead of opening a list.
 */
export function CustomSchemeField({
  schemes,
  label,
  shownText,
  projectKey,
  hasValue,
  disabled,
  onChanged,
  onClear,
  showRequired = false,
}: CustomSchemeFieldProps) {
  // Undefined without a project or a table, and also for a project the table does not know; an
  // entry may itself be null. All of these end in the "No Data" toast.
  const list = projectKey && schemes ? schemes[projectKey] : undefined;
  const items = disabled
    ? null
    : customDropdownItems(list as Record<string, unknown>[] | null | undefined, {
        setKey: 'intent',
        setKeyDisplayName: 'display_name',
      });
  const onTap = () => {
    // `disabled` comes first because without a project the list is missing too, and "No Data"
    // would then hide the real reason.
    if (disabled) customToast('Please select Project First.');
    else if (!list || list.length === 0) customToast(`${label}: No Data`);
  };
  return (
    <CustomComputationDropdownField
      label="Payment Schemes"
      shownText={shownText}
      hasValue={hasValue}
      onTap={onTap}
      items={items}
      onChanged={onChanged}
      onClear={() => {
        if (hasValue) onClear(true);
      }}
      showRequired={showRequired}
      locked={false}
    />
  );
}

// --- the unit and parking choice fields -----------------------------------------------------

/** What a computation field hands its screen after each refresh. */
export interface ComputationFieldChange {
  /** The chosen option's value, or true after a clear. */
  value: string | true;
  /** The option lists read back from the cache after the refresh. */
  computationData: ComputationData;
}

export interface CustomComputationFieldProps {
  computationData: ComputationData | null | undefined;
  /** The screen's filter, shared by its fields and changed in place. */
  filter: ComputationFilter;
  /**
   * The entries of this field's own list, while `computationData` holds the lists of all fields.
   */
  options: readonly ComputationOption[] | null | undefined;
  label: string;
  shownText: string;
  hasValue: boolean;
  /**
   * An option with this exact value counts as no choice.
   */
  placeholder: string;
  filterKey: ComputationFilterKey;
  onSelect: (change: ComputationFieldChange) => void;
  onRemove: (change: ComputationFieldChange) => void;
  showRequired?: boolean;
  /**
   * Gets true before a refresh and false after it, also when the refresh throws.
   */
  onLoading?: (loading: boolean) => void;
  /**
   * Selects the parking request and the parking cache in place of the unit ones.
   */
  parking?: boolean;
  locked?: boolean;
  /** The keys chosen within this one: they leave the filter whenever this one changes. */
  dependents?: readonly ComputationFilterKey[];
}

/**
 * Tests for keys, not for entries: null and `{}` are empty, `{ projects: [] }` is not.
 */
function isEmptyData(data: ComputationData | null | undefined): boolean {
  return !data || Object.keys(data).length === 0;
}

/**
 * Turns a choice or a clear into one refresh: the shared filter is changed, the lists are
 * requested again, and the result goes to `onSelect` or `onRemove` along with the value. The
 * parent must keep passing the same filter object, since the other fields' keys are read from it,
 * and must store the returned lists for the fields to show them.
 */
export function CustomComputationField({
  computationData,
  filter,
  options,
  label,
  shownText,
  hasValue,
  placeholder,
  filterKey,
  onSelect,
  onRemove,
  showRequired = false,
  onLoading,
  parking = false,
  locked = false,
  dependents,
}: CustomComputationFieldProps) {
  // Common path of choosing and clearing; a null value removes the key. `computationData` goes
  // along as the fallback for a cache that yields nothing.
  const refresh = async (value: string | null, deliver: (data: ComputationData) => void) => {
    onLoading?.(true);
    try {
      const data = await refreshComputationData(
        filter,
        filterKey,
        value,
        parking,
        computationData,
        dependents,
      );
      // Null means neither the cache nor the field had lists. The callback is then skipped,
      // although the filter has already been changed.
      if (data) deliver(data);
    } finally {
      // In `finally`, so that an error cannot leave the screen in its loading state.
      onLoading?.(false);
    }
  };
  // Reached only when the drop-down has no items. A locked field stays silent, as the user is not
  // expected to choose there.
  const onTap = () => {
    if (locked) return;
    if (isEmptyData(computationData) || !options || options.length === 0) {
      customToast(`${label}: No Available Data`);
    }
  };
  return (
    <CustomComputationDropdownField
      label={label}
      shownText={shownText}
      hasValue={hasValue}
      onTap={onTap}
      items={customDropdownItems(options)}
      onChanged={(value) => {
        // Returns before the refresh, so the filter is untouched and no loading flags are sent.
        if (value === placeholder) return;
        void refresh(value, (data) => onSelect({ value, computationData: data }));
      }}
      onClear={() => {
        // A tap on the arrow of an empty field arrives here as well, and without this check it
        // would send a needless request.
        if (!hasValue) return;
        void refresh(null, (data) => onRemove({ value: true, computationData: data }));
      }}
      showRequired={showRequired}
      locked={locked}
    />
  );
}
