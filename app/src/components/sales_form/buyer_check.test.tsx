/**
 * The buyer check's dialog when the back office, or the proxy in front of it, refuses: the
 * decoded reason in the dialog's width, never the raw answer and never "No Internet".
 */
import { act, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backofficeForEachTest } from '../../testing/backoffice';
import { startBadGateway, type ErrorGateway } from '../../testing/error_gateway';
import { applyTestSettings } from '../../testing/fakes';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import { loadSanitizer } from '../sanitizer';
import { runBuyerCheck } from './buyer_check';

backofficeForEachTest({ childProcess: true });
let gateway: ErrorGateway;

// One gateway serves every case here, and the sanitizer is awaited before any dialog has HTML to
// draw.
beforeAll(async () => {
  gateway = await startBadGateway();
  await loadSanitizer();
});

afterAll(async () => {
  // The gateway is still unset when its start failed, and the cleanup must not add an error of its
  // own.
  await gateway?.close();
});

/**
 * The empty first name is what draws the 417 refusal.
 */
const NAMELESS = {
  buyer_first_name: '',
  buyer_middle_name: '',
  buyer_last_name: 'Villanueva',
  buyer_date_of_birth: '1991-2-14',
  agent_email: 'agent@halvio.test',
};

/**
 * Runs the check under a fresh navigator and returns the HTML body of its dialog. `runBuyerCheck`
 * answers false without waiting for the refusal dialog to close, so the act can end while the
 * dialog is still open and readable.
 */
async function refusedCheck(): Promise<HTMLElement> {
  const navigator = new StackNavigator({ home: () => <p>form</p> }, 'home');
  render(<NavigatorHost navigator={navigator} bindHistory={false} />);
  let passed: boolean | undefined;
  await act(async () => {
    passed = await runBuyerCheck(navigator, NAMELESS, 'Proceed', () => undefined);
  });
  expect(passed).toBe(false);
  return screen.findByTestId('html-text');
}

describe('a refused buyer check', () => {
  it.each([
    ['the back office', () => undefined, '417', 'The buyer needs a first and a last name'],
    [
      "a proxy's 502 page",
      () => applyTestSettings(gateway.url),
      '502',
      'The server could not handle the request (502 Bad Gateway). Please try again in a moment.',
    ],
  ])('by %s shows the reason, wrapped in the dialog', async (_by, point, status, reason) => {
    // The settings must point at the gateway before the check sends its request; the first case
    // leaves them as they are.
    point();
    const body = await refusedCheck();
    expect(body.querySelector('b')).toHaveTextContent(
      `Error in Buyer Verification with status code: ${status}`,
    );
    expect(body.querySelector('p')).toHaveTextContent(reason);
    // A brace or an angle bracket in the visible text would mean that raw JSON or markup reached
    // the agent.
    expect(body.textContent).not.toMatch(/[{}<>]|exc_type|nginx/);
    expect(body.style.overflowWrap).toBe('anywhere');
    expect(screen.queryByText(/internet connection/)).toBeNull();
  });
});
