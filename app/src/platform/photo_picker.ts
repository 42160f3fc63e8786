/**
 * The multi-photo picker. In the browser it is a file input; the photos permission is the
 * browser's own (always granted for a file input), so the permission is asked separately
 * through `PhotosPermission`.
 */

/** One picked photo: an identifier that stays the same across picks, its name and size. */
export interface PickedPhoto {
  readonly identifier: string;
  readonly name: string;
  readonly size: number;
  /** The photo's full-size bytes, unchanged. */
  getBytes(): Promise<Uint8Array>;
}

export interface PhotoPickOptions {
  maxImages: number;
  /** Photos ticked already; a new pick keeps those the agent does not untick. */
  selected: readonly PickedPhoto[];
  enableCamera?: boolean;
  /** The look of the picker where the platform lets it be styled. */
  look?: {
    actionBarColor?: string;
    statusBarColor?: string;
    allViewTitle?: string;
    actionBarTitle?: string;
    useDetailsView?: boolean;
    selectCircleStrokeColor?: string;
    backgroundColor?: string;
    cameraIcon?: string;
  };
}

/** A failure the picker reports (cancel, refused access, platform failure). */
export class PhotoPickError extends Error {
  constructor(
    readonly code: 'cancelled' | 'permission' | 'platform',
    message: string,
  ) {
    super(message);
    this.name = 'PhotoPickError';
  }
}

export interface PhotoPicker {
  /** The whole new selection: the photos kept from `selected` and those added. */
  pickImages(options: PhotoPickOptions): Promise<PickedPhoto[]>;
}

export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied';

export interface PhotosPermission {
  request(): Promise<PermissionStatus>;
}

let nextId = 1;

/** A photo from a browser `File`. */
export function photoFromFile(file: File): PickedPhoto {
  const identifier = `${file.name}:${file.size}:${file.lastModified}:${nextId++}`;
  return {
    identifier,
    name: file.name,
    size: file.size,
    getBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** A photo from bytes in memory (tests, and photos made by the app itself). */
export function photoFromBytes(name: string, bytes: Uint8Array, identifier = name): PickedPhoto {
  return { identifier, name, size: bytes.length, getBytes: async () => bytes };
}

/**
 * The browser picker: a hidden multiple file input limited to images. A pick past the
 * maximum keeps the first photos up to it; closing the chooser without a choice is a cancel.
 */
export class FileInputPhotoPicker implements PhotoPicker {
  pickImages(options: PhotoPickOptions): Promise<PickedPhoto[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = options.maxImages > 1;
      input.style.display = 'none';
      let settled = false;
      const finish = (photos: PickedPhoto[] | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (photos === null)
          reject(new PhotoPickError('cancelled', 'The user has cancelled the selection'));
        else resolve(photos);
      };
      input.addEventListener('change', () => {
        const added = [...(input.files ?? [])].map(photoFromFile);
        finish([...options.selected, ...added].slice(0, Math.max(0, options.maxImages)));
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** The browser asks nothing before a file input: access counts as granted. */
export class BrowserPhotosPermission implements PhotosPermission {
  async request(): Promise<PermissionStatus> {
    return 'granted';
  }
}

/** A picker for tests: answers with the queued selections or failures, in order. */
export class FakePhotoPicker implements PhotoPicker {
  readonly answers: (PickedPhoto[] | Error)[] = [];
  readonly calls: PhotoPickOptions[] = [];

  async pickImages(options: PhotoPickOptions): Promise<PickedPhoto[]> {
    this.calls.push(options);
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
