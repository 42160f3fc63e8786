/**
 * What the two paged sales forms (the unit holding form and the prospective buyer form) share:
 * the page frame with its dot indicator, the buttons, the server's dialog texts, the date of
 * birth picker, the mobile number field, the unit fields and the identity page.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { getCountryCallingCode, type CountryCode } from 'libphonenumber-js';
import { useEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { checkBuyer } from '../halvio/backoffice/buyers';
import { refusalHtml, type Refusal } from '../halvio/backoffice/refusal';
import { Halvio } from '../halvio/halvio';
import type { ComputationData, ComputationFilter } from '../halvio/lookups';
import type { AssetPickResult, EmptyPickResult } from '../halvio/utilities';
import { calculateAge, parseDateText } from '../helpers/dates';
import {
  _checkPhoneNumber,
  isValidNumber,
  nationalDigits,
  type PhoneCheck,
} from '../helpers/phone_check';
import { photoProblem } from '../helpers/photo_formats';
import { validateEmailAddress } from '../helpers/validators';
import { fonts } from '../theme';
import { platform } from '../platform';
import { useFormField } from '../toolkit/form';
import type { StackNavigator } from '../toolkit/navigator';
import { useNavigator } from '../toolkit/navigator_host';
import { TextController } from '../toolkit/text_controller';
import { customAppBar } from './app_bars';
import { CustomFlatButton } from './buttons';
import { CustomComputationField, formatPickedDate } from './computation_fields';
import { CustomPhotoContainer } from './custom_photo_container';
import { customToast } from './custom_toast';
import { useCloseDialog } from './dialog_frames';
import { CustomTextField } from './fields';
import { putPickedPhoto, slotHoldsImage, validIdsBody, type FormSlot } from './form_slots';
import { DialogButton, FormButton } from './sales_list';
import { CustomPageLayout, FIELD_MAX_WIDTH, FIELD_MIN_WIDTH, FIELD_MIN_WIDTH_VAR } from './layouts';
import { LoadingScreen } from './loading_screen';
import { MuiTelInput, type MuiTelInputCountry, type MuiTelInputInfo } from './phone_input';
import { groupTitleField } from './preview_fields';

export const FORM_BLUE = '#1179D3';
export const TEXT_GREY = '#707070';
export const CHECK_GREEN = '#12AF22';
/** Every page move of the sales forms, back or forward, slides for this long on the ease curve. */
export const FORM_PAGE_SLIDE_MS = 500;
const DOT_ACTIVE = '#3372AA';
const DOT_IDLE = '#BDBDBD';
export const DATE_PICKER_CLOSED_TOAST = 'Closed';

// The buttons live with the lists, which use them without the forms' code.
export { DialogButton, FormButton } from './sales_list';

/** The box of a field: 250 to 300 wide. */
export const FIELD_BOX = {
  minWidth: FIELD_MIN_WIDTH,
  maxWidth: FIELD_MAX_WIDTH,
  width: '100%',
} as const;

/**
 * Two fields side by side, as wide as one field: each field's own 250 minimum is lifted, or
 * the pair would stick out of the page and pull it sideways.
 */
export function FieldRow({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="field-row"
      sx={{
        ...FIELD_BOX,
        display: 'flex',
        gap: '8px',
        [FIELD_MIN_WIDTH_VAR]: '0px',
        '& > *': { minWidth: 0 },
      }}
    >
      {children}
    </Box>
  );
}

/** A page's buttons: the forward one alone on the first page, else "Back" and forward. */
export function ButtonRow({ onBack, forward }: { onBack?: () => void; forward: ReactNode }) {
  return (
    <div
      style={{
        ...FIELD_BOX,
        display: 'flex',
        justifyContent: onBack ? 'space-between' : 'center',
        margin: '20px 0',
      }}
    >
      {onBack ? <FormButton text="Back" onPressed={onBack} /> : null}
      {forward}
    </div>
  );
}

/** The buyer e-mail's rule: required, and an address. */
export function emailRule(value: string): string | null {
  if (value === '') return 'Email Address is required';
  return validateEmailAddress(value) ? null : 'Enter Valid Email';
}

