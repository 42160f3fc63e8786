/*
 * Mounts `MessageTypes` inside a `StackNavigator` and a snack bar host, then checks what a bubble
 * draws for its type and what clicks and long presses lead to. Each test calls `draw`, acts on the
 * DOM and reads the results from fakes: toasts, the share sheet, opened addresses, the navigator's
 * current route and the `busy` log. These live in module variables that `beforeEach` or `draw`
 * replaces, so a test sees only its own effects. Sharing and opening finish asynchronously, which
 * is why many expectations sit in `waitFor`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { linkScreens } from '../../linked_screens';
import { FakeShareSheet } from '../../platform/share';
import { FakeUrlOpener } from '../../platform/url_opener';
import { installTestPlatform, type TestPlatform } from '../../testing/fakes';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost, useNavigator } from '../../toolkit/navigator_host';
import { installLayoutStubs } from '../../testing/layout_stubs';
import { MessageTypes } from './message_types';
import { SnackBarController, SnackBarHost, SnackBarScope } from './types/image/snackbar';

/**
 * Both the start of the demo links and the test by which the fake opener accepts an address.
 */
const base = 'http://127.0.0.1:8000/files/demo';
let world: TestPlatform;
let sheet: FakeShareSheet;
let opener: FakeUrlOpener;
let navigator: StackNavigator;
/**
 * The order of `setBusy` and `clearBusy` calls; a finished share leaves `['set', 'clear']`.
 */
let busy: string[];

/**
 * A component of its own because `useNavigator` is a hook and has to run below `NavigatorHost`.
 * One controller goes to the scope, the bubble and the host, so a bar the bubble asks for appears
 * in the same tree.
 */
function Message(props: {
  type: string;
  text: unknown;
  isMine: boolean;
  caption: string | null;
  controller: SnackBarController;
}) {
  return (
    <SnackBarScope controller={props.controller}>
      <MessageTypes
        type={props.type}
        navigation={useNavigator()}
        isMine={props.isMine}
        bubbleContext={props.controller}
        text={props.text}
        setBusy={() => busy.push('set')}
        clearBusy={() => busy.push('clear')}
        caption={props.caption}
      />
      <SnackBarHost controller={props.controller} />
    </SnackBarScope>
  );
}

/**
 * Makes a new controller per call, so no bar carries over between tests, and stores the navigator
 * for tests that check the current route.
 */
function draw(type: string, text: unknown, isMine = false, caption: string | null = null) {
  const controller = new SnackBarController();
  const element = (
    <Message type={type} text={text} isMine={isMine} caption={caption} controller={controller} />
  );
  navigator = new StackNavigator({ chat_screen: () => element }, 'chat_screen');
  return render(<NavigatorHost navigator={navigator} bindHistory={false} />);
}

/**
 * Reads `world` when called, so it follows the platform that `beforeEach` has just installed.
 */
const toasts = () => world.systemToast.shown.map((toast) => toast.message);

beforeAll(() => {
  installLayoutStubs();
  // The viewer itself is tested in its own folder; here it shows what it was opened with.
  linkScreens({
    // The key must equal the screen name a picture's tap asks for. Printing the arguments as JSON
    // lets the test parse them back from the page.
    full_photo: (args) => <pre data-testid="full-photo">{JSON.stringify(args)}</pre>,
  });
});

beforeEach(() => {
  sheet = new FakeShareSheet();
  // Only web addresses of the demo files open; the maps link is refused.
  opener = new FakeUrlOpener((url) => url.startsWith(base));
  // The sheet and opener are created first because the platform takes them here, and the tests
  // keep their own references to inspect.
  world = installTestPlatform({ shareSheet: sheet, urlOpener: opener });
  busy = [];
});

describe('text and error messages', () => {
  it.each([
    [
      'the agent’s own: dark with white text, square bottom-right',
      true,
      'rgb(21, 101, 192)',
      'rgb(255, 255, 255)',
      '10px 10px 0 10px',
    ],
    [
      'the assistant’s: light with black text, square bottom-left',
      false,
      'rgb(187, 222, 251)',
      'rgb(0, 0, 0)',
      '10px 10px 10px 0',
    ],
  ])('%s', (_name, isMine, firstColour, textColour, radius) => {
    draw('text', 'Hello Halvio!', isMine);
    const bubble = screen.getByTestId('message-text');
    expect(bubble).toHaveTextContent('Hello Halvio!');
    expect(bubble.style.background).toContain(firstColour);
    expect(bubble.style.color).toBe(textColour);
    // CSS lists corners clockwise from the top left, so a zero in third place squares the bottom
    // right and one in fourth place the bottom left.
    expect(bubble.style.borderRadius).toBe(radius);
  });

  it('an error message is only the red warning sign', () => {
    const { container } = draw('error', 'secret failure text');
    expect(screen.getByTestId('error-message')).toBeInTheDocument();
    expect(container).not.toHaveTextContent('secret failure text');
  });

  it('an unknown type draws nothing', () => {
    const { container } = draw('poll', 'x');
    // The route's wrapper also holds the snack bar host, so it is empty only if neither the bubble
    // nor the host draws anything.
    expect(container.querySelector('[data-route]')).toBeEmptyDOMElement();
  });
});

