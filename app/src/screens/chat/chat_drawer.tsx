/**
 * The chat's drawer: the agent's header with the bell, the developer switch, "Project Info",
 * the sales features the back office switches on, the guide, the settings and the log-out.
 * The switches, the badge and the developer list are asked each time the drawer opens, so it
 * shows answers no older than its opening. The work lives in chat_drawer_flow.ts.
 */
import ArticleIcon from '@mui/icons-material/Article';
import BusinessIcon from '@mui/icons-material/Business';
import DescriptionIcon from '@mui/icons-material/Description';
import EventNoteIcon from '@mui/icons-material/EventNote';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import HelpIcon from '@mui/icons-material/Help';
import LaunchIcon from '@mui/icons-material/Launch';
import LinkIcon from '@mui/icons-material/Link';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import WorkIcon from '@mui/icons-material/Work';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import { accentColor, black87 } from '../../colors';
import { DrawerHeader } from '../../components/drawer_header';
import { customAppMenuItem, type ScaffoldKey } from '../../components/app_bars';
import { DialogSurface, useCloseDialog } from '../../components/dialog_frames';
import { FooterLogo } from '../../components/footer_logo';
import { computationKeeper, keptFormsOf } from '../../components/kept_forms';
import { ACCESS_ACCEPTED, requestAccessStatus } from '../../account/access_flow';
import { addChatMessage, projectInfoQuestion } from '../../documents/chat_documents';
import { unseenNotificationCount } from '../../documents/inbox_documents';
import { Halvio } from '../../halvio/halvio';
import { DEVELOPER_KEYS } from '../../halvio/preference_keys';
import { HalvioForTutorial } from '../../intro/keywords/halvio_for_tutorial';
import { linkedScreen } from '../../linked_screens';
import { platform } from '../../platform';
import type { User } from '../../platform/auth';
import { keptStamp } from '../../platform/kept_store';
import { useData } from '../../provider/data';
import {
  selectedDeveloperBackendName,
  selectedDeveloperName,
  setSelectedDeveloper,
  setSignedInUser,
  signedInUser,
  signedInUserEmail,
  signedInUserName,
  signedInUserPhotoUrl,
} from '../../session';
import type { StackNavigator } from '../../toolkit/navigator';
import {
  computationEntry,
  computationSubmit,
  switchDeveloper,
  enableComp,
  enableLinks,
  enablePbrf,
  enableReserve,
  SWITCHES_FAILED_TEXT,
  logOut,
  NOT_SENT_TEXT,
  showsComputation,
  showsLinks,
  showsPbrf,
  showsReservation,
  unseenBadgeText,
  type CompSwitch,
  type PbrfSwitch,
  type ReserveSwitch,
  type SwitchDeps,
} from './chat_drawer_flow';

export const DRAWER_WIDTH = 304;
const LINE_COLOR = '#2680EB';
const EXIT_COLOR = '#E53935';
const NO_COLOR = '#9E9E9E';
/** Red 700: the note that the sales entries could not be asked for. */
const SWITCHES_FAILED_RED = '#D32F2F';
/** The guide starts a microsecond later, once the button has been hidden. */
const GUIDE_DELAY_MS = 0.001;

interface Switches {
  comp: CompSwitch | null;
  reserve: ReserveSwitch | null;
  pbrf: PbrfSwitch | null;
  links: unknown;
  user: User | null;
  unseen: number | null;
  developers: { name?: unknown }[] | null;
}

const EMPTY: Switches = {
  comp: null,
  reserve: null,
  pbrf: null,
  links: null,
  user: null,
  unseen: null,
  developers: null,
};

function reportUncaught(error: unknown): void {
  void Promise.reject(error instanceof Error ? error : new Error(String(error)));
}

function LogOutDialog() {
  const close = useCloseDialog();
  return (
    <DialogSurface elevation={24} sx={{ borderRadius: '15px', p: 3, width: 280 }}>
      <Box sx={{ color: black87, fontSize: 16, mb: 3 }}>Do you want to log out?</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button
          onClick={() => close('No')}
          sx={{ color: '#FFFFFF', bgcolor: NO_COLOR, textTransform: 'none' }}
        >
          No
        </Button>
        <Button
          onClick={() => close('Exit')}
          sx={{ color: '#FFFFFF', bgcolor: EXIT_COLOR, textTransform: 'none' }}
        >
          Exit
        </Button>
      </Box>
    </DialogSurface>
  );
}

