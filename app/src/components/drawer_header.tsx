/**
 * The head of the chats' drawers: the agent's avatar with the e-mail verification badge, the
 * name and the e-mail on the app's blue gradient, with placeholders until the account is read.
 */
import CheckIcon from '@mui/icons-material/Check';
import ErrorIcon from '@mui/icons-material/PriorityHigh';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { appBarGradient } from '../colors';
import type { User } from '../platform/auth';

/**
 * Pixels, padding included, since the box is sized as `border-box`. The test repeats both numbers
 * as text, so a change here must be made there too.
 */
export const DRAWER_HEADER_HEIGHT = { portrait: 180, landscape: 110 };
/**
 * Lies behind the initial when there is no photo; the placeholder avatar does not use it.
 */
export const DRAWER_AVATAR_COLOR = '#B3E5FC';
export const DRAWER_VERIFIED_COLOR = '#2680EB';
export const DRAWER_NOT_VERIFIED_COLOR = '#E53935';
const AVATAR_SIZE = 64;

export interface DrawerHeaderProps {
  /** False until the account has been read: the placeholders show. */
  known: boolean;
  /**
   * May be null even when `known` is true: the badge is then hidden and the e-mail line left
   * blank, while the name and avatar still show.
   */
  user: User | null;
  name: string;
  /**
   * With null or an empty string the avatar shows the initial instead.
   */
  photo: string | null;
  /**
   * Chooses between the two heights and changes nothing else in the layout.
   */
  landscape: boolean;
  /**
   * Sits on the whole header, so a click inside `corner` also bubbles up to it unless the corner
   * stops it. Without it the cursor stays the default one.
   */
  onTap?: () => void;
  /** What stands at the top right (the chat's bell). */
  corner?: ReactNode;
}

/**
 * `known` alone decides between account and placeholders; while it is false, `user`, `name` and
 * `photo` are not shown, but `corner`, `landscape` and `onTap` still count.
 */
export function DrawerHeader({
  known,
  user,
  name,
  photo,
  landscape,
  onTap,
  corner,
}: DrawerHeaderProps) {
  // `slice` copes with an empty name, giving an empty initial where indexing would give undefined
  // and make `toUpperCase` throw. "demo" gives "D".
  const initial = name.slice(0, 1).toUpperCase();
  // The content is pushed to the bottom edge, so the extra height in portrait becomes free space
  // above the avatar. `position: 'relative'` makes this box the reference for a `corner` that is
  // positioned absolutely.
  return (
    <Box
      data-testid="drawer-header"
      onClick={onTap}
      sx={{
        background: appBarGradient,
        height: landscape ? DRAWER_HEADER_HEIGHT.landscape : DRAWER_HEADER_HEIGHT.portrait,
        // The height is the header's whole height, its inner space included.
        boxSizing: 'border-box',
        flexShrink: 0,
        position: 'relative',
        color: '#FFFFFF',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {corner}
      {known ? (
        <>
          <Badge
            overlap="circular"
            anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
            invisible={!user}
            badgeContent={
              user ? (
                <Box
                  data-testid="verification-badge"
                  data-verified={String(user.emailVerified)}
                  sx={{
                    width: 20,
                    height: 20,
                    borderRadius: '50%',
                    bgcolor: user.emailVerified ? DRAWER_VERIFIED_COLOR : DRAWER_NOT_VERIFIED_COLOR,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    border: '2px solid #FFFFFF',
                  }}
                >
                  {user.emailVerified ? (
                    <CheckIcon sx={{ fontSize: 14 }} />
                  ) : (
                    <ErrorIcon sx={{ fontSize: 14 }} />
                  )}
                </Box>
              ) : null
            }
            sx={{ alignSelf: 'flex-start' }}
          >
            <Avatar
              src={photo ?? undefined}
              sx={{
                width: AVATAR_SIZE,
                height: AVATAR_SIZE,
                bgcolor: DRAWER_AVATAR_COLOR,
                color: '#1F3662',
              }}
            >
              {photo ? null : initial}
            </Avatar>
          </Badge>
          <Box data-testid="drawer-name" sx={{ mt: 1, fontWeight: 700, fontSize: 15 }}>
            {name}
          </Box>
          <Box data-testid="drawer-email" sx={{ fontSize: 13 }}>
            {user?.email ?? ''}
          </Box>
        </>
      ) : (
        <>
          <Avatar sx={{ width: AVATAR_SIZE, height: AVATAR_SIZE, fontSize: 12 }}>image</Avatar>
          <Box sx={{ mt: 1, fontWeight: 700 }}>user&apos;s name</Box>
          <Box sx={{ fontSize: 13 }}>user&apos;s email</Box>
        </>
      )}
    </Box>
  );
}
