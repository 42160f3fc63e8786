/*
 * Runs the viewer's download and share flows against in-memory fakes and checks what they emit. A
 * stubbed fetch answers with a two-chunk stream, so progress is reported twice per file at known
 * points. The download tests that call downloadPage each build a fresh world, run it once, then
 * compare the outcome with the saved files, toasts and percents recorded there. The share tests
 * pass their own small set of deps and record the progress states, whose order matters as much as
 * their values.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSaver } from '../../platform/file_saver';
import { FixedPackageInfo } from '../../platform/package_info';
import type { PermissionStatus } from '../../platform/photo_picker';
import { FakeShareSheet } from '../../platform/share';
import {
  DOWNLOADING_TOAST,
  DOWNLOAD_SUCCESS_TOAST,
  downloadLine,
  downloadPage,
  shareLine,
  shareWithProgress,
  type DownloadDeps,
  type ShareProgressState,
} from './full_photo_actions';

const base = 'http://127.0.0.1:8000/files/demo';

/** Serves `body` in two chunks, with or without a length. */
function chunked(body: string, withLength = true): Response {
  const bytes = new TextEncoder().encode(body);
  // Rounding up gives an odd byte to the first chunk. The ten-byte body splits into 5 and 5, the
  // four-byte one into 2 and 2, so the first report is 50 percent in both.
  const half = Math.ceil(bytes.length / 2);
  const stream = new ReadableStream<Uint8Array>({
    // Both chunks are queued and the stream closed before anyone reads. Closing does not drop
    // queued chunks: a reader still gets the two pieces first and the end after them.
    start(controller) {
      controller.enqueue(bytes.slice(0, half));
      controller.enqueue(bytes.slice(half));
      controller.close();
    },
  });
  // A Response built from a stream sets no content-length by itself, so the header is written by
  // hand. Leaving it out is how a test gets a download of unknown size.
  return new Response(stream, {
    headers: withLength ? { 'content-length': String(bytes.length) } : {},
  });
}

/**
 * The returned arrays are the very ones the callbacks push into, so a test reads them after
 * awaiting the flow. By default the permission is granted and the fetch succeeds.
 */
function world(permission: PermissionStatus = 'granted', fetchError?: Error) {
  const saver = new FakeFileSaver();
  const toasts: string[] = [];
  const displays: (number | undefined)[] = [];
  const percents: number[] = [];
  const deps: DownloadDeps = {
    fetch: async () => {
      // Thrown inside an async function, so the flow sees a rejected promise, as with a real fetch
      // that cannot connect.
      if (fetchError) throw fetchError;
      return chunked('0123456789');
    },
    fileSaver: saver,
    photosPermission: { request: async () => permission },
    packageInfo: new FixedPackageInfo({
      appName: 'Sales',
      packageName: 'com.halvio.velnara',
      version: '1',
      buildNumber: '1',
    }),
    toast: (message, _length, displayMs) => {
      toasts.push(message);
      displays.push(displayMs);
    },
  };
  return { deps, saver, toasts, displays, percents, onPercent: (p: number) => percents.push(p) };
}

