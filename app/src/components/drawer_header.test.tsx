/*
 * Draws `DrawerHeader` with fixed props and checks its height in both orientations, the initial
 * and badge of a known account, and the placeholders of an unread one.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { User } from '../platform/auth';
import { DRAWER_AVATAR_COLOR, DrawerHeader } from './drawer_header';

/**
 * The cast lets two fields stand for a whole `User`: the header reads only `email` and
 * `emailVerified`.
 */
const agent = { email: 'agent@halvio.test', emailVerified: false } as User;

describe('DrawerHeader', () => {
  // The title's `%s` takes the first value of a row.
  it.each([
    ['portrait', false, '180px'],
    ['landscape', true, '110px'],
  ])('stands %s high as the chat drawer needs it', (_case, landscape, height) => {
    render(
      <DrawerHeader known user={agent} name="Demo Agent" photo={null} landscape={landscape} />,
    );
    expect(screen.getByTestId('drawer-header')).toHaveStyle({ height });
  });

  it("shows the agent's initial on light blue with the verification badge", () => {
    render(<DrawerHeader known user={agent} name="demo" photo={null} landscape={false} />);
    // `name` is "demo", so finding "D" proves both the cut to one letter and the capital.
    expect(screen.getByText('D')).toHaveStyle({ backgroundColor: DRAWER_AVATAR_COLOR });
    expect(screen.getByTestId('verification-badge')).toHaveAttribute('data-verified', 'false');
    expect(screen.getByTestId('drawer-email')).toHaveTextContent('agent@halvio.test');
  });

  it('shows the placeholders until the account is read', () => {
    render(<DrawerHeader known={false} user={null} name="" photo={null} landscape={false} />);
    expect(screen.getByText('image')).toBeInTheDocument();
    expect(screen.getByText("user's name")).toBeInTheDocument();
    expect(screen.queryByTestId('verification-badge')).toBeNull();
  });
});