/** The six texts of a check's dialog; an answer without a success flag throws. */
export function serverDialogTexts(message: unknown) {
  const texts = (message ?? {}) as Record<string, unknown>;
  if (typeof texts.success !== 'boolean') throw new Error('The answer has no success flag');
  const text = (key: string) => {
    const value = texts[key];
    return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  };
  return {
    success: texts.success,
    topPart1: text('top_text_string_1'),
    topPart2: text('top_text_string_2'),
    titlePart1: text('title_text_string_1'),
    titlePart2: text('title_text_string_2'),
    bodyHtml: text('body_text_string_html'),
  };
}

/** The app-built body of a buyer check answered with another status: the decoded reason. */
export function buyerCheckErrorHtml(refusal: Refusal): string {
  return refusalHtml('Error in Buyer Verification', refusal);
}

/**
 * The buyer check of a sales form (`checkBuyerVerifySubmit`): the back office's dialog with
 * the form's forward button when the buyer is free, "Contact Sales Admin" when not. Answers
 * whether the agent took the forward button; any failure on the way shows nothing more.
 */
export async function runBuyerCheck(
  navigator: StackNavigator,
  check: Parameters<typeof checkBuyer>[0],
  forwardText: string,
  setLoading: (on: boolean) => void,
): Promise<boolean> {
  setLoading(true);
  try {
    const answer = await checkBuyer(check);
    setLoading(false);
    if (answer.statusCode !== 200) {
      void Halvio.reserveFailedDialog(navigator, false, buyerCheckErrorHtml(answer));
      return false;
    }
    const texts = serverDialogTexts(answer.message);
    const choice = await Halvio.customReservationDialog(navigator, {
      ...texts,
      actions: texts.success ? (
        <DialogButton text={forwardText} filled result="forward" />
      ) : (
        <DialogButton text="Contact Sales Admin" result="contact" />
      ),
    });
    return texts.success && choice === 'forward';
  } catch {
    setLoading(false);
    return false;
  }
}

/** A paged form's redraw and page moves; the page lives in the form's model. */
export function useFormPages(model: { page: number }) {
  const [, setTick] = useState(0);
  const redraw = () => setTick((tick) => tick + 1);
  const goTo = (page: number) => {
    model.page = page;
    redraw();
  };
  return {
    redraw,
    goTo,
    next: () => goTo(model.page + 1),
    back: () => goTo(model.page - 1),
  };
}

/**
 * The frame of a paged form: the busy overlay, the app bar, one dot per page and the current
 * page in the centred scrolling layout.
 */
export function SalesFormFrame({
  title,
  titleSize,
  loading,
  pages,
  page,
}: {
  title: string;
  titleSize?: number;
  loading: boolean;
  pages: readonly ReactNode[];
  page: number;
}) {
  // The page that came in and from which side: forward moves come from the right.
  const [slide, setSlide] = useState({ page, from: 0 });
  if (slide.page !== page) setSlide({ page, from: page > slide.page ? 1 : -1 });
  return (
    <LoadingScreen busy={loading}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#FFFFFF' }}>
        {customAppBar(title, { centerTitle: true, textAlign: 'center', fontSize: titleSize })}
        <div
          data-testid="page-indicator"
          style={{ display: 'flex', justifyContent: 'center', gap: 8, padding: '15px 20px' }}
        >
          {pages.map((_page, index) => (
            <span
              key={index}
              data-current={index === page}
              style={{
                width: 10,
                height: 10,
                borderRadius: '50%',
                background: index === page ? DOT_ACTIVE : DOT_IDLE,
              }}
            />
          ))}
        </div>
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
          <Box
            key={page}
            data-testid={`form-page-${page + 1}`}
            data-slide-from={slide.from}
            sx={{
              height: '100%',
              ...(slide.from === 0
                ? {}
                : {
                    '@keyframes salesFormPageIn': {
                      from: { transform: `translateX(${slide.from * 100}%)` },
                      to: { transform: 'translateX(0)' },
                    },
                    animation: `salesFormPageIn ${FORM_PAGE_SLIDE_MS}ms ease`,
                  }),
            }}
          >
            <CustomPageLayout>{pages[page]}</CustomPageLayout>
          </Box>
        </Box>
      </Box>
    </LoadingScreen>
  );
}

