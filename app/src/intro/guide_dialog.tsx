/**
 * The guide over the tutorial's messages: three pages on a translucent panel that fades out
 * while the assistant answers, shrinks on the page where the agent types, and leads to the
 * drawer's "Project Info" and out with "I'm Ready".
 */
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import SendIcon from '@mui/icons-material/Send';
import Button from '@mui/material/Button';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { gradientBottomColor, gradientMiddleColor, gradientTopColor } from '../colors';
import { useScreenHeight } from '../components/screen_size';
import { platform } from '../platform';
import { useData, type Data } from '../provider/data';
import { selectedDeveloperName } from '../session';
import { curves, PageController, usePage } from '../toolkit/page_controller';
import { GUIDE_SHOWN, readyTutorial, skipTutorial, type TutorialExitDeps } from './chat_flow';
import { reportUncaught } from '../guarded_zone';

/**
 * Page 2 uses this fixed height in pixels while the other pages fill the list area, so the part of
 * the list below it stays uncovered while the agent types.
 */
export const SHORT_LAYOUT_HEIGHT = 370;
export const GUIDE_FADE_MS = 500;
export const GUIDE_RESIZE_MS = 300;
export const GUIDE_BUTTON_FADE_MS = 1000;
export const GUIDE_PAGE_MS = 500;
/**
 * Time for one direction of the swing; out and back takes twice this, 2000 ms.
 */
export const GUIDE_ANIMATION_MS = 1000;
export const GUIDE_ANIMATION_DELAY_MS = 2000;
/** The panel's alpha (0xE5 of 0xFF), so that the chat shows through. */
const PANEL_ALPHA = 'E5';
/**
 * The alpha is appended as two more hex digits, so this is a valid gradient only while the three
 * imported colours are six-digit hex strings.
 */
export const GUIDE_PANEL_GRADIENT = `linear-gradient(to top, ${gradientTopColor}${PANEL_ALPHA}, ${gradientMiddleColor}${PANEL_ALPHA}, ${gradientBottomColor}${PANEL_ALPHA})`;
export const SEND_ICON_TILT_DEG = -36;
const SHAKE = 5;
const ARROW_DROP = 12;

/**
 * Must equal the number of elements `GuidePages.wew` returns: the strip's width, its offset and
 * the dots are all computed from it.
 */
export const GUIDE_PAGE_COUNT = 3;

/**
 * Held at module level, so its position outlives an unmounted dialog; that is why `GuideDialog`
 * jumps back to page 0 when it mounts.
 */
let pageController: PageController | null = null;

/** The guide's one page controller for the app's life, made at first use. */
export function guidePageController(): PageController {
  pageController ??= new PageController(0);
  return pageController;
}

/** What the guide works through: `tutorialChatContext`. */
export interface GuideContext {
  data: Data;
  /** Closes the tutorial, back to the chat screen. */
  closeTutorial: () => void;
}

/**
 * Built at the moment of the click, so the exit works with the platform services and the selected
 * developer of that moment. With no developer selected the name passed on is the empty string.
 */
function exitDeps(context: GuideContext): TutorialExitDeps {
  const services = platform();
  return {
    firestore: services.documents,
    developer: selectedDeveloperName() ?? '',
    auth: services.auth,
    data: context.data,
    toast: (message) => services.systemToast.show(message),
    // Leaving from the guide does nothing at the drawer step.
    closeDrawer: () => undefined,
    closeTutorial: context.closeTutorial,
    onError: reportUncaught,
  };
}

/** The shake (-5..5) and arrow (0..12) values, swinging endlessly from 2 s after set-up. */
function useSwing(): { shake: number; arrow: number } {
  // Position in the swing, from 0 to 1 and back. Each animation frame sets it, so the whole dialog
  // renders again on every frame once the delay is over.
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = 0;
    let began = 0;
    const tick = (now: number) => {
      // The first frame sets the origin, so the swing starts from 0 however late that frame comes.
      if (!began) began = now;
      // Folds elapsed time into a triangle wave: 500 ms gives 0.5, 1000 ms gives 1, and 1500 ms
      // gives a cycle of 1.5, which folds back to 0.5.
      const cycle = ((now - began) / GUIDE_ANIMATION_MS) % 2;
      setT(cycle <= 1 ? cycle : 2 - cycle);
      frame = requestAnimationFrame(tick);
    };
    const start = setTimeout(() => {
      frame = requestAnimationFrame(tick);
    }, GUIDE_ANIMATION_DELAY_MS);
    // Both are needed: unmounting during the delay must stop the timer, and later the pending
    // frame. `frame` holds the newest id because `tick` stores each one it requests.
    return () => {
      clearTimeout(start);
      cancelAnimationFrame(frame);
    };
  }, []);
  // The shake eases around the centre, while the cube keeps the arrow near its top for most of the
  // way: at t = 0.5 it has dropped 12 × 0.125 = 1.5 px. During the delay t is 0, so shaken buttons
  // rest 5 px to the left.
  return { shake: -SHAKE + 2 * SHAKE * curves.easeOut(t), arrow: ARROW_DROP * t * t * t };
}

