/**
 * The screens that another screen (or a common dialog) opens on top of itself with arguments.
 * Each is linked here by name at start-up (main.tsx), so that the opener builds it without
 * importing the folder of the screen it opens: `navigator.push(linkedScreen(name, args))`
 * pushes exactly what the opener drew itself before.
 */
import type { ReactNode } from 'react';
import type { SignatureController } from './components/signature_controller';
import type { RouteBuilder } from './toolkit/navigator';

/** What a registration hands back to the screen that creates the account. */
export interface Registration {
  realty: string;
  position: string;
  /** First, middle (when given) and last name, one blank between each. */
  nickname: string;
  firstName: string;
  middleName: string;
  lastName: string;
  email: string;
  mobile: string;
  address: string;
  password: string;
}

export type OnRegister = (registration: Registration) => unknown;

export type OnChooseArea = () => Promise<string | null>;

/** The arguments of each linked screen. */
export interface LinkedScreenArgs {
  /** The licences list the about dialog opens. */
  licenses_screen: Record<string, never>;
  /** The feedback form of the settings screen and of the rating dialog. */
  feedback_screen: { uid: string; email: string | null | undefined; displayName: string };
  /** The viewer a picture of an image message opens at that picture. */
  full_photo: { url: string | null; urls: readonly string[]; index: number };
  /** The profile form the chat's profile check opens. */
  user_information: { uid: string };
  /** The inbox the drawer's bell opens. */
  notification_list: { uid: string; email: string | null | undefined };
  /** The paged computation form; its push resolves with the request, or null. */
  computation_screen: {
    uid: string;
    email: string | null | undefined;
    displayName: string | null | undefined;
    compType: 'computation' | 'parking_computation';
    title: string;
    isParking: boolean;
  };
  /** The settings the drawer opens. */
  settings_screen: { uid: string; email: string; displayName: string };
  /** The registration the welcome screen opens, handing the account creation back to it. */
  registration_screen: { onRegister: OnRegister; onChooseArea: OnChooseArea };
  /** The agent's unit holdings, which the chat drawer's "Reservation" opens. */
  reservation_list: { uid: string; email: string };
  /** The pad the sales forms draw a signature on; it closes with the PNG bytes or null. */
  signature_screen: { title: string; controller: SignatureController; signerName: string };
  /** The agent's prospective buyer forms, which the chat drawer's "PBRF" opens. */
  pbrf_list: { uid: string; email: string };
}

export type LinkedScreenName = keyof LinkedScreenArgs;

export type LinkedScreenBuilders = {
  [Name in LinkedScreenName]: (args: LinkedScreenArgs[Name]) => ReactNode;
};

export class UnlinkedScreenError extends Error {
  constructor(name: string) {
    super(`No screen is linked as "${name}"`);
    this.name = 'UnlinkedScreenError';
  }
}

let linked: Partial<LinkedScreenBuilders> = {};

/** Links screens by name; a name linked again takes the new builder. */
export function linkScreens(builders: Partial<LinkedScreenBuilders>): void {
  linked = { ...linked, ...builders };
}

/** The builder of a push that draws the screen linked as `name` with its arguments. */
export function linkedScreen<Name extends LinkedScreenName>(
  name: Name,
  args: LinkedScreenArgs[Name],
): RouteBuilder {
  const build = linked[name] as ((args: LinkedScreenArgs[Name]) => ReactNode) | undefined;
  if (!build) throw new UnlinkedScreenError(name);
  return () => build(args);
}
