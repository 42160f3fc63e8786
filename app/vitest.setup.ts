import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { Halvio } from './src/halvio/halvio';
import { ThemeFrame } from './src/route_frame';

// The app fetches the theme and the common dialogs' code while idle after start-up; tests
// start as the app is by then, so a dialog opens in the same turn as its call.
beforeAll(() => Promise.all([ThemeFrame.preload(), Halvio.preloadDialogs()]));

// Every render runs under StrictMode: React then runs each effect, undoes it and runs it again,
// so an effect that does not clean up and start again fails here and not on a phone.
configure({ reactStrictMode: true });

afterEach(() => {
  cleanup();
});
