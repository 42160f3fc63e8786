/**
 * The profile page drawn under StrictMode, against the real back office and local cloud: its
 * effects run, are torn down and run again, and the page must come out of it whole.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Halvio } from '../halvio/halvio';
import { setDoc, type Firestore } from '../platform/documents';
import { photoFromBytes } from '../platform/photo_picker';
import { userDocument } from '../documents/user_profile_document';
import { installTestPlatform } from '../testing/fakes';
import { encodeIntoPageArrays } from '../testing/localcloud';
import { withOnboardingServers } from '../testing/onboarding_servers';
import { storedDoc } from '../testing/snapshots';
import { StackNavigator } from '../toolkit/navigator';
import { NavigatorHost } from '../toolkit/navigator_host';
import { UserInformation } from './user_information';

// Before the servers start: their token signer reads the encoder when it starts.
beforeAll(encodeIntoPageArrays);
const onboarding = withOnboardingServers();

describe('UserInformation under StrictMode', () => {
  it('shows the stored profile, tells the agent once, and saves what was typed after the remount', async () => {
    URL.createObjectURL ??= () => 'blob:preview';
    URL.revokeObjectURL ??= () => {};
    const email = 'strict@profile.test';
    const { auth, documents } = await onboarding().signUp(email);
    const uid = auth.currentUser!.uid;
    await setDoc(userDocument(documents, uid), {
      id: uid,
      firstName: 'Juan',
      lastName: 'Cruz',
      email,
      mobileNumber: '09171234567',
      phone: '09171234567',
      realty: 'Velnara Premier Realty',
      position: 'Broker',
    });
    const platform = installTestPlatform({ auth, documents: documents as Firestore });
    const navigator = new StackNavigator(
      { profile: () => <UserInformation uid={uid} /> },
      'profile',
    );
    const addAgent = vi.spyOn(Halvio, 'addAgent');
    const view = render(
      <StrictMode>
        <NavigatorHost navigator={navigator} bindHistory={false} />
      </StrictMode>,
    );

    const firstName = await screen.findByDisplayValue('Juan');
    // The agent is told to the back office once per opening, however often the effect ran.
    expect(addAgent).toHaveBeenCalledOnce();
    addAgent.mockRestore();
    platform.photoPicker.answers.push([photoFromBytes('me.png', Uint8Array.from([1, 2, 3]))]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Change photo' })));
    expect(await screen.findByText('* New Image Added')).toBeVisible();

    fireEvent.change(firstName, { target: { value: 'Juana' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'SAVE CHANGES' })));
    await waitFor(async () =>
      expect((await storedDoc(userDocument(documents, uid))).data()).toMatchObject({
        firstName: 'Juana',
        nickname: 'Juana Cruz',
      }),
    );
    // The save goes on after the document (the account's name, its reload): the page says
    // when it is done, and the servers close only after that.
    expect(await screen.findByText('Done!', {}, { timeout: 10000 })).toBeVisible();
    view.unmount();
  });
});