/** One developer of the switch: storing the choice, reloading the chat, redrawing it. */
export function FlatButtonDevelopers({
  developerName,
  reload,
  refresh,
  close,
}: {
  developerName: string | null;
  reload: () => void;
  refresh: () => void;
  close: () => void;
}) {
  const choose = async () => {
    const user = platform().auth.currentUser;
    await switchDeveloper(developerName ?? '', ACCESS_ACCEPTED, {
      accessStatus: () => (user ? requestAccessStatus(user) : Promise.resolve(null)),
      choose: async (name) => {
        const preferences = platform().preferences;
        for (const key of DEVELOPER_KEYS) await preferences.setString(key, name);
        setSelectedDeveloper(name);
      },
      reload,
      refresh,
      close,
      toast: (message) => platform().systemToast.show(message),
    });
  };
  return (
    <ButtonBase
      onClick={() => void choose().catch(reportUncaught)}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, pl: 7, py: 1.25, color: black87 }}
    >
      <LaunchIcon fontSize="small" sx={{ color: accentColor }} />
      <span>{developerName}</span>
    </ButtonBase>
  );
}

export interface ChatDrawerProps {
  open: boolean;
  navigator: StackNavigator;
  close: () => void;
  setLoading: (loading: boolean) => void;
  /** Runs the chat's start-up loading again (after a developer switch). */
  reload: () => void;
  refresh: () => void;
  landscape: boolean;
  /** Changes when the chat is redrawn (a push message among others); an open drawer asks again. */
  version: number;
}

