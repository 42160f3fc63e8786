/**
 * The text and choice fields of the forms. Every text field of a form is `FormTextField`: the
 * general text field of the profile and feedback forms, the labelled fields of the sales
 * documents and the fields of the registration screen only dress it. The welcome screen's
 * fields are the exception: they are `PlainTextField` (plain_widgets.tsx), so the first screen
 * loads without the component library.
 */
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import Input from '@mui/material/Input';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import type { HTMLAttributes, ReactElement, ReactNode } from 'react';
import { fieldErrorColor, fieldTextColor, hintColor } from '../colors';
import { fonts } from '../theme';
import { useFormField, useFormFieldError } from '../toolkit/form';
import type { Validator } from '../toolkit/form';
import { TextController, useControllerText } from '../toolkit/text_controller';
import type { Choice } from './choices';
import { CustomFieldLayout } from './layouts';

export type KeyboardType = 'text' | 'multiline' | 'number' | 'phone' | 'emailAddress' | 'url';

/**
 * The on-screen keyboard each keyboard type asks for. A number is a whole number here (the
 * lot, block and phase of a unit), so its keyboard has no decimal separator.
 */
export const KEYBOARD_INPUT_MODES: Record<
  KeyboardType,
  HTMLAttributes<HTMLInputElement>['inputMode']
> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  phone: 'tel',
  emailAddress: 'email',
  url: 'url',
};

export interface FormTextFieldProps {
  controller: TextController;
  /** Its answer for the controller's text is shown under the field; null means valid. */
  validator?: Validator | null;
  label?: string;
  hint?: string;
  keyboardType?: KeyboardType;
  /**
   * "password" hides the text; "email" lets the browser clean the address up. Fields whose
   * check must see the blanks the agent typed keep the plain text input.
   */
  inputType?: 'text' | 'email' | 'password';
  /** The input's accessible name when the label does not give it. */
  accessibleName?: string;
  enabled?: boolean;
  readOnly?: boolean;
  multiline?: boolean;
  minRows?: number;
  maxRows?: number;
  leading?: ReactNode;
  trailing?: ReactNode;
  onChanged?: (text: string) => void;
  onTap?: (() => void) | null;
  /** The field's own faces and sizes. */
  sx?: SxProps<Theme>;
}

/** A text field bound to its controller, checked by its validator when the form validates. */
export function FormTextField({
  controller,
  validator,
  label,
  hint,
  keyboardType = 'text',
  inputType,
  accessibleName,
  enabled = true,
  readOnly = false,
  multiline = false,
  minRows,
  maxRows,
  leading,
  trailing,
  onChanged,
  onTap,
  sx,
}: FormTextFieldProps) {
  const text = useControllerText(controller);
  const [error, setError] = useFormField(() => validator?.(controller.text) ?? null);
  // Once a check has shown a message, the message follows the text: it goes when the text is
  // mended and comes back when it is spoilt again. A field never faulted says nothing.
  const [following, setFollowing] = useState(false);
  if (error !== null && !following) setFollowing(true);
  const id = useId();
  const helperTextId = error ? `${id}-helper-text` : undefined;
  // What a standard TextField draws, from its own parts: TextField itself would bring the
  // select machinery (menus, popovers, modals) into the first screen's script.
  return (
    <FormControl
      className="MuiTextField-root"
      variant="standard"
      fullWidth
      disabled={!enabled}
      error={error !== null}
      onClick={onTap ?? undefined}
      sx={sx}
    >
      {label ? (
        <InputLabel htmlFor={id} id={`${id}-label`}>
          {label}
        </InputLabel>
      ) : null}
      <Input
        id={id}
        fullWidth
        placeholder={hint}
        value={text}
        type={inputType}
        aria-describedby={helperTextId}
        onChange={(event) => {
          controller.text = event.target.value;
          if (following) setError(validator?.(event.target.value) ?? null);
          onChanged?.(event.target.value);
        }}
        multiline={multiline}
        minRows={multiline ? minRows : undefined}
        maxRows={multiline ? maxRows : undefined}
        startAdornment={
          leading ? <InputAdornment position="start">{leading}</InputAdornment> : null
        }
        endAdornment={trailing ? <InputAdornment position="end">{trailing}</InputAdornment> : null}
        inputProps={{
          readOnly,
          inputMode: KEYBOARD_INPUT_MODES[keyboardType],
          'aria-label': accessibleName,
        }}
      />
      {error ? (
        <FormHelperText id={helperTextId} sx={{ color: `${fieldErrorColor} !important` }}>
          {error}
        </FormHelperText>
      ) : null}
    </FormControl>
  );
}

const FIELD_MARGIN = '10px 0';

/** The face of the welcome and registration screens' fields: Montserrat 14, grey hints. */
export const SIGN_IN_FIELD_SX = {
  my: 1,
  '& .MuiInputBase-input': { fontFamily: fonts.montserrat, fontSize: 14 },
  '& .MuiInputBase-input::placeholder': { color: hintColor, opacity: 1 },
};

