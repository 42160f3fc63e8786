/**
 * The first screen's widgets without the component library: a touchable area with its ink,
 * an icon button, icons, a raised surface, the busy sign and the underlined text field. They
 * take the library's measures, colours and timings (plain_widgets.css), so the first screen
 * looks and answers as the library draws the rest of the app, and its script stays small.
 * The chat's picture bubbles draw their busy signs and share button with them too: a bubble
 * is drawn while its reply's write is out, and the library's styling of those widgets (worked
 * out and added to the page at their first draw) held up taking the write's answer in.
 */
import './plain_widgets.css';
import { useEffect, useId, useRef, useState } from 'react';
import type {
  ButtonHTMLAttributes,
  CSSProperties,
  FocusEvent,
  PointerEvent,
  ReactNode,
} from 'react';
import { useFormFieldError, type Validator } from '../toolkit/form';
import type { TextController } from '../toolkit/text_controller';
import { useControllerText } from '../toolkit/text_controller';

/** How long the ink takes to spread and to fade. */
export const RIPPLE_MS = 550;
/** A touch waits this long before its ink shows, so a scroll does not flash one. */
const TOUCH_RIPPLE_DELAY_MS = 80;

interface Ripple {
  key: number;
  x: number;
  y: number;
  size: number;
  pulsate: boolean;
  leaving: boolean;
}

function rippleAt(
  element: HTMLElement,
  center: boolean,
  point: { clientX: number; clientY: number } | null,
): Omit<Ripple, 'key' | 'pulsate' | 'leaving'> {
  const rect = element.getBoundingClientRect();
  const centred = center || !point || (point.clientX === 0 && point.clientY === 0);
  const x = Math.round(centred ? rect.width / 2 : point.clientX - rect.left);
  const y = Math.round(centred ? rect.height / 2 : point.clientY - rect.top);
  if (center) {
    const size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
    // Mobile Chrome can skip the animation for even sizes.
    return { x, y, size: size % 2 === 0 ? size + 1 : size };
  }
  const sizeX = Math.max(Math.abs(element.clientWidth - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(element.clientHeight - y), y) * 2 + 2;
  return { x, y, size: Math.sqrt(sizeX ** 2 + sizeY ** 2) };
}

/** The ink of a touchable area: spreads from the touch, fades when it ends. */
function useRipples(center: boolean) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const nextKey = useRef(0);
  const pendingTouch = useRef<ReturnType<typeof setTimeout> | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const running = timers.current;
    return () => {
      for (const timer of running) clearTimeout(timer);
      if (pendingTouch.current) clearTimeout(pendingTouch.current);
    };
  }, []);

  const add = (ripple: Omit<Ripple, 'key' | 'leaving'>) => {
    nextKey.current += 1;
    const key = nextKey.current;
    setRipples((shown) => [...shown, { ...ripple, key, leaving: false }]);
  };

  const fadeOldest = () => {
    setRipples((shown) => {
      const index = shown.findIndex((ripple) => !ripple.leaving);
      if (index < 0) return shown;
      const { key } = shown[index]!;
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setRipples((now) => now.filter((ripple) => ripple.key !== key));
      }, RIPPLE_MS);
      timers.current.add(timer);
      return shown.map((ripple) => (ripple.key === key ? { ...ripple, leaving: true } : ripple));
    });
  };

  const start = (event: PointerEvent<HTMLElement>) => {
    const ripple = { ...rippleAt(event.currentTarget, center, event), pulsate: false };
    if (event.pointerType !== 'touch') {
      add(ripple);
      return;
    }
    if (pendingTouch.current) return;
    pendingTouch.current = setTimeout(() => {
      pendingTouch.current = null;
      add(ripple);
    }, TOUCH_RIPPLE_DELAY_MS);
  };

  const stop = (event: PointerEvent<HTMLElement>) => {
    if (pendingTouch.current) {
      clearTimeout(pendingTouch.current);
      pendingTouch.current = null;
      // A quick tap still shows its ink, briefly.
      if (event.type === 'pointerup') {
        add({ ...rippleAt(event.currentTarget, center, event), pulsate: false });
      }
    }
    fadeOldest();
  };

  const pulsate = (element: HTMLElement) =>
    add({ ...rippleAt(element, true, null), pulsate: true });

  const node = (
    <span className="pw-ripples">
      {ripples.map((ripple) => (
        <span
          key={ripple.key}
          className={`pw-ripple${ripple.pulsate ? ' pw-pulsate' : ''}${ripple.leaving ? ' pw-leaving' : ''}`}
          style={{
            width: ripple.size,
            height: ripple.size,
            top: -(ripple.size / 2) + ripple.y,
            left: -(ripple.size / 2) + ripple.x,
          }}
        >
          <span />
        </span>
      ))}
    </span>
  );
  return { node, start, stop, pulsate, fadeOldest };
}

