/**
 * The full-photo viewer's work: saving the current page (pictures into the gallery, other files
 * into the app's storage folder) and sharing with a progress report per file.
 */
import type { FileSaver } from '../../platform/file_saver';
import type { PackageInfo } from '../../platform/package_info';
import type { PhotosPermission } from '../../platform/photo_picker';
import type { ToastLength } from '../../platform/system_toast';
import {
  downloadFileName,
  mediaTypeOf,
  randomPrefix,
  type RandomBytes,
} from '../message_types/types/image/file_kind';
import {
  PROCESSING_TOAST,
  PROCESSING_TOAST_MS,
  collectShare,
  errorText,
  fetchFile,
  handOver,
  type ShareDeps,
} from '../message_types/types/image/share_files';

export const DOWNLOADING_TOAST = 'Downloading...';
export const DOWNLOAD_SUCCESS_TOAST = 'Download Succesful';
/** Their display times, where the toast allows one. */
export const DOWNLOADING_TOAST_MS = 2000;
export const DOWNLOAD_SUCCESS_TOAST_MS = 5000;

export interface DownloadDeps {
  fetch: (url: string) => Promise<Response>;
  fileSaver: FileSaver;
  photosPermission: PhotosPermission;
  packageInfo: PackageInfo;
  toast: (message: string, length?: ToastLength, displayMs?: number) => void;
  random?: RandomBytes;
}

export type DownloadOutcome = 'saved' | 'nothing-to-save' | 'denied' | 'failed';

/** Percent of a download; without a total length it stays at 0 until the file is complete. */
export function percentOf(received: number, total: number | null): number {
  if (!total || total <= 0) return 0;
  return Math.min(100, (received / total) * 100);
}

/**
 * Saves one page's file. "Download Succesful" shows only when a picture or a file was saved;
 * a link without a media type has nothing to save. Failures end quietly.
 */
export async function downloadPage(
  url: string,
  deps: DownloadDeps,
  onPercent: (percent: number) => void,
): Promise<DownloadOutcome> {
  const prefix = randomPrefix(deps.random);
  deps.toast(DOWNLOADING_TOAST, 'short', DOWNLOADING_TOAST_MS);
  try {
    if ((await deps.photosPermission.request()) !== 'granted') return 'denied';
  } catch {
    return 'denied';
  }
  try {
    const { appName } = await deps.packageInfo.fromPlatform();
    const type = mediaTypeOf(url);
    if (type === null) return 'nothing-to-save';
    const bytes = await fetchFile(deps.fetch, url, (received, total) =>
      onPercent(percentOf(received, total)),
    );
    const name = downloadFileName(prefix, url);
    const result = type.startsWith('image/')
      ? await deps.fileSaver.saveImageToGallery(bytes, name)
      : await deps.fileSaver.saveToStorageFolder(bytes, appName, name);
    if (!result.isSuccess) return 'failed';
    deps.toast(DOWNLOAD_SUCCESS_TOAST, 'long', DOWNLOAD_SUCCESS_TOAST_MS);
    return 'saved';
  } catch {
    return 'failed';
  }
}

export interface ShareProgressState {
  sharing: boolean;
  percent: number;
  item: number;
  count: number | null;
}

export const IDLE_SHARE: ShareProgressState = { sharing: false, percent: 0, item: 0, count: 0 };

/** The share line of the viewer: "2 (45.10 %) out of 3". */
export function shareLine({ item, percent, count }: ShareProgressState): string {
  return `${item} (${percent.toFixed(2)} %) out of ${count ?? 0}`;
}

export function downloadLine(percent: number): string {
  return `Downloading ${percent.toFixed(2)} %`;
}

/** The viewer's share: as the chat's, without the busy overlay, reporting each file's bytes. */
export async function shareWithProgress(
  target: string | readonly string[],
  deps: ShareDeps,
  onProgress: (state: ShareProgressState) => void,
): Promise<void> {
  deps.toast(PROCESSING_TOAST, 'short', PROCESSING_TOAST_MS);
  if (typeof target !== 'string' && target.length === 0) return;
  try {
    const collected = await collectShare(target, deps, (item, count, received, total) =>
      onProgress({ sharing: true, percent: percentOf(received, total), item, count }),
    );
    await handOver(collected, deps.shareSheet, true, deps.toast);
  } catch (error) {
    deps.toast(errorText(error));
  } finally {
    onProgress(IDLE_SHARE);
  }
}
