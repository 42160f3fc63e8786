/** The agent's profile screen, which the header, the "Profile" entry and a dialog all open. */
import { linkedScreen } from '../../../linked_screens';
import { platform } from '../../../platform';

export const currentUid = (): string => platform().auth.currentUser?.uid ?? '';

export const profileScreen = () => linkedScreen('user_information', { uid: currentUid() });
