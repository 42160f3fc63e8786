import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ServerErrorScreen } from '../screens/server_error/server_error_screen';
import { applyTestSettings, installTestPlatform, type TestPlatform } from '../testing/fakes';
import { LoadingScreen } from './loading_screen';

let test: TestPlatform;
const FORM = 'https://forms.halvio.test/problem report';

beforeEach(() => {
  test = installTestPlatform();
  applyTestSettings('http://127.0.0.1:9', { APP_PROBLEM_REPORT_URL: FORM });
});

function Screen({ onKey }: { onKey: () => void }) {
  const [busy, setBusy] = useState(false);
  return (
    <LoadingScreen busy={busy}>
      <input aria-label="field" onKeyDown={onKey} />
      <button onClick={() => setBusy(true)}>start</button>
      <button onClick={() => setBusy(false)}>stop</button>
    </LoadingScreen>
  );
}

describe('LoadingScreen', () => {
  it('lays a barrier over the whole screen while busy and lifts it as soon as busy ends', () => {
    const keys: string[] = [];
    render(<Screen onKey={() => keys.push('key')} />);
    const field = screen.getByLabelText('field');
    fireEvent.keyDown(field, { key: 'a' });
    fireEvent.click(screen.getByText('start'));

    const barrier = screen.getByTestId('input-blocker');
    expect(barrier).toHaveStyle({ position: 'absolute', inset: '0px' });
    expect(screen.getByTestId('loading-overlay')).toHaveTextContent('Having Problems? Click here');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.keyDown(field, { key: 'b' });
    expect(keys).toEqual(['key']);

    // The screen's own flow ends the wait (a tap would land on the barrier).
    fireEvent.click(screen.getByText('stop'));
    expect(screen.queryByTestId('input-blocker')).toBeNull();
    fireEvent.keyDown(field, { key: 'c' });
    expect(keys).toEqual(['key', 'key']);
  });

  it.each([
    ['the busy overlay', () => <LoadingScreen busy />],
    ['the server-error screen', () => <ServerErrorScreen />],
  ])('opens the problem-report form, encoded, from %s', async (_name, build) => {
    render(build());
    fireEvent.click(screen.getByText('Click here'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(test.urlOpener.opened).toEqual(['https://forms.halvio.test/problem%20report']);
  });
});

describe('ServerErrorScreen', () => {
  it('tells what happened, with its picture and no app bar', () => {
    const { container } = render(<ServerErrorScreen />);
    // One line break between the two parts, an empty line only before the last sentence.
    expect(container.querySelector('p')?.textContent).toBe(
      'OOps!\nSomething went wrong.\nWe are aware of this and currently fixing this problem now.\n\nPlease come back in a few minutes.',
    );
    expect(container).toHaveTextContent('Problem persists? Click here');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('images/fixing_issue.png');
    expect(container.querySelector('header')).toBeNull();
  });
});
