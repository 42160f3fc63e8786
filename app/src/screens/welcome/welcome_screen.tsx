/**
 * The first screen: every way in (e-mail and password, Google, Facebook, registration) and
 * the password reset. Its flows live beside it; this file draws the screen and wires them.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { CustomButton } from '../../components/buttons';
import { HalvioSocial } from '../../components/halvio_social';
import { LoadingScreen } from '../../components/loading_screen';
import {
  PlainButton,
  PlainIcon,
  PlainIconButton,
  PlainTextField,
} from '../../components/plain_widgets';
import { useIsLandscape } from '../../components/screen_size';
import { black54, black87, fieldErrorColor } from '../../colors';
import { Halvio } from '../../halvio/halvio';
import { linkedScreen } from '../../linked_screens';
import { platform } from '../../platform';
import type { Analytics } from '../../platform/analytics';
import { fonts } from '../../fonts';
import { Form, FormKey, type Validator } from '../../toolkit/form';
import type { StackNavigator } from '../../toolkit/navigator';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';
import { useStore, type Store } from '../../toolkit/store';
import { TextController } from '../../toolkit/text_controller';
import {
  createFirebaseUser,
  emailValidator,
  passwordValidator,
  resetPassword,
  signInWithEmailAndPassword,
} from '../../account/email_sign_in_flow';
import { facebookHandleSignIn, googleHandleSignIn } from '../../account/social_sign_in_flow';
import { developerGate, identifyUserLocation, setUpWelcome } from './welcome_flow';
import {
  initialWelcomeState,
  welcomeViewStore,
  type WelcomeContext,
  type WelcomeDialogs,
  type WelcomeView,
} from '../../account/welcome_context';
import {
  ALREADY_AUTHENTICATED_DIALOG,
  REQUEST_ACCESS_DIALOG,
  REQUEST_SENT_DIALOG,
  WAIT_REQUEST_DIALOG,
  type MessageDialogProps,
} from './welcome_messages';
import { onDemand } from '../../toolkit/on_demand';
import { sanitizerSettled } from '../../components/sanitizer';

// The dialogs (and the form controls only they use) load when the first one opens, and count
// as there once the HTML cleaner their message bodies draw with is in too.
const dialogs = () =>
  Promise.all([import('./welcome_dialogs'), sanitizerSettled()]).then(([m]) => m);
/**
 * Each wrapper picks its own component out of the one module that dialogs() imports. The module
 * system keeps a loaded module, so opening a second kind of dialog does not fetch the code again.
 */
const WelcomeMessageDialog = onDemand(() => dialogs().then((m) => m.WelcomeMessageDialog));
const AreaDialog = onDemand(() => dialogs().then((m) => m.AreaDialog));
const AccountExistsDialog = onDemand(() => dialogs().then((m) => m.AccountExistsDialog));
const ResetPasswordDialog = onDemand(() => dialogs().then((m) => m.ResetPasswordDialog));

/** Fetches the code of the screen's dialogs ahead of their first use (they share one file). */
export function preloadWelcomeDialogs(): Promise<unknown> {
  // Preloading one wrapper is enough: its import brings in the module that holds all four dialogs,
  // and it waits for the sanitizer as well.
  return AreaDialog.preload();
}

export const LOGIN_RED = '#D32F2F';
export const REGISTER_AMBER = '#F1B539';
export const LOGO_IMAGE = 'images/velnara-dev.png';
const LOGO_WIDTH = 200;
/**
 * The top margins become the first value of the page's padding, beside a fixed 32px at the sides
 * and bottom: "50px 32px 32px" in portrait, "100px 32px 32px" in landscape.
 */
const TOP_MARGIN_PORTRAIT = 50;
const TOP_MARGIN_LANDSCAPE = 100;

/**
 * Drops whatever value the dialog closes with, so a flow can wait for the message to be closed but
 * has no answer to read from it.
 */
function messageDialog(navigator: StackNavigator, props: MessageDialogProps): Promise<void> {
  return navigator
    .showDialog(() => <WelcomeMessageDialog {...props} />, { barrierDismissible: false })
    .then(() => undefined);
}

