/** The drawer's head: the agent (a tap opens the profile) and the bell with its unseen badge. */
import NotificationsIcon from '@mui/icons-material/Notifications';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { DrawerHeader } from '../../../components/drawer_header';
import type { User } from '../../../platform/auth';
import { signedInUserName, signedInUserPhotoUrl } from '../../../session';
import { unseenBadgeText } from '../chat_drawer_flow';

export interface DrawerTopProps {
  user: User | null;
  /**
   * null until the count has come; it is drawn like zero, with no badge.
   */
  unseen: number | null;
  landscape: boolean;
  onProfile: () => void;
  onBell: () => void;
}

export function DrawerTop({ user, unseen, landscape, onProfile, onBell }: DrawerTopProps) {
  // The || operators let an empty name fall through to the e-mail, which ?? would not do. With
  // neither, the header gets ''.
  const name = signedInUserName() || user?.email || '';
  const photo = signedInUserPhotoUrl();
  // The text is '' for null and 0, which hides the badge below; 20 gives "20" and 21 gives "20+".
  const badge = unseenBadgeText(unseen);
  return (
    <DrawerHeader
      known={user !== null}
      user={user}
      name={name}
      photo={photo}
      landscape={landscape}
      onTap={onProfile}
      corner={
        <IconButton
          aria-label="Notifications"
          onClick={(event) => {
            // The button sits in the header's corner, and a tap on the header opens the profile.
            // Without this the click would bubble on, and one tap could open both screens.
            event.stopPropagation();
            onBell();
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
  );
}
