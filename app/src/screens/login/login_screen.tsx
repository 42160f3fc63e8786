/** A bare e-mail and password sign-in over the portrait background. */
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { RoundedButton } from '../../components/buttons';
import { LoadingScreen } from '../../components/loading_screen';
import { hintColor, lightBlueAccent } from '../../colors';
import { platform } from '../../platform';
import { fonts } from '../../theme';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';
import { openChatWhenAccepted, platformAccessGate } from '../../account/access_gate';
import { logIn } from './login_flow';

/**
 * With the six characters of "Login:", one pass takes 6 × 120 = 720 ms to type, then the full
 * title stands for 1000 ms before it is emptied and typing starts over.
 */
export const TYPE_STEP_MS = 120;
export const TYPE_PAUSE_MS = 1000;
export const LOGIN_TITLE = 'Login:';

/** Types the title letter by letter, again and again, pausing between passes. */
function Typewriter({ text }: { text: string }) {
  // Number of letters currently visible, from 0 up to text.length.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const delay = shown >= text.length ? TYPE_PAUSE_MS : TYPE_STEP_MS;
    // Each timeout makes a single step. The changed count runs the effect again, which sets the
    // next timeout, so the loop continues without an interval. The cleanup clears the pending
    // timeout, so none fires after the title is unmounted.
    const timer = setTimeout(() => setShown(shown >= text.length ? 0 : shown + 1), delay);
    return () => clearTimeout(timer);
  }, [shown, text]);
  // The label carries the whole title however few letters are visible, and the minimum height
  // keeps the fields below from jumping while the text is empty.
  return (
    <h2
      aria-label={text}
      style={{
        minHeight: 36,
        margin: '16px 0',
        fontFamily: fonts.montserrat,
        fontSize: 28,
        fontWeight: 700,
        color: '#FFFFFF',
      }}
    >
      {text.slice(0, shown)}
    </h2>
  );
}

/**
 * Kept outside the component so both fields share one object that is not rebuilt on each render.
 */
const fieldSx = {
  width: 280,
  my: 1,
  '& .MuiInputBase-input': {
    color: '#FFFFFF',
    textAlign: 'center',
    fontFamily: fonts.montserrat,
  },
  '& .MuiInputBase-input::placeholder': { color: hintColor, opacity: 1 },
  '& .MuiInput-underline:before': { borderBottomColor: 'rgba(255, 255, 255, 0.7)' },
} as const;

export function LoginScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const [spinner, setSpinner] = useState(false);
  // Refs rather than state: typing redraws nothing, and onLogIn reads the latest text when the
  // button is pressed. A field never typed in stays undefined, which logIn turns into an empty
  // string.
  const email = useRef<string | undefined>(undefined);
  const password = useRef<string | undefined>(undefined);

  const onLogIn = () => {
    // Signing in is asynchronous, so this page may no longer be the active route when the answer
    // arrives. The check then drops the replacement instead of swapping out whichever page is on
    // top.
    const replace = (name: string) => {
      if (navigator.isActive(route)) void navigator.pushReplacementNamed(name);
    };
    // The promise can be left unawaited because logIn catches a failed sign-in or gate itself and
    // resets the spinner at the end.
    void logIn(email.current, password.current, {
      auth: platform().auth,
      setSpinner,
      openChatWhenAccepted: (user) =>
        openChatWhenAccepted(
          user,
          // The login page stays below the chat, as it always has.
          platformAccessGate(
            replace,
            (name) => void navigator.pushNamed(name),
            () => undefined,
          ),
        ),
    });
  };

  return (
    <div
      style={{
        height: '100%',
        backgroundImage: 'url(images/portrait-background.png)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <LoadingScreen busy={spinner}>
        <div
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img
            src="images/halvio.png"
            alt="Halvio"
            data-hero-tag="logo"
            style={{ height: 200, viewTransitionName: 'logo' }}
          />
          <Typewriter text={LOGIN_TITLE} />
          <TextField
            variant="standard"
            placeholder="Enter your email"
            onChange={(event) => {
              // The input keeps its own text and the ref only mirrors it, so after a refused
              // sign-in both still hold the same value and the button can be pressed again.
              email.current = event.target.value;
            }}
            slotProps={{ htmlInput: { inputMode: 'email', type: 'email', 'aria-label': 'Email' } }}
            sx={fieldSx}
          />
          <TextField
            variant="standard"
            type="password"
            placeholder="Enter your password"
            onChange={(event) => {
              password.current = event.target.value;
            }}
            slotProps={{ htmlInput: { 'aria-label': 'Password' } }}
            sx={fieldSx}
          />
          <RoundedButton color={lightBlueAccent} title="Log In" onPressed={onLogIn} />
        </div>
      </LoadingScreen>
    </div>
  );
}
