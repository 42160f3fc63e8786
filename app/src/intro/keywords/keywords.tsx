/**
 * The keyword panel and the frame both chats lay it in: a two-page panel (projects, then the
 * project's intents) in a card over a dimmed backdrop. The frame is fully transparent and lets
 * every touch through, so the panel is kept current but never seen or used.
 */
import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useState } from 'react';
import { curves, PageController, usePage } from '../../toolkit/page_controller';
import { closePanelRoute, Intents, RESET_TO_PROJECTS_MS, type PanelContext } from './intents';
import { Projects } from './project_list';

export type { PanelContext };
/** The card is this much shorter and narrower than the screen. */
export const PANEL_CARD_INSET = { height: 400, width: 100 };
export const PANEL_BACKDROP_COLOR = 'rgba(0, 0, 0, 0.54)';
export const PANEL_FADE_MS = 500;
/** The frame's opacity: the panel is never shown. */
export const PANEL_OPACITY = 0;

export function Keywords({
  context,
  collection,
  userName,
}: {
  context: PanelContext;
  collection: string;
  userName: string;
}) {
  const [pageController] = useState(() => new PageController(0));
  const page = usePage(pageController);
  const close = () => {
    void pageController.animateToPage(0, RESET_TO_PROJECTS_MS, curves.easeInOut);
    context.data.updateShowDialog();
    closePanelRoute(context.navigator);
  };
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <IconButton
        aria-label="close"
        title="close"
        onClick={close}
        sx={{ position: 'absolute', top: 0, right: 0, zIndex: 1 }}
      >
        <CloseIcon />
      </IconButton>
      <div
        style={{
          display: 'flex',
          width: '200%',
          height: '100%',
          transform: `translateX(${-page * 50}%)`,
        }}
      >
        <div style={{ width: '50%', overflowY: 'auto' }}>
          <Projects pageController={pageController} shownPage={Math.round(page)} />
        </div>
        <div style={{ width: '50%', overflowY: 'auto' }}>
          <Intents
            pageController={pageController}
            context={context}
            collection={collection}
            userName={userName}
            shownPage={Math.round(page)}
          />
        </div>
      </div>
    </div>
  );
}

/** The invisible frame over a whole chat screen; the panel is built once the user is known. */
export function KeywordPanelLayer({
  context,
  collection,
  userName,
}: {
  context: PanelContext;
  collection: string;
  /** Null until the current user is known. */
  userName: string | null;
}) {
  return (
    <div
      data-testid="keyword-panel-layer"
      aria-hidden
      // Nothing in the panel can take the focus or a touch.
      inert
      style={{
        position: 'absolute',
        inset: 0,
        opacity: PANEL_OPACITY,
        transition: `opacity ${PANEL_FADE_MS}ms`,
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: PANEL_BACKDROP_COLOR,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Paper
          elevation={5}
          sx={{
            borderRadius: 2,
            height: `calc(100% - ${PANEL_CARD_INSET.height}px)`,
            width: `calc(100% - ${PANEL_CARD_INSET.width}px)`,
          }}
        >
          {userName !== null ? (
            <Keywords context={context} collection={collection} userName={userName} />
          ) : null}
        </Paper>
      </div>
    </div>
  );
}