/** The dialogs of the flows, on the app's navigator. */
export function welcomeDialogs(
  navigator: StackNavigator,
  view: Store<WelcomeView>,
): WelcomeDialogs {
  return {
    // The dialog gets the same view store that confirmArea reads and writes: the pick must reach
    // areaChoice there, and a refused "Ok" sets areaBorderColor there. With a separate store,
    // confirmArea would keep seeing the prompt and refuse every pick.
    area: (developers, onOk) =>
      navigator.showDialog<string>(() => (
        <AreaDialog developers={developers} view={view} onOk={onOk} />
      )),
    noInternet: () => Halvio.showNoInternetConnection(navigator),
    accountExists: (label) =>
      navigator.showDialog<boolean>(() => <AccountExistsDialog label={label} />, {
        barrierDismissible: false,
      }),
    alreadyAuthenticated: () => messageDialog(navigator, ALREADY_AUTHENTICATED_DIALOG),
    waitRequest: () => messageDialog(navigator, WAIT_REQUEST_DIALOG),
    requestAccess: () => messageDialog(navigator, REQUEST_ACCESS_DIALOG),
    requestSent: () => messageDialog(navigator, REQUEST_SENT_DIALOG),
    // The module is imported at the first call, so the returned promise covers the loading as well
    // as the dialog, and it rejects if the import fails.
    agentDetails: () =>
      import('../../account/agent_details_dialog').then((m) => m.registerOtherInfo(navigator)),
  };
}

/** A field of the login form: the sign-in face, which the registration draws with the library. */
export function LoginField({
  label,
  controller,
  validator,
  icon,
  type,
  inputMode,
  trailing,
}: {
  /**
   * The label is both the hint and the accessible name, so the field can still be found by name
   * once typed text has taken the hint's place.
   */
  label: string;
  controller: TextController;
  validator: Validator;
  icon: ReactNode;
  /** "text" for the e-mail too: the check must see the blanks the agent typed. */
  type: 'text' | 'password';
  inputMode: 'email' | 'text';
  trailing?: ReactNode;
}) {
  // Plain elements: this screen is up before the component library has loaded.
  return (
    <PlainTextField
      controller={controller}
      validator={validator}
      hint={label}
      inputMode={inputMode}
      inputType={type}
      accessibleName={label}
      leading={icon}
      trailing={trailing}
      className="pw-sign-in"
      errorColor={fieldErrorColor}
    />
  );
}

function Line({
  children,
  size = 14,
  bold = false,
}: {
  children: ReactNode;
  size?: number;
  bold?: boolean;
}) {
  return (
    <p
      style={{
        margin: '6px 0',
        fontFamily: fonts.montserrat,
        fontSize: size,
        fontWeight: bold ? 700 : 500,
        color: black87,
        textAlign: 'center',
      }}
    >
      {children}
    </p>
  );
}

