/**
 * The device's own description, in the property names of the Android build record. In the
 * browser most properties are unknown and read as null.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/**
 * `CapacitorDeviceInformation` fills in only `sdkInt` and `release`; the other fields stay null
 * there.
 */
export interface AndroidBuildVersion {
  securityPatch: string | null;
  sdkInt: number | null;
  release: string | null;
  previewSdkInt: number | null;
  incremental: string | null;
  codename: string | null;
  baseOS: string | null;
}

/**
 * Null means the value is unknown, which is different from an empty list or false. Keep fields
 * nullable rather than optional, so that each key survives into the JSON of the report.
 */
export interface AndroidDeviceInfo {
  version: AndroidBuildVersion;
  board: string | null;
  bootloader: string | null;
  brand: string | null;
  device: string | null;
  display: string | null;
  fingerprint: string | null;
  hardware: string | null;
  host: string | null;
  id: string | null;
  manufacturer: string | null;
  model: string | null;
  product: string | null;
  supported32BitAbis: string[] | null;
  supported64BitAbis: string[] | null;
  supportedAbis: string[] | null;
  tags: string | null;
  type: string | null;
  isPhysicalDevice: boolean | null;
  systemFeatures: string[] | null;
}

/** A failure of the platform itself while reading (not a programming error). */
export class DeviceInfoPlatformError extends Error {
  constructor(message: string) {
    super(message);
    // `describeError` in the crash reporter puts the name before the message, so without this line
    // a failure would read "Error: ..." there.
    this.name = 'DeviceInfoPlatformError';
  }
}

/**
 * Callers should expect two outcomes besides a value: null for something unknown, and a rejection
 * when the platform call fails.
 */
export interface DeviceInformation {
  androidInfo(): Promise<AndroidDeviceInfo>;
  /** The Android ID (in the browser an id kept for this installation); null when none. */
  androidId(): Promise<string | null>;
}

/** The 27 keys of the device report, in their order. */
export function deviceDataMap(info: AndroidDeviceInfo, androidId: string | null) {
  // String keys like these keep the order they are written in, and a test compares that order. The
  // nested version is flattened to dotted keys, and `androidId`, which comes from a separate call,
  // sits between `isPhysicalDevice` and `systemFeatures`. Moving or adding a line changes the
  // report.
  return {
    'version.securityPatch': info.version.securityPatch,
    'version.sdkInt': info.version.sdkInt,
    'version.release': info.version.release,
    'version.previewSdkInt': info.version.previewSdkInt,
    'version.incremental': info.version.incremental,
    'version.codename': info.version.codename,
    'version.baseOS': info.version.baseOS,
    board: info.board,
    bootloader: info.bootloader,
    brand: info.brand,
    device: info.device,
    display: info.display,
    fingerprint: info.fingerprint,
    hardware: info.hardware,
    host: info.host,
    id: info.id,
    manufacturer: info.manufacturer,
    model: info.model,
    product: info.product,
    supported32BitAbis: info.supported32BitAbis,
    supported64BitAbis: info.supported64BitAbis,
    supportedAbis: info.supportedAbis,
    tags: info.tags,
    type: info.type,
    isPhysicalDevice: info.isPhysicalDevice,
    androidId,
    systemFeatures: info.systemFeatures,
  };
}

/**
 * Derived from the literal above, so a key added there appears in this type without a second edit.
 */
export type DeviceData = ReturnType<typeof deviceDataMap>;

/**
 * Builds a new object, nested `version` included, on each call. `androidInfo` writes into the
 * result, so a shared constant would carry one reading over into the next.
 */
export function unknownDeviceInfo(): AndroidDeviceInfo {
  return {
    version: {
      securityPatch: null,
      sdkInt: null,
      release: null,
      previewSdkInt: null,
      incremental: null,
      codename: null,
      baseOS: null,
    },
    board: null,
    bootloader: null,
    brand: null,
    device: null,
    display: null,
    fingerprint: null,
    hardware: null,
    host: null,
    id: null,
    manufacturer: null,
    model: null,
    product: null,
    supported32BitAbis: null,
    supported64BitAbis: null,
    supportedAbis: null,
    tags: null,
    type: null,
    isPhysicalDevice: null,
    systemFeatures: null,
  };
}

export class CapacitorDeviceInformation implements DeviceInformation {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    let device;
    try {
      // Only the plugin call is inside the try. An error in the mapping below is a programming
      // error and must not be reported as a platform failure.
      device = await Device.getInfo();
    } catch (error) {
      throw new DeviceInfoPlatformError(error instanceof Error ? error.message : String(error));
    }
    const info = unknownDeviceInfo();
    const android = device.platform === 'android';
    // `??` replaces only a missing value, while the `||` used for the maker and model also turns
    // an empty string into null.
    info.version.sdkInt = device.androidSDKVersion ?? null;
    // The plugin gives an OS version on other platforms too, and that must not pass for an Android
    // release.
    info.version.release = android ? device.osVersion : null;
    info.manufacturer = device.manufacturer || null;
    info.model = device.model || null;
    // On a native platform an `isVirtual` of false gives true here. In the browser the question
    // has no answer, so the value is null and not false.
    info.isPhysicalDevice = Capacitor.isNativePlatform() ? !device.isVirtual : null;
    return info;
  }

  async androidId(): Promise<string | null> {
    try {
      // An empty identifier counts as none.
      return (await Device.getId()).identifier || null;
    } catch (error) {
      throw new DeviceInfoPlatformError(error instanceof Error ? error.message : String(error));
    }
  }
}

/**
 * The fields are public so that a test can change them between calls. A `failure` makes both
 * methods reject with that very error, unwrapped, so pass a `DeviceInfoPlatformError` to imitate
 * the real class. `androidInfo` hands out the stored object itself, so changes made by a caller
 * remain visible in later calls.
 */
export class FakeDeviceInformation implements DeviceInformation {
  constructor(
    public info: AndroidDeviceInfo = unknownDeviceInfo(),
    public id: string | null = 'fake-android-id',
    public failure: Error | null = null,
  ) {}

  async androidInfo(): Promise<AndroidDeviceInfo> {
    if (this.failure) throw this.failure;
    return this.info;
  }

  async androidId(): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.id;
  }
}
