/**
 * The realty firm type-ahead of the sign-up and profile forms: while the agent types, the
 * back office's firms matching the text are offered under the field; choosing one puts its
 * name in the field. Only the answer to the newest text is shown.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { fieldErrorColor, hintColor } from '../colors';
import type { RealtyFirmRow } from '../halvio/lookups';
import { fonts } from '../theme';
import { useFormFieldError, type Validator } from '../toolkit/form';
import { useControllerText, type TextController } from '../toolkit/text_controller';
import { NO_REALTY_FOUND } from './agent_checks';

export const SUGGESTION_FADE_MS = 300;
/**
 * A longer list scrolls inside this height.
 */
const SUGGESTION_LIST_MAX_HEIGHT = 220;

export interface RealtyTypeAheadProps {
  /**
   * Holds the field's text; typing and choosing both write to it, and the component keeps no copy
   * in its own state.
   */
  controller: TextController;
  /**
   * May reject: a failed lookup is handled like an answer without firms, so it calls onNoFirm as
   * well.
   */
  lookup: (pattern: string) => Promise<RealtyFirmRow[]>;
  /** A suggestion was chosen: its name is in the field. */
  onChosen: (name: string) => void;
  /** The newest text found no firm. */
  onNoFirm: () => void;
  validator: Validator;
  hint: string;
  label?: string;
  textColor?: string;
  /** Drawn before the text (an icon). */
  leading?: ReactNode;
}

/**
 * Null means there is nothing to show, either before the first answer or after a choice. An answer
 * with empty rows is different: it opens the list with the "none found" text.
 */
type Suggestions = { pattern: string; rows: RealtyFirmRow[] } | null;

export function RealtyTypeAhead({
  controller,
  lookup,
  onChosen,
  onNoFirm,
  validator,
  hint,
  label,
  textColor = '#000000',
  leading,
}: RealtyTypeAheadProps) {
  const text = useControllerText(controller);
  const error = useFormFieldError(() => validator(controller.text));
  const [focused, setFocused] = useState(false);
  const [suggestions, setSuggestions] = useState<Suggestions>(null);
  // Number of the latest search or choice. It is a ref so that a pending answer compares with the
  // current number, not with the one from its own render.
  const newest = useRef(0);
  const latestNoFirm = useRef(onNoFirm);
  // Runs after every render, so an answer that arrives late calls the parent's current callback
  // and not the one from the render that started the search.
  useEffect(() => {
    latestNoFirm.current = onNoFirm;
  });

  const search = (pattern: string) => {
    // Typing "A" takes ticket 1 and "Ab" ticket 2. If the answer for "A" comes in last, 1 no
    // longer equals 2 and it is dropped.
    const ticket = ++newest.current;
    lookup(pattern)
      .catch(() => [] as RealtyFirmRow[])
      .then((rows) => {
        if (ticket !== newest.current) return;
        // Depends on the answer alone, so it also fires when the field has lost focus in the
        // meantime.
        if (rows.length === 0) latestNoFirm.current();
        setSuggestions({ pattern, rows });
      });
  };

  const choose = (name: string) => {
    // Outdates the lookups still under way; without this a late answer would open the list again
    // over the chosen name.
    newest.current += 1;
    controller.text = name;
    onChosen(name);
    // Clearing the suggestions is what closes the list, because the field keeps its focus during
    // the tap.
    setSuggestions(null);
  };

  // Losing focus hides the list but keeps the suggestions, so on return the old ones show until
  // the new search answers.
  const open = focused && suggestions !== null;
  return (
    <div style={{ position: 'relative', width: '100%' }}>
      <TextField
        variant="standard"
        fullWidth
        label={label}
        placeholder={hint}
        value={text}
        autoComplete="off"
        onChange={(event) => {
          controller.text = event.target.value;
          search(event.target.value);
        }}
        onFocus={() => {
          // Focus starts a search with the current text, even an empty one, so firms can be
          // offered before anything is typed.
          setFocused(true);
          search(controller.text);
        }}
        onBlur={() => setFocused(false)}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{
          input: { startAdornment: leading },
          htmlInput: { 'aria-label': label ?? hint },
          formHelperText: { sx: { color: `${fieldErrorColor} !important` } },
        }}
        sx={{
          '& .MuiInputBase-input': { color: textColor, fontFamily: fonts.montserrat, fontSize: 14 },
          '& .MuiInputBase-input::placeholder': { color: hintColor, opacity: 1 },
        }}
      />
      {open ? (
        <Paper
          role="listbox"
          elevation={4}
          // Keeps the field focused while a suggestion is tapped.
          onMouseDown={(event) => event.preventDefault()}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '100%',
            zIndex: 10,
            maxHeight: SUGGESTION_LIST_MAX_HEIGHT,
            overflowY: 'auto',
          }}
        >
          {suggestions.rows.length === 0 ? (
            <div style={{ padding: '12px 16px', fontFamily: fonts.montserrat, fontSize: 14 }}>
              {NO_REALTY_FOUND}
            </div>
          ) : (
            suggestions.rows.map((row, index) => (
              <ButtonBase
                key={`${row.name}-${index}`}
                role="option"
                onClick={() => choose(row.name)}
                sx={{
                  display: 'block',
                  width: '100%',
                  textAlign: 'left',
                  padding: '12px 16px',
                  fontFamily: fonts.montserrat,
                  fontSize: 14,
                  animation: `realtyFadeIn ${SUGGESTION_FADE_MS}ms ease-in`,
                  '@keyframes realtyFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
                }}
              >
                {row.name}
              </ButtonBase>
            ))
          )}
        </Paper>
      ) : null}
    </div>
  );
}
