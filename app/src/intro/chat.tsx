/**
 * The tutorial: a practice copy of the chat, titled "Guide", whose messages go to the
 * developer's practice chat instead of the shared one, with the guide overlay over its
 * messages. The work lives in chat_flow.ts; this file draws and wires.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import BusinessIcon from '@mui/icons-material/Business';
import KeyboardBackspaceIcon from '@mui/icons-material/KeyboardBackspace';
import MenuIcon from '@mui/icons-material/Menu';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { BubbleFrame } from '../components/bubble_frame';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { backtoTopBottom, customAppMenuItem, customGradientAppBar } from '../components/app_bars';
import { ChatInputBar } from '../components/chat_input_bar';
import { DrawerHeader } from '../components/drawer_header';
import { useEasedScroll } from '../components/scroll_animation';
import { FooterLogo } from '../components/footer_logo';
import {
  BusyLayer,
  CentredSpinner,
  OfflineStrip,
  TypingBubble,
  useConnectivityOffline,
} from '../components/stream_layers';
import { Halvio } from '../halvio/halvio';
import { linkedScreen } from '../linked_screens';
import { platform } from '../platform';
import type { User } from '../platform/auth';
import {
  getDoc,
  limit as limitTo,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  Timestamp,
  type DocumentData,
} from '../platform/documents';
import { useData } from '../provider/data';
import useMediaQuery from '@mui/material/useMediaQuery';
import { selectedDeveloperName } from '../session';

import { useBackHandler, useNavigator, useRoute } from '../toolkit/navigator_host';
import { TextController } from '../toolkit/text_controller';
import { ownPractice, practiceCollectionName, typingDocumentOf } from '../documents/chat_documents';
import { useScaledCarousel } from '../screens/message_types/types/image/carousel';
import {
  CAROUSEL_HEIGHT,
  CAROUSEL_PAGE_FRACTION,
  OTHERS_IMAGE_GRADIENT,
  OWN_IMAGE_GRADIENT,
} from '../screens/message_types/types/image/image';
import { LogoPage, NetworkImage } from '../screens/message_types/types/image/kind_views';
import { usePress } from '../screens/message_types/types/image/long_press';
import {
  errorText,
  fetchFile,
  SHARE_MEDIA_TYPE,
  SHARE_TITLE,
} from '../screens/message_types/types/image/share_files';
import {
  ImageSnackBar,
  platformShareDeps,
  SnackBarController,
  SnackBarHost,
  SnackBarScope,
  useSnackBar,
} from '../screens/message_types/types/image/snackbar';
import {
  OTHERS_TEXT_GRADIENT,
  OWN_TEXT_GRADIENT,
  TEXT_SIZE,
} from '../screens/message_types/types/text/text';
import { KeywordPanelLayer, type PanelContext } from './keywords/keywords';
import { panelUserName } from './keywords/keywords_flow';
import { HalvioForTutorial } from './keywords/halvio_for_tutorial';
import {
  TUTORIAL_MODES,
  exitTutorial,
  projectInfo,
  sendTutorialMessage,
  tutorialModeOf,
  tutorialUserOf,
  type TutorialUser,
} from './chat_flow';
import { GuideDialog, type GuideContext } from './guide_dialog';

export const TUTORIAL_TITLE = 'Guide';
export const INITIAL_LIMIT = 40;
export const PAGE_STEP = 30;
export const PAGING_SPINNER_MS = 1000;
const SPINNER_SLOT_HEIGHT = 40;
const BUBBLE_RADIUS = 10;
export const PROCESSING_IMAGES = 'Processing image/s...';
export const SHARE_TEXT = 'My optional text.';

/** The screen's context, as the guide overlay, the keyword panel and the turns reach it. */
export interface TutorialChatContext extends GuideContext, PanelContext {}

export let tutorialChatContext: TutorialChatContext | null = null;
export let tutorialUser: User | null = null;
export let tutorialUserPhotoUrl: string | null = null;
export let tutorialUserName: string | null = null;

function setTutorialUser(copy: TutorialUser): void {
  tutorialUser = copy.user;
  tutorialUserPhotoUrl = copy.photoUrl;
  tutorialUserName = copy.name;
}