// --- the buyer ---------------------------------------------------------------------------

/** The buyer's text fields both forms hold. */
export function buyerTextFields() {
  return {
    firstName: new TextController(),
    middleName: new TextController(),
    lastName: new TextController(),
    email: new TextController(),
    mobile: new TextController(),
    address: new TextController(),
    birth: new TextController(),
  };
}

/** The texts of a group of fields, by the same keys. */
export function textsOf<T extends Record<string, TextController>>(fields: T) {
  return Object.fromEntries(Object.entries(fields).map(([key, field]) => [key, field.text])) as {
    [K in keyof T]: string;
  };
}

/** "First Name", "Middle Name" and "Last Name", required or not. */
export function NameFields({
  names,
  required = false,
}: {
  names: { firstName: TextController; middleName: TextController; lastName: TextController };
  required?: boolean;
}) {
  return (
    <>
      <CustomTextField label="First Name" controller={names.firstName} required={required} />
      <CustomTextField label="Middle Name" controller={names.middleName} required={required} />
      <CustomTextField label="Last Name" controller={names.lastName} required={required} />
    </>
  );
}

// --- date of birth ------------------------------------------------------------------------

/** A buyer signs for a unit: only an adult can. */
export const ADULT_AGE = 18;
export const UNDER_AGE_TEXT = `The buyer must be at least ${ADULT_AGE} years old`;

/** The rule of "Date of Birth": required, and a date of an adult. */
export function birthRule(text: string, today = new Date()): string | null {
  if (text === '') return 'Date of Birth is required';
  const birth = parseDateText(text);
  if (!birth) return 'Date of Birth is not a date';
  return calculateAge(birth, today) < ADULT_AGE ? UNDER_AGE_TEXT : null;
}

/**
 * "Date of Birth", read-only: a tap opens the picker from 1 January a hundred years back to
 * the last birthday of an adult, at the date the field holds (else at that last day). A
 * chosen date fills the field as "y-M-d"; closing the picker says "Closed".
 */
export function BirthDateField({
  controller,
  onPicked,
}: {
  controller: TextController;
  onPicked?: (date: Date) => void;
}) {
  const navigator = useNavigator();
  const pick = async () => {
    const today = new Date();
    const first = new Date(today.getFullYear() - 100, 0, 1);
    const last = new Date(today.getFullYear() - ADULT_AGE, today.getMonth(), today.getDate());
    const held = parseDateText(controller.text);
    const start = held && held >= first && held <= today ? held : last;
    const picked = await navigator.showDialog<Date>(() => (
      <BirthPicker first={first} last={last} start={start} />
    ));
    if (!picked) {
      customToast(DATE_PICKER_CLOSED_TOAST);
      return;
    }
    controller.text = formatPickedDate(picked);
    onPicked?.(picked);
  };
  return (
    <CustomTextField
      label="Date of Birth"
      controller={controller}
      readOnly
      validator={(text) => birthRule(text)}
      onTap={() => void pick()}
    />
  );
}

function BirthPicker({ first, last, start }: { first: Date; last: Date; start: Date }) {
  const close = useCloseDialog();
  const [value, setValue] = useState(formatIso(start));
  return (
    <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '15px', p: 3, m: 'auto' }}>
      <TextField
        type="date"
        label="Date of Birth"
        value={value}
        onChange={(event) => setValue(event.target.value)}
        slotProps={{
          htmlInput: { min: formatIso(first), max: formatIso(last) },
          inputLabel: { shrink: true },
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <CustomFlatButton label="CANCEL" onPressed={() => close(null)} />
        <CustomFlatButton
          label="OK"
          onPressed={() => {
            const date = parseDateText(value);
            close(date && date <= last && date >= first ? date : null);
          }}
        />
      </div>
    </Box>
  );
}