export function ChatDrawer({
  open,
  navigator,
  close,
  setLoading,
  reload,
  refresh,
  landscape,
  version,
}: ChatDrawerProps) {
  const data = useData();
  const [switches, setSwitches] = useState<Switches>(EMPTY);
  // Set when a switch could not be read; a tap on the note asks them all again.
  const [switchesFailed, setSwitchesFailed] = useState(false);
  const [switchRound, setSwitchRound] = useState(0);
  const [projectsOpen, setProjectsOpen] = useState(false);
  const services = platform();
  const scaffoldKey: ScaffoldKey = { isDrawerOpen: () => open, closeDrawer: close };

  useEffect(() => {
    if (!open) return undefined;
    let current = true;
    const currentUser = async () => services.auth.currentUser;
    const deps: SwitchDeps = {
      http: Halvio.http,
      user: currentUser,
      developerBackendName: selectedDeveloperBackendName,
      fallbackEmail: signedInUserEmail,
      onFailure: () => {
        if (current) setSwitchesFailed(true);
      },
    };
    setSwitchesFailed(false);
    const take = (part: Partial<Switches>) => {
      if (current) setSwitches((before) => ({ ...before, ...part }));
    };
    const user = services.auth.currentUser;
    take({ user });
    void enableComp(deps).then((comp) => take({ comp }));
    void enableReserve(deps).then((reserve) => take({ reserve }));
    void enablePbrf(deps).then((pbrf) => take({ pbrf }));
    void enableLinks(deps).then((links) => take({ links }));
    void Halvio.getDevelopersArea().then((rows) =>
      take({ developers: Array.isArray(rows) ? (rows as { name?: unknown }[]) : [] }),
    );
    return () => {
      current = false;
    };
  }, [open, services, switchRound]);

  // The bell alone is counted again when the chat rebuilds (a push arrived) while it is open.
  useEffect(() => {
    if (!open) return undefined;
    let current = true;
    void unseenNotificationCount(services.documents, services.auth.currentUser?.uid).then(
      (unseen) => {
        if (current) setSwitches((before) => ({ ...before, unseen }));
      },
    );
    return () => {
      current = false;
    };
  }, [open, services, version]);

  const user = switches.user;
  const uid = () => services.auth.currentUser?.uid ?? '';

  const notVerifiedEmailDialog = () => {
    void Halvio.dialogNotVerfied(navigator, () => {
      navigator.pop();
      void navigator.push(linkedScreen('user_information', { uid: uid() }));
    });
  };

  const goToComputationForm = async (
    compType: 'computation' | 'parking_computation',
    title: string,
    isParking: boolean,
  ) => {
    const current = services.auth.currentUser;
    close();
    const request = await navigator.push<Record<string, string>>(
      linkedScreen('computation_screen', {
        uid: current?.uid ?? '',
        email: current?.email,
        displayName: current?.displayName,
        compType,
        title,
        isParking,
      }),
    );
    const sending = request as Parameters<typeof computationSubmit>[0];
    // The screen kept the request before it closed; its copy is dropped once it is sent.
    const savedAt = keptStamp();
    const outcome = await computationSubmit(sending, {
      http: Halvio.http,
      setLoading,
      toast: (message, length) => services.systemToast.show(message, length),
    });
    const agent = computationKeeper(current?.email || current?.uid || '', compType);
    if (outcome.kind === 'sent') {
      await keptFormsOf('computation')
        .drop(agent, savedAt)
        .catch(() => undefined);
    } else if (outcome.kind === 'unsent') {
      await Halvio.reserveFailedDialog(
        navigator,
        false,
        `<b>${outcome.reason}</b><p>${NOT_SENT_TEXT}</p>`,
      );
    }
  };

  const onComputation = async () => {
    const entry = computationEntry(switches.comp);
    if (entry === 'notVerified') return notVerifiedEmailDialog();
    if (entry === 'menu') {
      const kind = await Halvio.computationMenu(navigator);
      if (kind === 'computation') await goToComputationForm('computation', 'Computation', false);
      else if (kind === 'parking_computation') {
        await goToComputationForm('parking_computation', 'Parking Computation', true);
      }
      return undefined;
    }
    return goToComputationForm('computation', 'Computation', false);
  };

  const onReservation = () => {
    const value = switches.reserve;
    if (!value?.verify) return notVerifiedEmailDialog();
    if (!value.granted) return void Halvio.dialogNotGranted(navigator);
    close();
    const user = services.auth.currentUser;
    return void navigator.push(
      linkedScreen('reservation_list', { uid: user?.uid ?? '', email: user?.email ?? '' }),
    );
  };

  const onPbrf = () => {
    if (!switches.pbrf?.verify) return notVerifiedEmailDialog();
    const user = services.auth.currentUser;
    return void navigator.push(
      linkedScreen('pbrf_list', { uid: user?.uid ?? '', email: user?.email ?? '' }),
      { name: 'pbrf_list' },
    );
  };

  const onProjectInfo = async () => {
    const question = await new Halvio().keywords(navigator);
    setSignedInUser(services.auth.currentUser);
    if (!question) return;
    const current = services.auth.currentUser;
    const developer = selectedDeveloperName() ?? '';
    await addChatMessage(
      services.documents,
      developer,
      projectInfoQuestion(question, {
        email: current?.email ?? null,
        photoUrl: current?.photoURL ?? null,
        name: current?.displayName || current?.email || null,
      }),
    );
    void new HalvioForTutorial()
      .halvioAnalogy(
        question,
        developer,
        { data },
        {
          theUser: current?.displayName || current?.email || null,
        },
      )
      .catch(reportUncaught);
    close();
  };

  const onLinks = async () => {
    if ((await new Halvio().halvioLinks(navigator)) !== null) close();
  };

  const onGuide = () => {
    data.updateShowGuideButton(false);
    setTimeout(() => void navigator.pushNamed('chat'), GUIDE_DELAY_MS);
  };

  const onSettings = () => {
    const current = signedInUser() ?? services.auth.currentUser;
    void navigator.push(
      linkedScreen('settings_screen', {
        uid: current?.uid ?? '',
        email: current?.email ?? signedInUserEmail() ?? '',
        displayName: current?.displayName ?? '',
      }),
    );
  };

  const onLogOut = async () => {
    if ((await navigator.showDialog(() => <LogOutDialog />)) !== 'Exit') return;
    await logOut({
      signOuts: [
        () => services.auth.signOut(),
        () => services.google.signOut(),
        () => services.facebook.logOut(),
      ],
      removeKeys: () => Halvio.removeSignInKeys(),
      forgetSession: () => {
        setSignedInUser(null);
        setSelectedDeveloper(null);
      },
      setLoading,
      toast: (message) => services.systemToast.show(message),
      toWelcome: () => void navigator.pushNamedAndRemoveUntil('welcome_screen', () => false),
    });
  };

  const name = signedInUserName() || user?.email || '';
  const photo = signedInUserPhotoUrl();
  const badge = unseenBadgeText(switches.unseen);

  return (
    <Box
      data-testid="chat-drawer"
      sx={{ width: DRAWER_WIDTH, height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <DrawerHeader
        known={user !== null}
        user={user}
        name={name}
        photo={photo}
        landscape={landscape}
        onTap={() => {
          close();
          void navigator.push(linkedScreen('user_information', { uid: uid() }));
        }}
        corner={
          <IconButton
            aria-label="Notifications"
            onClick={(event) => {
              event.stopPropagation();
              close();
              void navigator.push(
                linkedScreen('notification_list', { uid: uid(), email: user?.email }),
              );
            }}
            sx={{ position: 'absolute', top: 8, right: 8, color: '#FFFFFF' }}
          >
            <Badge
              badgeContent={badge || undefined}
              color="error"
              invisible={!badge}
              slotProps={{ badge: { 'data-testid': 'unseen-badge' } as object }}
            >
              <NotificationsIcon />
            </Badge>
          </IconButton>
        }
      />
      <Box component="nav" sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ height: 2, bgcolor: LINE_COLOR }} />
        {customAppMenuItem(
          <PersonIcon />,
          () => void navigator.push(linkedScreen('user_information', { uid: uid() })),
          'Profile',
          { scaffoldkey: scaffoldKey },
        )}
        {customAppMenuItem(<WorkIcon />, () => setProjectsOpen((shown) => !shown), 'Projects')}
        {projectsOpen ? (
          <Box data-testid="developer-switch">
            {switches.developers === null ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
                <CircularProgress size={20} />
              </Box>
            ) : (
              switches.developers.map((row, index) => (
                <FlatButtonDevelopers
                  key={`${index}-${String(row.name)}`}
                  developerName={typeof row.name === 'string' ? row.name : null}
                  reload={reload}
                  refresh={refresh}
                  close={close}
                />
              ))
            )}
          </Box>
        ) : null}
        <Divider />
        <Box sx={{ height: 8 }} />
        {customAppMenuItem(
          <BusinessIcon />,
          () => void onProjectInfo().catch(reportUncaught),
          'Project Info',
        )}
        {showsComputation(switches.comp)
          ? customAppMenuItem(
              <DescriptionIcon />,
              () => void onComputation()?.catch(reportUncaught),
              'Computation',
            )
          : null}
        {showsReservation(switches.reserve)
          ? customAppMenuItem(<EventNoteIcon />, onReservation, 'Reservation')
          : null}
        {showsPbrf(switches.pbrf)
          ? customAppMenuItem(<ArticleIcon />, onPbrf, 'PBRF', { scaffoldkey: scaffoldKey })
          : null}
        {showsLinks(switches.links)
          ? customAppMenuItem(<LinkIcon />, () => void onLinks().catch(reportUncaught), 'Links')
          : null}
        {switchesFailed ? (
          <ButtonBase
            data-testid="switches-failed"
            onClick={() => setSwitchRound((round) => round + 1)}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: 2,
              px: 2,
              py: 1.5,
              textAlign: 'left',
              color: SWITCHES_FAILED_RED,
            }}
          >
            <RefreshIcon />
            <span style={{ fontSize: 13, lineHeight: 1.4 }}>{SWITCHES_FAILED_TEXT}</span>
          </ButtonBase>
        ) : null}
        <Divider />
        <Box sx={{ height: 8 }} />
        {customAppMenuItem(<HelpIcon />, onGuide, 'Quick Guide', { scaffoldkey: scaffoldKey })}
        {customAppMenuItem(<SettingsIcon />, onSettings, 'Settings', { scaffoldkey: scaffoldKey })}
        {customAppMenuItem(
          <ExitToAppIcon />,
          () => void onLogOut().catch(reportUncaught),
          'Log out',
        )}
      </Box>
      <Box sx={{ py: 1 }}>
        <FooterLogo width={96} height={75} />
      </Box>
    </Box>
  );
}