function reportUncaught(error: unknown): void {
  void Promise.reject(error instanceof Error ? error : new Error(String(error)));
}

// --- the message bubble --------------------------------------------------------------------

/**
 * The tutorial's share: every URL is downloaded whatever its type, under the fixed names
 * halvio.png (one URL) or halvio0.png, halvio1.png, ... (a list), and the sheet always opens.
 */
export async function multipleImageShare(
  value: string | readonly string[],
  setToTrue: () => void,
  setToFalse: () => void,
  deps = platformShareDeps(),
): Promise<void> {
  deps.toast(PROCESSING_IMAGES);
  setToTrue();
  try {
    if (typeof value !== 'string' && value.length === 0) return;
    const named: [string, string][] =
      typeof value === 'string'
        ? [['halvio.png', value]]
        : value.map((url, index) => [`halvio${index}.png`, url]);
    const files = [];
    for (const [name, url] of named) {
      try {
        files.push({ name, bytes: await fetchFile(deps.fetch, url), mimeType: SHARE_MEDIA_TYPE });
      } catch (error) {
        deps.toast(errorText(error));
      }
    }
    await deps.shareSheet.shareFiles(files, { title: SHARE_TITLE, text: SHARE_TEXT });
  } catch (error) {
    deps.toast(errorText(error));
  } finally {
    setToFalse();
  }
}

function CarouselItem({
  url,
  index,
  urls,
  setToTrue,
  setToFalse,
}: {
  url: string;
  index: number;
  urls: readonly string[];
  setToTrue: () => void;
  setToFalse: () => void;
}) {
  const snackBar = useSnackBar();
  const press = usePress(
    () => {
      void tutorialChatContext?.navigator.push(linkedScreen('full_photo', { url, urls, index }), {
        name: 'full_photo',
      });
    },
    () =>
      ImageSnackBar.showShareBar(snackBar, url, urls, (target) => {
        void multipleImageShare(target, setToTrue, setToFalse);
      }),
  );
  return (
    <div
      {...press}
      role="button"
      aria-label={`image ${index + 1}`}
      style={{ height: '100%', display: 'flex', justifyContent: 'center', cursor: 'pointer' }}
    >
      <NetworkImage url={url} />
    </div>
  );
}

export const MessageBubble = {
  /** The carousel's items: the logo for none, else one image per URL whatever its type. */
  listOfImages(
    urls: readonly string[],
    setToTrue: () => void,
    setToFalse: () => void,
  ): ReactElement[] {
    if (urls.length === 0) return [<LogoPage key="logo" role="button" />];
    return urls.map((url, index) => (
      <CarouselItem
        key={`${index}:${url}`}
        url={url}
        index={index}
        urls={urls}
        setToTrue={setToTrue}
        setToFalse={setToFalse}
      />
    ));
  },

  /** One button of the share bar, sharing `value` through this bubble's own share. */
  snackBarIcons(
    value: string | readonly string[],
    label: string,
    icon: ReactElement,
    context: SnackBarController,
    setToTrue: () => void,
    setToFalse: () => void,
  ): ReactElement {
    return ImageSnackBar.snackBarIcons(value, label, icon, context, setToTrue, setToFalse);
  },

  multipleImageShare,
};

