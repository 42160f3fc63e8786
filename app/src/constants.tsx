/**
 * The small shared helpers of every screen: the toast, the app bars and the drawer row,
 * validators, form and preview fields, choice-list builders, the photo encoder, age and
 * time-left arithmetic, the empty-list view and the typing dot. None of them keeps state.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { parsePhoneNumberWithError } from 'libphonenumber-js';
import { useSyncExternalStore } from 'react';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { bytesToBase64 } from './platform/file_saver';
import type { PickedPhoto } from './platform/photo_picker';
import { fonts } from './theme';
import { useFormFieldError, type Validator } from './toolkit/form';
import type { Route, StackNavigator } from './toolkit/navigator';
import { useNavigator, useRoute } from './toolkit/navigator_host';
import { useControllerText, type TextController } from './toolkit/text_controller';
import { dismissAllToast, showToastWidget } from './toolkit/toast';

// --- colours and timings ---------------------------------------------------------------

/** Blue 100: the hover and splash colour of the flat rows and buttons. */
export const flatButtonHoverColor = '#BBDEFB';
export const flatButtonSplashColor = '#BBDEFB';
/** Blue 200: their highlight colour. */
export const flatButtonHighlightColor = '#90CAF9';

/** The top-to-bottom gradient of the app bars and dialog headers. */
export const gradientTopColor = '#3271A8';
export const gradientMiddleColor = '#285788';
export const gradientBottomColor = '#1F3662';
export const appBarGradient = `linear-gradient(to bottom, ${gradientTopColor}, ${gradientMiddleColor}, ${gradientBottomColor})`;

/** Titles of the white app bar and of the form sections. */
export const titleColor = '#1F3662';
/** The text of form fields and choices. */
export const fieldTextColor = '#2758DF';
/** Icons of the drawer rows and the close icons of dialogs. */
export const accentColor = '#3372AA';
/** Red 400: error texts of the form fields. */
export const fieldErrorColor = '#EF5350';
export const hintColor = '#B5B5B5';
export const emptyTextColor = '#5F6368';
export const black87 = 'rgba(0, 0, 0, 0.87)';
export const black54 = 'rgba(0, 0, 0, 0.54)';

export const toastTextColor = '#000000';
/** Grey 200 at 90 %. */
export const toastBackgroundColor = '#EEEEEEE6';
export const TOAST_DURATION_MS = 2000;
/** How far the toast stands above the bottom edge. */
export const TOAST_BOTTOM_OFFSET = 30;

export const backToTopBackgroundColor = '#2C58DE4C';
/** Blue 900. */
export const backToTopSplashColor = '#0D47A1';

/** Blue and grey 600: the label of the mobile-number fields when focused and not. */
export const animatedLabelFocusedColor = '#2196F3';
export const animatedLabelIdleColor = '#757575';
export const ANIMATED_TEXT_DURATION_MS = 300;
/** The fast-out-slow-in curve. */
export const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** The field box of the forms: at least 250 and at most 300 wide. */
export const FIELD_MIN_WIDTH = 250;
export const FIELD_MAX_WIDTH = 300;

// --- toast ------------------------------------------------------------------------------

const toastStyle: CSSProperties = {
  color: toastTextColor,
  fontSize: 14,
  background: toastBackgroundColor,
  borderRadius: 30,
  padding: '16px 24px',
  maxWidth: 'calc(100% - 48px)',
  textAlign: 'center',
  fontFamily: fonts.montserrat,
  boxSizing: 'border-box',
};

/** The in-app toast: at the bottom centre, 2 seconds, dismissing any toast shown before. */
export function customToast(message: string): void {
  dismissAllToast();
  showToastWidget(<span data-testid="custom-toast">{message}</span>, {
    durationMs: TOAST_DURATION_MS,
    position: 'bottom',
    offset: TOAST_BOTTOM_OFFSET,
    style: toastStyle,
  });
}

// --- app bars and drawer rows -----------------------------------------------------------

function useOptional<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

const NO_ROUTES: readonly Route[] = [];
const noSubscription = () => () => {};

