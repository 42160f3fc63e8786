/**
 * The app's main screen once an agent is granted: the shared chat of the chosen developer,
 * with the input bar and its reply-mode selector, the assistant's turn on each question, the
 * start-up loading of the cached lists, the profile check and the tutorial for new agents.
 * The work lives in chat_screen_flow.ts and assistant/assistant_turn.ts; this file draws and wires.
 */
import MenuIcon from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { afterNextPaint } from '../../components/after_draw';
import { LoadingScreen } from '../../components/loading_screen';
import { customGradientAppBar } from '../../components/app_bars';
import { ChatInputBar } from '../../components/chat_input_bar';
import { Halvio } from '../../halvio/halvio';
import { linkedScreen } from '../../linked_screens';
import { platform } from '../../platform';
import { useData } from '../../provider/data';
import {
  selectedDeveloperBackendName,
  selectedDeveloperGroupId,
  selectedDeveloperName,
  signedInUser,
  signedInUserName,
  signedInUserPhotoUrl,
} from '../../session';
import { useBackHandler, useNavigator } from '../../toolkit/navigator_host';
import { useStore } from '../../toolkit/store';
import { TextController } from '../../toolkit/text_controller';
import { halvioAnalogy, type AssistantTurnDeps } from '../../assistant/assistant_turn';
import {
  REPLY_MODES,
  getCurrentUser,
  getFireStoreNotificationMessage,
  getListOfProjectsAndIntents,
  replyModeOf,
  sendMessage,
  type StartUpDeps,
} from './chat_screen_flow';
import { ChatScreenStore } from './chat_screen_store';
import { MessagesStream } from './messages_stream';
import { ChatDrawer } from './chat_drawer';
import { KeywordPanelLayer } from '../../intro/keywords/keywords';
import { panelUserName } from '../../intro/keywords/keywords_flow';
import { reportUncaught } from '../../guarded_zone';

export const CHAT_TITLE_FONT_SIZE = 13;
export { INPUT_BAR_BORDER_COLOR, MESSAGE_HINT } from '../../components/chat_input_bar';
const DRAWER_BACKDROP_COLOR = 'rgba(0, 0, 0, 0.5)';

function userDisplayName(): string | null {
  // `||` rather than `??`, so an empty display name also falls through to the e-mail, and an empty
  // e-mail to null.
  return signedInUser()?.displayName || signedInUser()?.email || null;
}