function formatIso(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

// --- the mobile number --------------------------------------------------------------------

/** What a form keeps of the last phone check; nothing is known until one has run. */
export interface PhoneState {
  checked: boolean;
  valid: boolean;
  countryCode: string | null;
  isoCode: string;
  e164: string | null;
}

export function initialPhoneState(): PhoneState {
  return { checked: false, valid: false, countryCode: null, isoCode: 'PH', e164: null };
}

export function storedPhone(check: PhoneCheck): PhoneState {
  return {
    checked: true,
    valid: check.valid,
    countryCode: check.countryCode,
    isoCode: check.isoCode,
    e164: check.e164,
  };
}

/** The message of the phone field as it is typed in, given the national number and country. */
export type PhoneValidator = (national: string, isoCode: string) => string | null;

function countryCallingCodeOf(iso: string): string {
  try {
    return getCountryCallingCode(iso as CountryCode);
  } catch {
    return '63';
  }
}

/**
 * Tabbed into, the field takes the whole number, as every other field does, so what is typed
 * replaces it; the phone field's own focus handling would put the caret after the number, and
 * the digits would be appended to it. A tap still puts the caret where it lands.
 */
function selectOnKeyboardFocus(event: FocusEvent<HTMLElement>): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement)) return;
  let keyboard = false;
  try {
    keyboard = input.matches(':focus-visible');
  } catch {
    // A browser without :focus-visible leaves the caret to the field.
  }
  // The phone field has put its caret by now: this handler runs after its own.
  if (keyboard) input.select();
}

/**
 * The mobile number: its label with the check's icon and the phone field with its country
 * picker. Every change runs the phone check; the validator judges the number as it is typed.
 * When the form is validated, a number of digits only is judged by the phone library's check
 * for the country, and anything else keeps the validator's message.
 */
export function MobileNumberField({
  controller,
  phone,
  onCheck,
  validator,
}: {
  controller: TextController;
  phone: PhoneState;
  onCheck: (check: PhoneCheck) => void;
  validator: PhoneValidator;
}) {
  const [country, setCountry] = useState<MuiTelInputCountry>(
    () => (phone.isoCode || 'PH') as MuiTelInputCountry,
  );
  const [error, setError] = useFormField(() => {
    const digits = nationalDigits(controller.text);
    if (digits === '') return 'Mobile Number is required';
    if (/^\d+$/.test(digits))
      return isValidNumber(digits, country) ? null : 'Invalid Mobile Number';
    return validator(controller.text, country);
  });
  const onPhone = (_value: string, info: MuiTelInputInfo) => {
    const national = info.nationalNumber ?? '';
    controller.text = national;
    const iso = info.countryCode ?? country;
    if (info.countryCode) setCountry(info.countryCode);
    const code = info.countryCallingCode;
    onCheck(_checkPhoneNumber(`+${code ?? ''}${national}`, code, iso));
    setError(validator(national, iso));
  };
  const shownNumber = `+${countryCallingCodeOf(country)} ${controller.text}`;
  return (
    <Box sx={{ ...FIELD_BOX, mt: '30px', mb: '10px' }}>
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 5, fontSize: 13, color: '#757575' }}
      >
        Mobile Number
        {phone.checked ? (
          phone.valid ? (
            <CheckCircleOutlineIcon
              data-testid="phone-valid"
              sx={{ fontSize: 20, color: CHECK_GREEN }}
            />
          ) : (
            <HighlightOffIcon data-testid="phone-invalid" sx={{ fontSize: 20, color: 'red' }} />
          )
        ) : null}
      </div>
      <MuiTelInput
        value={shownNumber}
        defaultCountry={country}
        forceCallingCode
        langOfCountryName="en"
        onChange={onPhone}
        variant="standard"
        fullWidth
        disableFormatting
        error={error !== null}
        helperText={error ?? undefined}
        onFocus={selectOnKeyboardFocus}
        slotProps={{ htmlInput: { 'aria-label': 'Mobile Number', inputMode: 'tel' } }}
        sx={{ '& input': { color: FORM_BLUE, fontFamily: 'Arial', fontSize: 16 } }}
      />
    </Box>
  );
}

