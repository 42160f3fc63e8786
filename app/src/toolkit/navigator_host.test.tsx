/*
 * Here the navigator is drawn through NavigatorHost in a test DOM, so that stack changes, page
 * visibility and barrier clicks are checked together. Two small screens reach the navigator
 * through context, and the result of a pop is made observable by writing it to the document title.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StackNavigator } from './navigator';
import { NavigatorHost, useNavigator } from './navigator_host';

function Home() {
  const navigator = useNavigator();
  return (
    <button
      onClick={() => void navigator.pushNamed('second').then((r) => (document.title = String(r)))}
    >
      open
    </button>
  );
}

function Second() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop('done')}>close</button>;
}

describe('NavigatorHost', () => {
  it('shows only the top page and keeps the one below mounted', async () => {
    const navigator = new StackNavigator(
      { home: () => <Home />, second: () => <Second /> },
      'home',
    );
    // With bindHistory off, the host adds no guard entries or popstate listener to the history
    // shared by the tests.
    render(<NavigatorHost navigator={navigator} bindHistory={false} />);
    fireEvent.click(screen.getByText('open'));
    expect(screen.getByText('close')).toBeVisible();
    // getByText throws when nothing matches, so this also proves that the hidden page is still
    // mounted.
    expect(screen.getByText('open')).not.toBeVisible();
    // The async act lets the push promise's `then` run before the title is read.
    await act(async () => fireEvent.click(screen.getByText('close')));
    expect(document.title).toBe('done');
    expect(screen.getByText('open')).toBeVisible();
  });

  it('dismisses a dialog with null on a tap outside, unless it forbids it', async () => {
    const navigator = new StackNavigator({ home: () => <p>home</p> }, 'home');
    render(<NavigatorHost navigator={navigator} bindHistory={false} />);
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = navigator.showDialog(() => <p>sure?</p>);
    });
    // This click bubbles up to the barrier, but its target is the paragraph, so the barrier
    // ignores it.
    fireEvent.click(screen.getByText('sure?'));
    expect(screen.getByText('sure?')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId('dialog-barrier')));
    await expect(dialog).resolves.toBeNull();
    act(() => {
      void navigator.showDialog(() => <p>stay</p>, { barrierDismissible: false });
    });
    // The first dialog is gone by now, so the test id matches one barrier only.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('stay')).toBeInTheDocument();
  });
});