export function ChatScreen() {
  const data = useData();
  const navigator = useNavigator();
  const [store] = useState(() => new ChatScreenStore());
  const version = useStore(store);
  const [loading, setLoading] = useState(false);
  const [mode, setMode] = useState<{ index: number; name: string }>({ index: 0, name: 'Halvio' });
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [field] = useState(() => new TextController());
  const inputRef = useRef<HTMLInputElement | null>(null);
  const typed = useRef('');
  const modeIndex = useRef(0);

  useEffect(() => {
    modeIndex.current = mode.index;
  }, [mode.index]);

  useBackHandler(() => {
    void platform().appExit.exitApp();
    return false;
  });

  const panelContext = useMemo(() => ({ data, navigator }), [data, navigator]);

  const turnDeps = useMemo<AssistantTurnDeps>(
    () => ({
      http: Halvio.http,
      firestore: platform().documents,
      developer: () => selectedDeveloperName(),
      groupId: () => selectedDeveloperGroupId(),
      userName: userDisplayName,
      // The whole screen's redraw after a turn waits until the reply's bubble is painted: in
      // the same render, or the same task, it held that frame up.
      rebuild: () => void afterNextPaint(store.redraw),
      onError: reportUncaught,
    }),
    [store],
  );

  // The start-up loading, run at set-up and again after a developer switch.
  const startUp = useCallback(() => {
    const services = platform();
    const preferences = async () => services.preferences;
    const toast = (message: string) => services.systemToast.show(message);
    const deps: StartUpDeps = {
      http: Halvio.http,
      preferences,
      toast,
      developerBackendName: () => selectedDeveloperBackendName(),
      setLoading,
      getFilterComputation: () => Halvio.getFilterComputation({}),
      getFilterParkingComputation: () => Halvio.getFilterParkingComputation({}),
      firestore: services.documents,
      user: () => signedInUser(),
      addAgent: (record) => Halvio.addAgent(record),
      showUpdateProfileDialog: (uid) => {
        void Halvio.updateUserProfileDialog(navigator, () => {
          navigator.pop();
          void navigator.push(linkedScreen('user_information', { uid }));
        });
      },
      auth: services.auth,
      hideGuideButton: () => data.updateShowGuideButton(false),
      pushNamed: (route) => void navigator.pushNamed(route),
      onError: reportUncaught,
    };
    void getListOfProjectsAndIntents(deps).catch(reportUncaught);
    void getCurrentUser({ auth: services.auth, preferences });
  }, [data, navigator]);

  useEffect(() => {
    const stop = getFireStoreNotificationMessage(platform().messaging, store.redraw);
    // Set-up runs once per visit of the screen.
    store.startOnce(() => {
      startUp();
      void Halvio.checkVersionV2(navigator).catch(reportUncaught);
    });
    return stop;
  }, [store, startUp, navigator]);

  const send = useCallback(() => {
    void sendMessage({
      firestore: platform().documents,
      developer: () => selectedDeveloperName(),
      field,
      typedText: () => typed.current,
      setTypedText: (text) => {
        typed.current = text;
      },
      replyModeIndex: () => modeIndex.current,
      user: () => signedInUser(),
      userPhotoUrl: () => signedInUserPhotoUrl(),
      userName: () => signedInUserName(),
      startTurn: (question) => halvioAnalogy(question, turnDeps),
      toast: (message) => platform().systemToast.show(message),
      unfocus: () => inputRef.current?.blur(),
      onError: reportUncaught,
    });
  }, [field, turnDeps]);

  const onMode = useCallback((name: string) => {
    const next = replyModeOf(name);
    modeIndex.current = next.index;
    setMode(next);
  }, []);

  const closeHamburgerMenu = useCallback(() => setDrawerOpen(false), []);
  const landscape = useMediaQuery('(orientation: landscape)');

  const onTyped = useCallback((text: string) => {
    typed.current = text;
  }, []);

  return (
    <LoadingScreen busy={loading}>
      <Box
        data-testid="chat-screen"
        data-show-guide-button={String(data.showGuideButton)}
        sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        {customGradientAppBar(selectedDeveloperName() ?? '', {
          withLogo: true,
          fontSize: CHAT_TITLE_FONT_SIZE,
          leading: (
            <IconButton aria-label="Open menu" onClick={() => setDrawerOpen(true)}>
              <MenuIcon sx={{ color: '#FFFFFF' }} />
            </IconButton>
          ),
        })}
        {/* Not a modal: the dialogs and pickers the drawer opens stand over it and take input. */}
        {drawerOpen ? (
          <Box
            data-testid="drawer-backdrop"
            onClick={closeHamburgerMenu}
            sx={{ position: 'absolute', inset: 0, bgcolor: DRAWER_BACKDROP_COLOR, zIndex: 1199 }}
          />
        ) : null}
        <Drawer
          variant="persistent"
          open={drawerOpen}
          sx={{ '& .MuiDrawer-paper': { zIndex: 1200, position: 'absolute' } }}
        >
          <ChatDrawer
            open={drawerOpen}
            navigator={navigator}
            close={closeHamburgerMenu}
            setLoading={setLoading}
            reload={startUp}
            refresh={store.redraw}
            landscape={landscape}
            version={version}
          />
        </Drawer>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <MessagesStream />
        </Box>
        <ChatInputBar
          field={field}
          modes={REPLY_MODES}
          mode={mode.name}
          onMode={onMode}
          onTyped={onTyped}
          onSend={send}
          inputRef={inputRef}
        />
      </Box>
      <KeywordPanelLayer
        context={panelContext}
        collection={selectedDeveloperName() ?? ''}
        userName={signedInUser() ? panelUserName(signedInUser()) : null}
      />
    </LoadingScreen>
  );
}
