/*
 * Checks that a drawer row closes its open drawer before acting, and that the white app bar shows
 * a back arrow according to the page's place in the stack. The bar is drawn by a StackNavigator
 * inside NavigatorHost, because the arrow looks up both the navigator and its own route while
 * rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { StackNavigator } from '../toolkit/navigator';
import { NavigatorHost } from '../toolkit/navigator_host';
import { customAppBar, customAppMenuItem } from './app_bars';

describe('customAppMenuItem', () => {
  it('closes an open drawer before running the action', async () => {
    const order: string[] = [];
    const key = { isDrawerOpen: () => true, closeDrawer: () => order.push('close') };
    const item = customAppMenuItem('*', () => order.push('action'), 'Settings', {
      scaffoldkey: key,
    });
    expect(isValidElement(item)).toBe(true);
    render(item);
    screen.getByText('Settings').click();
    expect(order).toEqual(['close', 'action']);
  });
});

describe('customAppBar', () => {
  it('offers a back arrow only on a page above another, and the arrow returns', async () => {
    const navigator = new StackNavigator({ home: () => customAppBar('Home') }, 'home');
    render(<NavigatorHost navigator={navigator} bindHistory={false} />);
    expect(screen.queryByLabelText('Back')).toBeNull();
    let closed = false;
    act(() => {
      void navigator.push(() => customAppBar('Second')).then(() => (closed = true));
    });
    // The awaited act lets the `then` callback of push run before `closed` is read below.
    await act(async () => screen.getByLabelText('Back').click());
    expect(closed).toBe(true);
    expect(screen.getByText('Home')).toBeVisible();
  });
});
