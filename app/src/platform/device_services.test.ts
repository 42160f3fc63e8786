/*
 * Checks the small services behind the app's platform layer one by one: plain functions through
 * tables of input and expected result, and the classes that touch the page through a DOM whose
 * clicks, object URLs and clipboard are replaced. The photo picker and the share sheet act by
 * clicking an element, so the tests take over `click` on the element's prototype and answer or
 * record from there. The toast tests run on fake timers and read what is on screen from the
 * document, stepping the clock by the toast lengths. Those timers and the prototype spies are
 * shared by the whole process, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectionTypeOf } from './connectivity';
import { deviceDataMap, unknownDeviceInfo } from './device_info';
import { readWithProgress, safeFileName } from './file_saver';
import { FileInputPhotoPicker, photoFromBytes, PhotoPickError } from './photo_picker';
import { WebShareSheet } from './share';
import {
  DomSystemToast,
  scopeSystemToasts,
  SYSTEM_TOAST_LONG_MS,
  SYSTEM_TOAST_OUTLINE,
  SYSTEM_TOAST_QUEUE_LIMIT,
  SYSTEM_TOAST_SHORT_MS,
} from './system_toast';
import { isOpenableUrl } from './url_opener';
import { StackNavigator } from '../toolkit/navigator';

// The `click` spies sit on prototypes, so one left in place would answer the next test's clicks.
// The `URL` functions are assigned directly and not spied on, which is why each share test sets
// its own.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('connectionTypeOf', () => {
  // The connected flag outranks the type: Wi-Fi with `connected: false` is `none`. Among live
  // connections just `cellular` gives `mobile`, so `unknown` lands on `wifi`.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'wifi'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
  ] as const)('%o is %s', (status, expected) => {
    expect(connectionTypeOf(status)).toBe(expected);
  });
});

describe('isOpenableUrl', () => {
  // The scheme decides: web, mail and phone links open, while script and local file URLs are
  // refused. Text that does not parse as a URL must give false and not throw.
  it.each([
    ['https://forms.halvio.test/a?b=c', true],
    ['mailto:agent@halvio.test', true],
    ['tel:+639171234567', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s: %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });
});

describe('safeFileName', () => {
  // What the rows fix: only the last path segment survives, with either kind of slash; a character
  // such as `?` turns into an underscore; leading dots go; an empty name becomes `file`.
  it.each([
    ['photo.png', 'photo.png'],
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\c.jpg', 'c.jpg'],
    ['what?.png', 'what_.png'],
    ['..hidden', 'hidden'],
    ['', 'file'],
  ])('%j becomes %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});

describe('readWithProgress', () => {
  it('reads the whole body and reports the bytes received against the length', async () => {
    // Two chunks of 3 and 2 bytes, so that progress can be told from a single report at the end.
    // The total of 5 comes from the content-length header, not from the stream.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array([1, 2, 3]));
        controller.enqueue(new Uint8Array([4, 5]));
        controller.close();
      },
    });
    const reports: [number, number | null][] = [];
    const bytes = await readWithProgress(
      new Response(body, { headers: { 'content-length': '5' } }),
      (received, total) => reports.push([received, total]),
    );
    expect([...bytes]).toEqual([1, 2, 3, 4, 5]);
    // The first number is the running sum, not the size of the chunk: 3, then 3 + 2 = 5.
    expect(reports).toEqual([
      [3, 5],
      [5, 5],
    ]);
  });
});

describe('deviceDataMap', () => {
  it('has the 27 keys of the device report in their order, unknown values null', () => {
    const data = deviceDataMap(unknownDeviceInfo(), 'abc');
    // Comparing the key list as an array checks the order too, which comparing the objects would
    // not.
    expect(Object.keys(data)).toEqual([
      'version.securityPatch',
      'version.sdkInt',
      'version.release',
      'version.previewSdkInt',
      'version.incremental',
      'version.codename',
      'version.baseOS',
      'board',
      'bootloader',
      'brand',
      'device',
      'display',
      'fingerprint',
      'hardware',
      'host',
      'id',
      'manufacturer',
      'model',
      'product',
      'supported32BitAbis',
      'supported64BitAbis',
      'supportedAbis',
      'tags',
      'type',
      'isPhysicalDevice',
      'androidId',
      'systemFeatures',
    ]);
    // The trip through JSON drops keys whose value is undefined, so `model` passes only if it is a
    // real null.
    expect(JSON.parse(JSON.stringify(data))).toMatchObject({ model: null, androidId: 'abc' });
  });
});

describe('FileInputPhotoPicker', () => {
  /** Answers the next file chooser with these files (or a cancel for null). */
  function chooseFiles(files: File[] | null) {
    // The picker makes its own input element, so the spy goes on the prototype to reach it. The
    // event fires inside `click` itself, hence the picker must attach its handlers before it
    // clicks.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      if (files === null) {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // An own property hides the inherited `files` accessor, which would not take a plain array.
      Object.defineProperty(this, 'files', { value: files });
      this.dispatchEvent(new Event('change'));
    });
  }

  // The content of a file is its own name, so a test can tell from the bytes which file it got.
  const file = (name: string) => new File([name], name, { type: 'image/png' });

  it('keeps the photos already picked and adds new ones up to the maximum', async () => {
    const kept = photoFromBytes('kept.png', new Uint8Array([1]));
    chooseFiles([file('a.png'), file('b.png'), file('c.png')]);
    // One photo is kept and three are chosen with a maximum of 3, so two places are left: `a.png`
    // and `b.png` fill them and `c.png` is dropped.
    const photos = await new FileInputPhotoPicker().pickImages({ maxImages: 3, selected: [kept] });
    expect(photos.map((p) => p.name)).toEqual(['kept.png', 'a.png', 'b.png']);
    expect(new TextDecoder().decode(await photos[1]!.getBytes())).toBe('a.png');
    // The input must be gone from the page once the choice is made, or they would pile up with
    // each pick.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('reports a closed chooser as a cancel', async () => {
    chooseFiles(null);
    await expect(
      new FileInputPhotoPicker().pickImages({ maxImages: 1, selected: [] }),
    ).rejects.toBeInstanceOf(PhotoPickError);
  });
});

