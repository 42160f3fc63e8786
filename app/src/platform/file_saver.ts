/**
 * Saving downloaded files: images into the gallery, other files into the storage folder of
 * the app's name. In the browser both become downloads into the browser's download folder.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * Failure is told by `isSuccess` alone: a null `filePath` also comes with a success in the
 * browser. `errorMessage` is set when a native write fails.
 */
export interface SaveResult {
  isSuccess: boolean;
  /** Where the file went; null in the browser, which does not tell. */
  filePath: string | null;
  errorMessage?: string;
}

export interface FileSaver {
  saveImageToGallery(bytes: Uint8Array, name: string): Promise<SaveResult>;
  /** Into `<storage>/<folder>/<name>`. */
  saveToStorageFolder(bytes: Uint8Array, folder: string, name: string): Promise<SaveResult>;
}

/**
 * `received` is the running sum, not the size of the latest chunk; `total` is null when the
 * response gives no usable length.
 */
export type ProgressListener = (received: number, total: number | null) => void;

/** Reads a response's body to the end, reporting the bytes received so far. */
export async function readWithProgress(
  response: Response,
  onProgress?: ProgressListener,
): Promise<Uint8Array> {
  // A missing header reads as null, which `Number` turns into 0, and malformed text gives NaN;
  // both end as an unknown total rather than a division by zero in a progress bar.
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  // Without a stream the body arrives in one piece, so the listener hears once, at the end, with
  // the full size standing in for an unknown total.
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress?.(bytes.length, total ?? bytes.length);
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress?.(received, total);
  }
  // The size comes from the bytes counted, not from the header. Chunks of 3 and 5 bytes land at
  // offsets 0 and 3 of an array of 8.
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** A file name without folders or characters that file systems refuse. */
export function safeFileName(name: string): string {
  // Both kinds of slash separate folders, so `a/b\c.txt` leaves `c.txt`, and a name ending in a
  // slash leaves nothing.
  const last = name.split(/[/\\]/).pop() ?? '';
  // `a:b?.png` becomes `a_b_.png`. Leading dots go last, so `..` ends empty and falls back to
  // `file`.
  const cleaned = [...last]
    .map((ch) => (ch.charCodeAt(0) < 0x20 || '<>:"|?*'.includes(ch) ? '_' : ch))
    .join('')
    .replace(/^\.+/, '');
  return cleaned || 'file';
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes one argument per byte, and engines limit how many a call may take, hence
  // slices of 32768: 70000 bytes take three rounds, the last of 4464.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** Hands a blob to the browser as a download. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = safeFileName(name);
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The URL is released in a later task, not right after the click, so that the browser can take
  // up the download first; unreleased, it would keep the blob in memory.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export class BrowserFileSaver implements FileSaver {
  async saveImageToGallery(bytes: Uint8Array, name: string): Promise<SaveResult> {
    downloadBlob(new Blob([bytes as Uint8Array<ArrayBuffer>]), name);
    // Success means that the download was handed to the browser, not that the file was stored.
    return { isSuccess: true, filePath: null };
  }

  async saveToStorageFolder(bytes: Uint8Array, _folder: string, name: string): Promise<SaveResult> {
    downloadBlob(new Blob([bytes as Uint8Array<ArrayBuffer>]), name);
    return { isSuccess: true, filePath: null };
  }
}

export class CapacitorFileSaver implements FileSaver {
  saveImageToGallery(bytes: Uint8Array, name: string): Promise<SaveResult> {
    return this.write(bytes, `Pictures/${safeFileName(name)}`, Directory.ExternalStorage);
  }

  saveToStorageFolder(bytes: Uint8Array, folder: string, name: string): Promise<SaveResult> {
    // Folder and name are cleaned separately, so the slash between them is the only one in the
    // path.
    return this.write(
      bytes,
      `${safeFileName(folder)}/${safeFileName(name)}`,
      Directory.ExternalStorage,
    );
  }

  private async write(bytes: Uint8Array, path: string, directory: Directory): Promise<SaveResult> {
    try {
      // The bytes go over as base64 text, and `recursive` creates missing folders. A failed write
      // resolves to an unsuccessful result, so callers must check it instead of catching.
      const written = await Filesystem.writeFile({
        path,
        data: bytesToBase64(bytes),
        directory,
        recursive: true,
      });
      return { isSuccess: true, filePath: written.uri };
    } catch (error) {
      return {
        isSuccess: false,
        filePath: null,
        errorMessage: error instanceof Error ? error.message : String(error),
      };
    }
  }
}

export function defaultFileSaver(): FileSaver {
  return Capacitor.isNativePlatform() ? new CapacitorFileSaver() : new BrowserFileSaver();
}

/**
 * Keeps a record of each call in order, with the size but not the bytes, and names as given,
 * without `safeFileName`.
 */
export class FakeFileSaver implements FileSaver {
  readonly saved: { kind: 'gallery' | 'storage'; name: string; folder?: string; size: number }[] =
    [];

  async saveImageToGallery(bytes: Uint8Array, name: string): Promise<SaveResult> {
    this.saved.push({ kind: 'gallery', name, size: bytes.length });
    return { isSuccess: true, filePath: `gallery/${name}` };
  }

  async saveToStorageFolder(bytes: Uint8Array, folder: string, name: string): Promise<SaveResult> {
    this.saved.push({ kind: 'storage', name, folder, size: bytes.length });
    return { isSuccess: true, filePath: `${folder}/${name}` };
  }
}