export interface PlainButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'type' | 'className'
> {
  className?: string;
  /** The ink starts at the centre, wherever the touch was (round buttons). */
  centerRipple?: boolean;
}

/** A touchable area without a face of its own, with the ink of a touch and of keyboard focus. */
export function PlainButton({
  className,
  centerRipple = false,
  children,
  onFocus,
  onBlur,
  ...rest
}: PlainButtonProps) {
  const ink = useRipples(centerRipple);
  const focusInk = useRef(false);
  const end = (event: PointerEvent<HTMLButtonElement>) => ink.stop(event);
  return (
    <button
      type="button"
      className={className ? `pw-button ${className}` : 'pw-button'}
      onPointerDown={(event) => {
        if (event.button === 0) ink.start(event);
      }}
      onPointerUp={end}
      onPointerLeave={end}
      onPointerCancel={end}
      onContextMenu={() => ink.fadeOldest()}
      onFocus={(event: FocusEvent<HTMLButtonElement>) => {
        if (event.currentTarget.matches(':focus-visible') && !focusInk.current) {
          focusInk.current = true;
          ink.pulsate(event.currentTarget);
        }
        onFocus?.(event);
      }}
      onBlur={(event: FocusEvent<HTMLButtonElement>) => {
        if (focusInk.current) {
          focusInk.current = false;
          ink.fadeOldest();
        }
        onBlur?.(event);
      }}
      {...rest}
    >
      {children}
      {ink.node}
    </button>
  );
}

/** A round icon button, 40 wide with a 24 icon. */
export function PlainIconButton(props: Omit<PlainButtonProps, 'centerRipple'>) {
  const { className, ...rest } = props;
  return (
    <PlainButton
      className={className ? `pw-icon-button ${className}` : 'pw-icon-button'}
      centerRipple
      {...rest}
    />
  );
}

/** The outlines of the icons the first screen draws (24 x 24). */
export const ICON_PATHS = {
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z',
  visibility:
    'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  visibilityOff:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
  facebook:
    'M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2m13 2h-2.5A3.5 3.5 0 0 0 12 8.5V11h-2v3h2v7h3v-7h3v-3h-3V9a1 1 0 0 1 1-1h2V5z',
  google:
    'M12.545,10.239v3.821h5.445c-0.712,2.315-2.647,3.972-5.445,3.972c-3.332,0-6.033-2.701-6.033-6.032s2.701-6.032,6.033-6.032c1.498,0,2.866,0.549,3.921,1.453l2.814-2.814C17.503,2.988,15.139,2,12.545,2C7.021,2,2.543,6.477,2.543,12s4.478,10,10.002,10c8.396,0,10.249-7.85,9.426-11.748L12.545,10.239z',
} as const;

export type IconName = keyof typeof ICON_PATHS;

export function PlainIcon({ name, color }: { name: IconName; color?: string }) {
  return <PlainPathIcon path={ICON_PATHS[name]} color={color} />;
}

/** An icon drawn from its outline (24 x 24), at the icon size or the given one. */
export function PlainPathIcon({
  path,
  color,
  size,
}: {
  path: string;
  color?: string;
  size?: number;
}) {
  return (
    <svg
      className="pw-icon"
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      style={color || size ? { color, fontSize: size } : undefined}
    >
      <path d={path} />
    </svg>
  );
}

/** Shadows of the raised surfaces, by elevation (the library's table). */
const SHADOW_STEPS: readonly (readonly number[])[] = [
  [0, 2, 1, -1, 0, 1, 1, 0, 0, 1, 3, 0],
  [0, 3, 1, -2, 0, 2, 2, 0, 0, 1, 5, 0],
  [0, 3, 3, -2, 0, 3, 4, 0, 0, 1, 8, 0],
  [0, 2, 4, -1, 0, 4, 5, 0, 0, 1, 10, 0],
  [0, 3, 5, -1, 0, 5, 8, 0, 0, 1, 14, 0],
  [0, 3, 5, -1, 0, 6, 10, 0, 0, 1, 18, 0],
  [0, 4, 5, -2, 0, 7, 10, 1, 0, 2, 16, 1],
  [0, 5, 5, -3, 0, 8, 10, 1, 0, 3, 14, 2],
  [0, 5, 6, -3, 0, 9, 12, 1, 0, 3, 16, 2],
  [0, 6, 6, -3, 0, 10, 14, 1, 0, 4, 18, 3],
  [0, 6, 7, -4, 0, 11, 15, 1, 0, 4, 20, 3],
  [0, 7, 8, -4, 0, 12, 17, 2, 0, 5, 22, 4],
  [0, 7, 8, -4, 0, 13, 19, 2, 0, 5, 24, 4],
  [0, 7, 9, -4, 0, 14, 21, 2, 0, 5, 26, 4],
  [0, 8, 9, -5, 0, 15, 22, 2, 0, 6, 28, 5],
  [0, 8, 10, -5, 0, 16, 24, 2, 0, 6, 30, 5],
  [0, 8, 11, -5, 0, 17, 26, 2, 0, 6, 32, 5],
  [0, 9, 11, -5, 0, 18, 28, 2, 0, 7, 34, 6],
  [0, 9, 12, -6, 0, 19, 29, 2, 0, 7, 36, 6],
  [0, 10, 13, -6, 0, 20, 31, 3, 0, 8, 38, 7],
  [0, 10, 13, -6, 0, 21, 33, 3, 0, 8, 40, 7],
  [0, 10, 14, -6, 0, 22, 35, 3, 0, 8, 42, 7],
  [0, 11, 14, -7, 0, 23, 36, 3, 0, 9, 44, 8],
  [0, 11, 15, -7, 0, 24, 38, 3, 0, 9, 46, 8],
];
const SHADOW_OPACITIES = [0.2, 0.14, 0.12];

