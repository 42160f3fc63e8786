/**
 * The services the device itself provides: connection state, share sheet, file saving, the
 * photo picker and its permission, device and package information, the URL opener, app exit,
 * the system toast and the licence registry. Start-up installs the browser/Capacitor ones.
 */
import { CapacitorAppExit, type AppExit } from './app_exit';
import { CapacitorConnectivity, type Connectivity } from './connectivity';
import { CapacitorDeviceInformation, type DeviceInformation } from './device_info';
import { defaultFileSaver, type FileSaver } from './file_saver';
import { BundledLicenseRegistry, type LicenseRegistry } from './licenses';
import { BuildPackageInfo, type PackageInfo } from './package_info';
import {
  BrowserPhotosPermission,
  FileInputPhotoPicker,
  type PhotoPicker,
  type PhotosPermission,
} from './photo_picker';
import { defaultShareSheet, type ShareSheet } from './share';
import { DomSystemToast, type SystemToast } from './system_toast';
import { BrowserUrlOpener, type UrlOpener } from './url_opener';

export interface DeviceServices {
  connectivity: Connectivity;
  shareSheet: ShareSheet;
  fileSaver: FileSaver;
  photoPicker: PhotoPicker;
  photosPermission: PhotosPermission;
  deviceInfo: DeviceInformation;
  packageInfo: PackageInfo;
  urlOpener: UrlOpener;
  appExit: AppExit;
  systemToast: SystemToast;
  licenses: LicenseRegistry;
}

export function deviceServices(): DeviceServices {
  return {
    connectivity: new CapacitorConnectivity(),
    shareSheet: defaultShareSheet(),
    fileSaver: defaultFileSaver(),
    photoPicker: new FileInputPhotoPicker(),
    photosPermission: new BrowserPhotosPermission(),
    deviceInfo: new CapacitorDeviceInformation(),
    packageInfo: new BuildPackageInfo(),
    urlOpener: new BrowserUrlOpener(),
    appExit: new CapacitorAppExit(),
    systemToast: new DomSystemToast(),
    licenses: new BundledLicenseRegistry(),
  };
}
