/** The splash: restores the developer choice and moves on to the chat or the welcome screen. */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { ProblemReportLink } from '../../components/loading_screen';
import { useIsLandscape } from '../../components/screen_size';
import { black87 } from '../../colors';
import { setSelectedDeveloperParts } from '../../session';
import { platform } from '../../platform';
import { fonts } from '../../theme';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';
import { openChatWhenAccepted, platformAccessGate } from '../../account/access_gate';
import { isSignedIn } from './intro_flow';

export const CIRCLE_COLOR = 'rgba(51, 114, 170, 0.15)';
export const LINK_COLOR = '#0D47A1';
/**
 * Distance in pixels from the bottom edge; the orientation picks one of the two on each render.
 */
const SPINNER_BOTTOM_PORTRAIT = 130;
const SPINNER_BOTTOM_LANDSCAPE = 60;

/**
 * Holds only two display flags; the decisions are made in isSignedIn, which gets the platform, the
 * navigator and the timers through the callbacks built here.
 */
export function IntroScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const [spinner, setSpinner] = useState(false);
  // The link is drawn inside the spinner's block, so it shows only once the spinner does. The
  // delays of 2000 and 4000 ms keep that order.
  const [link, setLink] = useState(false);
  const landscape = useIsLandscape();

  // Starts the flow when the screen mounts. A change of navigator or route would clean up and
  // start it again, so both must stay stable while the splash is shown.
  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    // The flow awaits the sign-in check and the stored keys and cannot be cancelled. This flag
    // keeps a run that finishes after the cleanup from navigating.
    let live = true;
    // Replaces this screen only while it is still the one shown.
    const replace = (name: string) => {
      // The two checks cover different cases: live turns false at cleanup, while isActive covers a
      // screen that is still mounted but no longer the current route.
      if (live && navigator.isActive(route)) void navigator.pushReplacementNamed(name);
    };
    void isSignedIn({
      preferences: platform().preferences,
      googleIsSignedIn: () => platform().google.isSignedIn(),
      // Read through a function, so the user is looked up after the flow's awaits and not at the
      // moment the effect starts.
      currentUser: () => platform().auth.currentUser,
      setDeveloper: ({ name, backendName, groupId }) =>
        setSelectedDeveloperParts({ name, backendName, groupId }),
      systemToast: (message) => platform().systemToast.show(message),
      // Both navigation callbacks replace the route, so the splash does not remain below the chat.
      // The login screen differs here and passes a push as the second one.
      openChatWhenAccepted: (user) =>
        openChatWhenAccepted(
          user,
          platformAccessGate(replace, replace, () => undefined),
        ),
      // Each timer id is kept so that the cleanup can cancel it.
      schedule: (delayMs, action) => timers.push(setTimeout(action, delayMs)),
      showSpinner: () => setSpinner(true),
      // Runs in the same timer callback as the route change, just before it. The link therefore
      // stays in view only if the replacement is held back or takes a while.
      showLink: () => setLink(true),
      replaceRoute: replace,
    });
    // Cancels pending timers so that neither flag is set after the screen has gone. Clearing a
    // timer that has already fired does nothing.
    return () => {
      live = false;
      timers.forEach(clearTimeout);
    };
  }, [navigator, route]);

  // The layers stack in source order: skyline, circles, logo, spinner. The root clips its overflow
  // because the circles start outside it; the larger one, 200 wide at -60, shows 140 pixels.
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        background: '#FFFFFF',
        overflow: 'hidden',
        fontFamily: fonts.montserrat,
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          backgroundImage: 'url(images/cities.png)',
          backgroundRepeat: 'repeat-x',
          backgroundSize: 'auto 100%',
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: -60,
          left: -60,
          width: 200,
          height: 200,
          borderRadius: '50%',
          background: CIRCLE_COLOR,
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: 60,
          left: -40,
          width: 120,
          height: 120,
          borderRadius: '50%',
          background: CIRCLE_COLOR,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src="images/halvio-with-text.png" alt="Halvio" style={{ width: 200 }} />
        <img src="images/mail.png" alt="" style={{ width: 50 }} />
      </div>
      {spinner ? (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: landscape ? SPINNER_BOTTOM_LANDSCAPE : SPINNER_BOTTOM_PORTRAIT,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <CircularProgress aria-label="Loading" />
          {link ? (
            <p style={{ fontSize: 14, color: black87 }}>
              {'Having Problems? '}
              <ProblemReportLink color={LINK_COLOR} />
            </p>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