/** The buyer's "Email Address" and, under it, the mobile number. */
export function EmailAndMobileFields({
  email,
  ...mobile
}: { email: TextController } & Parameters<typeof MobileNumberField>[0]) {
  return (
    <>
      <CustomTextField
        label="Email Address"
        controller={email}
        keyboardType="emailAddress"
        validator={emailRule}
      />
      <MobileNumberField {...mobile} />
    </>
  );
}

// --- the unit -----------------------------------------------------------------------------

export const UNIT_PLACEHOLDERS = {
  project: 'Select project',
  classification: 'Classification',
  phase: 'Phase / Tower',
  block: 'Block / Floor',
  lot: 'Lot / Unit',
} as const;
export type UnitSelection = keyof typeof UNIT_PLACEHOLDERS;

/**
 * The unit fields, each with the choices made within it: a phase belongs to its project and a
 * lot to its block, so a change leaves none of them pointing into what it replaced.
 */
const UNIT_FIELDS: readonly {
  key: UnitSelection;
  label: string;
  list: string;
  dependents: readonly UnitSelection[];
}[] = [
  {
    key: 'project',
    label: 'Project',
    list: 'projects',
    dependents: ['phase', 'classification', 'block', 'lot'],
  },
  { key: 'phase', label: 'Phase/Tower', list: 'phases', dependents: ['block', 'lot'] },
  { key: 'classification', label: 'Classification', list: 'classifications', dependents: [] },
  { key: 'block', label: 'Block/Floor', list: 'blocks', dependents: ['lot'] },
  { key: 'lot', label: 'Lot/Unit', list: 'lots', dependents: [] },
];

/** What the unit fields read and change of their form. */
export interface UnitFieldsModel {
  selections: Record<UnitSelection, string>;
  computationData: ComputationData | null;
  filter: ComputationFilter;
  showUnitErrors: boolean;
}

/**
 * The five chained computation fields of a sales form, over the form's data, filter and
 * selections; the classification never shows its required marker.
 */
export function UnitComputationFields({
  model,
  redraw,
  setLoading,
  onChanged,
}: {
  model: UnitFieldsModel;
  redraw: () => void;
  setLoading: (on: boolean) => void;
  /** Told after a field was chosen or cleared, so the form can drop what hung on it. */
  onChanged?: (key: UnitSelection) => void;
}) {
  const data = model.computationData;
  const changed = (key: UnitSelection, dependents: readonly UnitSelection[], value: string) => {
    model.selections[key] = value;
    for (const dependent of dependents) model.selections[dependent] = UNIT_PLACEHOLDERS[dependent];
    onChanged?.(key);
    redraw();
  };
  return (
    <div style={FIELD_BOX}>
      {UNIT_FIELDS.map(({ key, label, list, dependents }) => (
        <CustomComputationField
          key={key}
          computationData={data}
          filter={model.filter}
          options={data?.[list] as Record<string, unknown>[] | undefined}
          label={label}
          shownText={model.selections[key]}
          hasValue={model.selections[key] !== UNIT_PLACEHOLDERS[key]}
          placeholder={UNIT_PLACEHOLDERS[key]}
          filterKey={key}
          showRequired={model.showUnitErrors && key !== 'classification'}
          onLoading={setLoading}
          dependents={dependents}
          onSelect={({ value, computationData }) => {
            model.computationData = computationData;
            changed(key, dependents, String(value));
          }}
          onRemove={({ computationData }) => {
            model.computationData = computationData;
            changed(key, dependents, UNIT_PLACEHOLDERS[key]);
          }}
        />
      ))}
    </div>
  );
}

