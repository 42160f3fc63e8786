/**
 * The text and choice fields of the forms: the general text field of the profile and feedback
 * forms, the labelled fields of the sales documents, and the mobile-number label's animation.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { HTMLAttributes, ReactElement, ReactNode } from 'react';
import { fieldErrorColor, fieldTextColor, hintColor } from '../colors';
import { fonts } from '../theme';
import { useFormFieldError } from '../toolkit/form';
import type { Validator } from '../toolkit/form';
import { useControllerText } from '../toolkit/text_controller';
import type { TextController } from '../toolkit/text_controller';
import type { Choice } from './choices';
import { CustomFieldLayout, FIELD_MAX_WIDTH, FIELD_MIN_WIDTH } from './layouts';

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

const INPUT_MODES: Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  multiline: 'text',
  number: 'decimal',
  phone: 'tel',
  emailAddress: 'email',
  url: 'url',
};

const FIELD_MARGIN = '10px 0';

function fieldSx(textSize: number, labelSize: number) {
  return {
    '& .MuiInputBase-input': { color: fieldTextColor, fontFamily: fonts.arial, fontSize: textSize },
    '& .MuiInputLabel-root': { fontSize: labelSize },
    '& .MuiFormHelperText-root.Mui-error': { color: fieldErrorColor },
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
  const controllerText = useControllerText(controller);
  const [ownText, setOwnText] = useState(initialValue ?? '');
  const text = controller ? controllerText : ownText;
  const error = useFormFieldError(() => {
    if (validator) return validator(text);
    if (required) return requiredCheck(label, text);
    return null;
  });
  return (
    <CustomFieldLayout margin={FIELD_MARGIN}>
      <TextField
        variant="standard"
        fullWidth
        label={label}
        value={text}
        onChange={(event) => {
          if (controller) controller.text = event.target.value;
          else setOwnText(event.target.value);
        }}
        onClick={onTap ?? undefined}
        multiline={keyboardType === 'multiline'}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{ htmlInput: { readOnly, inputMode: INPUT_MODES[keyboardType] } }}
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
