// Only the Latin letters of the weights the screens use; the faces swap in once loaded (the
// text shows at once in the fallback face).
import '@fontsource/montserrat/latin-400.css';
import '@fontsource/montserrat/latin-500.css';
import '@fontsource/montserrat/latin-600.css';
import '@fontsource/montserrat/latin-700.css';
import './app.css';
import { Component, StrictMode } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { runZonedGuarded } from './guarded_zone';
import { initializePlatform, platform } from './platform';
import type { Analytics } from './platform/analytics';
import { scopeSystemToasts } from './platform/system_toast';
import { Halvio } from './halvio/halvio';
import { DataProvider } from './provider/data';
import { routeFrame, ThemeFrame } from './route_frame';
import { linkScreens, type LinkedScreenBuilders } from './linked_screens';
import { preloadWelcomeDialogs, WelcomeScreen } from './screens/welcome/welcome_screen';
import { settings, SettingsError } from './settings';
import { signedInUser } from './session';
import { AnalyticsNavigatorObserver } from './toolkit/analytics_observer';
import { StackNavigator, type RouteBuilder } from './toolkit/navigator';
import { onDemand, preloadAfter, preloadWhenIdle } from './toolkit/on_demand';
import { startUp } from './start_up';
import { NavigatorHost, setRootNavigator } from './toolkit/navigator_host';
import { ToastHost } from './toolkit/toast';

let analyticsInstance: Analytics | null = null;
let observerInstance: AnalyticsNavigatorObserver | null = null;

// Every screen but the first loads when it is first opened: one line each.
const ChatScreen = onDemand(() => import('./screens/chat/chat_screen').then((m) => m.ChatScreen));
const ServerErrorScreen = onDemand(() =>
  import('./screens/server_error/server_error_screen').then((m) => m.serverErrorScreenReady()),
);
const IntroScreen = onDemand(() =>
  import('./screens/intro_screen/intro_screen').then((m) => m.IntroScreen),
);
const LoginScreen = onDemand(() =>
  import('./screens/login/login_screen').then((m) => m.LoginScreen),
);
const RegistrationScreen = onDemand(() =>
  import('./screens/registration/registration_screen').then((m) => m.RegistrationScreen),
);
const LicensesScreen = onDemand(() =>
  import('./screens/licenses/licenses_screen').then((m) => m.LicensesScreen),
);
const FeedbackScreen = onDemand(() =>
  import('./screens/feedback/feedback_screen').then((m) => m.FeedbackScreen),
);
const FullPhoto = onDemand(() =>
  import('./screens/full_photo/full_photo').then((m) => m.FullPhoto),
);
const UserInformation = onDemand(() =>
  import('./user/user_information').then((m) => m.UserInformation),
);
const Chat = onDemand(() => import('./intro/chat').then((m) => m.Chat));
const GuideScreen = onDemand(() => import('./intro/intro').then((m) => m.GuideScreen));
const NotificationList = onDemand(() =>
  import('./screens/notification/notification_list').then((m) => m.NotificationList),
);
const ComputationScreen = onDemand(() =>
  import('./screens/computation/computation_screen').then((m) => m.ComputationScreen),
);
const SettingsScreen = onDemand(() =>
  import('./screens/settings/settings_screen').then((m) => m.SettingsScreen),
);
const ReservationList = onDemand(() =>
  import('./reservation/reservation_list').then((m) => m.ReservationList),
);
const PbrfList = onDemand(() => import('./screens/pbrf/pbrf_list').then((m) => m.PbrfList));
const SignatureScreen = onDemand(() =>
  import('./screens/signature/signature_screen').then((m) => m.SignatureScreen),
);

/**
 * What the first screen may need once it is usable: the theme, the common dialogs (the
 * no-connection one among them), its own dialogs and the page shown when the back office does
 * not answer. A connection that drops later must not leave these to be fetched.
 */
const FIRST_SCREEN_NEEDS = [
  ThemeFrame,
  { preload: Halvio.preloadDialogs },
  { preload: preloadWelcomeDialogs },
  ServerErrorScreen,
];

/** What a resumed sign-in opens next: fetched as soon as the welcome screen knows. */
const RESUMED_CHAT_NEEDS = [ThemeFrame, ChatScreen];

/** The screens a signed-in agent reaches next: fetched once the first screen is up and idle. */
const NEXT_SCREENS = [IntroScreen, ChatScreen];

/** The app's route table: every route builds a new screen each time it is opened. */
export function appRoutes(): Record<string, RouteBuilder> {
  return {
    welcome_screen: () => {
      void DazodAdur.observer;
      return <WelcomeScreen analytics={DazodAdur.analytics} />;
    },
    chat_screen: () => <ChatScreen />,
    chat: () => <Chat />,
    server_error_screen: () => <ServerErrorScreen />,
    loading_screen: () => <IntroScreen />,
    intro_screen: () => <GuideScreen />,
    login_screen: () => <LoginScreen />,
    registration_screen: () => <RegistrationScreen />,
    // The signed-in agent's holds, for an opener that has no arguments to give.
    reservation_list: () => {
      const user = signedInUser() ?? platform().auth.currentUser;
      return <ReservationList uid={user?.uid ?? ''} email={user?.email ?? ''} />;
    },
  };
}

