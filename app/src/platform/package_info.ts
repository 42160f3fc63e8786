/** The app's own package information: its name, id, version and build number. */

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

export interface AppPackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export const APP_NAME = 'Halvio';
export const APPLICATION_ID = 'com.halvio.velnara';

export interface PackageInfo {
  fromPlatform(): Promise<AppPackageInfo>;
}

/** The version and build number are set by the build (see vite.config.ts). */
export class BuildPackageInfo implements PackageInfo {
  async fromPlatform(): Promise<AppPackageInfo> {
    return {
      appName: APP_NAME,
      packageName: APPLICATION_ID,
      version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
      buildNumber: typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '0',
    };
  }
}

export class FixedPackageInfo implements PackageInfo {
  constructor(readonly info: AppPackageInfo) {}

  async fromPlatform(): Promise<AppPackageInfo> {
    return this.info;
  }
}
