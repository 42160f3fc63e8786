/** Ends the app, as the system back action on the first screen does. */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppExit {
  exitApp(): Promise<void>;
}

export class CapacitorAppExit implements AppExit {
  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    // A browser closes only the windows a script opened; elsewhere the page simply stays.
    window.close();
  }
}

export class FakeAppExit implements AppExit {
  exits = 0;

  async exitApp(): Promise<void> {
    this.exits += 1;
  }
}