/** The box of a form field: 250 to 300 wide, 10 points of margin above and below. */
export function FieldBox({ children }: { children?: ReactNode }) {
  return <CustomFieldLayout margin={FIELD_MARGIN}>{children}</CustomFieldLayout>;
}

export interface GeneralTextFieldOptions {
  enabled?: boolean;
  hintName?: string;
  keyboardType?: KeyboardType;
  maxLines?: number;
  minLines?: number;
}

const GENERAL_FIELD_SX = {
  '& .MuiInputBase-input': { color: '#000000', fontFamily: fonts.montserrat, fontSize: 14 },
  '& .MuiInputBase-input::placeholder': {
    color: hintColor,
    opacity: 1,
    fontFamily: fonts.montserrat,
    fontSize: 14,
  },
};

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
  return (
    <FieldBox>
      <FormTextField
        controller={controller}
        validator={validator}
        label={label}
        hint={hintName}
        keyboardType={keyboardType}
        inputType={keyboardType === 'emailAddress' ? 'email' : undefined}
        enabled={enabled}
        multiline={maxLines > 1 || (minLines ?? 1) > 1}
        minRows={minLines}
        maxRows={maxLines}
        sx={GENERAL_FIELD_SX}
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

/** Blue and grey 600: the label of the mobile-number fields when focused and not. */
export const animatedLabelFocusedColor = '#2196F3';
export const animatedLabelIdleColor = '#757575';
export const ANIMATED_TEXT_DURATION_MS = 300;
/** The fast-out-slow-in curve. */
export const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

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

/** The form fields' text size and the size of their labels. */
export const FIELD_TEXT_SIZE = 16;

function fieldSx(textSize: number, labelSize: number) {
  return {
    '& .MuiInputBase-input': { color: fieldTextColor, fontFamily: fonts.arial, fontSize: textSize },
    '& .MuiInputLabel-root': { fontSize: labelSize },
  };
}

/** The check of a required field without a validator of its own. */
export function requiredCheck(label: string, value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? `${label} is required` : null;
}

export interface CustomTextFieldProps {
  label: string;
  controller?: TextController | null;
  initialValue?: string | null;
  readOnly?: boolean;
  required?: boolean;
  keyboardType?: KeyboardType;
  textSize?: number;
  labelSize?: number;
  validator?: Validator | null;
  onTap?: (() => void) | null;
}

export function CustomTextField({
  label,
  controller,
  initialValue,
  readOnly = false,
  required = false,
  keyboardType = 'text',
  textSize = FIELD_TEXT_SIZE,
  labelSize = FIELD_TEXT_SIZE,
  validator,
  onTap,
}: CustomTextFieldProps) {
  // Without a controller of the caller's, the field keeps its text in one of its own.
  const [own] = useState(() => new TextController(initialValue ?? ''));
  const check = (text: string) => {
    if (validator) return validator(text);
    if (required) return requiredCheck(label, text);
    return null;
  };
  return (
    <CustomFieldLayout margin={FIELD_MARGIN}>
      <FormTextField
        controller={controller ?? own}
        validator={check}
        label={label}
        keyboardType={keyboardType}
        readOnly={readOnly}
        multiline={keyboardType === 'multiline'}
        onTap={onTap}
        sx={fieldSx(textSize, labelSize)}
      />
    </CustomFieldLayout>
  );
}

export interface CustomSelectFieldProps {
  required?: boolean;
  value: string | null | undefined;
  onChanged: (value: string | undefined) => void;
  items: readonly Choice[] | null | undefined;
  label: string;
  textSize?: number;
  labelSize?: number;
}

/** A drop-down over the choices, as wide as its box; a missing or empty choice fails the check. */
export function CustomSelectField({
  required = true,
  value,
  onChanged,
  items,
  label,
  textSize = FIELD_TEXT_SIZE,
  labelSize = FIELD_TEXT_SIZE,
}: CustomSelectFieldProps) {
  const choices = items ?? [];
  const error = useFormFieldError(() => (required ? requiredCheck(label, value) : null));
  const known = choices.some((choice) => choice.value === value);
  return (
    <CustomFieldLayout margin={FIELD_MARGIN}>
      <TextField
        select
        variant="standard"
        fullWidth
        label={label}
        value={known ? (value ?? '') : ''}
        onChange={(event) => onChanged(event.target.value)}
        error={error !== null}
        helperText={error ?? undefined}
        sx={fieldSx(textSize, labelSize)}
      >
        {choices.map((choice, index) => (
          <MenuItem key={`${choice.value}-${index}`} value={choice.value}>
            {choice.label}
          </MenuItem>
        ))}
      </TextField>
    </CustomFieldLayout>
  );
}