function Carousel({ items }: { items: ReactElement[] }) {
  const [ref] = useScaledCarousel({ startIndex: 0 });
  return (
    <div ref={ref} style={{ overflow: 'hidden', height: CAROUSEL_HEIGHT }}>
      <div style={{ display: 'flex', height: '100%' }}>
        {items.map((item) => (
          <div key={item.key} style={{ flex: `0 0 ${CAROUSEL_PAGE_FRACTION * 100}%` }}>
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}

interface BubbleProps {
  text: unknown;
  isMine: boolean;
  time: Date | null;
  type: unknown;
  displayName: string | null;
  setToTrue: () => void;
  setToFalse: () => void;
  theMessage: string | null;
}

function radiusOf(isMine: boolean): string {
  const r = BUBBLE_RADIUS;
  return isMine ? `${r}px ${r}px 0 ${r}px` : `${r}px ${r}px ${r}px 0`;
}

function TutorialBubble(props: BubbleProps) {
  const { text, isMine, time, type, displayName, setToTrue, setToFalse, theMessage } = props;
  const urls = Array.isArray(text) ? text.filter((u): u is string => typeof u === 'string') : [];
  let body: ReactElement;
  if (type === 'image' || type === 'error') {
    body = (
      <div style={{ position: 'relative', paddingBottom: 20, width: '75%' }}>
        <div
          style={{
            background: isMine ? OWN_IMAGE_GRADIENT : OTHERS_IMAGE_GRADIENT,
            borderRadius: radiusOf(isMine),
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
            padding: '10px 0',
          }}
        >
          <div style={{ padding: '0 16px 6px', fontSize: 14 }}>
            {type === 'error' ? String(theMessage ?? text ?? '') : (theMessage ?? '')}
          </div>
          <Carousel items={MessageBubble.listOfImages(urls, setToTrue, setToFalse)} />
        </div>
        {type === 'image' ? (
          <div style={{ position: 'absolute', right: 0, bottom: 6 }}>
            <Tooltip title="share">
              <IconButton
                aria-label="share"
                size="small"
                onClick={() => void multipleImageShare(urls, setToTrue, setToFalse)}
                sx={{ bgcolor: '#FFFFFF', '&:hover': { bgcolor: '#FFFFFF' } }}
              >
                <ShareIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </div>
        ) : null}
      </div>
    );
  } else {
    body = (
      <div
        data-testid="text-bubble"
        style={{
          background: isMine ? OWN_TEXT_GRADIENT : OTHERS_TEXT_GRADIENT,
          color: isMine ? '#FFFFFF' : '#000000',
          borderRadius: radiusOf(isMine),
          padding: '10px 14px',
          fontSize: TEXT_SIZE,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {typeof text === 'string' ? text : ''}
      </div>
    );
  }
  return (
    <BubbleFrame isMine={isMine} displayName={displayName} time={time}>
      {body}
    </BubbleFrame>
  );
}

// --- the message stream --------------------------------------------------------------------

interface Row {
  id: string;
  data: DocumentData;
}

function useTyping(developer: string): boolean {
  const [typing, setTyping] = useState(false);
  useEffect(() => {
    if (!developer) return undefined;
    const flag = typingDocumentOf(
      platform().documents,
      developer,
      practiceCollectionName(developer),
    );
    // A missing flag is made as not typing, so the assistant's turn can set it.
    void getDoc(flag)
      .then((snapshot) => (snapshot.exists() ? undefined : setDoc(flag, { istyping: false })))
      .catch(reportUncaught);
    return onSnapshot(
      flag,
      (snapshot) => setTyping(snapshot.data()?.istyping === true),
      () => setTyping(false),
    );
  }, [developer]);
  return typing;
}

export function MessagesStream({
  onPageChanged,
}: {
  onPageChanged: ((page: number) => void) | null;
}) {
  const developer = selectedDeveloperName() ?? '';
  const [snackBar] = useState(() => new SnackBarController());
  const [limit, setLimit] = useState(INITIAL_LIMIT);
  const [rows, setRows] = useState<Row[] | null>(null);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [busy, setBusy] = useState(false);
  const offline = useConnectivityOffline();
  const typing = useTyping(developer);
  const list = useRef<HTMLDivElement | null>(null);
  const seen = useRef(new Set<string>());
  const toBottom = useRef<() => void>(() => {});
  const data = useData();
  const setToTrue = useCallback(() => setBusy(true), []);
  const setToFalse = useCallback(() => setBusy(false), []);

  // The agent's own practice only: other agents of the developer practise in the same chat.
  const uid = platform().auth.currentUser?.uid ?? null;

  useEffect(() => {
    if (!developer || !uid) return undefined;
    const practice = query(
      ownPractice(platform().documents, developer, uid),
      orderBy('time', 'desc'),
      limitTo(limit),
    );
    return onSnapshot(
      practice,
      (snapshot) => {
        const next = snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
        const email = tutorialUser?.email ?? null;
        const known = seen.current;
        const mine = next.some(
          (row) =>
            !known.has(row.id) &&
            email !== null &&
            row.data.sender === email &&
            !(row.data.time instanceof Timestamp),
        );
        seen.current = new Set(next.map((row) => row.id));
        setRows(next);
        // The agent's own question is what they want to see next, wherever they had scrolled.
        const element = list.current;
        if (mine && element && Math.abs(element.scrollTop) >= 1) toBottom.current();
      },
      (error) => console.log('practice stream failed:', error.code),
    );
  }, [developer, uid, limit]);

  useEffect(() => {
    if (!loadingOlder) return undefined;
    const timer = setTimeout(() => {
      setLoadingOlder(false);
      setLimit((current) => current + PAGE_STEP);
    }, PAGING_SPINNER_MS);
    return () => clearTimeout(timer);
  }, [loadingOlder]);

  const onScroll = () => {
    const element = list.current;
    if (!element || loadingOlder) return;
    const offset = Math.abs(element.scrollTop);
    if (offset >= 1 && offset + element.clientHeight >= element.scrollHeight - 1) {
      setLoadingOlder(true);
    }
  };

  const scrollTo = useEasedScroll(list);
  const backToBottom = () => scrollTo(0);
  toBottom.current = backToBottom;

  const myEmail = tutorialUser?.email ?? null;
  const context = tutorialChatContext;
  const guideShown = context !== null && data.showGuideOpacity !== 0;
  return (
    <SnackBarScope controller={snackBar}>
      <div
        data-testid="messages-stream"
        style={{ position: 'relative', height: '100%', overflow: 'hidden' }}
      >
        {rows === null ? (
          <CentredSpinner label="Loading messages" />
        ) : (
          <div
            ref={list}
            data-testid="message-list"
            onScroll={onScroll}
            style={{
              height: '100%',
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column-reverse',
            }}
          >
            {typing ? <TypingBubble /> : null}
            {rows.map(({ id, data }) => (
              <TutorialBubble
                key={id}
                text={data.text}
                isMine={myEmail !== null && data.sender === myEmail}
                time={data.time instanceof Timestamp ? data.time.toDate() : null}
                type={data.type}
                displayName={typeof data.displayName === 'string' ? data.displayName : null}
                setToTrue={setToTrue}
                setToFalse={setToFalse}
                theMessage={typeof data.theMessage === 'string' ? data.theMessage : null}
              />
            ))}
            <div
              style={{
                flex: '0 0 auto',
                height: loadingOlder ? SPINNER_SLOT_HEIGHT : 0,
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              {loadingOlder ? <CircularProgress size={24} /> : null}
            </div>
          </div>
        )}
        {/* The guide's panel is see-through: while it is shown, the button would show under it. */}
        {guideShown ? null : (
          <div style={{ position: 'absolute', top: 8, right: 8, zIndex: 2 }}>
            {backtoTopBottom(<ArrowDownwardIcon />, backToBottom, 'back to bottom')}
          </div>
        )}
        {context ? <GuideDialog context={context} onPageChanged={onPageChanged} /> : null}
        {offline ? <OfflineStrip zIndex={5} /> : null}
        {busy ? <BusyLayer style={{ zIndex: 6 }} /> : null}
        <SnackBarHost controller={snackBar} />
      </div>
    </SnackBarScope>
  );
}

// --- the screen ----------------------------------------------------------------------------

export function Chat() {
  const data = useData();
  const navigator = useNavigator();
  const route = useRoute();
  const developer = selectedDeveloperName() ?? '';
  const collection = practiceCollectionName(developer);
  const [field] = useState(() => new TextController());
  const [mode, setMode] = useState<{ index: number; name: string }>({ index: 0, name: 'Halvio' });
  const [drawerOpen, setDrawerOpen] = useState(false);
  const landscape = useMediaQuery('(orientation: landscape)');
  const [user, setUser] = useState<User | null | undefined>(undefined);
  const typed = useRef('');
  const inputRef = useRef<HTMLInputElement | null>(null);

  const context = useMemo<TutorialChatContext>(
    () => ({
      data,
      navigator,
      closeTutorial: () => navigator.removeRoute(route, null),
    }),
    [data, navigator, route],
  );
  // Stored at every build: the guide, the panel and every turn started here reach it.
  tutorialChatContext = context;

  useEffect(() => {
    // getCurrentUser: a missing user leaves the tutorial's copies as they were.
    const current = platform().auth.currentUser;
    if (current) setTutorialUser(tutorialUserOf(current));
    setUser(current);
  }, []);

  useBackHandler(() => {
    void platform().appExit.exitApp();
    return false;
  });

  const startTurn = useCallback(
    (question: string, theUser?: string | null) =>
      void new HalvioForTutorial()
        .halvioAnalogy(question, collection, context, theUser === undefined ? {} : { theUser })
        .catch(reportUncaught),
    [collection, context],
  );

  const send = () =>
    void sendTutorialMessage({
      firestore: platform().documents,
      developer,
      field,
      typedText: () => typed.current,
      setTypedText: (value) => {
        typed.current = value;
      },
      modeIndex: () => mode.index,
      tutorialUser: () => ({
        user: tutorialUser,
        photoUrl: tutorialUserPhotoUrl,
        name: tutorialUserName,
      }),
      startTurn: (question) => startTurn(question),
      toast: (message) => platform().systemToast.show(message),
      unfocus: () => inputRef.current?.blur(),
    }).catch(reportUncaught);

  const exitDeps = () => {
    const services = platform();
    return {
      firestore: services.documents,
      developer,
      auth: services.auth,
      data,
      toast: (message: string) => services.systemToast.show(message),
      closeDrawer: () => setDrawerOpen(false),
      closeTutorial: context.closeTutorial,
      onError: reportUncaught,
    };
  };

  const onMode = useCallback((name: string) => setMode(tutorialModeOf(name)), []);
  const onTyped = useCallback((value: string) => {
    typed.current = value;
  }, []);

  const onPageChanged = useCallback((page: number) => {
    if (page === 1) inputRef.current?.focus();
    else inputRef.current?.blur();
  }, []);

  return (
    <Box
      data-testid="tutorial-chat"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      {customGradientAppBar(TUTORIAL_TITLE, {
        leading: (
          <IconButton aria-label="Open menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon sx={{ color: '#FFFFFF' }} />
          </IconButton>
        ),
      })}
      {/* Inside the page, so that the pickers it opens are drawn above it. */}
      <Drawer disablePortal open={drawerOpen} onClose={() => setDrawerOpen(false)}>
        <Box
          data-testid="tutorial-drawer"
          sx={{ width: 280, height: '100%', display: 'flex', flexDirection: 'column' }}
        >
          <DrawerHeader
            known={user !== undefined}
            user={user ?? null}
            name={user?.displayName || user?.email || ''}
            photo={user?.photoURL ?? null}
            landscape={landscape}
          />
          {customAppMenuItem(
            <BusinessIcon />,
            () =>
              void projectInfo({
                firestore: platform().documents,
                developer,
                auth: platform().auth,
                pick: () => new Halvio().keywords(navigator),
                setTutorialUser: (current) => {
                  tutorialUser = current;
                },
                startTurn: (question, name) => startTurn(question, name),
                closeDrawer: () => setDrawerOpen(false),
              }).catch(reportUncaught),
            'Project Info',
          )}
          <Divider />
          {customAppMenuItem(
            <KeyboardBackspaceIcon />,
            () => exitTutorial(exitDeps()),
            'Exit Tutorial',
          )}
          <Box sx={{ flex: 1 }} />
          <Box sx={{ pb: 2 }}>
            <FooterLogo width={100} height={40} />
          </Box>
        </Box>
      </Drawer>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <MessagesStream onPageChanged={onPageChanged} />
      </Box>
      <ChatInputBar
        field={field}
        modes={TUTORIAL_MODES}
        mode={mode.name}
        onMode={onMode}
        onTyped={onTyped}
        onSend={send}
        inputRef={inputRef}
      />
      <KeywordPanelLayer
        context={context}
        collection={collection}
        userName={user === undefined ? null : panelUserName(user)}
      />
    </Box>
  );
}
