import { act, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';

it('opens a dialog only once the body it draws can be drawn too', async () => {
  // Fresh copies of the app's modules, with neither the dialogs' code nor the HTML cleaner
  // loaded yet, and a cleaner that arrives only when the test lets it, as on a slow network.
  vi.resetModules();
  let release!: () => void;
  const cleanerArrives = new Promise<void>((resolve) => (release = resolve));
  vi.doMock('dompurify', async () => {
    await cleanerArrives;
    return { default: { sanitize: (html: string) => html } };
  });
  const { Halvio } = await import('../halvio');
  const { StackNavigator } = await import('../../toolkit/navigator');
  const { NavigatorHost } = await import('../../toolkit/navigator_host');

  const navigator = new StackNavigator({ home: () => <p>home</p> }, 'home');
  render(<NavigatorHost navigator={navigator} bindHistory={false} />);
  act(() => {
    void Halvio.customReservationDialog(navigator, {
      actions: null,
      bodyHtml: '<p>Front ID: 0/1 upload</p>',
      success: false,
      titlePart1: '',
      titlePart2: 'Please upload Buyer Valid IDs',
      topPart1: '',
      topPart2: 'Buyer Valid IDs',
    });
  });
  // The dialogs' own code is in; the cleaner is not.
  await act(() => import('./index'));
  expect(screen.queryByRole('dialog')).toBeNull();

  release();
  const dialog = await screen.findByRole('dialog');
  expect(dialog.textContent).toContain('Please upload Buyer Valid IDs');
  expect(dialog.textContent).toContain('Front ID: 0/1 upload');
});