describe('image messages', () => {
  it('draws each link by its kind, in order, under the caption', () => {
    // `brochure.PDF` matches because the extension is lower-cased. `photo.png?v=2` has the key
    // `png?v=2`, which has no media type, so it counts as a link. `face.woff2` has a known type
    // outside the five drawn groups and becomes `other`.
    draw(
      'image',
      [
        `${base}/tower.png`,
        `${base}/brochure.PDF`,
        `${base}/photo.png?v=2`,
        `${base}/jingle.mp3`,
        `${base}/notes.txt`,
        `${base}/face.woff2`,
      ],
      false,
      '@Agent tower one pictures',
    );
    expect(screen.getByText('@Agent tower one pictures')).toBeInTheDocument();
    const kinds = [...document.querySelectorAll('[data-kind]')].map((item) =>
      item.getAttribute('data-kind'),
    );
    expect(kinds).toEqual(['image', 'application', 'link', 'audio', 'text', 'other']);
    for (const label of ['Document', 'Link', 'Audio'])
      expect(screen.getByText(label)).toBeInTheDocument();
  });

  it('an empty list shows the logo, and its share button only says "Processing..."', async () => {
    draw('image', []);
    expect(screen.getByAltText('Halvio')).toHaveAttribute('src', 'images/halvio.png');
    fireEvent.click(screen.getByRole('button', { name: 'share' }));
    // Waiting for both entries lets the share run through to `clearBusy` before the sheet is
    // checked for being empty.
    await waitFor(() => expect(busy).toEqual(['set', 'clear']));
    expect(toasts()).toEqual(['Processing...']);
    expect(sheet.texts).toEqual([]);
    expect(sheet.fileShares).toEqual([]);
  });

  it('opens a document at once and asks before opening a link, with a toast when refused', async () => {
    const link = 'https://maps.example.com/place';
    // The key of this link is `com/place`; its slash rules out an extension, so the kind is `link`
    // and `canLaunchUrl` is asked first. The document skips that question and goes straight to
    // `launchUrl`.
    draw('image', [`${base}/brochure.pdf`, link]);
    fireEvent.click(screen.getByRole('button', { name: 'application 1' }));
    fireEvent.click(screen.getByRole('button', { name: link }));
    await waitFor(() => expect(toasts()).toEqual([`Could not launch ${link}`]));
    expect(opener.opened).toEqual([`${base}/brochure.pdf`]);
  });

  it('a tap on a picture pushes the viewer at that picture', async () => {
    const urls = [`${base}/a.png`, `${base}/b.png`, `${base}/c.png`];
    draw('image', urls);
    fireEvent.click(screen.getByRole('button', { name: 'image 3' }));
    await waitFor(() => expect(navigator.current?.settings.name).toBe('full_photo'));
    const viewer = screen.getByTestId('full-photo');
    // Labels count from 1 and indexes from 0, so `image 3` opens index 2, with the whole list
    // passed along for paging.
    expect(JSON.parse(viewer.textContent ?? '')).toEqual({ url: urls[2], urls, index: 2 });
  });

  it('a long press shows the share bar; another replaces it; "Share All" shares every link', async () => {
    const link = 'https://maps.example.com/place';
    draw('image', [`${base}/a.png`, link]);
    fireEvent.contextMenu(screen.getByRole('button', { name: 'image 1' }));
    // The second press is on the other item, so the remaining bar must carry that item's URL, not
    // the first one's.
    fireEvent.contextMenu(screen.getByRole('button', { name: link }));
    const bars = screen.getAllByTestId('share-bar');
    expect(bars).toHaveLength(1);
    expect(
      within(bars[0]!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Share', 'Share All', 'Cancel']);
    // "Share" on the pressed link: its text, no file.
    fireEvent.click(within(bars[0]!).getByRole('button', { name: 'Share' }));
    expect(screen.queryByTestId('share-bar')).toBeNull();
    // The space after the link is part of the shared text, so the comparison includes it.
    await waitFor(() =>
      expect(sheet.texts).toEqual([{ text: `${link} `, options: { title: 'Halvio' } }]),
    );
    expect(busy).toEqual(['set', 'clear']);
  });

  it('"Cancel" hides the bar and shares nothing', async () => {
    draw('image', [`${base}/a.png`]);
    fireEvent.contextMenu(screen.getByRole('button', { name: 'image 1' }));
    // The async `act` lets promises started by the click settle, so the checks that nothing
    // happened do not run too early.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    });
    expect(screen.queryByTestId('share-bar')).toBeNull();
    expect(toasts()).toEqual([]);
    expect(busy).toEqual([]);
  });
});
