/**
 * What a link of an image message points at, told by its media type, and the names its files
 * get when they are shared or downloaded.
 */
import mime from 'mime';

/** The kinds the carousel and the viewer draw; "link" is a URL with no known media type. */
export type FileKind = 'link' | 'image' | 'video' | 'application' | 'audio' | 'text' | 'other';

const KNOWN_TOP_LEVEL: ReadonlySet<string> = new Set([
  'image',
  'video',
  'application',
  'audio',
  'text',
]);

/**
 * The text after the last "." of the whole URL, lower-cased; the whole URL when it has no "."
 * or ends with one. A query string is part of it, so ".../plan.png?v=2" gives "png?v=2".
 */
export function extensionKey(url: string): string {
  const dot = url.lastIndexOf('.');
  if (dot < 0 || dot === url.length - 1) return url.toLowerCase();
  return url.slice(dot + 1).toLowerCase();
}

/** The media type of the URL's extension in the common table, or null when it has none. */
export function mediaTypeOf(url: string): string | null {
  const key = extensionKey(url);
  // A key holding a folder separator is no extension; the table lookup would read a path.
  if (key === '' || /[/\\]/.test(key)) return null;
  return mime.getType(key);
}

/** The top-level part of the media type (before the "/"), or null. */
export function topLevelTypeOf(url: string): string | null {
  const type = mediaTypeOf(url);
  return type ? (type.split('/')[0] ?? null) : null;
}

export function kindOfTopLevel(topLevel: string | null): FileKind {
  if (topLevel === null) return 'link';
  return KNOWN_TOP_LEVEL.has(topLevel) ? (topLevel as FileKind) : 'other';
}

export function fileKindOf(url: string): FileKind {
  return kindOfTopLevel(topLevelTypeOf(url));
}

const PREFIX_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export const PREFIX_LENGTH = 5;

/** Random bytes; the default is the platform's cryptographic source. */
export type RandomBytes = (count: number) => Uint8Array;

const cryptoBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));

/** Five characters from a-z, A-Z and 0-9, each equally likely. */
export function randomPrefix(random: RandomBytes = cryptoBytes): string {
  let prefix = '';
  while (prefix.length < PREFIX_LENGTH) {
    for (const byte of random(PREFIX_LENGTH * 2)) {
      // 248 = 4 × 62: bytes above it would favour the first characters.
      if (byte < 248 && prefix.length < PREFIX_LENGTH) prefix += PREFIX_CHARS[byte % 62];
    }
  }
  return prefix;
}

/** The URL's text after its last "/". */
export function lastSegment(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** The name a shared file is handed on under: prefix, "_" and the last segment. */
export function shareFileName(prefix: string, url: string): string {
  return `${prefix}_${lastSegment(url)}`;
}

export const DOWNLOAD_NAME_START = 'halvio';
export const STORAGE_ROOT = '/storage/emulated/0/';

/** The name of a downloaded file: "halvio", the prefix and the last segment, no separator. */
export function downloadFileName(prefix: string, url: string): string {
  return `${DOWNLOAD_NAME_START}${prefix}${lastSegment(url)}`;
}

/** Where a downloaded file that is not a picture goes on the phone's shared storage. */
export function downloadTargetPath(appName: string, prefix: string, url: string): string {
  return `${STORAGE_ROOT}${appName}/${downloadFileName(prefix, url)}`;
}
