/** The drawer's last group: the quick guide, the settings and the log-out. */
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import HelpIcon from '@mui/icons-material/Help';
import SettingsIcon from '@mui/icons-material/Settings';
import { customAppMenuItem, type ScaffoldKey } from '../../../components/app_bars';
import { Halvio } from '../../../halvio/halvio';
import { linkedScreen } from '../../../linked_screens';
import { platform } from '../../../platform';
import { useData } from '../../../provider/data';
import {
  setSelectedDeveloper,
  setSignedInUser,
  signedInUser,
  signedInUserEmail,
} from '../../../session';
import type { StackNavigator } from '../../../toolkit/navigator';
import { logOut } from '../chat_drawer_flow';
import { LogOutDialog } from './log_out_dialog';
import { reportUncaught } from '../../../guarded_zone';

/** The guide starts a microsecond later, once the button has been hidden. */
const GUIDE_DELAY_MS = 0.001;

export interface AppEntriesProps {
  navigator: StackNavigator;
  setLoading: (loading: boolean) => void;
  scaffoldKey: ScaffoldKey;
}

export function AppEntries({ navigator, setLoading, scaffoldKey }: AppEntriesProps) {
  const data = useData();
  const services = platform();

  // Hides the guide button in the shared data first, then opens the chat from a timer, so the push
  // runs after this tap handler has returned and not within it.
  const onGuide = () => {
    data.updateShowGuideButton(false);
    setTimeout(() => void navigator.pushNamed('chat'), GUIDE_DELAY_MS);
  };

  const onSettings = () => {
    // The session's user is preferred and the platform's account is the fallback. The e-mail has
    // one more fallback: with neither user present, uid and displayName are '' while email is
    // still taken from signedInUserEmail() when that has one.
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
    // Only the exact answer 'Exit' goes on. 'No', or a dialog that ends with some other result,
    // leaves the session untouched.
    if ((await navigator.showDialog(() => <LogOutDialog />)) !== 'Exit') return;
    // The sign-outs are handed over as functions, so none has begun when logOut is called and
    // logOut decides when each one starts. One that rejects does not keep the keys and the session
    // from being cleared.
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
      // The predicate answers false for each route, so no earlier screen is named as the one to
      // keep beneath the welcome screen.
      toWelcome: () => void navigator.pushNamedAndRemoveUntil('welcome_screen', () => false),
    });
  };

  return (
    <>
      {customAppMenuItem(<HelpIcon />, onGuide, 'Quick Guide', { scaffoldkey: scaffoldKey })}
      {customAppMenuItem(<SettingsIcon />, onSettings, 'Settings', { scaffoldkey: scaffoldKey })}
      {customAppMenuItem(<ExitToAppIcon />, () => void onLogOut().catch(reportUncaught), 'Log out')}
    </>
  );
}
