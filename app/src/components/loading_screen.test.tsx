/*
 * Drives LoadingScreen through one idle, busy, idle cycle on a fake platform with test settings. A
 * small host component owns the busy flag, and its field reports every key press that reaches it,
 * so the recorded list shows when input gets through.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { applyTestSettings, installTestPlatform } from '../testing/fakes';
import { LoadingScreen } from './loading_screen';

const FORM = 'https://forms.halvio.test/problem report';

beforeEach(() => {
  installTestPlatform();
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
    // This press while idle proves that the field's handler works; without it, the missing key
    // during the wait would prove nothing.
    fireEvent.keyDown(field, { key: 'a' });
    fireEvent.click(screen.getByText('start'));

    const barrier = screen.getByTestId('input-blocker');
    expect(barrier).toHaveStyle({ position: 'absolute', inset: '0px' });
    expect(screen.getByTestId('loading-overlay')).toHaveTextContent('Having Problems? Click here');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The event is sent straight to the field, so covering it visually is not enough: the key has
    // to be stopped before the field's handler. The list therefore still holds only the first
    // press.
    fireEvent.keyDown(field, { key: 'b' });
    expect(keys).toEqual(['key']);

    // The screen's own flow ends the wait (a tap would land on the barrier).
    fireEvent.click(screen.getByText('stop'));
    expect(screen.queryByTestId('input-blocker')).toBeNull();
    fireEvent.keyDown(field, { key: 'c' });
    expect(keys).toEqual(['key', 'key']);
  });
});