export function WelcomeScreen({ analytics }: { analytics: Analytics }) {
  const navigator = useNavigator();
  const route = useRoute();
  const landscape = useIsLandscape();
  const [formKey] = useState(() => new FormKey());
  const [emailController] = useState(() => new TextController());
  const [passwordController] = useState(() => new TextController());
  // A ref and not state: flows that are still awaiting something can ask for the current value
  // through ctx.mounted(), and changing it causes no redraw.
  const mounted = useRef(true);
  // Built once and kept for the life of the screen. setUpWelcome remembers by this object's
  // identity that the start-up has run, so a context rebuilt on a later render would resume the
  // sign-in and report the platform again.
  const [ctx] = useState<WelcomeContext>(() => {
    // Made before the context because the context and its dialogs must share this one store.
    const view = welcomeViewStore();
    // The platform's services are spread into the context with the analytics prop laid over them,
    // so the caller decides where events go; the test counts them this way.
    const services = platform();
    return {
      state: initialWelcomeState(),
      view,
      services: { ...services, analytics },
      dialogs: welcomeDialogs(navigator, view),
      setLoading: (loading) => view.update({ loading }),
      mounted: () => mounted.current,
      // Replaces this screen itself (with whatever dialog or page stands over it), once.
      replaceRoute: (name) => {
        // Two flows may both want to leave, for instance the connection watch with the
        // server-error screen and the resumed sign-in with the chat. The first call wins; once
        // this route is off the stack, later calls do nothing.
        if (!navigator.isActive(route)) return;
        // Clears what stands above this route first, because the replacement acts on the top
        // entry. With registration_screen over welcome_screen, the pop leaves welcome_screen alone
        // and the next line swaps that for the new route; without the pop, the registration would
        // be swapped and this screen would stay beneath.
        navigator.popUntil((entry) => entry.id === route.id);
        void navigator.pushReplacementNamed(name);
      },
      toast: (message) => services.systemToast.show(message),
    };
  });
  const { state } = ctx;
  // Subscribes the screen to the view store, so updates to loading or passwordHidden redraw it.
  // The fields of ctx.state are assigned directly and are not followed, so nothing that must show
  // on the page belongs there.
  const view = useStore(ctx.view);

  useEffect(() => {
    // Set again on every run, not just by the ref's initial value: the ref survives StrictMode's
    // tear-down and would otherwise stay false on the mounted screen.
    mounted.current = true;
    const release = setUpWelcome(ctx);
    return () => {
      mounted.current = false;
      // Ends the connection watch only. A start-up or sign-in already under way goes on, which is
      // why the context also offers mounted().
      release();
    };
  }, [ctx]);

  const onLogin = () => {
    // Takes the focus off the field, which closes a phone's on-screen keyboard before a dialog or
    // the overlay appears.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (!formKey.validate()) return;
    state.email = emailController.text;
    state.password = passwordController.text;
    // Local copies hold the values as they were at the tap; the area dialog may stay open for a
    // while before the sign-in uses them.
    const { email, password } = state;
    // With a stored developer the gate resolves to true without a dialog. Otherwise it asks for
    // one, and a dialog closed without a pick gives false, so no sign-in starts.
    void developerGate(ctx, 'login').then((go) => {
      if (go) void signInWithEmailAndPassword(ctx, email, password);
    });
  };

  // Wraps a provider's sign-in in the developer gate and returns the click handler. If the gate
  // had to ask for an area, 'provider' leaves the busy overlay on and the sign-in takes over with
  // it showing; with a stored choice the gate does not touch the overlay.
  const onProvider = (signIn: (c: WelcomeContext) => Promise<void>) => () => {
    void developerGate(ctx, 'provider').then((go) => {
      if (go) void signIn(ctx);
    });
  };

  // The reset does not pass through developerGate, so it works before any developer has been
  // chosen.
  const onForgotPassword = () => {
    void navigator.showDialog(() => (
      <ResetPasswordDialog onSend={(email) => resetPassword(ctx, email)} />
    ));
  };

  const onRegister = () => {
    // The registration is pushed over this screen, which stays on the stack, so its callbacks keep
    // working with this screen's context, dialogs and overlay.
    void navigator.push(
      linkedScreen('registration_screen', {
        onRegister: (registration) => {
          void createFirebaseUser(ctx, registration);
        },
        // Calls the area dialog directly and not through developerGate, so the agent can pick
        // again even when a choice is already stored.
        onChooseArea: () => identifyUserLocation(ctx),
      }),
    );
  };

  // The busy overlay stays inside this page, so dialogs opened during a flow stand above it.
  return (
    <div style={{ position: 'relative', zIndex: 0, height: '100%' }}>
      <LoadingScreen busy={view.loading}>
        <div style={{ height: '100%', overflowY: 'auto', background: '#FFFFFF' }}>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              padding: `${landscape ? TOP_MARGIN_LANDSCAPE : TOP_MARGIN_PORTRAIT}px 32px 32px`,
            }}
          >
            <img
              src={LOGO_IMAGE}
              alt="Velnara"
              width={LOGO_WIDTH}
              style={{ viewTransitionName: 'logo' }}
            />
            <Line size={20} bold>
              Hello Team Velnara!
            </Line>
            <Line>Selling has never been easier!</Line>
            <div style={{ width: '100%', maxWidth: 320, marginTop: 12 }}>
              <Form formKey={formKey}>
                <LoginField
                  label="Email"
                  controller={emailController}
                  validator={emailValidator}
                  icon={<PlainIcon name="person" />}
                  type="text"
                  inputMode="email"
                />
                <LoginField
                  label="Password"
                  controller={passwordController}
                  validator={passwordValidator}
                  icon={<PlainIcon name="lock" />}
                  type={view.passwordHidden ? 'password' : 'text'}
                  inputMode="text"
                  trailing={
                    <PlainIconButton
                      aria-label={view.passwordHidden ? 'Show password' : 'Hide password'}
                      onClick={() => ctx.view.update({ passwordHidden: !view.passwordHidden })}
                    >
                      <PlainIcon name={view.passwordHidden ? 'visibility' : 'visibilityOff'} />
                    </PlainIconButton>
                  }
                />
              </Form>
            </div>
            <div style={{ height: 16 }} />
            <CustomButton
              text="Login"
              filled
              color={LOGIN_RED}
              textColor="#FFFFFF"
              onPressed={onLogin}
            />
            <div style={{ height: 16 }} />
            <Line>Or continue with</Line>
            <div style={{ height: 8 }} />
            <HalvioSocial
              facebookHandler={onProvider(facebookHandleSignIn)}
              googleHandler={onProvider(googleHandleSignIn)}
            />
            <PlainButton
              onClick={onForgotPassword}
              style={{
                padding: 8,
                fontFamily: fonts.montserrat,
                fontSize: 14,
                color: black87,
                textDecoration: 'underline',
              }}
            >
              Forgot Password?
            </PlainButton>
            <div style={{ height: 12 }} />
            <Line>Not yet registered?</Line>
            <CustomButton
              text="Register"
              filled
              color={REGISTER_AMBER}
              textColor={black54}
              onPressed={onRegister}
            />
          </div>
        </div>
      </LoadingScreen>
    </div>
  );
}
