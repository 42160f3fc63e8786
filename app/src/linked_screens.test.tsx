/*
 * Checks the table that links screens by name, together with a real navigator: first the refusal
 * of an unlinked name, then a push that draws the linked screen and resolves on pop. The table is
 * module state shared by both tests, so the refusal has to run before the other test links the
 * same name.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { linkedScreen, linkScreens, UnlinkedScreenError } from './linked_screens';
import { StackNavigator } from './toolkit/navigator';
import { NavigatorHost } from './toolkit/navigator_host';

describe('linked screens', () => {
  it('refuse a name nothing is linked as, before anything is pushed', () => {
    const navigator = new StackNavigator({ home: () => <p>home</p> }, 'home');
    // linkedScreen runs while the argument of push is evaluated, so its throw means push is never
    // entered and the stack keeps only the home screen.
    expect(() => navigator.push(linkedScreen('user_information', { uid: 'u1' }))).toThrow(
      new UnlinkedScreenError('user_information'),
    );
    expect(navigator.canPop()).toBe(false);
  });

  it('draw the screen linked last with the arguments of each push, under its settings', async () => {
    linkScreens({ user_information: ({ uid }) => <p>{`old profile ${uid}`}</p> });
    linkScreens({ user_information: ({ uid }) => <p>{`profile ${uid}`}</p> });
    const navigator = new StackNavigator({ home: () => <p>home</p> }, 'home');
    render(<NavigatorHost navigator={navigator} bindHistory={false} />);
    // Kept rather than awaited inside act, because the promise settles only when the screen is
    // popped with its result.
    let closed!: Promise<unknown>;
    act(() => {
      closed = navigator.push(linkedScreen('user_information', { uid: 'u1' }), {
        name: 'profile',
      });
    });
    expect(screen.getByText('profile u1')).toBeInTheDocument();
    expect(navigator.current?.settings).toEqual({ name: 'profile' });
    act(() => navigator.pop('saved'));
    await expect(closed).resolves.toBe('saved');
  });
});