/** A stored preference read as JSON; a missing or unreadable one reads as an empty map. */
export async function readJsonPreference(key: string): Promise<Record<string, unknown>> {
  try {
    const raw = await platform().preferences.getString(key);
    return raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** What the shared set-up fills in: the option lists and the unfiltered answer page 3 waits for. */
export interface SetUpModel extends UnitFieldsModel {
  setUpData: ComputationData | null | undefined;
}

/**
 * The set-up and tear-down of a sales form: the cached option lists from the preferences (and
 * what else `readMore` reads there), the unfiltered request page 3 waits for, and, when the
 * form closes, the cache put back to unfiltered for the next screen that reads it. A model that
 * has been set up once (a form opened again) is not set up again.
 */
export function useSalesFormSetUp(
  model: SetUpModel,
  redraw: () => void,
  readMore?: () => Promise<void>,
): void {
  const latest = useRef({ redraw, readMore });
  useEffect(() => {
    latest.current = { redraw, readMore };
  });
  useEffect(() => {
    let closed = false;
    const show = () => {
      if (!closed) latest.current.redraw();
    };
    if (model.setUpData === undefined) {
      void (async () => {
        model.computationData ??= (await readJsonPreference('computationData')) as ComputationData;
        await latest.current.readMore?.();
        show();
      })();
      void Halvio.getFilterComputation({})
        .then((data) => {
          model.setUpData = data;
          if (data && (!model.computationData || Object.keys(model.computationData).length === 0)) {
            model.computationData = data;
          }
          show();
        })
        .catch(() => undefined);
    }
    return () => {
      closed = true;
      void Halvio.getFilterComputation({}).catch(() => undefined);
    };
  }, [model]);
}

// --- identity documents -------------------------------------------------------------------

/**
 * A slot's upload callback: the photo picked last becomes what the slot shows and sends,
 * replacing what it held (a drawing too). A picker closed without a choice, or a photo that
 * cannot be sent, leaves the slot as it was.
 */
export function slotUpload(slot: FormSlot, redraw: () => void) {
  return (result: AssetPickResult | EmptyPickResult) => {
    const photo = 'images' in result ? result.images.at(-1) : undefined;
    if (!photo) return;
    void photoProblem(photo).then((problem) => {
      if (problem) {
        customToast(problem);
        return;
      }
      putPickedPhoto(slot, photo);
      redraw();
    });
  };
}

/**
 * The "Buyer Valid ID's ~" page: the note, the front and back containers and the page's
 * buttons. The forward button acts when both sides hold their image; otherwise it says which
 * side is missing.
 */
export function ValidIdsPage({
  front,
  back,
  redraw,
  onBack,
  forwardText,
  onForward,
}: {
  front: FormSlot;
  back: FormSlot;
  redraw: () => void;
  onBack: () => void;
  forwardText: string;
  onForward: () => void;
}) {
  const navigator = useNavigator();
  return (
    <div style={{ ...FIELD_BOX, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {groupTitleField("Buyer Valid ID's ~")}
      <p style={{ ...FIELD_BOX, fontSize: 13, color: TEXT_GREY, fontFamily: fonts.productSans }}>
        NOTE: Please capture front and back of ID to process your request.
      </p>
      {(
        [
          [front, 'FRONT', 'images/id_front.png'],
          [back, 'BACK', 'images/id_back.png'],
        ] as const
      ).map(([slot, title, icon]) => (
        <CustomPhotoContainer
          key={title}
          type={slot.type}
          pickedImages={slot.pickedImages}
          urlImages={slot.urlImages}
          onUpload={slotUpload(slot, redraw)}
          title={title}
          icon={icon}
        />
      ))}
      <ButtonRow
        onBack={onBack}
        forward={
          <FormButton
            text={forwardText}
            filled
            onPressed={() => {
              if (slotHoldsImage(front) && slotHoldsImage(back)) {
                onForward();
                return;
              }
              void Halvio.customReservationDialog(navigator, {
                success: false,
                topPart1: '',
                topPart2: 'Buyer Valid IDs',
                titlePart1: '',
                titlePart2: 'Please upload Buyer Valid IDs',
                bodyHtml: validIdsBody(front, back),
                actions: <DialogButton text="Okay" filled result="okay" />,
              });
            }}
          />
        }
      />
    </div>
  );
}
