/** The app's buttons: the rounded form button, the small text button and the login button. */
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { fonts } from '../theme';

/** Disabled buttons' border and ground: white at 30 %. */
export const WHITE_30 = 'rgba(255, 255, 255, 0.3)';

/** How much of the colour an outlined button's ground keeps. */
const OUTLINED_GROUND_OPACITY = 0.01;
const BORDER_WIDTH = 1.5;
const MIN_BUTTON_WIDTH = 100;
const MAX_BUTTON_WIDTH = 270;

export interface CustomButtonProps {
  text: string;
  /** Without an action the button is disabled. */
  onPressed?: (() => void) | null;
  inRow?: boolean;
  filled?: boolean;
  textSize?: number;
  height?: number;
  borderRadius?: number;
  color: string;
  textColor?: string;
  elevation?: number;
  disabledColor?: string;
}

/** The text of a `CustomButton`. */
function buttonText({
  text,
  textSize,
  filled,
  color,
  textColor,
  inRow,
}: Pick<CustomButtonProps, 'text' | 'textSize' | 'filled' | 'color' | 'textColor' | 'inRow'>) {
  const label = (
    <span
      style={{
        fontFamily: fonts.montserrat,
        fontSize: textSize,
        fontWeight: 700,
        color: textColor ?? (filled ? '#FFFFFF' : color),
      }}
    >
      {text}
    </span>
  );
  if (!inRow) return label;
  return (
    <span style={{ display: 'flex', flexDirection: 'row', justifyContent: 'center' }}>{label}</span>
  );
}

/** The rounded button of the forms and dialogs ("NEXT", "SUBMIT", "OK", ...). */
export function CustomButton({
  text,
  onPressed,
  inRow = false,
  filled = false,
  textSize = 13,
  height = 40,
  borderRadius = 10,
  color,
  textColor,
  elevation = 0,
  disabledColor = WHITE_30,
}: CustomButtonProps) {
  const enabled = typeof onPressed === 'function';
  return (
    <Paper
      elevation={elevation}
      sx={{ borderRadius: `${borderRadius}px`, display: 'inline-block', background: 'transparent' }}
    >
      <div
        data-testid="custom-button-box"
        style={{
          background: filled ? color : alpha(color, OUTLINED_GROUND_OPACITY),
          border: `${BORDER_WIDTH}px solid ${enabled ? color : WHITE_30}`,
          borderRadius,
          overflow: 'hidden',
        }}
      >
        <ButtonBase
          disabled={!enabled}
          onClick={() => onPressed?.()}
          sx={{
            minWidth: MIN_BUTTON_WIDTH,
            maxWidth: MAX_BUTTON_WIDTH,
            height,
            px: 2,
            background: enabled ? undefined : disabledColor,
          }}
        >
          {buttonText({ text, textSize, filled, color, textColor, inRow })}
        </ButtonBase>
      </div>
    </Paper>
  );
}
CustomButton.buttonText = buttonText;

export const FLAT_BUTTON_COLOR = '#2196F3';

/** A compact text button without a minimum size. */
export function CustomFlatButton({
  label,
  onPressed,
}: {
  label: ReactNode;
  onPressed: () => void;
}) {
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{ p: '8px', color: FLAT_BUTTON_COLOR, fontSize: 14, fontWeight: 500, borderRadius: 1 }}
    >
      {label}
    </ButtonBase>
  );
}

const ROUNDED_MIN_WIDTH = 200;
const ROUNDED_MIN_HEIGHT = 42;
const ROUNDED_RADIUS = 30;

/** The login screen's big pill button. */
export function RoundedButton({
  color,
  title,
  onPressed,
}: {
  color: string;
  title: string;
  onPressed: () => void;
}) {
  return (
    <div style={{ margin: '16px 0', display: 'inline-block' }}>
      <Paper
        elevation={5}
        sx={{ background: color, borderRadius: `${ROUNDED_RADIUS}px`, overflow: 'hidden' }}
      >
        <ButtonBase
          onClick={onPressed}
          sx={{ minWidth: ROUNDED_MIN_WIDTH, minHeight: ROUNDED_MIN_HEIGHT, color: '#FFFFFF' }}
        >
          {title}
        </ButtonBase>
      </Paper>
    </div>
  );
}
