import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import './app.css';
import { ThemeProvider } from '@mui/material/styles';
import { Component, lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { runZonedGuarded } from './guarded_zone';
import { initializePlatform, platform } from './platform';
import type { Analytics } from './platform/analytics';
import { DataProvider } from './provider/data';
import { linkScreens, type LinkedScreenBuilders } from './linked_screens';
import { FullPhoto } from './screens/full_photo/full_photo';
import { LicensesScreen } from './screens/licenses/licenses_screen';
import { IntroScreen } from './screens/intro_screen/intro_screen';
import { LoginScreen } from './screens/login/login_screen';
import { RegistrationScreen } from './screens/registration/registration_screen';
import { ChatScreen } from './screens/chat/chat_screen';
import { RoutePlaceholder } from './components/route_placeholder';
import { ServerErrorScreen } from './screens/server_error/server_error_screen';
import { WelcomeScreen } from './screens/welcome/welcome_screen';
import { UserInformation } from './user/user_information';
import { settings, SettingsError } from './settings';
import { signedInUser, signedInUserEmail } from './session';
import { AnalyticsNavigatorObserver } from './toolkit/analytics_observer';
import { StackNavigator, type RouteBuilder } from './toolkit/navigator';
import { NavigatorHost, setRootNavigator } from './toolkit/navigator_host';
import { appTheme } from './theme';
import { ToastHost } from './toolkit/toast';

let analyticsInstance: Analytics | null = null;
let observerInstance: AnalyticsNavigatorObserver | null = null;

/** The app's route table: every route builds a new screen each time it is opened. */
export function appRoutes(): Record<string, RouteBuilder> {
  return {
    welcome_screen: () => {
      void DazodAdur.observer;
      return <WelcomeScreen analytics={DazodAdur.analytics} />;
    },
    chat_screen: () => <ChatScreen />,
    chat: () => <RoutePlaceholder name="chat" />,
    server_error_screen: () => <ServerErrorScreen />,
    loading_screen: () => <IntroScreen />,
    intro_screen: () => <RoutePlaceholder name="intro_screen" />,
    login_screen: () => <LoginScreen />,
    registration_screen: () => <RegistrationScreen />,
    // The signed-in agent's holds, for an opener that has no arguments to give.
    reservation_list: () => (
      <Suspense fallback={null}>
        <ReservationList uid={signedInUser()?.uid ?? ''} email={signedInUserEmail() ?? ''} />
      </Suspense>
    ),
  };
}

export const INITIAL_ROUTE = 'welcome_screen';

// No road reaches the feedback form yet but the settings screen's, so it loads only when opened.
const FeedbackScreen = lazy(() =>
  import('./screens/feedback/feedback_screen').then((module) => ({
    default: module.FeedbackScreen,
  })),
);

// The unit holdings are opened from the drawer only, so they load when first opened.
const ReservationList = lazy(() =>
  import('./reservation/reservation_list').then((module) => ({
    default: module.ReservationList,
  })),
);

// Only the sales forms open the signature pad, so its library loads with it.
const SignatureScreen = lazy(() =>
  import('./screens/signature/signature_screen').then((module) => ({
    default: module.SignatureScreen,
  })),
);

/** The screens others open with arguments (linked_screens.ts), each a new screen every time. */
export function appLinkedScreens(): LinkedScreenBuilders {
  return {
    licenses_screen: () => <LicensesScreen />,
    feedback_screen: ({ uid, email, displayName }) => (
      <Suspense fallback={null}>
        <FeedbackScreen uid={uid} email={email} displayName={displayName} />
      </Suspense>
    ),
    full_photo: ({ url, urls, index }) => <FullPhoto url={url} urls={urls} index={index} />,
    user_information: ({ uid }) => <UserInformation uid={uid} />,
    registration_screen: ({ onRegister, onChooseArea }) => (
      <RegistrationScreen onRegister={onRegister} onChooseArea={onChooseArea} />
    ),
    reservation_list: ({ uid, email }) => (
      <Suspense fallback={null}>
        <ReservationList uid={uid} email={email} />
      </Suspense>
    ),
    signature_screen: ({ title, controller, signerName }) => (
      <Suspense fallback={null}>
        <SignatureScreen title={title} controller={controller} signerName={signerName} />
      </Suspense>
    ),
  };
}

linkScreens(appLinkedScreens());

function recordFrameworkError(error: unknown, componentStack: string | null): void {
  void platform()
    .crashReporter.recordFrameworkError(error, componentStack)
    .catch(() => undefined);
}

/** The root application: the shared `Data`, the toast host and the navigator of the routes. */
export class DazodAdur extends Component<{ onExit?: () => void }> {
  static get analytics(): Analytics {
    analyticsInstance ??= platform().analytics;
    return analyticsInstance;
  }

  static get observer(): AnalyticsNavigatorObserver {
    observerInstance ??= new AnalyticsNavigatorObserver(() => DazodAdur.analytics);
    return observerInstance;
  }

  private readonly navigator = new StackNavigator(
    appRoutes(),
    INITIAL_ROUTE,
    [DazodAdur.observer],
    // The system back action on the first screen ends the app.
    () => (this.props.onExit ? this.props.onExit() : void platform().appExit.exitApp()),
  );

  constructor(props: { onExit?: () => void }) {
    super(props);
    setRootNavigator(this.navigator);
  }

  render(): ReactNode {
    return (
      <ThemeProvider theme={appTheme}>
        <DataProvider>
          <div className="app-root">
            <NavigatorHost navigator={this.navigator} onRouteError={recordFrameworkError}>
              <ToastHost />
            </NavigatorHost>
          </div>
        </DataProvider>
      </ThemeProvider>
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
      createRoot(container).render(<DazodAdur />);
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
