/**
 * The tutorial: a practice copy of the chat, titled "Guide", whose messages go to the
 * developer's practice chat instead of the shared one, with the guide overlay over its
 * messages. The stream's paging and list are the shared chat's (components/message_stream/);
 * what is the tutorial's own is its query (the agent's own practice), its bubble
 * (tutorial_bubble.tsx) and the guide over the list. The work lives in chat_flow.ts; this
 * file draws and wires.
 */
import BusinessIcon from '@mui/icons-material/Business';
import KeyboardBackspaceIcon from '@mui/icons-material/KeyboardBackspace';
import MenuIcon from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { customAppMenuItem, customGradientAppBar } from '../components/app_bars';
import { ChatInputBar } from '../components/chat_input_bar';
import { DrawerHeader } from '../components/drawer_header';
import { FooterLogo } from '../components/footer_logo';
import { BackToBottomButton, MessageList } from '../components/message_stream/message_list';
import { useMessageStream } from '../components/message_stream/use_message_stream';
import { BusyLayer, OfflineStrip, useConnectivityOffline } from '../components/stream_layers';
import { Halvio } from '../halvio/halvio';
import { platform } from '../platform';
import type { User } from '../platform/auth';
import { useData } from '../provider/data';
import { selectedDeveloperName } from '../session';
import { useBackHandler, useNavigator, useRoute } from '../toolkit/navigator_host';
import { TextController } from '../toolkit/text_controller';
import { ownPractice, practiceCollectionName, typingDocumentOf } from '../documents/chat_documents';
import {
  SnackBarController,
  SnackBarHost,
  SnackBarScope,
} from '../screens/message_types/types/image/snackbar';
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
import { TutorialBubble } from './tutorial_bubble';
import { reportUncaught } from '../guarded_zone';

export const TUTORIAL_TITLE = 'Guide';

/** The screen's context, as the guide overlay, the keyword panel and the turns reach it. */
export interface TutorialChatContext extends GuideContext, PanelContext {}

/**
 * Null only until the first render of Chat, which assigns it before its child MessagesStream
 * renders and reads it in the same pass.
 */
export let tutorialChatContext: TutorialChatContext | null = null;
/**
 * Plain module variables rather than state: changing them redraws nothing, and readers such as
 * myEmail and send take whatever they hold at the moment of the call. The three are filled
 * together at mount; "Project Info" later replaces the user alone.
 */
export let tutorialUser: User | null = null;
export let tutorialUserPhotoUrl: string | null = null;
export let tutorialUserName: string | null = null;

function setTutorialUser(copy: TutorialUser): void {
  tutorialUser = copy.user;
  tutorialUserPhotoUrl = copy.photoUrl;
  tutorialUserName = copy.name;
}

// --- the message stream --------------------------------------------------------------------

const myEmail = () => tutorialUser?.email ?? null;

