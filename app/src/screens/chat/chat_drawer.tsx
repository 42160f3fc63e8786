/**
 * The chat's drawer: the agent's header with the bell, the developer switch, "Project Info",
 * the sales features the back office switches on, the guide, the settings and the log-out.
 * The switches, the badge and the developer list are asked each time the drawer opens, so it
 * shows answers no older than its opening. Its parts are drawn in chat_drawer/; the work lives
 * in chat_drawer_flow.ts.
 */
import PersonIcon from '@mui/icons-material/Person';
import WorkIcon from '@mui/icons-material/Work';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useState } from 'react';
import { customAppMenuItem, type ScaffoldKey } from '../../components/app_bars';
import { FooterLogo } from '../../components/footer_logo';
import { linkedScreen } from '../../linked_screens';
import type { StackNavigator } from '../../toolkit/navigator';
import { AppEntries } from './chat_drawer/app_entries';
import { DeveloperSwitch } from './chat_drawer/developer_switch';
import { useDrawerSwitches } from './chat_drawer/drawer_switches';
import { DrawerTop } from './chat_drawer/drawer_top';
import { currentUid, profileScreen } from './chat_drawer/profile_link';
import { SalesEntries } from './chat_drawer/sales_entries';

export const DRAWER_WIDTH = 304;
const LINE_COLOR = '#2680EB';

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
  const { switches, failed, askAgain } = useDrawerSwitches(open, version);
  const [projectsOpen, setProjectsOpen] = useState(false);
  const scaffoldKey: ScaffoldKey = { isDrawerOpen: () => open, closeDrawer: close };
  const user = switches.user;

  return (
    <Box
      data-testid="chat-drawer"
      sx={{ width: DRAWER_WIDTH, height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <DrawerTop
        user={user}
        unseen={switches.unseen}
        landscape={landscape}
        onProfile={() => {
          close();
          void navigator.push(profileScreen());
        }}
        onBell={() => {
          close();
          void navigator.push(
            linkedScreen('notification_list', { uid: currentUid(), email: user?.email }),
          );
        }}
      />
      <Box component="nav" sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ height: 2, bgcolor: LINE_COLOR }} />
        {customAppMenuItem(<PersonIcon />, () => void navigator.push(profileScreen()), 'Profile', {
          scaffoldkey: scaffoldKey,
        })}
        {customAppMenuItem(<WorkIcon />, () => setProjectsOpen((shown) => !shown), 'Projects')}
        {projectsOpen ? (
          <DeveloperSwitch
            developers={switches.developers}
            reload={reload}
            refresh={refresh}
            close={close}
          />
        ) : null}
        <Divider />
        <Box sx={{ height: 8 }} />
        <SalesEntries
          switches={switches}
          failed={failed}
          askAgain={askAgain}
          navigator={navigator}
          close={close}
          setLoading={setLoading}
          scaffoldKey={scaffoldKey}
        />
        <Divider />
        <Box sx={{ height: 8 }} />
        <AppEntries navigator={navigator} setLoading={setLoading} scaffoldKey={scaffoldKey} />
      </Box>
      <Box sx={{ py: 1 }}>
        <FooterLogo width={96} height={75} />
      </Box>
    </Box>
  );
}
