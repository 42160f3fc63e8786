/** The agent-position drop-down of the sign-up and profile forms. */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { fieldErrorColor, hintColor } from '../colors';
import type { Choice } from './choices';
import { useState } from 'react';
import { fonts } from '../theme';
import { useFormFieldError } from '../toolkit/form';

/**
 * The field is controlled by its parent: a pick only calls onChanged, and the shown value changes
 * when a new one comes in.
 */
export interface PositionSelectProps {
  items: readonly Choice[];
  /** The shown value; one that is not among the items shows as none. */
  value: string | null;
  onChanged: (position: string) => void;
  check: () => string | null;
  label?: string;
  hint?: string;
  disabled?: boolean;
  /** A tap while there is nothing to pick. */
  onOpenEmpty?: () => void;
}

export function PositionSelect({
  items,
  value,
  onChanged,
  check,
  label,
  hint,
  disabled = false,
  onOpenEmpty,
}: PositionSelectProps) {
  const error = useFormFieldError(check);
  const [open, setOpen] = useState(false);
  const known = items.some((item) => item.value === value);
  // A labelled field shows its hint too (the profile's stored position while the list loads),
  // with the label raised above it.
  const showsHint = !known && Boolean(hint);
  return (
    <TextField
      select
      variant="standard"
      fullWidth
      label={label}
      value={known ? (value ?? '') : ''}
      disabled={disabled}
      onChange={(event) => onChanged(event.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{
        select: {
          displayEmpty: !label || showsHint,
          open: open && items.length > 0,
          onOpen: () => (items.length > 0 ? setOpen(true) : onOpenEmpty?.()),
          onClose: () => setOpen(false),
          renderValue: (selected) =>
            selected === '' ? <span style={{ color: hintColor }}>{hint}</span> : String(selected),
          SelectDisplayProps: { 'aria-label': label ?? hint } as object,
        },
        formHelperText: { sx: { color: `${fieldErrorColor} !important` } },
        inputLabel: showsHint ? { shrink: true } : undefined,
      }}
      sx={{ '& .MuiInputBase-input': { fontFamily: fonts.montserrat, fontSize: 14 } }}
    >
      {items.map((item, index) => (
        <MenuItem key={`${item.value}-${index}`} value={item.value}>
          {item.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
