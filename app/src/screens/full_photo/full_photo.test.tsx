/*
 * Drives the full-photo viewer inside a real navigator, with fakes standing in for saving files,
 * opening links and showing toasts. Each test gets new fakes, opens the viewer, clicks a page or
 * one of its buttons, and then reads what the fakes recorded. The last group starts a back office
 * server, so that a download runs over a real request and ends in the fake gallery.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeFileSaver } from '../../platform/file_saver';
import { FakeUrlOpener } from '../../platform/url_opener';
import { startTestBackofficeServer, type TestBackofficeServer } from '../../testing/backoffice';
import { installTestPlatform, nextTurn, type TestPlatform } from '../../testing/fakes';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import { FullPhoto, VIEWER_CONTROL_SHADE } from './full_photo';
import { installLayoutStubs } from '../../testing/layout_stubs';

/**
 * The fake opener accepts addresses that start with this base, so the link below, which lies
 * outside it, is the one that gets refused.
 */
const base = 'http://127.0.0.1:8000/files/demo';
const link = 'https://maps.example.com/place';
let world: TestPlatform;
let saver: FakeFileSaver;
let navigator: StackNavigator;
let opener: FakeUrlOpener;

/**
 * Pushes the viewer over a chat page, which gives the back arrow something to return to. The push
 * promise settles only when the viewer closes, so it is handed back inside an object: returned
 * bare, the async function would wait for it and the test would hang.
 */
async function openViewer(urls: string[], index: number) {
  navigator = new StackNavigator({ chat_screen: () => <p>chat</p> }, 'chat_screen');
  render(<NavigatorHost navigator={navigator} bindHistory={false} />);
  const closed = navigator.push(() => (
    <FullPhoto url={urls[index] ?? null} urls={urls} index={index} />
  ));
  return { pages: await screen.findAllByTestId('photo-page'), closed };
}

const toasts = () => world.systemToast.shown.map((toast) => toast.message);

beforeAll(() => installLayoutStubs());

// The fakes are made before installTestPlatform because it takes them as overrides, and the tests
// keep their own references to read the records.
beforeEach(() => {
  saver = new FakeFileSaver();
  opener = new FakeUrlOpener((url) => url.startsWith(base));
  world = installTestPlatform({
    fileSaver: saver,
    urlOpener: opener,
  });
});

describe('the full-photo viewer', () => {
  // Index 2 opens at the last of three links, yet all three pages are in the document. Their kinds
  // follow from the addresses: .png gives image, .pdf gives application, and the bare place
  // address gives link.
  it('draws one page per link, each with its download button, and the back arrow closes it', async () => {
    const { pages, closed } = await openViewer([`${base}/a.png`, `${base}/plan.pdf`, link], 2);
    expect(
      pages.map((page) => page.querySelector('[data-kind]')?.getAttribute('data-kind')),
    ).toEqual(['image', 'application', 'link']);
    expect(screen.getByRole('heading', { name: 'Halvio' })).toBeInTheDocument();
    // White on a dark disc: seen over a white picture as over the black page.
    for (const page of pages) {
      expect(within(page).getByRole('button', { name: 'download' })).toHaveStyle({
        color: 'rgb(255, 255, 255)',
        backgroundColor: VIEWER_CONTROL_SHADE,
      });
    }
    expect(screen.getByRole('button', { name: 'back' })).toHaveStyle({
      backgroundColor: VIEWER_CONTROL_SHADE,
    });
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    // The arrow pops without a result, which the opener receives as null. Awaiting it first makes
    // sure the viewer has closed before the next check.
    expect(await closed).toBeNull();
    expect(screen.queryByTestId('full-photo')).toBeNull();
  });

  // Renders the viewer as the root page, since openViewer waits for a photo-page element and an
  // empty list draws only the logo.
  it('an empty list gives one page with the logo', async () => {
    navigator = new StackNavigator(
      { chat_screen: () => <FullPhoto url={null} urls={[]} index={0} /> },
      'chat_screen',
    );
    render(<NavigatorHost navigator={navigator} bindHistory={false} />);
    expect(screen.getByAltText('Halvio')).toBeInTheDocument();
  });

  it('downloading a link page says "Downloading..." and no success, and saves nothing', async () => {
    const { pages } = await openViewer([link], 0);
    fireEvent.click(within(pages[0]!).getByRole('button', { name: 'download' }));
    await waitFor(() => expect(toasts()).toEqual(['Downloading...']));
    // The rest of a link's download is the fakes' answers: once they ran, nothing more shows.
    await nextTurn();
    expect(toasts()).toEqual(['Downloading...']);
    expect(saver.saved).toEqual([]);
  });

  // The expected toasts also decide the second check: a refused link must leave the opener's
  // record empty, an accepted document must appear in it. For the document the toast check passes
  // at once, so the second wait is the one that gives the click time to work.
  it.each([
    ['a link the handler refuses shows the toast', link, [`Could not launch ${link}`]],
    ['a document opens in the handler', `${base}/plan.pdf`, []],
  ])('%s', async (_name, url, expected) => {
    const { pages } = await openViewer([url], 0);
    fireEvent.click(pages[0]!.querySelector('[data-kind]')!);
    await waitFor(() => expect(toasts()).toEqual(expected));
    await waitFor(() => expect(opener.opened).toEqual(expected.length ? [] : [url]));
  });
});

describe('downloading a file the back office serves', () => {
  let backoffice: TestBackofficeServer;

  beforeAll(async () => {
    backoffice = await startTestBackofficeServer({ childProcess: true });
  });

  afterAll(async () => {
    // The optional call covers a server that failed to start, where the variable is still
    // undefined.
    await backoffice?.close();
  });

  it('saves a picture into the gallery, fetched through the timed client', async () => {
    const url = `${backoffice.url}/files/projects/aria-residences/images-1.png`;
    const { pages } = await openViewer([url], 0);
    fireEvent.click(within(pages[0]!).getByRole('button', { name: 'download' }));
    await waitFor(() => expect(toasts()).toEqual(['Downloading...', 'Download Succesful']));
    expect(saver.saved).toMatchObject([{ kind: 'gallery' }]);
    // Exactly one recorded address shows that the picture was requested once and through the
    // client that reports its timings.
    expect(world.performance.urls).toEqual([url]);
  });
});