export function elevationShadow(elevation: number): string {
  const steps = SHADOW_STEPS[Math.min(Math.round(elevation), SHADOW_STEPS.length) - 1];
  if (!steps) return 'none';
  return SHADOW_OPACITIES.map((opacity, i) => {
    const [x, y, blur, spread] = steps.slice(i * 4, i * 4 + 4);
    return `${x}px ${y}px ${blur}px ${spread}px rgba(0,0,0,${opacity})`;
  }).join(',');
}

/** A white surface raised by the shadow of its elevation. */
export function PlainPaper({
  elevation = 1,
  style,
  children,
}: {
  elevation?: number;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  return (
    <div className="pw-paper" style={{ boxShadow: elevationShadow(elevation), ...style }}>
      {children}
    </div>
  );
}

/** The turning busy sign. */
export function PlainSpinner({
  size = 40,
  thickness = 3.6,
  label,
  color,
}: {
  size?: number;
  thickness?: number;
  label?: string;
  color?: string;
}) {
  const box = 44;
  return (
    <span
      className="pw-spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color }}
    >
      <svg viewBox={`${box / 2} ${box / 2} ${box} ${box}`}>
        <circle cx={box} cy={box} r={(box - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}

export interface PlainTextFieldProps {
  controller: TextController;
  /** Its answer for the controller's text is shown under the field; null means valid. */
  validator?: Validator | null;
  hint?: string;
  inputMode?: 'text' | 'email' | 'numeric' | 'tel' | 'url';
  inputType?: 'text' | 'email' | 'password';
  accessibleName?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** The field's own face: a class of the caller's stylesheet on the field. */
  className?: string;
  /** The colour of the error text under the field. */
  errorColor?: string;
}

/** An underlined text field bound to its controller, checked when its form validates. */
export function PlainTextField({
  controller,
  validator,
  hint,
  inputMode,
  inputType,
  accessibleName,
  leading,
  trailing,
  className,
  errorColor = '#d32f2f',
}: PlainTextFieldProps) {
  const text = useControllerText(controller);
  const error = useFormFieldError(() => validator?.(controller.text) ?? null);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const id = useId();
  const helperTextId = error ? `${id}-helper-text` : undefined;
  const boxClass = `pw-field-box${focused ? ' pw-focused' : ''}${error !== null ? ' pw-error' : ''}`;
  return (
    <div className={className ? `pw-field ${className}` : 'pw-field'}>
      <div
        className={boxClass}
        onClick={(event) => {
          // A tap on the field's margin, its line or its icons puts the caret in it.
          if (event.target === event.currentTarget) input.current?.focus();
        }}
      >
        {leading ? (
          <div className="pw-adornment pw-adornment-start">
            {/* Keeps the row one line high whatever the icon (and safe from translators). */}
            <span className="notranslate" aria-hidden="true">
              {'\u200b'}
            </span>
            {leading}
          </div>
        ) : null}
        <input
          ref={input}
          id={id}
          className="pw-field-input"
          placeholder={hint}
          value={text}
          type={inputType ?? 'text'}
          inputMode={inputMode}
          aria-label={accessibleName}
          aria-invalid={error !== null}
          aria-describedby={helperTextId}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(event) => {
            controller.text = event.target.value;
          }}
        />
        {trailing ? <div className="pw-adornment pw-adornment-end">{trailing}</div> : null}
      </div>
      {error ? (
        <p id={helperTextId} className="pw-helper" style={{ color: errorColor }}>
          {error}
        </p>
      ) : null}
    </div>
  );
}
