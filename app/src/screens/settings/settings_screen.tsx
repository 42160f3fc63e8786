/**
 * The settings screen: the app's version, the support and about links, and the rating
 * dialog that leads to the feedback screen or to the store page.
 */
import AppsIcon from '@mui/icons-material/Apps';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DashboardIcon from '@mui/icons-material/Dashboard';
import FeedbackIcon from '@mui/icons-material/Feedback';
import MobileScreenShareIcon from '@mui/icons-material/MobileScreenShare';
import MoreIcon from '@mui/icons-material/More';
import PermDeviceInformationIcon from '@mui/icons-material/PermDeviceInformation';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import RateReviewIcon from '@mui/icons-material/RateReview';
import SentimentDissatisfiedIcon from '@mui/icons-material/SentimentDissatisfied';
import SentimentNeutralIcon from '@mui/icons-material/SentimentNeutral';
import SentimentSatisfiedIcon from '@mui/icons-material/SentimentSatisfied';
import SentimentVeryDissatisfiedIcon from '@mui/icons-material/SentimentVeryDissatisfied';
import SentimentVerySatisfiedIcon from '@mui/icons-material/SentimentVerySatisfied';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { accentColor, black54, black87 } from '../../colors';
import { customAppBar } from '../../components/app_bars';
import { Halvio } from '../../halvio/halvio';
import { linkedScreen } from '../../linked_screens';
import { DialogSurface, useCloseDialog } from '../../components/dialog_frames';
import { useScreenHeight } from '../../components/screen_size';
import { openStorePage } from '../../halvio/utilities';
import { platform } from '../../platform';
import type { AppPackageInfo } from '../../platform/package_info';
import { settings } from '../../settings';
import type { StackNavigator } from '../../toolkit/navigator';
import { useNavigator } from '../../toolkit/navigator_host';
import { askToRateToast, ratingMessage, ratingOutcome, ratingTitle } from './settings_rating';

/** What the tiles show until the platform's package information has been read. */
export const UNKNOWN_PACKAGE_INFO: AppPackageInfo = {
  appName: 'Unknown',
  packageName: 'Unknown',
  version: 'Unknown',
  buildNumber: 'Unknown',
};

export const LEGAL_LINE = '© Halvio. All rights reserved.';
const ABOUT_ICON_SIZE = 50;
const RATING_DIALOG_WIDTH = 300;
const RATING_DIALOG_RADIUS = 15;
/** The rating dialog is at most the screen's height divided by this. */
const RATING_HEIGHT_DIVISOR = 1.6;
const FACE_SIZE = 40;
/**
 * Colour of the faces beyond the current rating; with no rating yet, all five have it.
 */
const UNRATED_FACE_COLOR = '#BDBDBD';

/** The faces of the rating bar by position, worst first. */
const FACES: { Icon: ComponentType<{ sx?: object }>; color: string; label: string }[] = [
  { Icon: SentimentVeryDissatisfiedIcon, color: '#F44336', label: 'Very dissatisfied' },
  { Icon: SentimentDissatisfiedIcon, color: '#FF5252', label: 'Dissatisfied' },
  { Icon: SentimentNeutralIcon, color: '#FFC107', label: 'Neutral' },
  { Icon: SentimentSatisfiedIcon, color: '#8BC34A', label: 'Satisfied' },
  { Icon: SentimentVerySatisfiedIcon, color: '#4CAF50', label: 'Very satisfied' },
];

/** Opens one of the outside pages; a page that does not open is not reported. */
async function openLink(url: string): Promise<void> {
  // The encoding stands inside the `try` as well, because `encodeURI` throws on malformed text. It
  // turns a space into `%20` but also escapes a percent sign, so an address that already holds
  // `%20` would become `%2520`: the settings must hold addresses that are not yet encoded.
  try {
    await platform().urlOpener.launchUrl(encodeURI(url));
  } catch {
    // Nothing to tell: the agent sees that no page opened.
  }
}

/**
 * The rating is the dialog's only state; the faces, the message and the effect of "OK" all follow
 * from it. The feedback screen is opened through `onFeedback`, which belongs to the settings
 * screen and therefore still works once the dialog has gone.
 */
