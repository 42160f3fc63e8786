/** The read-only preview rows and section titles of the sales documents. */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import type { CSSProperties, ReactElement } from 'react';
import { fieldTextColor, titleColor } from '../colors';
import { fonts } from '../theme';
import { FieldBox } from './fields';
import { FIELD_MAX_WIDTH, FIELD_MIN_WIDTH } from './layouts';

/** One row of a read-only preview; a row without labelText is not shown. */
export interface PreviewField {
  /**
   * An empty string counts as no label too, so such a row is dropped together with its value.
   */
  labelText?: string | null;
  /**
   * A missing or null value keeps the row and leaves the text under its label empty.
   */
  value?: string | null;
}

/** One read-only row: the value in the field colour under its label. */
export function previewTextField(
  fontSize: number,
  value: string,
  labelFontSize: number,
  label: string,
): ReactElement {
  // The label is held in its raised position, so it stays above the line even when the value is
  // empty.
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
  /**
   * Turns the suffix on; optionalText alone has no effect. The suffix keeps its own size of 14
   * whatever fontSize is.
   */
  optional?: boolean;
  optionalText?: string;
}

/**
 * Typed as a Record over TitleAlignment, so a new alignment does not compile until it has an entry
 * here.
 */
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
  /**
   * Leaves out the "Preview" heading and the gap below it; the three sections stay the same.
   */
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
  // titleFontSize reaches the section titles only, as the "Preview" heading is fixed at 20.
  const { fontSize = 16, isDialog = false, labelFontSize = 16, titleFontSize = 17 } = options;
  // Each row is paired with its index before the filter, so its key is its place in the given
  // list. For a labelled, an unlabelled and a labelled row, the keys drawn are 0 and 2.
  const rows = (list: readonly PreviewField[]) =>
    list
      .map((row, index) => ({ row, index }))
      .filter(({ row }) => row.labelText)
      .map(({ row, index }) => (
        <Box key={index} sx={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
          {previewTextField(fontSize, row.value ?? '', labelFontSize, row.labelText ?? '')}
        </Box>
      ));
  // The title is drawn even if the list is empty or none of its rows has a label.
  const section = (title: string, list: readonly PreviewField[]) => (
    <>
      {groupTitleField(title, { fontSize: titleFontSize })}
      {rows(list)}
    </>
  );
  // The drawing order differs from the parameter order: agentRows comes in first and is drawn
  // last. All three lists have the same type, so the compiler does not notice when a caller swaps
  // them.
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