describe('WebShareSheet', () => {
  it('downloads the files where the browser has no share sheet', async () => {
    const clicks: string[] = [];
    // A download is a click on a link, so recording the link's `download` name shows which file
    // was saved.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(this.download);
    });
    URL.createObjectURL = vi.fn(() => 'blob:fake');
    URL.revokeObjectURL = vi.fn();
    const outcome = await new WebShareSheet().shareFiles(
      [{ name: 'Ab3dE_photo.png', bytes: new Uint8Array([1]), mimeType: 'image/png' }],
      { title: 'Halvio' },
    );
    expect(outcome).toBe('downloaded');
    expect(clicks).toEqual(['Ab3dE_photo.png']);
  });

  it('copies the text that went beside the downloaded files', async () => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    URL.createObjectURL = vi.fn(() => 'blob:fake');
    URL.revokeObjectURL = vi.fn();
    const copied: string[] = [];
    // An own property hides the browser's clipboard, and being configurable it can be defined
    // again.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (text: string) => void copied.push(text) },
      configurable: true,
    });
    const outcome = await new WebShareSheet().shareFiles(
      [{ name: 'Ab3dE_photo.png', bytes: new Uint8Array([1]), mimeType: 'image/png' }],
      { title: 'Halvio', text: 'https://maps.example.com/place ' },
    );
    expect(outcome).toBe('downloaded');
    // The text is copied exactly as given, with its trailing space.
    expect(copied).toEqual(['https://maps.example.com/place ']);
  });
});

