/*
 * Checks the server-error screen and the problem-report link it shares with the busy overlay, on a
 * fake platform that records opened addresses. The screen is mounted in a real navigator, so
 * leaving it shows as a change of the top route. Probes are passed in as functions, which lets a
 * test script the server's answers, and fake timers stand in for the waiting between them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingScreen } from '../../components/loading_screen';
import { applyTestSettings, installTestPlatform, type TestPlatform } from '../../testing/fakes';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import { ServerErrorScreen, STILL_DOWN_TEXT, TRY_AGAIN } from './server_error_screen';
import { SERVER_RECHECK_MS } from './server_error_flow';

let test: TestPlatform;
/**
 * The blank in the path is deliberate: it makes the encoding visible, since the opened address
 * must carry `%20` in its place.
 */
const FORM = 'https://forms.halvio.test/problem report';

beforeEach(() => {
  test = installTestPlatform();
  applyTestSettings('http://127.0.0.1:9', { APP_PROBLEM_REPORT_URL: FORM });
});

/** The page as the route table opens it, over a first screen it can go back to. */
function onStack(page: () => ReactNode) {
  const navigator = new StackNavigator(
    { welcome_screen: () => <p>welcome</p>, server_error_screen: page },
    'server_error_screen',
  );
  render(<NavigatorHost navigator={navigator} bindHistory={false} />);
  return navigator;
}

describe('the problem-report link', () => {
  // Each row brings its own way to render the link, so one test body covers both places.
  it.each([
    ['the busy overlay', () => render(<LoadingScreen busy />)],
    [
      'the server-error screen',
      () => onStack(() => <ServerErrorScreen probe={async () => false} />),
    ],
  ])('opens the problem-report form, encoded, from %s', async (_name, build) => {
    build();
    fireEvent.click(screen.getByText('Click here'));
    await waitFor(() => expect(test.urlOpener.opened).toHaveLength(1));
    expect(test.urlOpener.opened).toEqual(['https://forms.halvio.test/problem%20report']);
  });
});

describe('ServerErrorScreen', () => {
  it('tells what happened, with its picture and no app bar', () => {
    onStack(() => <ServerErrorScreen probe={async () => false} />);
    const words = screen.getByTestId('server-error-words');
    // One line break between the two parts, an empty line only before the last sentence.
    expect(words.querySelector('p')?.textContent).toBe(
      'OOps!\nSomething went wrong.\nWe are aware of this and currently fixing this problem now.\n\nPlease come back in a few minutes.',
    );
    expect(document.body).toHaveTextContent('Problem persists? Click here');
    expect(document.querySelector('img')?.getAttribute('src')).toBe('images/fixing_issue.png');
    expect(document.querySelector('header')).toBeNull();
  });

  it('says when a try finds the server still down, and leaves once it answers', async () => {
    // Must come before the render, because the screen starts its interval when it mounts and a
    // real timer would not follow the advanced clock.
    vi.useFakeTimers();
    try {
      // One answer per probe: the press takes the first false, the tick at 5000 ms the second, and
      // the tick at 10000 ms the true. An emptied list answers true.
      const answers = [false, false, true];
      const probe = vi.fn(async () => answers.shift() ?? true);
      const navigator = onStack(() => <ServerErrorScreen probe={probe} />);
      // The async `act` lets the probe's promise settle, so the status line is already drawn when
      // it is read.
      await act(async () => screen.getByRole('button', { name: TRY_AGAIN }).click());
      expect(screen.getByRole('status').textContent).toBe(STILL_DOWN_TEXT);
      // On its own: once more down, then up.
      await act(() => vi.advanceTimersByTimeAsync(SERVER_RECHECK_MS));
      expect(navigator.getSnapshot().at(-1)?.settings.name).toBe('server_error_screen');
      await act(() => vi.advanceTimersByTimeAsync(SERVER_RECHECK_MS));
      expect(navigator.getSnapshot().at(-1)?.settings.name).toBe('welcome_screen');
      expect(screen.getByText('welcome')).toBeInTheDocument();
      // Gone for good: it asks no more.
      await act(() => vi.advanceTimersByTimeAsync(3 * SERVER_RECHECK_MS));
      // Another 15000 ms would have brought three more probes had the interval survived; the count
      // stays at the three scripted ones.
      expect(probe).toHaveBeenCalledTimes(3);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
