/*
 * Checks how the signature screen closes, what it returns and what it leaves on the pad. The
 * screen is pushed over a small home route, so `canPop()` tells whether it is still open and the
 * push promise carries its result. Strokes are put in through the controller the test shares with
 * the screen, and a canvas stub supplies a fixed PNG to compare with.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { PointGroup } from 'signature_pad';
import { beforeAll, describe, expect, it } from 'vitest';
import { SignatureController } from '../../components/signature_controller';
import { installCanvasStub, STUB_PNG_BASE64 } from '../../testing/canvas_stub';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import { SignatureScreen } from './signature_screen';

beforeAll(() => installCanvasStub());

/**
 * One line of two points, enough for the controller to count as not empty.
 */
const STROKE: PointGroup = {
  dotSize: 0,
  minWidth: 0.5,
  maxWidth: 2.5,
  penColor: 'black',
  velocityFilterWeight: 0.7,
  compositeOperation: 'source-over',
  points: [
    { x: 10, y: 10, pressure: 0.5, time: 1 },
    { x: 40, y: 30, pressure: 0.5, time: 2 },
  ],
};

/**
 * Opens the screen and hands back the navigator and the pending result. Passing the same
 * controller twice imitates a second visit to the same pad.
 */
function open(controller: SignatureController, signer = 'ana maria cruz') {
  const navigator = new StackNavigator({ home: () => <p>form</p> }, 'home');
  render(<NavigatorHost navigator={navigator} bindHistory={false} />);
  // The `!` is needed because the assignment happens inside the `act` callback, where TypeScript
  // does not see it.
  let result!: Promise<Uint8Array | null>;
  act(() => {
    result = navigator.push<Uint8Array>(() => (
      <SignatureScreen title="Agent's Signature" controller={controller} signerName={signer} />
    ));
  });
  return { navigator, result };
}

/**
 * The async `act` also waits for the promise work a press sets off, such as making the PNG and
 * closing.
 */
async function press(name: string) {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
}

describe('SignatureScreen', () => {
  it('shows the signer and the title in capitals, with no back arrow', () => {
    open(new SignatureController());
    expect(screen.getByText('ANA MARIA CRUZ')).toBeInTheDocument();
    expect(screen.getByText("AGENT'S SIGNATURE")).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('keeps "Done" on an untouched pad from closing the screen', async () => {
    const { navigator } = open(new SignatureController());
    await press('Done');
    // Still poppable means the signature screen is still on top of home.
    expect(navigator.canPop()).toBe(true);
  });

  it('returns the PNG after drawing and leaves the pad empty for the next visit', async () => {
    const controller = new SignatureController();
    const { result } = open(controller);
    act(() => controller.fromData([STROKE]));
    await press('Done');
    const png = await result;
    expect(Buffer.from(png!).toString('base64')).toBe(STUB_PNG_BASE64);
    expect(controller.isEmpty).toBe(true);
  });

  it.each([
    ['a finger lifted over "Done"', 'touch', 10, true],
    ['a finger slid off "Done"', 'touch', 500, false],
    // A mouse acts through its click alone.
    ['a mouse button released', 'mouse', 10, false],
  ] as const)('closes on %s without a click: %s', async (_case, pointerType, liftX, closes) => {
    const controller = new SignatureController();
    const { navigator, result } = open(controller);
    act(() => controller.fromData([STROKE]));
    const done = screen.getByRole('button', { name: 'Done' });
    // jsdom lays nothing out: give "Done" a box of its own.
    const box = screen.getByTestId('done-release');
    // With this box, a lift at x 10 and y 20 falls inside the 100 by 43 area, while one at x 500
    // falls outside.
    box.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 100, height: 43 });
    const pointer = { pointerId: 7, pointerType, clientY: 20 };
    await act(async () => {
      fireEvent.pointerDown(done, { ...pointer, clientX: 10 });
      // No click event is fired here, so any closing comes from the pointer events alone.
      fireEvent.pointerUp(done, { ...pointer, clientX: liftX });
    });
    expect(navigator.canPop()).toBe(!closes);
    if (closes) {
      expect(Buffer.from((await result)!).toString('base64')).toBe(STUB_PNG_BASE64);
      // The click that may still follow finds the pad empty and does nothing more.
      expect(controller.isEmpty).toBe(true);
    }
  });

  it('draws and saves at the screen density', () => {
    const ratio = window.devicePixelRatio;
    // `configurable` allows the `finally` block to define the property again with the old ratio.
    Object.defineProperty(window, 'devicePixelRatio', { value: 2.625, configurable: true });
    try {
      open(new SignatureController());
      const pad = screen.getByTestId('signature-pad');
      // The canvas has 300 × 2.625 = 787.5 and 250 × 2.625 = 656.25 pixels, rounded to 788 and
      // 656, while its CSS size stays 300 by 250.
      expect([pad.getAttribute('width'), pad.getAttribute('height')]).toEqual(['788', '656']);
      expect(pad).toHaveStyle({ width: '300px', height: '250px' });
    } finally {
      Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
    }
  });

  it('keeps the strokes after "Cancel", and "Clear" empties the pad', async () => {
    const controller = new SignatureController();
    const first = open(controller);
    act(() => controller.fromData([STROKE]));
    await press('Cancel');
    await expect(first.result).resolves.toBeNull();
    expect(controller.isEmpty).toBe(false);
    // The first host is back on its home route by now, so "Clear" is found only once, in the new
    // screen.
    open(controller);
    await press('Clear');
    expect(controller.isEmpty).toBe(true);
  });
});