describe('DomSystemToast', () => {
  const shownTexts = () =>
    [...document.querySelectorAll('[data-testid=system-toast]')].map((e) => e.textContent);

  it.each([
    { length: 'short', displayMs: undefined, duration: SYSTEM_TOAST_SHORT_MS },
    { length: 'long', displayMs: undefined, duration: SYSTEM_TOAST_LONG_MS },
    { length: 'short', displayMs: 10_000, duration: 10_000 },
    { length: 'long', displayMs: 5000, duration: 5000 },
  ] as const)(
    'shows a $length toast (display time $displayMs) white on black for $duration ms',
    ({ length, displayMs, duration }) => {
      // The fake clock has to be in place before `show`, or the toast would start a real timer
      // that advancing does not reach.
      vi.useFakeTimers();
      const toast = new DomSystemToast();
      toast.show('Could not launch https://store.halvio.test', length, displayMs);
      const [shown] = document.querySelectorAll('[data-testid=system-toast]');
      expect(shown).toHaveStyle({ color: 'rgb(255, 255, 255)', background: 'rgb(0, 0, 0)' });
      // Edged, so it is seen over a black screen too.
      expect(shown).toHaveStyle({ border: SYSTEM_TOAST_OUTLINE });
      // One millisecond before the end the toast is still up, and the next one takes it down, so
      // the length is exact. A given display time outranks the named length: a short toast with
      // 10,000 stays 10 seconds.
      vi.advanceTimersByTime(duration - 1);
      expect(shownTexts()).toEqual(['Could not launch https://store.halvio.test']);
      vi.advanceTimersByTime(1);
      expect(shownTexts()).toEqual([]);
    },
  );

  it('shows toasts given one after another in turn, each for its own length', () => {
    vi.useFakeTimers();
    const toast = new DomSystemToast();
    const lists = ['projects', 'intents', 'sub-intents', 'schemes', 'links'];
    for (const list of lists) toast.show(`Error getting ${list}`);
    // With one toast on screen this is the fifth one waiting, so the test also needs a queue limit
    // of at least 5.
    toast.show('Processing...', 'short', 10_000);
    for (const list of lists) {
      expect(shownTexts()).toEqual([`Error getting ${list}`]);
      vi.advanceTimersByTime(SYSTEM_TOAST_SHORT_MS);
    }
    expect(shownTexts()).toEqual(['Processing...']);
    // Its 10 seconds count from when it appears, not from when it was asked for behind five
    // others.
    vi.advanceTimersByTime(9999);
    expect(shownTexts()).toEqual(['Processing...']);
    vi.advanceTimersByTime(1);
    expect(shownTexts()).toEqual([]);
  });

  it('drops a waiting toast once the screen that asked for it is gone', () => {
    vi.useFakeTimers();
    const navigator = new StackNavigator(
      { welcome: () => 'welcome', settings: () => 'settings', feedback: () => 'feedback' },
      'welcome',
    );
    scopeSystemToasts(() => navigator.watchTop());
    try {
      const toast = new DomSystemToast();
      // Nothing is showing yet, so this one appears at once. The two asked for over the dialog
      // wait behind it and lose their place when the dialog is popped.
      toast.show('Choose area');
      void navigator.showDialog(() => 'area dialog');
      toast.show('Choose area');
      toast.show('Choose area');
      navigator.pop('Halvio Homes');
      toast.show('Signed In');
      // The welcome screen gives way to the chat: what it asked for still belongs to the road.
      void navigator.pushReplacementNamed('settings');
      void navigator.pushNamed('feedback');
      toast.show("Requesting please wait for a while. Don't close the app");
      navigator.pop();
      const seen: (string | null)[] = [];
      // Five toasts were asked for, so five rounds would bring up every one of them if none were
      // dropped.
      for (let i = 0; i < 5; i += 1) {
        seen.push(...shownTexts());
        vi.advanceTimersByTime(SYSTEM_TOAST_SHORT_MS);
      }
      expect(seen).toEqual(['Choose area', 'Signed In']);
    } finally {
      // The scope is set for the module, not for one toast object, so it is returned to a check
      // that lets everything through, even when an expectation fails.
      scopeSystemToasts(() => () => true);
    }
  });

  it('keeps at most a few toasts waiting', () => {
    vi.useFakeTimers();
    const toast = new DomSystemToast();
    for (let i = 0; i < 20; i += 1) toast.show(`toast ${i}`);
    const seen: (string | null)[] = [];
    for (let i = 0; i < 20; i += 1) {
      seen.push(...shownTexts());
      vi.advanceTimersByTime(SYSTEM_TOAST_SHORT_MS);
    }
    // One on screen plus a full queue get shown. When the queue is full the newcomers are lost,
    // not those already waiting, so the texts run on from `toast 0` without a gap.
    expect(seen).toEqual(
      Array.from({ length: SYSTEM_TOAST_QUEUE_LIMIT + 1 }, (_, i) => `toast ${i}`),
    );
  });
});
