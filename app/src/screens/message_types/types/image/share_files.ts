/**
 * Sharing the links of an image message: files with a known media type are downloaded and
 * handed to the share sheet under their share names; links without one travel as text.
 */
import { readWithProgress } from '../../../../platform/file_saver';
import type { ShareFile, ShareOutcome, ShareSheet } from '../../../../platform/share';
import type { ToastLength } from '../../../../platform/system_toast';
import { mediaTypeOf, randomPrefix, shareFileName, type RandomBytes } from './file_kind';

export const SHARE_TITLE = 'Halvio';
/** The sheet is told nothing about the files' types, so every target app is offered. */
export const SHARE_MEDIA_TYPE = '*/*';
export const PROCESSING_TOAST = 'Processing...';
/** "Processing..." stays up while the files are fetched: 10 seconds, where the toast allows it. */
export const PROCESSING_TOAST_MS = 10_000;

export interface ShareDeps {
  fetch: (url: string) => Promise<Response>;
  shareSheet: ShareSheet;
  /** The short system toast, for the display time given when there is one. */
  toast: (message: string, length?: ToastLength, displayMs?: number) => void;
  random?: RandomBytes;
}

/** Bytes of the file being fetched: its 1-based place among `count` links. */
export type ShareProgress = (
  item: number,
  count: number,
  received: number,
  total: number | null,
) => void;

export interface CollectedShare {
  files: ShareFile[];
  /** The links without media type, each followed by one blank. */
  text: string;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Fetches one file. A status other than success is a failed download: the server's error page
 * must not be shared under the picture's name.
 */
export async function fetchFile(
  fetcher: ShareDeps['fetch'],
  url: string,
  onProgress?: (received: number, total: number | null) => void,
): Promise<Uint8Array> {
  const response = await fetcher(url);
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`HTTP ${response.status} for ${url}`);
  }
  return readWithProgress(response, onProgress);
}

/** Downloads the target's files in order; each failure is a toast and the rest go on. */
export async function collectShare(
  target: string | readonly string[],
  deps: ShareDeps,
  onProgress?: ShareProgress,
): Promise<CollectedShare> {
  const urls = typeof target === 'string' ? [target] : target;
  const files: ShareFile[] = [];
  let text = '';
  for (const [index, url] of urls.entries()) {
    const prefix = randomPrefix(deps.random);
    if (mediaTypeOf(url) === null) {
      text += `${url} `;
      continue;
    }
    try {
      const bytes = await fetchFile(deps.fetch, url, (received, total) =>
        onProgress?.(index + 1, urls.length, received, total),
      );
      files.push({ name: shareFileName(prefix, url), bytes, mimeType: SHARE_MEDIA_TYPE });
    } catch (error) {
      deps.toast(errorText(error));
    }
  }
  return { files, text };
}

/**
 * What the agent is told when there was no share sheet to open (a desktop browser): where the
 * files and the text went instead. Nothing is said when a sheet took the share.
 */
export function fallbackNotice(outcome: ShareOutcome, collected: CollectedShare): string | null {
  if (outcome === 'copied') return 'No share sheet here: the text was copied to the clipboard';
  if (outcome !== 'downloaded') return null;
  const names = collected.files.map((file) => file.name).join(', ');
  const copied = collected.text.trim() ? '; the links were copied to the clipboard' : '';
  return `No share sheet here: saved to your downloads as ${names}${copied}`;
}

/**
 * Opens the share sheet: the text alone when no file was kept, else the files with the text
 * beside them. `awaitText` decides whether a text share is waited for; `tell` shows where a
 * share without a sheet went.
 */
export async function handOver(
  collected: CollectedShare,
  sheet: ShareSheet,
  awaitText: boolean,
  tell: (message: string) => void,
): Promise<void> {
  const told = (outcome: ShareOutcome) => {
    const notice = fallbackNotice(outcome, collected);
    if (notice) tell(notice);
  };
  if (collected.files.length === 0) {
    const shared = sheet.shareText(collected.text, { title: SHARE_TITLE }).then(told);
    if (awaitText) await shared;
    else void shared.catch(() => undefined);
    return;
  }
  told(await sheet.shareFiles(collected.files, { title: SHARE_TITLE, text: collected.text }));
}

/** The chat's share: "Processing...", the busy overlay from the first download to the sheet. */
export async function shareWithBusy(
  target: string | readonly string[],
  setBusy: () => void,
  clearBusy: () => void,
  deps: ShareDeps,
): Promise<void> {
  deps.toast(PROCESSING_TOAST, 'short', PROCESSING_TOAST_MS);
  setBusy();
  try {
    if (typeof target !== 'string' && target.length === 0) return;
    await handOver(await collectShare(target, deps), deps.shareSheet, false, deps.toast);
  } catch (error) {
    deps.toast(errorText(error));
  } finally {
    clearBusy();
  }
}
