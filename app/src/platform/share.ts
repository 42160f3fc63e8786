/**
 * The share sheet: a text, or named files with a title. Where the browser has no share sheet
 * (or cannot share files), files are downloaded and a text is copied to the clipboard.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64, downloadBlob } from './file_saver';

export interface ShareFile {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface ShareOptions {
  title?: string;
  text?: string;
}

/** How the share ended: through the sheet, or by the fallback. */
export type ShareOutcome = 'shared' | 'downloaded' | 'copied' | 'dismissed';

export interface ShareSheet {
  shareText(text: string, options?: ShareOptions): Promise<ShareOutcome>;
  shareFiles(files: readonly ShareFile[], options?: ShareOptions): Promise<ShareOutcome>;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export class WebShareSheet implements ShareSheet {
  async shareText(text: string, options: ShareOptions = {}): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: options.title, text });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
      }
    }
    await navigator.clipboard?.writeText(text);
    return 'copied';
  }

  async shareFiles(files: readonly ShareFile[], options: ShareOptions = {}): Promise<ShareOutcome> {
    const asFiles = files.map(
      (file) =>
        new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType }),
    );
    const data: ShareData = { title: options.title, text: options.text, files: asFiles };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
      }
    }
    for (const file of asFiles) downloadBlob(file, file.name);
    // The links that went beside the files must not be lost with the sheet.
    if (options.text?.trim()) await navigator.clipboard?.writeText(options.text).catch(() => {});
    return 'downloaded';
  }
}

/** On the device: the files go to the app's cache folder and their addresses to the sheet. */
export class CapacitorShareSheet implements ShareSheet {
  async shareText(text: string, options: ShareOptions = {}): Promise<ShareOutcome> {
    await Share.share({ title: options.title, text, dialogTitle: options.title });
    return 'shared';
  }

  async shareFiles(files: readonly ShareFile[], options: ShareOptions = {}): Promise<ShareOutcome> {
    const uris: string[] = [];
    for (const file of files) {
      const written = await Filesystem.writeFile({
        path: file.name,
        data: bytesToBase64(file.bytes),
        directory: Directory.Cache,
      });
      uris.push(written.uri);
    }
    await Share.share({
      title: options.title,
      text: options.text,
      files: uris,
      dialogTitle: options.title,
    });
    return 'shared';
  }
}

export function defaultShareSheet(): ShareSheet {
  return Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet();
}

export class FakeShareSheet implements ShareSheet {
  readonly texts: { text: string; options: ShareOptions }[] = [];
  readonly fileShares: { files: readonly ShareFile[]; options: ShareOptions }[] = [];

  async shareText(text: string, options: ShareOptions = {}): Promise<ShareOutcome> {
    this.texts.push({ text, options });
    return 'shared';
  }

  async shareFiles(files: readonly ShareFile[], options: ShareOptions = {}): Promise<ShareOutcome> {
    this.fileShares.push({ files, options });
    return 'shared';
  }
}
