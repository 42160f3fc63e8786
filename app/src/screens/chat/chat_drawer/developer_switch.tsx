/**
 * The developers under "Projects": a spinner until the list comes, then one button a
 * developer, which moves the chat to it once the agent's access is confirmed.
 */
import LaunchIcon from '@mui/icons-material/Launch';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { accentColor, black87 } from '../../../colors';
import { ACCESS_ACCEPTED, requestAccessStatus } from '../../../account/access_flow';
import { DEVELOPER_KEYS } from '../../../halvio/preference_keys';
import { platform } from '../../../platform';
import { setSelectedDeveloper } from '../../../session';
import { switchDeveloper } from '../chat_drawer_flow';
import { reportUncaught } from '../../../guarded_zone';

/**
 * The same three callbacks pass unchanged from the drawer through DeveloperSwitch to each button;
 * switchDeveloper calls them only after the choice has been stored.
 */
interface SwitchActions {
  reload: () => void;
  refresh: () => void;
  close: () => void;
}

/** One developer of the switch: storing the choice, reloading the chat, redrawing it. */
export function FlatButtonDevelopers({
  developerName,
  reload,
  refresh,
  close,
}: SwitchActions & { developerName: string | null }) {
  // The account is read at the tap, not when the list is drawn. switchDeveloper asks for the
  // access status first and calls the inner choose only when it equals ACCESS_ACCEPTED; otherwise
  // a toast is shown and the chat stays with its developer.
  const choose = async () => {
    const user = platform().auth.currentUser;
    await switchDeveloper(developerName ?? '', ACCESS_ACCEPTED, {
      // Without an account no request is made: null stands for the status, and null is refused
      // like any other answer that is not an acceptance.
      accessStatus: () => (user ? requestAccessStatus(user) : Promise.resolve(null)),
      choose: async (name) => {
        const preferences = platform().preferences;
        // The writes run one after another, and the session changes only when the last has
        // finished. A write that rejects ends the function before setSelectedDeveloper.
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

export function DeveloperSwitch({
  developers,
  reload,
  refresh,
  close,
}: SwitchActions & { developers: { name?: unknown }[] | null }) {
  // null means the list has not come yet and draws the spinner; an empty list draws no buttons.
  // The index in the key keeps rows with equal names apart, so two rows named "Velnara" become
  // "0-Velnara" and "1-Velnara".
  return (
    <Box data-testid="developer-switch">
      {developers === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={20} />
        </Box>
      ) : (
        developers.map((row, index) => (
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
  );
}