const pageStyle = { display: 'flex', flexDirection: 'column', alignItems: 'center' } as const;
const textStyle = { color: '#FFFFFF', fontSize: 18, textAlign: 'center', margin: '8px 0' } as const;

/**
 * The shake is applied as a transform, so moving the button never shifts the text around it. Left
 * out, it is 0 and the button stands still.
 */
function PageButton({
  label,
  onClick,
  shake = 0,
}: {
  label: string;
  onClick: () => void;
  shake?: number;
}) {
  return (
    <Button
      variant="contained"
      onClick={onClick}
      sx={{
        mt: 3,
        bgcolor: '#FFFFFF',
        color: gradientTopColor,
        fontWeight: 700,
        borderRadius: 5,
        px: 4,
        textTransform: 'none',
        transform: `translateX(${shake}px)`,
        '&:hover': { bgcolor: '#FFFFFF' },
      }}
    >
      {label}
    </Button>
  );
}

/** Shown with `showGuideButton`, fading over a second, untouchable while hidden. */
function ButtonGate({ shown, children }: { shown: boolean; children: ReactElement }) {
  // The children stay mounted and keep their space while hidden, so the page does not jump when
  // they appear. Opacity alone would leave the button clickable and focusable, hence
  // `pointerEvents` and `inert`; `inert` is left off entirely when shown.
  return (
    <div
      data-testid="guide-button-gate"
      aria-hidden={!shown}
      style={{
        opacity: shown ? 1 : 0,
        transition: `opacity ${GUIDE_BUTTON_FADE_MS}ms`,
        pointerEvents: shown ? 'auto' : 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
      {...(shown ? {} : { inert: true })}
    >
      {children}
    </div>
  );
}

/** The guide's three pages. */
export class GuidePages {
  /**
   * A plain object made anew on each render with that frame's swing values; it is not a component,
   * so hooks cannot be used in it.
   */
  constructor(
    readonly context: GuideContext,
    readonly pageController: PageController,
    readonly shake: number,
    readonly arrow: number,
  ) {}

  wew(context: GuideContext = this.context): ReactElement[] {
    const { data } = context;
    const controller = this.pageController;
    // One flag opens the gates of both page 2 and page 3, so it has to be cleared between them.
    const shown = data.showGuideButton;
    return [
      <div key="1" style={pageStyle}>
        <p style={{ ...textStyle, fontSize: 40, fontWeight: 700 }}>Hi!</p>
        <p style={{ ...textStyle, fontSize: 24, fontWeight: 700 }}>Welcome to Halvio!</p>
        <p style={textStyle}>Halvio is your Artificial Intelligent Real Estate Assistant.</p>
        <PageButton
          label="Get Started"
          shake={this.shake}
          onClick={() => void controller.nextPage(GUIDE_PAGE_MS, curves.ease)}
        />
      </div>,
      <div key="2" style={pageStyle}>
        <p style={textStyle}>
          Halvio will help you get updated information from your Real Estate Developer
        </p>
        <p style={textStyle}>To initiate conversation type</p>
        <p style={{ ...textStyle, fontWeight: 700 }}>&quot;Hello Halvio!&quot;</p>
        <p style={{ ...textStyle, display: 'flex', justifyContent: 'center', gap: 4 }}>
          and press (
          <SendIcon sx={{ transform: `rotate(${SEND_ICON_TILT_DEG}deg)` }} />)
        </p>
        <ButtonGate shown={shown}>
          <PageButton
            label="Next"
            shake={this.shake}
            onClick={() => {
              // Cleared before the page turns; otherwise page 3 would open with its closing
              // message already showing. The timer set at the end of the next assistant turn
              // raises it again.
              data.updateShowGuideButton(false);
              void controller.nextPage(GUIDE_PAGE_MS, curves.ease);
            }}
          />
        </ButtonGate>
      </div>,
      <div key="3" style={pageStyle}>
        <ArrowUpwardIcon
          data-testid="guide-arrow"
          sx={{
            position: 'absolute',
            top: 8 + this.arrow,
            left: 12,
            color: '#FFFFFF',
            fontSize: 40,
            pointerEvents: 'none',
          }}
        />
        <p style={textStyle}>You can also click this menu for a list of keywords and options.</p>
        <ButtonGate shown={shown}>
          <>
            <p style={{ ...textStyle, fontWeight: 700 }}>
              Great job! You are now ready to start using the app.
            </p>
            <PageButton label="I'm Ready" onClick={() => readyTutorial(exitDeps(context))} />
          </>
        </ButtonGate>
      </div>,
    ];
  }
}

export function GuideDialog({
  context,
  onPageChanged,
}: {
  context: GuideContext;
  onPageChanged?: ((page: number) => void) | null;
}) {
  const data = useData();
  const controller = guidePageController();
  const page = usePage(controller);
  const screenHeight = useScreenHeight();
  const { shake, arrow } = useSwing();
  const area = useRef<HTMLDivElement | null>(null);
  const [areaHeight, setAreaHeight] = useState(screenHeight);
  // Measures the parent before the first paint and follows its later size changes. Without a
  // parent or `ResizeObserver` the height stays at the initial screen height.
  useLayoutEffect(() => {
    const parent = area.current?.parentElement;
    if (!parent || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setAreaHeight(parent.clientHeight));
    // A parent not laid out yet reports 0, which would collapse the panel, so the screen height
    // stands in.
    setAreaHeight(parent.clientHeight || screenHeight);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [screenHeight]);
  // `page` is fractional during a slide. Rounding switches the dot, the height and the inert pages
  // halfway: 0.4 is still page 0, 0.6 is already page 1.
  const shown = Math.round(page);
  const short = shown === 1;

  // Each opening of the tutorial starts on the first page.
  useEffect(() => controller.jumpToPage(0), [controller]);
  // Also reports the page on mount, and again whenever the caller passes a new callback, so an
  // unstable callback is called on every render.
  useEffect(() => {
    onPageChanged?.(shown);
  }, [shown, onPageChanged]);

  const pages = new GuidePages(context, controller, shake, arrow).wew(context);
  // True only while the overlay is fully shown, that is, between assistant turns; Skip is disabled
  // for the rest of the time.
  const between = data.showGuideOpacity === GUIDE_SHOWN;
  // At opacity 0 the panel stays mounted but lets clicks through to the messages beneath. The
  // strip inside is three panels wide and its offset is a percentage of its own width: page 1
  // moves it by 33.3% of 300%, exactly one panel.
  return (
    <div
      ref={area}
      data-testid="guide-dialog"
      data-page={shown}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        // The whole list area, which the screen's height bounds.
        height: short ? SHORT_LAYOUT_HEIGHT : Math.min(screenHeight, areaHeight),
        opacity: data.showGuideOpacity,
        transition: `opacity ${GUIDE_FADE_MS}ms, height ${GUIDE_RESIZE_MS}ms`,
        background: GUIDE_PANEL_GRADIENT,
        overflow: 'hidden',
        zIndex: 4,
        pointerEvents: data.showGuideOpacity === 0 ? 'none' : 'auto',
      }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          width: `${GUIDE_PAGE_COUNT * 100}%`,
          transform: `translateX(${(-page * 100) / GUIDE_PAGE_COUNT}%)`,
        }}
      >
        {pages.map((content, index) => (
          <div
            key={index}
            data-testid={`guide-page-${index + 1}`}
            aria-hidden={shown !== index}
            {...(shown !== index ? { inert: true } : {})}
            style={{
              width: `${100 / GUIDE_PAGE_COUNT}%`,
              height: '100%',
              overflowY: 'auto',
              position: 'relative',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'safe center',
              alignItems: 'center',
              padding: '48px 24px 16px',
              boxSizing: 'border-box',
            }}
          >
            {content}
          </div>
        ))}
      </div>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', height: 40 }}>
        <div style={{ width: 80, height: 40 }} />
        <div
          data-testid="guide-dots"
          style={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
        >
          {Array.from({ length: GUIDE_PAGE_COUNT }, (_, index) => (
            <span
              key={index}
              style={{
                width: 8,
                height: 8,
                margin: 4,
                borderRadius: 4,
                background: index === shown ? '#FFFFFF' : 'rgba(255, 255, 255, 0.4)',
              }}
            />
          ))}
        </div>
        <Button
          disabled={!between}
          onClick={() => skipTutorial(exitDeps(context))}
          sx={{
            width: 80,
            color: '#FFFFFF',
            textTransform: 'none',
            '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.6)' },
          }}
        >
          Skip
        </Button>
      </div>
    </div>
  );
}
