/*
 * Runs shareWithBusy from start to finish with no network and no real share sheet. files() builds
 * a small world of canned answers, a recording toast and a fake sheet, and share() runs one target
 * through it while noting the busy calls. Each case then compares what reached the toast list, the
 * busy list and the sheet. A new world is built for every case, so nothing carries over between
 * them, and a case that needs other sheet behaviour overwrites the sheet's method before it
 * shares.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeShareSheet } from '../../../../platform/share';
import { PROCESSING_TOAST, shareWithBusy, type ShareDeps } from './share_files';

const base = 'http://127.0.0.1:8000/files/demo';
const photo = `${base}/tower-one.png`;
const page = `${base}/about.html`;
const link = 'https://maps.example.com/place';

/** Answers each address with its bytes, a status, or a network failure. */
function files(answers: Record<string, string | number | Error>) {
  const toasts: string[] = [];
  const displays: (number | undefined)[] = [];
  const sheet = new FakeShareSheet();
  const deps: ShareDeps = {
    fetch: async (url) => {
      // An address without an entry gets 404, so a forgotten entry shows up as an "HTTP 404 for
      // ..." toast instead of a real request.
      const answer = answers[url] ?? 404;
      // Thrown inside an async function, this becomes a rejected promise, the way fetch reports a
      // network failure; a number below resolves normally with a failing status.
      if (answer instanceof Error) throw answer;
      if (typeof answer === 'number') return new Response('not here', { status: answer });
      // String length equals the byte count only for ASCII, so answers should stay ASCII:
      // 'PNGBYTES' gives 8 for both.
      return new Response(answer, { headers: { 'content-length': String(answer.length) } });
    },
    shareSheet: sheet,
    toast: (message, _length, displayMs) => {
      toasts.push(message);
      displays.push(displayMs);
    },
  };
  return { deps, toasts, displays, sheet };
}

/**
 * Resolves even when the share fails, because shareWithBusy turns errors into toasts; failures
 * must therefore be read from world.toasts. The returned list also proves the order: the overlay
 * is set before it is cleared.
 */
async function share(target: string | string[], world: ReturnType<typeof files>) {
  const busy: string[] = [];
  await shareWithBusy(
    target,
    () => busy.push('set'),
    () => busy.push('clear'),
    world.deps,
  );
  return busy;
}

