/**
 * The app's main screen once an agent is granted: the shared chat of the chosen developer,
 * with the input bar and its reply-mode selector, the assistant's turn on each question, the
 * start-up loading of the cached lists, the profile check and the tutorial for new agents.
 * The work lives in chat_screen_flow.ts and assistant_pipeline.ts; this file draws and wires.
 */
import MenuIcon from '@mui/icons-material/Menu';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { LoadingScreen } from '../../components/loading_screen';
import { customGradientAppBar } from '../../components/app_bars';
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
import { TextController, useControllerText } from '../../toolkit/text_controller';
import { halvioAnalogy, type AssistantTurnDeps } from './assistant_pipeline';
import {
  REPLY_MODES,
  getCurrentUser,
  getFireStoreNotificationMessage,
  getListOfProjectsAndIntents,
  replyModeOf,
  sendMessage,
  type StartUpDeps,
} from './chat_screen_flow';
import { MessagesStream } from './messages_stream';

export const CHAT_TITLE_FONT_SIZE = 13;
export const INPUT_BAR_BORDER_COLOR = '#E0E0E0';
export const MESSAGE_HINT = 'Type your message here...';
/** The send icon leans forward, as a paper plane taking off. */
const SEND_ICON_TILT_DEG = -30;
/** The keyword panel's card is this much shorter and narrower than the screen. */
const PANEL_CARD_INSET = { height: 400, width: 100 };
const PANEL_BACKDROP_COLOR = 'rgba(0, 0, 0, 0.54)';
const NO_NAME = 'No name to show.';

/** Errors of the work nobody waits for go to the app's uncaught-error handler. */
function reportUncaught(error: unknown): void {
  void Promise.reject(error instanceof Error ? error : new Error(String(error)));
}

function userDisplayName(): string | null {
  return signedInUser()?.displayName || signedInUser()?.email || null;
}

/** The invisible layer over the chat that holds the keyword panel's card. */
function KeywordPanelLayer() {
  const name = userDisplayName() ?? NO_NAME;
  return (
    <Box
      data-testid="keyword-panel-layer"
      aria-hidden
      sx={{ position: 'absolute', inset: 0, opacity: 0, pointerEvents: 'none' }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: PANEL_BACKDROP_COLOR,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          data-developer={selectedDeveloperName() ?? ''}
          data-user={signedInUser() ? name : ''}
          sx={{
            bgcolor: '#FFFFFF',
            height: `calc(100% - ${PANEL_CARD_INSET.height}px)`,
            width: `calc(100% - ${PANEL_CARD_INSET.width}px)`,
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * Drawn again only when its own props change: the screen is redrawn after every answered turn,
 * and the bar's field, menu and tooltip would otherwise be drawn anew with the reply's bubble.
 */
const InputBar = memo(function InputBar({
  field,
  mode,
  onMode,
  onTyped,
  onSend,
  inputRef,
}: {
  field: TextController;
  mode: string;
  onMode: (name: string) => void;
  onTyped: (text: string) => void;
  onSend: () => void;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  const text = useControllerText(field);
  return (
    <Box
      data-testid="chat-input-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderTop: `1px solid ${INPUT_BAR_BORDER_COLOR}`,
        bgcolor: '#FFFFFF',
        px: 1,
        flexShrink: 0,
      }}
    >
      <Select
        variant="standard"
        disableUnderline
        value={mode}
        onChange={(event) => onMode(String(event.target.value))}
        inputProps={{ 'aria-label': 'Reply mode' }}
        sx={{ fontSize: 14, minWidth: 72 }}
      >
        {REPLY_MODES.map((name) => (
          <MenuItem key={name} value={name}>
            {name}
          </MenuItem>
        ))}
      </Select>
      <InputBase
        inputRef={inputRef}
        value={text}
        placeholder={MESSAGE_HINT}
        onChange={(event) => {
          field.text = event.target.value;
          onTyped(event.target.value);
        }}
        inputProps={{ 'aria-label': 'Message' }}
        sx={{ flex: 1, mx: 1, fontSize: 15 }}
      />
      <Tooltip title="send">
        <IconButton aria-label="send" onClick={onSend}>
          <SendIcon sx={{ transform: `rotate(${SEND_ICON_TILT_DEG}deg)` }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

export function ChatScreen() {
  const data = useData();
  const navigator = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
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

  const turnDeps = useMemo<AssistantTurnDeps>(
    () => ({
      http: Halvio.http,
      firestore: platform().documents,
      developer: () => selectedDeveloperName(),
      groupId: () => selectedDeveloperGroupId(),
      userName: userDisplayName,
      rebuild: redraw,
      onError: reportUncaught,
    }),
    [],
  );

  useEffect(() => {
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
    const stop = getFireStoreNotificationMessage(services.messaging, redraw);
    void getListOfProjectsAndIntents(deps).catch(reportUncaught);
    void getCurrentUser({ auth: services.auth, preferences });
    void Halvio.checkVersionV2(navigator).catch(reportUncaught);
    return stop;
    // Set-up runs once per visit of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
        <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
          <Box data-testid="chat-drawer" sx={{ width: 280 }} />
        </Drawer>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <MessagesStream />
        </Box>
        <InputBar
          field={field}
          mode={mode.name}
          onMode={onMode}
          onTyped={onTyped}
          onSend={send}
          inputRef={inputRef}
        />
      </Box>
      <KeywordPanelLayer />
    </LoadingScreen>
  );
}