describe('downloading the page shown', () => {
  it('saves a PDF into the folder of the app name as "halvio", the prefix and the name', async () => {
    const w = world();
    expect(await downloadPage(`${base}/unit-3.pdf`, w.deps, w.onPercent)).toBe('saved');
    // No random source is passed in the deps, so the five characters after "halvio" are matched by
    // a pattern instead of a fixed text. Size 10 is the whole body, which shows that both chunks
    // were joined.
    expect(w.saver.saved).toEqual([
      {
        kind: 'storage',
        folder: 'Sales',
        name: expect.stringMatching(/^halvio[A-Za-z0-9]{5}unit-3\.pdf$/),
        size: 10,
      },
    ]);
    // 5 of 10 bytes gives 50, then 10 of 10 gives 100.
    expect(w.percents).toEqual([50, 100]);
    expect(w.toasts).toEqual([DOWNLOADING_TOAST, DOWNLOAD_SUCCESS_TOAST]);
    // Their display times: 2 and 5 seconds.
    expect(w.displays).toEqual([2000, 5000]);
  });

  it('saves a picture into the gallery and writes no storage file', async () => {
    const w = world();
    await downloadPage(`${base}/tower.jpg`, w.deps, w.onPercent);
    expect(w.saver.saved.map((s) => s.kind)).toEqual(['gallery']);
  });

  // The first toast comes before the permission request and the second only after a successful
  // save, so all three endings leave exactly one toast and no file. In the link case the stubbed
  // fetch would succeed; the outcome comes from the URL having no media type.
  it.each([
    [
      'a link has nothing to save, so no success is claimed',
      'granted',
      undefined,
      'https://maps.example.com/x',
      'nothing-to-save',
    ],
    [
      'a refused permission stops after the first toast',
      'denied',
      undefined,
      `${base}/a.png`,
      'denied',
    ],
    [
      'a failed download ends without a message',
      'granted',
      new Error('offline'),
      `${base}/a.png`,
      'failed',
    ],
  ] as const)('%s', async (_name, permission, error, url, outcome) => {
    const w = world(permission, error);
    expect(await downloadPage(url, w.deps, w.onPercent)).toBe(outcome);
    expect(w.toasts).toEqual([DOWNLOADING_TOAST]);
    expect(w.saver.saved).toEqual([]);
  });

  it('keeps the percent at 0 while the server sends no length', async () => {
    const w = world();
    w.deps.fetch = async () => chunked('0123456789', false);
    await downloadPage(`${base}/a.png`, w.deps, w.onPercent);
    // Two chunks still make two reports, but without a total each one counts as 0, even the last.
    expect(w.percents).toEqual([0, 0]);
  });

  it('writes the progress lines with two decimals', () => {
    expect(downloadLine(45.1)).toBe('Downloading 45.10 %');
    expect(shareLine({ sharing: true, item: 2, percent: 45.1, count: 3 })).toBe(
      '2 (45.10 %) out of 3',
    );
  });
});

describe('sharing from the viewer', () => {
  it('reports item 1, 2 and 3 of 3 with their percents, then clears the line after the sheet', async () => {
    const sheet = new FakeShareSheet();
    const states: ShareProgressState[] = [];
    const urls = [1, 2, 3].map((n) => `${base}/p${n}.png`);
    await shareWithProgress(
      urls,
      { fetch: async () => chunked('abcd'), shareSheet: sheet, toast: () => undefined },
      (state) => states.push({ ...state, count: state.count }),
    );
    // Each four-byte file reports 2 of 4 and 4 of 4 bytes, so three files give six states. The
    // closing idle state is sent from the finally block, after the sheet has been handed the
    // files.
    expect(states.map((s) => (s.sharing ? `${s.item}/${s.count} ${s.percent}` : 'idle'))).toEqual([
      '1/3 50',
      '1/3 100',
      '2/3 50',
      '2/3 100',
      '3/3 50',
      '3/3 100',
      'idle',
    ]);
    expect(sheet.fileShares[0]?.files).toHaveLength(3);
  });

  // An empty list returns before the try block, so not even the idle state is reported. The real
  // fetch can be passed here because the flow ends before using it.
  it('does nothing after "Processing..." for an empty list', async () => {
    const sheet = new FakeShareSheet();
    const toasts: [string, number | undefined][] = [];
    const states: ShareProgressState[] = [];
    await shareWithProgress(
      [],
      { fetch: fetch, shareSheet: sheet, toast: (m, _length, ms) => toasts.push([m, ms]) },
      (s) => states.push(s),
    );
    expect(toasts).toEqual([['Processing...', 10_000]]);
    expect(states).toEqual([]);
    expect(sheet.texts).toEqual([]);
  });
});
