/** The app's buttons: the rounded form button, the small text button and the login button. */
import type { ReactNode } from 'react';
import { fonts } from '../fonts';
import { PlainButton, PlainPaper } from './plain_widgets';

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

/** `#RRGGBB` (or `#RGB`) at the given opacity; other colour forms stay as they are. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return color;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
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

/**
 * The faces of a `CustomButton`'s bordered box and of its touchable area, apart from what
 * draws them: the plain button here, and the library's surface where the two are compared.
 */
export function customButtonFaces({
  onPressed,
  filled = false,
  borderRadius = 10,
  color,
  disabledColor = WHITE_30,
}: CustomButtonProps) {
  const enabled = typeof onPressed === 'function';
  return {
    box: {
      background: filled ? color : withOpacity(color, OUTLINED_GROUND_OPACITY),
      border: `${BORDER_WIDTH}px solid ${enabled ? color : WHITE_30}`,
      borderRadius,
      overflow: 'hidden',
    },
    button: {
      minWidth: MIN_BUTTON_WIDTH,
      maxWidth: MAX_BUTTON_WIDTH,
      background: enabled ? undefined : disabledColor,
    },
  } as const;
}

/** The rounded button of the forms and dialogs ("NEXT", "SUBMIT", "OK", ...). */
export function CustomButton(props: CustomButtonProps) {
  const {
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
  } = props;
  const faces = customButtonFaces(props);
  // Plain elements: the welcome screen draws this button before the component library loads.
  return (
    <PlainPaper
      elevation={elevation}
      style={{ borderRadius, display: 'inline-block', background: 'transparent' }}
    >
      <div data-testid="custom-button-box" style={faces.box}>
        <PlainButton
          disabled={typeof onPressed !== 'function'}
          onClick={() => onPressed?.()}
          style={{ ...faces.button, height, padding: '0 16px' }}
        >
          {buttonText({ text, textSize, filled, color, textColor, inRow })}
        </PlainButton>
      </div>
    </PlainPaper>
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
    <PlainButton
      onClick={onPressed}
      style={{
        padding: 8,
        color: FLAT_BUTTON_COLOR,
        fontSize: 14,
        fontWeight: 500,
        borderRadius: 4,
      }}
    >
      {label}
    </PlainButton>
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
      <PlainPaper
        elevation={5}
        style={{ background: color, borderRadius: ROUNDED_RADIUS, overflow: 'hidden' }}
      >
        <PlainButton
          onClick={onPressed}
          style={{ minWidth: ROUNDED_MIN_WIDTH, minHeight: ROUNDED_MIN_HEIGHT, color: '#FFFFFF' }}
        >
          {title}
        </PlainButton>
      </PlainPaper>
    </div>
  );
}
