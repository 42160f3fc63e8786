/**
 * A page for the end-to-end tests only (never built into the app): the onboarding screens on
 * a navigator of their own, over the real platform services, with a few calls the tests
 * drive. The profile is normally opened from the chat's drawer; this page opens it directly.
 */
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import '../../app/src/app.css';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { initializePlatform, platform } from '../../app/src/platform';
import { getDoc, setDoc } from '../../app/src/platform/documents';
import { DataProvider } from '../../app/src/provider/data';
import { userDocument } from '../../app/src/documents/user_profile_document';
import { settings } from '../../app/src/settings';
import { appTheme } from '../../app/src/theme';
import { StackNavigator } from '../../app/src/toolkit/navigator';
import { NavigatorHost, setRootNavigator } from '../../app/src/toolkit/navigator_host';
import { ToastHost } from '../../app/src/toolkit/toast';
import { UserInformation } from '../../app/src/user/user_information';
import type { OnboardingPageApi } from '../lib/onboarding_page';
import { registerOtherInfo } from '../../app/src/account/agent_details_dialog';
import { IntroScreen } from '../../app/src/screens/intro_screen/intro_screen';
import { LoginScreen } from '../../app/src/screens/login/login_screen';
import { RegistrationScreen } from '../../app/src/screens/registration/registration_screen';

/**
 * Order matters here: the platform is started first because the calls below use platform(), and
 * window.onboardingPage is assigned last because the test server's open() waits for it before
 * handing over the page.
 */
async function start() {
  await initializePlatform(settings());
  // The welcome and chat routes are bare paragraphs with test ids, so a test can see where a
  // screen led without loading the real chat.
  const navigator = new StackNavigator(
    {
      home: () => <p>onboarding test page</p>,
      welcome_screen: () => <p data-testid="welcome">welcome</p>,
      chat_screen: () => <p data-testid="chat">chat</p>,
    },
    'home',
  );
  setRootNavigator(navigator);
  createRoot(document.getElementById('page')!).render(
    <ThemeProvider theme={appTheme}>
      <DataProvider>
        <NavigatorHost navigator={navigator}>
          <ToastHost />
        </NavigatorHost>
      </DataProvider>
    </ThemeProvider>,
  );
  // Results are plain strings, booleans or records, because Playwright has to serialise what a
  // test reads out of the page; signUp therefore gives the uid and not the credential.
  const api: OnboardingPageApi = {
    async signUp(email, password) {
      const credential = await platform().auth.createUserWithEmailAndPassword(email, password);
      return credential.user.uid;
    },
    writeDocument: (uid, data) => setDoc(userDocument(platform().documents, uid), data),
    async readDocument(uid) {
      // A document without data reads as null, not undefined.
      return (await getDoc(userDocument(platform().documents, uid))).data() ?? null;
    },
    // Null both when nobody is signed in and when the account has no name; signedIn() tells the
    // two apart.
    displayName: () => platform().auth.currentUser?.displayName ?? null,
    signedIn: () => platform().auth.currentUser !== null,
    signOut: () => platform().auth.signOut(),
    preference: (key) => platform().preferences.getString(key),
    setPreference: (key, value) => platform().preferences.setString(key, value),
    open(uid) {
      // The promise is dropped, so open() returns at once and the test has to wait for the profile
      // to appear.
      void navigator.push(() => <UserInformation uid={uid} />, { name: 'profile' });
    },
    show(name) {
      // The agent details are started by a function that takes the navigator, while the other
      // branches push a screen themselves.
      if (name === 'agent_details') void registerOtherInfo(navigator);
      else if (name === 'registration') void navigator.push(() => <RegistrationScreen />);
      else if (name === 'login') void navigator.push(() => <LoginScreen />);
      else void navigator.push(() => <IntroScreen />);
    },
  };
  window.onboardingPage = api;
}

// If the start fails, the page object is never set and the server's open() gives up after its 30
// seconds.
void start();