function RatingDialog({ appName, onFeedback }: { appName: string; onFeedback: () => void }) {
  const close = useCloseDialog();
  const screenHeight = useScreenHeight();
  // Zero means that no face has been chosen; after that it is the face's position plus one, 1 to
  // 5. No face sets it back to zero.
  const [rating, setRating] = useState(0);
  const ok = async () => {
    switch (ratingOutcome(rating)) {
      case 'askToRate':
        // Returns without closing, so the agent can choose a face and press "OK" again.
        platform().systemToast.show(askToRateToast(appName));
        return;
      case 'feedback':
        // The dialog closes before the feedback screen is opened, so going back from there leads
        // to the settings and not to a finished dialog.
        close(null);
        onFeedback();
        return;
      case 'storePage':
        try {
          // Awaited so that the dialog stays until the attempt has settled. The `finally` then
          // closes it after success and failure alike.
          await openStorePage();
        } catch {
          // An opener that fails outright is not reported; the dialog closes all the same.
        } finally {
          close(null);
        }
        return;
    }
  };
  // A rating of 3 colours the first three faces, each in its own colour, and leaves two grey, yet
  // only the third is `aria-checked`, as a radio group has one selected value. On a screen 800 px
  // high the dialog grows to 500 px at most and scrolls beyond that.
  return (
    <DialogSurface
      elevation={24}
      sx={{
        width: RATING_DIALOG_WIDTH,
        maxWidth: 'calc(100% - 32px)',
        maxHeight: screenHeight / RATING_HEIGHT_DIVISOR,
        borderRadius: `${RATING_DIALOG_RADIUS}px`,
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '20px 16px 8px 16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '16px',
      }}
    >
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700, color: black87, textAlign: 'center' }}>
        {ratingTitle(appName)}
      </h2>
      <div role="radiogroup" aria-label="Rating" style={{ display: 'flex' }}>
        {FACES.map(({ Icon, color, label }, index) => (
          <IconButton
            key={label}
            role="radio"
            aria-checked={rating === index + 1}
            aria-label={label}
            onClick={() => setRating(index + 1)}
            sx={{ p: 0 }}
          >
            <Icon
              sx={{ fontSize: FACE_SIZE, color: index < rating ? color : UNRATED_FACE_COLOR }}
            />
          </IconButton>
        ))}
      </div>
      <p style={{ margin: 0, fontSize: 14, color: black87, textAlign: 'center' }}>
        {ratingMessage(rating, appName)}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignSelf: 'stretch', gap: 8 }}>
        <Button sx={{ textTransform: 'none' }} onClick={() => close(null)}>
          Cancel
        </Button>
        <Button sx={{ textTransform: 'none' }} onClick={() => void ok()}>
          OK
        </Button>
      </div>
    </DialogSurface>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  // The subheader is not sticky, so a section's title scrolls away together with its tiles.
  return (
    <List
      disablePadding
      subheader={
        <ListSubheader
          disableSticky
          sx={{ color: accentColor, fontWeight: 700, fontSize: 14, lineHeight: '40px', mt: 1 }}
        >
          {title}
        </ListSubheader>
      }
    >
      {children}
    </List>
  );
}

/**
 * One row for both kinds of tile. Those with `onTap` act on a click, while those that only show a
 * value leave it out and get the default cursor and no ripple.
 */