describe('sharing the links of an image message', () => {
  it('"Share All" with a picture and a link hands one named file and the link text', async () => {
    const world = files({ [photo]: 'PNGBYTES' });
    const busy = await share([photo, link], world);
    expect(busy).toEqual(['set', 'clear']);
    expect(world.toasts).toEqual([PROCESSING_TOAST]);
    // "Processing..." asks for 10 seconds.
    expect(world.displays).toEqual([10_000]);
    const [shared] = world.sheet.fileShares;
    // The five leading characters are random because deps carries no random source, so only their
    // shape can be matched.
    expect(shared?.files.map((f) => f.name)).toEqual([
      expect.stringMatching(/^[A-Za-z0-9]{5}_tower-one\.png$/),
    ]);
    expect(new TextDecoder().decode(shared?.files[0]?.bytes)).toBe('PNGBYTES');
    expect(shared?.files[0]?.mimeType).toBe('*/*');
    // The blank after the link is expected: collectShare adds one after each link, the last
    // included.
    expect(shared?.options).toEqual({ title: 'Halvio', text: `${link} ` });
    expect(world.sheet.texts).toEqual([]);
  });

  // In the first row the 404 belongs to the photo's address, which is never requested, since a
  // link without a media type goes straight into the text. In the other two rows the only file
  // fails, so handOver finds no files and takes the text route.
  it.each([
    ['a link alone shares its text, no file', link, 404, [], `${link} `],
    [
      'a failed single download shares the empty text',
      photo,
      new Error('offline'),
      ['offline'],
      '',
    ],
    [
      'a missing file is a failure, not a shared error page',
      photo,
      404,
      [`HTTP 404 for ${photo}`],
      '',
    ],
  ])('%s', async (_name, target, answer, errors, text) => {
    const world = files({ [photo]: answer });
    await share(target, world);
    expect(world.toasts).toEqual([PROCESSING_TOAST, ...errors]);
    expect(world.sheet.fileShares).toEqual([]);
    expect(world.sheet.texts).toEqual([{ text, options: { title: 'Halvio' } }]);
  });

  // The photo's failure is caught inside the loop, so the link still joins the text and the page
  // is still fetched. One kept file is enough to choose shareFiles over shareText.
  it('goes on past a failed file and shares the rest; an .html link is a file', async () => {
    const world = files({ [photo]: new Error('Failed to fetch'), [page]: '<p>hi</p>' });
    await share([photo, link, page], world);
    expect(world.toasts).toEqual([PROCESSING_TOAST, 'Failed to fetch']);
    const [shared] = world.sheet.fileShares;
    expect(shared?.files.map((f) => f.name)).toEqual([
      expect.stringMatching(/^[A-Za-z0-9]{5}_about\.html$/),
    ]);
    expect(shared?.options.text).toBe(`${link} `);
  });

  // Two failures leave no files, so the link goes out through shareText rather than as text beside
  // files.
  it('with the network off, every file fails with its own toast and the link text is shared', async () => {
    const off = new Error('Failed to fetch');
    const world = files({ [photo]: off, [page]: off });
    await share([photo, page, link], world);
    expect(world.toasts).toEqual([PROCESSING_TOAST, 'Failed to fetch', 'Failed to fetch']);
    expect(world.sheet.texts).toEqual([{ text: `${link} `, options: { title: 'Halvio' } }]);
  });

  // The early return sits inside the try block, after the toast and setBusy, so the finally block
  // still clears the overlay.
  it('an empty list shows "Processing..." and shares nothing', async () => {
    const world = files({});
    const busy = await share([], world);
    expect(busy).toEqual(['set', 'clear']);
    expect(world.toasts).toEqual([PROCESSING_TOAST]);
    // "Processing..." asks for 10 seconds.
    expect(world.displays).toEqual([10_000]);
    expect(world.sheet.texts).toEqual([]);
    expect(world.sheet.fileShares).toEqual([]);
  });

  it('clears the busy overlay even when the share sheet fails', async () => {
    const world = files({ [photo]: 'x' });
    // Replacing the method after files() has built deps works because deps.shareSheet is this same
    // object.
    world.sheet.shareFiles = async () => {
      throw new Error('no sheet');
    };
    const busy = await share(photo, world);
    expect(busy).toEqual(['set', 'clear']);
    expect(world.toasts).toEqual([PROCESSING_TOAST, 'no sheet']);
  });

  // A desktop browser has no sheet: the files are downloaded under their share names and the
  // text is copied, and the agent is told so.
  it.each([
    [
      'files downloaded, the link copied',
      [photo, link],
      'downloaded' as const,
      /^No share sheet here: saved to your downloads as [A-Za-z0-9]{5}_tower-one\.png; the links were copied to the clipboard$/,
    ],
    [
      'a file downloaded',
      photo,
      'downloaded' as const,
      /^No share sheet here: saved to your downloads as [A-Za-z0-9]{5}_tower-one\.png$/,
    ],
    [
      'a link copied',
      link,
      'copied' as const,
      /^No share sheet here: the text was copied to the clipboard$/,
    ],
  ])('tells where the share went without a sheet: %s', async (_name, target, outcome, told) => {
    const world = files({ [photo]: 'PNGBYTES' });
    world.sheet.shareFiles = async () => outcome;
    world.sheet.shareText = async () => outcome;
    await share(target, world);
    // A text share is not awaited by shareWithBusy, so its notice may arrive after share() has
    // returned; file shares are awaited and would not need this wait.
    await vi.waitFor(() => expect(world.toasts).toHaveLength(2));
    expect(world.toasts).toEqual([PROCESSING_TOAST, expect.stringMatching(told)]);
  });

  it('says nothing more when a sheet took the share', async () => {
    const world = files({ [photo]: 'PNGBYTES' });
    await share([photo, link], world);
    expect(world.toasts).toEqual([PROCESSING_TOAST]);
  });
});