/** The back arrow a page shows when there is a page below it to return to. */
function ImpliedBackButton({ color }: { color: string }) {
  const navigator: StackNavigator | null = useOptional(useNavigator);
  const route: Route | null = useOptional(useRoute);
  const routes = useSyncExternalStore(
    navigator?.subscribe ?? noSubscription,
    navigator?.getSnapshot ?? (() => NO_ROUTES),
  );
  const index = route ? routes.findIndex((entry) => entry.id === route.id) : -1;
  if (!navigator || route?.kind !== 'page' || index <= 0) return null;
  return (
    <LeadingSlot>
      <IconButton aria-label="Back" onClick={() => void navigator.back()} sx={{ color }}>
        <ArrowBackIcon />
      </IconButton>
    </LeadingSlot>
  );
}

function LeadingSlot({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ width: TOOLBAR_HEIGHT, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

function leadingOf(leading: ReactNode, implied: boolean, color: string): ReactNode {
  if (leading) return <LeadingSlot>{leading}</LeadingSlot>;
  return implied ? <ImpliedBackButton color={color} /> : null;
}

export type TextAlign = 'left' | 'center' | 'right' | 'start' | 'end' | 'justify';

export interface CustomAppBarOptions {
  bottom?: ReactNode;
  centerTitle?: boolean;
  fontSize?: number;
  leading?: ReactNode;
  textAlign?: TextAlign;
  /** Controls at the end of the bar (the screen's own actions). */
  actions?: ReactNode;
  /** Without a leading control, a page above another shows a back arrow. */
  automaticallyImplyLeading?: boolean;
}

const TOOLBAR_HEIGHT = 56;

/** The white app bar with a one-line bold title. */
export function customAppBar(title: string, options: CustomAppBarOptions = {}): ReactElement {
  const {
    bottom,
    centerTitle = false,
    fontSize = 18,
    textAlign = 'left',
    actions,
    automaticallyImplyLeading = true,
  } = options;
  const leading = leadingOf(options.leading, automaticallyImplyLeading, black54);
  return (
    <AppBar
      position="static"
      elevation={1}
      sx={{ bgcolor: '#FFFFFF', color: black54 }}
      data-testid="custom-app-bar"
    >
      <Toolbar
        disableGutters
        sx={{
          minHeight: TOOLBAR_HEIGHT,
          height: TOOLBAR_HEIGHT,
          '@media (min-width: 0px)': { minHeight: TOOLBAR_HEIGHT },
        }}
      >
        {leading}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            justifyContent: centerTitle ? 'center' : 'flex-start',
            px: 2,
            // A centred title stands in the middle of the whole bar, clear of its controls.
            ...(centerTitle
              ? { position: 'absolute', left: TOOLBAR_HEIGHT, right: TOOLBAR_HEIGHT, px: 0 }
              : {}),
          }}
        >
          <Box
            component="h1"
            sx={{
              m: 0,
              fontFamily: fonts.montserrat,
              fontWeight: 700,
              fontSize,
              color: titleColor,
              textAlign,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </Box>
        </Box>
        {actions}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}

export interface CustomGradientAppBarOptions {
  fontSize?: number;
  withLogo?: boolean;
  leading?: ReactNode;
  actions?: ReactNode;
  automaticallyImplyLeading?: boolean;
}

export const LOGO_IMAGE = 'images/zemo.png';

/** The app bar of the chat screens: white bold title on the blue gradient. */
export function customGradientAppBar(
  title: string,
  options: CustomGradientAppBarOptions = {},
): ReactElement {
  const { fontSize = 19, withLogo = false, actions, automaticallyImplyLeading = true } = options;
  const leading = leadingOf(options.leading, automaticallyImplyLeading, '#FFFFFF');
  const text = (
    <Box
      component="h1"
      sx={{
        m: 0,
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize,
        fontFamily: fonts.montserrat,
        minWidth: 0,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {title}
    </Box>
  );
  return (
    <AppBar
      position="static"
      elevation={4}
      sx={{ background: appBarGradient, height: TOOLBAR_HEIGHT }}
      data-testid="custom-gradient-app-bar"
    >
      <Toolbar disableGutters sx={{ minHeight: TOOLBAR_HEIGHT, height: TOOLBAR_HEIGHT }}>
        {leading}
        <Box
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', pl: withLogo ? 0 : 2 }}
        >
          {withLogo ? (
            <>
              <Box
                data-hero-tag={`${title} logo`}
                sx={{
                  bgcolor: '#FFFFFF',
                  p: '1px',
                  borderRadius: '10px',
                  display: 'flex',
                  flexShrink: 0,
                }}
              >
                <img src={LOGO_IMAGE} alt="" style={{ height: 40, borderRadius: 10 }} />
              </Box>
              <Box sx={{ width: 8, flexShrink: 0 }} />
            </>
          ) : null}
          {text}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** What a drawer row needs of the screen that holds the drawer. */
export interface ScaffoldKey {
  isDrawerOpen(): boolean;
  closeDrawer(): void;
}

/** One row of the chat drawer: the icon in the accent colour before the label. */
export function customAppMenuItem(
  icon: ReactNode,
  action: () => void,
  label: string,
  options: { scaffoldkey?: ScaffoldKey } = {},
): ReactElement {
  const onClick = () => {
    const key = options.scaffoldkey;
    if (key && key.isDrawerOpen()) key.closeDrawer();
    action();
  };
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 2,
        px: 2,
        py: 1.5,
        color: black87,
        fontFamily: fonts.montserrat,
        fontSize: 14,
        '&:hover': { bgcolor: flatButtonHoverColor },
        '&:active': { bgcolor: flatButtonHighlightColor },
        '& .MuiTouchRipple-root': { color: flatButtonSplashColor },
      }}
    >
      <Box component="span" sx={{ color: accentColor, display: 'flex' }}>
        {icon}
      </Box>
      <span>{label}</span>
    </ButtonBase>
  );
}

/** The small "back to top / bottom" button of the message lists. */
export function backtoTopBottom(
  icon: ReactNode,
  action: () => void,
  tooltip: string,
): ReactElement {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={action}
        size="small"
        sx={{
          color: '#FFFFFF',
          bgcolor: backToTopBackgroundColor,
          borderRadius: '4px',
          '&:hover': { bgcolor: backToTopBackgroundColor },
          '& .MuiTouchRipple-root': { color: backToTopSplashColor },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

// --- validators -------------------------------------------------------------------------

/** Numbers typed without their country are taken as numbers of this one. */
export const DEFAULT_COUNTRY_PREFIX = '+63';

/** True when the number (with "+63" in front unless it starts with "+") can be parsed. */
export async function validateMobileNumber(text: string): Promise<boolean> {
  const candidate =
    text !== '' && !text.startsWith('+') ? `${DEFAULT_COUNTRY_PREFIX}${text}` : text;
  try {
    const parsed = parsePhoneNumberWithError(candidate);
    return Boolean(parsed.number);
  } catch {
    return false;
  }
}

/** The accepted shape of an e-mail address; kept exactly as the registration has always used. */
export const EMAIL_PATTERN = new RegExp(
  String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

export function validateEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

// --- form and preview fields ------------------------------------------------------------

export type KeyboardType = 'text' | 'multiline' | 'number' | 'phone' | 'emailAddress' | 'url';

/** The on-screen keyboard each keyboard type asks for. */
export const KEYBOARD_INPUT_MODES: Record<
  KeyboardType,
  'text' | 'numeric' | 'tel' | 'email' | 'url'
> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  phone: 'tel',
  emailAddress: 'email',
  url: 'url',
};

/** The box of a form field: 250 to 300 wide, 10 points of margin above and below. */
export function FieldBox({ children }: { children?: ReactNode }) {
  return (
    <Box sx={{ minWidth: FIELD_MIN_WIDTH, maxWidth: FIELD_MAX_WIDTH, width: '100%', my: '10px' }}>
      {children}
    </Box>
  );
}

export interface GeneralTextFieldOptions {
  enabled?: boolean;
  hintName?: string;
  keyboardType?: KeyboardType;
  maxLines?: number;
  minLines?: number;
}

function GeneralTextField({
  label,
  controller,
  validator,
  enabled = true,
  hintName,
  keyboardType = 'text',
  maxLines = 1,
  minLines,
}: GeneralTextFieldOptions & {
  label: string;
  controller: TextController;
  validator: Validator;
}) {
  const text = useControllerText(controller);
  const error = useFormFieldError(() => validator(controller.text));
  const multiline = maxLines > 1 || (minLines ?? 1) > 1;
  return (
    <FieldBox>
      <TextField
        variant="standard"
        fullWidth
        label={label}
        placeholder={hintName}
        value={text}
        onChange={(event) => {
          controller.text = event.target.value;
        }}
        disabled={!enabled}
        multiline={multiline}
        maxRows={multiline ? maxLines : undefined}
        minRows={multiline ? minLines : undefined}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{
          htmlInput: {
            inputMode: KEYBOARD_INPUT_MODES[keyboardType],
            type: keyboardType === 'emailAddress' ? 'email' : undefined,
          },
          formHelperText: { sx: { color: `${fieldErrorColor} !important` } },
        }}
        sx={{
          '& .MuiInputBase-input': { color: '#000000', fontFamily: fonts.montserrat, fontSize: 14 },
          '& .MuiInputBase-input::placeholder': {
            color: hintColor,
            opacity: 1,
            fontFamily: fonts.montserrat,
            fontSize: 14,
          },
        }}
      />
    </FieldBox>
  );
}

/** A form text field in the 250-300 box; its error is the validator's answer. */
export function generalTextField(
  label: string,
  controller: TextController,
  validator: Validator,
  options: GeneralTextFieldOptions = {},
): ReactElement {
  return (
    <GeneralTextField label={label} controller={controller} validator={validator} {...options} />
  );
}

/** One row of a read-only preview; a row without labelText is not shown. */
export interface PreviewField {
  labelText?: string | null;
  value?: string | null;
}

/** One read-only row: the value in the field colour under its label. */
export function previewTextField(
  fontSize: number,
  value: string,
  labelFontSize: number,
  label: string,
): ReactElement {
  return (
    <FieldBox>
      <TextField
        variant="standard"
        fullWidth
        label={label}
        value={value}
        slotProps={{
          htmlInput: { readOnly: true },
          inputLabel: { shrink: true, sx: { fontSize: labelFontSize } },
        }}
        sx={{
          '& .MuiInputBase-input': { color: fieldTextColor, fontFamily: fonts.arial, fontSize },
        }}
      />
    </FieldBox>
  );
}

export type TitleAlignment = 'centerLeft' | 'center' | 'centerRight';

export interface GroupTitleOptions {
  alignment?: TitleAlignment;
  fontSize?: number;
  optional?: boolean;
  optionalText?: string;
}

const justify: Record<TitleAlignment, CSSProperties['textAlign']> = {
  centerLeft: 'left',
  center: 'center',
  centerRight: 'right',
};

/** A section title of the sales forms, with an optional " (Optional)" after it. */
export function groupTitleField(title: string, options: GroupTitleOptions = {}): ReactElement {
  const {
    alignment = 'centerLeft',
    fontSize = 17,
    optional = false,
    optionalText = 'Optional',
  } = options;
  return (
    <Box
      sx={{
        minWidth: FIELD_MIN_WIDTH,
        maxWidth: FIELD_MAX_WIDTH,
        width: '100%',
        textAlign: justify[alignment],
        fontWeight: 700,
        color: titleColor,
        fontSize,
      }}
    >
      {title}
      {optional ? (
        <Box component="span" sx={{ fontSize: 14, fontWeight: 400 }}>
          {` (${optionalText})`}
        </Box>
      ) : null}
    </Box>
  );
}

export interface PreviewReservationOptions {
  fontSize?: number;
  isDialog?: boolean;
  labelFontSize?: number;
  titleFontSize?: number;
}

/** The read-only preview of a reservation: buyer, unit, then agent rows. */
export function previewReservation(
  agentRows: readonly PreviewField[],
  buyerRows: readonly PreviewField[],
  unitRows: readonly PreviewField[],
  options: PreviewReservationOptions = {},
): ReactElement {
  const { fontSize = 16, isDialog = false, labelFontSize = 16, titleFontSize = 17 } = options;
  const rows = (list: readonly PreviewField[]) =>
    list
      .map((row, index) => ({ row, index }))
      .filter(({ row }) => row.labelText)
      .map(({ row, index }) => (
        <Box key={index} sx={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
          {previewTextField(fontSize, row.value ?? '', labelFontSize, row.labelText ?? '')}
        </Box>
      ));
  const section = (title: string, list: readonly PreviewField[]) => (
    <>
      {groupTitleField(title, { fontSize: titleFontSize })}
      {rows(list)}
    </>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <Box sx={{ height: 25 }} />
      {isDialog ? null : (
        <>
          {groupTitleField('Preview', { alignment: 'center', fontSize: 20 })}
          <Box sx={{ height: 25 }} />
        </>
      )}
      {section('Buyer Personal Info ~', buyerRows)}
      <Box sx={{ height: 25 }} />
      {section('Unit Info ~', unitRows)}
      <Box sx={{ height: 25 }} />
      {section('Agent Info ~', agentRows)}
      <Box sx={{ height: 20 }} />
    </Box>
  );
}

// --- choice lists -----------------------------------------------------------------------

/** One entry of a choice list: the value handed back and the label shown. */
export interface Choice {
  value: string;
  label: ReactNode;
}

function choiceLabel(text: string, color: string, ellipsis = false): ReactNode {
  return (
    <span
      style={{
        color,
        ...(ellipsis
          ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' }
          : {}),
      }}
    >
      {text}
    </span>
  );
}

/** A choice whose label is the value in a given colour. */
export function textChoice(value: string, color: string): Choice {
  return { value, label: choiceLabel(value, color) };
}

/** One choice per text (value and label the text); null for no texts or any failure. */
export function customSelectMenuItems(
  texts: readonly (string | null | undefined)[] | null | undefined,
): Choice[] | null {
  try {
    if (!texts || texts.length === 0) return null;
    return texts.map((text) => textChoice(text ?? '', fieldTextColor));
  } catch {
    return null;
  }
}

export type ComputationOption = Record<string, unknown>;

function optionText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return String(value);
}

/**
 * One choice per option: the value is the option's `setKey` entry (by default its first key),
 * the label its `setKeyDisplayName` entry (by default the same key). Null for no options or
 * any failure.
 */
export function customDropdownItems(
  options: readonly ComputationOption[] | null | undefined,
  keys: { setKey?: string; setKeyDisplayName?: string } = {},
): Choice[] | null {
  try {
    if (!options || options.length === 0) return null;
    const first = options[0];
    if (!first || typeof first !== 'object') return null;
    const setKey = keys.setKey || Object.keys(first)[0] || '';
    const displayKey = keys.setKeyDisplayName || setKey;
    return options.map((option) => {
      const value = optionText(option[setKey]) ?? '';
      const label = optionText(option[displayKey]) ?? optionText(option[setKey]) ?? '';
      return { value, label: choiceLabel(label, fieldTextColor, true) };
    });
  } catch {
    return null;
  }
}

function AnimatedTextStyle({
  controller,
  focused,
  children,
}: {
  controller: TextController;
  focused: boolean;
  children: ReactNode;
}) {
  const text = useControllerText(controller);
  const small = focused || text !== '';
  return (
    <Box
      data-testid="animated-text-style"
      sx={{
        color: focused ? animatedLabelFocusedColor : animatedLabelIdleColor,
        fontSize: small ? 12 : 15.5,
        fontFamily: fonts.arial,
        transition: `color ${ANIMATED_TEXT_DURATION_MS}ms ${FAST_OUT_SLOW_IN}, font-size ${ANIMATED_TEXT_DURATION_MS}ms ${FAST_OUT_SLOW_IN}`,
      }}
    >
      {children}
    </Box>
  );
}

/** The row with its text style animated by focus and content (the mobile-number label). */
export function customAnimatedTextStyle(
  row: ReactNode,
  controller: TextController,
  focused: boolean,
): ReactElement {
  return (
    <AnimatedTextStyle controller={controller} focused={focused}>
      {row}
    </AnimatedTextStyle>
  );
}

// --- photos -----------------------------------------------------------------------------

/** A photo carried in JSON: its bytes in base64, its file name and whose it is. */
export interface EncodedImage {
  image: string;
  name: string;
  email: string;
}

/** Standard base64 with "=" padding. */
export { bytesToBase64 };

/** Encodes the photos one after the other, in their order. */
export async function initializeAssetImages(
  email: string,
  photos: readonly PickedPhoto[],
): Promise<EncodedImage[]> {
  const encoded: EncodedImage[] = [];
  for (const photo of photos) {
    const bytes = await photo.getBytes();
    encoded.push({ image: bytesToBase64(bytes), name: photo.name, email });
  }
  return encoded;
}

// --- dates ------------------------------------------------------------------------------

/** Whole years from the birth date to today (local dates). */
export function calculateAge(birth: Date, today: Date = new Date()): number {
  let age = today.getFullYear() - birth.getFullYear();
  const month = today.getMonth();
  const birthMonth = birth.getMonth();
  if (month < birthMonth || (month === birthMonth && today.getDate() < birth.getDate())) age -= 1;
  return age;
}

const SECOND = 1000;

/** A time span in short English: "now", "5 min", "~1 h", "3 d", "~1 mo", "2 yr". */
export function shortRelativeTime(spanMs: number): string {
  const seconds = Math.abs(spanMs) / SECOND;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;
  if (seconds < 45) return 'now';
  if (seconds < 90) return '1 min';
  if (minutes < 45) return `${Math.round(minutes)} min`;
  if (minutes < 90) return '~1 h';
  if (hours < 24) return `${Math.round(hours)} h`;
  if (hours < 48) return '~1 d';
  if (days < 30) return `${Math.round(days)} d`;
  if (days < 60) return '~1 mo';
  if (days < 365) return `${Math.round(months)} mo`;
  if (years < 2) return '~1 yr';
  return `${Math.round(years)} yr`;
}

/** "(<time> left)" until the date; empty for none, a past date or a text that is no date. */
export function timeLeft(date: string | null | undefined, now: Date = new Date()): string {
  if (date === null || date === undefined) return '';
  const moment = parseDateText(date);
  if (moment === null || moment.getTime() < now.getTime()) return '';
  return `(${shortRelativeTime(moment.getTime() - now.getTime())} left)`;
}

/** "2024-05-01", "2024-05-01 13:00:00" or ISO text; a date without zone is local time. */
export function parseDateText(text: string): Date | null {
  const trimmed = text.trim();
  const local =
    /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/.exec(trimmed);
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = local;
    const result = new Date(
      Number(y),
      Number(mo) - 1,
      Number(d),
      Number(h),
      Number(mi),
      Number(s),
      Number(frac.padEnd(3, '0').slice(0, 3)),
    );
    return Number.isNaN(result.getTime()) ? null : result;
  }
  const parsed = new Date(trimmed);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

// --- views ------------------------------------------------------------------------------

export const EMPTY_IMAGE = 'images/empty.png';

/** The empty-list view: a picture and the text, centred on the screen. */
export function customEmptyWidget(text: string): ReactElement {
  return (
    <Box
      sx={{
        height: '100%',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={EMPTY_IMAGE} alt="" style={{ height: 150 }} />
      <Box sx={{ height: 10 }} />
      <Box sx={{ color: emptyTextColor, fontSize: 16, textAlign: 'center' }}>{text}</Box>
    </Box>
  );
}

/** One typing dot of the chat. */
export const dots: ReactElement = (
  <span
    data-testid="typing-dot"
    style={{
      display: 'inline-block',
      width: 5,
      height: 5,
      borderRadius: '50%',
      background: black54,
      margin: '0 2px',
    }}
  />
);