function Tile({
  icon,
  title,
  value,
  arrow,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Tested against undefined and not for truthiness, so an empty string still counts as a value.
   */
  value?: string;
  arrow?: boolean;
  onTap?: () => void;
}) {
  return (
    <ListItemButton
      onClick={onTap}
      disableRipple={!onTap}
      sx={{ cursor: onTap ? 'pointer' : 'default' }}
    >
      <ListItemIcon sx={{ color: black54, minWidth: 48 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        slotProps={{ primary: { sx: { color: black87, fontSize: 16 } } }}
      />
      {value !== undefined ? <span style={{ color: black54, fontSize: 14 }}>{value}</span> : null}
      {arrow ? <ChevronRightIcon sx={{ color: black54 }} /> : null}
    </ListItemButton>
  );
}

/**
 * The agent's identity is not displayed here; it is only passed on to the feedback screen.
 */
export interface SettingsScreenProps {
  uid: string;
  email: string;
  displayName: string;
}

/**
 * The package information is read once on mounting and feeds the version tiles and both dialogs.
 * The feedback screen can be reached in two ways, from its own tile and from the rating dialog,
 * and both go through `feedbackScreen`.
 */
export function SettingsScreen({ uid, email, displayName }: SettingsScreenProps) {
  const navigator = useNavigator();
  // Starting from the placeholder instead of null means that the tiles and dialogs have strings to
  // show from the first render.
  const [packageInfo, setPackageInfo] = useState<AppPackageInfo>(UNKNOWN_PACKAGE_INFO);

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the screen has closed is ignored.
    // If the platform fails to answer, the error is swallowed and the tiles keep "Unknown".
    let shown = true;
    // The tiles say "Unknown" until the platform has answered.
    platform()
      .packageInfo.fromPlatform()
      .then((info) => {
        if (shown) setPackageInfo(info);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  // The target falls back to this screen's navigator. Callers wrap the call in an arrow function,
  // because a click handler receives the event as its first argument, which would otherwise take
  // the place of the target.
  const feedbackScreen = (target: StackNavigator = navigator) =>
    target.push(linkedScreen('feedback_screen', { uid, email, displayName }), {
      name: 'feedback_screen',
    });

  // The dialog gets the app name held by the render in which the tile was tapped: "Unknown" if the
  // platform had not answered by then.
  const showRatingDialog = () =>
    navigator.showDialog(() => (
      <RatingDialog appName={packageInfo.appName} onFeedback={() => void feedbackScreen()} />
    ));

  // The navigator is passed along so that the about dialog opens on this screen's stack. The
  // function takes no parameters, so the tile can use it directly as its handler.
  const showAbout = () =>
    Halvio.customShowAboutDialog(
      <img
        src="images/zemo.png"
        alt=""
        width={ABOUT_ICON_SIZE}
        height={ABOUT_ICON_SIZE}
        style={{ objectFit: 'contain', flex: 'none' }}
      />,
      LEGAL_LINE,
      packageInfo.appName,
      packageInfo.version,
      navigator,
    );

  // The link addresses are read from `settings()` when a tile is tapped and not while rendering,
  // so a tap uses the settings in force at that moment.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {customAppBar('Settings', {
        leading: (
          <IconButton aria-label="Back" onClick={() => navigator.pop()} sx={{ color: black54 }}>
            <ArrowBackIcon />
          </IconButton>
        ),
      })}
      <div style={{ flex: 1, overflowY: 'auto', background: '#FFFFFF' }}>
        <Section title="General">
          <Tile icon={<AppsIcon />} title="App version" value={packageInfo.version} />
          <Tile icon={<DashboardIcon />} title="App build number" value={packageInfo.buildNumber} />
        </Section>
        <Section title="Support">
          <Tile
            icon={<MobileScreenShareIcon />}
            title="Facebook"
            arrow
            onTap={() => void openLink(settings().socialUrl)}
          />
          <Tile
            icon={<FeedbackIcon />}
            title="Send Feedback"
            arrow
            onTap={() => void feedbackScreen()}
          />
        </Section>
        <Section title="About">
          <Tile
            icon={<PrivacyTipIcon />}
            title="Privacy Policy"
            arrow
            onTap={() => void openLink(settings().privacyPolicyUrl)}
          />
          <Tile
            icon={<PermDeviceInformationIcon />}
            title="Term of Use"
            arrow
            onTap={() => void openLink(settings().termsUrl)}
          />
          <Tile icon={<MoreIcon />} title="More info" arrow onTap={showAbout} />
        </Section>
        <Section title="Misc">
          <Tile icon={<RateReviewIcon />} title="Rate Us" onTap={() => void showRatingDialog()} />
        </Section>
      </div>
    </div>
  );
}
