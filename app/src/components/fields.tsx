/** The labelled text and choice fields of the sales-document forms. */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { HTMLAttributes } from 'react';
import { fonts } from '../theme';
import { fieldErrorColor, fieldTextColor } from '../constants';
import type { Choice, KeyboardType } from '../constants';
import { useFormFieldError } from '../toolkit/form';
import type { Validator } from '../toolkit/form';
import { useControllerText } from '../toolkit/text_controller';
import type { TextController } from '../toolkit/text_controller';
import { CustomFieldLayout } from './layouts';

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