export function MessagesStream({
  onPageChanged,
}: {
  onPageChanged: ((page: number) => void) | null;
}) {
  // The empty string stands for "no developer chosen". Both memos below test it as falsy, so
  // neither a query nor a typing document is built from an empty name.
  const developer = selectedDeveloperName() ?? '';
  // The initialiser runs once, so the scope, the host and everything between them share one
  // controller for as long as this component is mounted.
  const [snackBar] = useState(() => new SnackBarController());
  const offline = useConnectivityOffline();
  const data = useData();
  // The agent's own practice only: other agents of the developer practise in the same chat.
  const uid = platform().auth.currentUser?.uid ?? null;
  // Null when the developer or the agent is missing. Otherwise the memo keeps one query object
  // across renders, so the stream hook is not handed a new one each time the opacity or the
  // connectivity changes.
  const messages = useMemo(
    () => (developer && uid ? ownPractice(platform().documents, developer, uid) : null),
    [developer, uid],
  );
  // Asked for by developer and practice collection, without the agent's uid, so unlike the query
  // above it does not depend on who is signed in.
  const typingFlag = useMemo(
    () =>
      developer
        ? typingDocumentOf(platform().documents, developer, practiceCollectionName(developer))
        : null,
    [developer],
  );
  // The hook gets the function, so it can ask for the e-mail late, after the copies have been
  // filled; MessageList below gets the value of the current render instead.
  const stream = useMessageStream({ messages, myEmail, failure: 'practice stream failed:' });

  const context = tutorialChatContext;
  // Opacity 0 counts as not shown, so while a turn runs the back-to-bottom button returns.
  // GuideDialog itself stays mounted as long as there is a context; it is faded, not removed.
  const guideShown = context !== null && data.showGuideOpacity !== 0;
  return (
    <SnackBarScope controller={snackBar}>
      <div
        data-testid="messages-stream"
        style={{ position: 'relative', height: '100%', overflow: 'hidden' }}
      >
        <MessageList
          stream={stream}
          typingFlag={typingFlag}
          myEmail={myEmail()}
          Bubble={TutorialBubble}
        />
        {/* The guide's panel is see-through: while it is shown, the button would show under it. */}
        {guideShown ? null : <BackToBottomButton onClick={stream.backToBottom} />}
        {context ? <GuideDialog context={context} onPageChanged={onPageChanged} /> : null}
        {offline ? <OfflineStrip zIndex={5} /> : null}
        {stream.busy ? <BusyLayer style={{ zIndex: 6 }} /> : null}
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
  // The index carries the meaning, not the position in TUTORIAL_MODES: "All" is listed first there
  // but has index 1. Starting at 0 means that the first message sent is answered.
  const [mode, setMode] = useState<{ index: number; name: string }>({ index: 0, name: 'Halvio' });
  const [drawerOpen, setDrawerOpen] = useState(false);
  const landscape = useMediaQuery('(orientation: landscape)');
  // Three states: undefined until the mount effect has read the sign-in, null when nobody is
  // signed in, else the user. The drawer header's known flag and the panel's user name both depend
  // on telling the first two apart.
  const [user, setUser] = useState<User | null | undefined>(undefined);
  // A ref, because sending must see a change at once. sendTutorialMessage empties it before its
  // first await, so a second tap reads '' and stops; a state value would still show the old text
  // until the next render.
  const typed = useRef('');
  const inputRef = useRef<HTMLInputElement | null>(null);

  const context = useMemo<TutorialChatContext>(
    () => ({
      data,
      navigator,
      // Names this screen's own route rather than whichever one is on top. The guide and the
      // drawer's exit both leave through this one function.
      closeTutorial: () => navigator.removeRoute(route, null),
    }),
    [data, navigator, route],
  );
  // Stored at every build: the guide, the panel and every turn started here reach it.
  tutorialChatContext = context;

  useEffect(() => {
    // getCurrentUser: a missing user leaves the tutorial's copies as they were.
    const current = platform().auth.currentUser;
    // The copies are filled before setUser on purpose: the render that setUser causes is the one
    // in which MessagesStream picks up the new e-mail.
    if (current) setTutorialUser(tutorialUserOf(current));
    setUser(current);
  }, []);

  // Back asks the platform to end the app and does not pass through any of the tutorial's ways
  // out, so it neither empties the practice chat nor touches newUser.
  useBackHandler(() => {
    void platform().appExit.exitApp();
    return false;
  });

  // An omitted name and a null name differ. Typed messages pass none, so the options are {} and
  // the turn falls back on its own default; "Project Info" passes what it found, and a null then
  // arrives as { theUser: null }. Nobody awaits the turn, so its failure is reported here.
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
      // The flow asks for this after the message is stored, but mode belongs to the render whose
      // send was called. Switching modes during the write therefore does not change whether this
      // message is answered.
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

  // Built at the tap, so the services and the context are those of that moment.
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

  // The empty dependency lists are enough here: setMode and the ref keep their identity for the
  // life of the component, so the input bar gets the same callbacks at each render.
  const onMode = useCallback((name: string) => setMode(tutorialModeOf(name)), []);
  const onTyped = useCallback((value: string) => {
    typed.current = value;
  }, []);

  const onPageChanged = useCallback((page: number) => {
    // Index 1 is the second page, where the overlay is at its short height; the input takes the
    // focus there. Moving on to page 2, or back to 0, gives the focus up again.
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
                // Gives null when the picker is closed without a choice; projectInfo then stops
                // before writing, and the drawer stays open.
                pick: () => new Halvio().keywords(navigator),
                setTutorialUser: (current) => {
                  // Called before the picked question is looked at, so the user is refreshed even
                  // when the picker was closed.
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