export const INITIAL_ROUTE = 'welcome_screen';

/** The screens others open with arguments (linked_screens.ts), each a new screen every time. */
export function appLinkedScreens(): LinkedScreenBuilders {
  return {
    licenses_screen: () => <LicensesScreen />,
    feedback_screen: ({ uid, email, displayName }) => (
      <FeedbackScreen uid={uid} email={email} displayName={displayName} />
    ),
    full_photo: ({ url, urls, index }) => <FullPhoto url={url} urls={urls} index={index} />,
    user_information: ({ uid }) => <UserInformation uid={uid} />,
    notification_list: ({ uid, email }) => <NotificationList uid={uid} email={email} />,
    computation_screen: (args) => <ComputationScreen {...args} />,
    settings_screen: ({ uid, email, displayName }) => (
      <SettingsScreen uid={uid} email={email} displayName={displayName} />
    ),
    registration_screen: ({ onRegister, onChooseArea }) => (
      <RegistrationScreen onRegister={onRegister} onChooseArea={onChooseArea} />
    ),
    reservation_list: ({ uid, email }) => <ReservationList uid={uid} email={email} />,
    signature_screen: ({ title, controller, signerName }) => (
      <SignatureScreen title={title} controller={controller} signerName={signerName} />
    ),
    pbrf_list: ({ uid, email }) => <PbrfList uid={uid} email={email} />,
  };
}

linkScreens(appLinkedScreens());

function recordFrameworkError(error: unknown, componentStack: string | null): void {
  void platform()
    .crashReporter.recordFrameworkError(error, componentStack)
    .catch(() => undefined);
}

/**
 * The app's navigator over its routes, opening on the first screen (whose view it reports at
 * once). The system back action on the first screen ends the app.
 */
export function appNavigator(onExit: () => void = () => void platform().appExit.exitApp()) {
  return new StackNavigator(appRoutes(), INITIAL_ROUTE, [DazodAdur.observer], onExit);
}

interface DazodAdurProps {
  /** Built outside the drawing, so a constructor run twice (StrictMode) reports one view. */
  navigator?: StackNavigator;
}

/** The root application: the shared `Data`, the toast host and the navigator of the routes. */
export class DazodAdur extends Component<DazodAdurProps> {
  static get analytics(): Analytics {
    analyticsInstance ??= platform().analytics;
    return analyticsInstance;
  }

  static get observer(): AnalyticsNavigatorObserver {
    observerInstance ??= new AnalyticsNavigatorObserver(() => DazodAdur.analytics);
    return observerInstance;
  }

  private readonly navigator: StackNavigator;

  constructor(props: DazodAdurProps) {
    super(props);
    this.navigator = props.navigator ?? appNavigator();
    setRootNavigator(this.navigator);
    scopeSystemToasts(() => this.navigator.watchTop());
  }

  render(): ReactNode {
    return (
      <DataProvider>
        <div className="app-root">
          <NavigatorHost
            navigator={this.navigator}
            onRouteError={recordFrameworkError}
            frame={routeFrame}
          >
            <ToastHost />
          </NavigatorHost>
        </div>
      </DataProvider>
    );
  }
}

function showSettingsProblem(container: HTMLElement, error: SettingsError): void {
  container.innerHTML = '';
  const box = document.createElement('pre');
  box.className = 'settings-problem';
  box.textContent = `${error.message}\n\n${error.problems.map((p) => `- ${p}`).join('\n')}`;
  container.appendChild(box);
}

export async function main(): Promise<void> {
  // 1. The page is the toolkit's binding to the platform: nothing starts before it is there.
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');

  // 2. Prepare the platform services (the default app of the cloud services) before the
  // guarded zone, so a failure here is not sent to the crash reporter.
  let current;
  try {
    current = settings();
  } catch (error) {
    if (error instanceof SettingsError) {
      showSettingsProblem(container, error);
      return;
    }
    throw error;
  }
  await initializePlatform(current);

  // 3. Errors while drawing go to the crash reporter (each route has its error boundary).
  // 4. Everything else that nobody caught is recorded too, and the app keeps running.
  runZonedGuarded(
    () => {
      // StrictMode runs each effect twice in development, so a subscription, timer or socket
      // that is not released and started again shows up there; the build it does not touch.
      createRoot(container).render(
        <StrictMode>
          <DazodAdur navigator={appNavigator()} />
        </StrictMode>,
      );
      // The first screen's own code and calls go first: on a phone network the code of later
      // screens, fetched at the same time, would hold them up by seconds.
      preloadAfter(startUp.resuming, RESUMED_CHAT_NEEDS);
      preloadAfter(startUp.settled, FIRST_SCREEN_NEEDS);
      void startUp.settled.then(() => preloadWhenIdle(NEXT_SCREENS));
    },
    (error, stack) => {
      console.log('runZonedGuarded: Caught error in my root zone.');
      void platform()
        .crashReporter.recordError(error, stack)
        .catch(() => undefined);
    },
  );
}

if (typeof document !== 'undefined' && document.getElementById('root')) {
  void main();
}
