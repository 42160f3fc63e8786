/**
 * What the drawer asks each time it opens: the sales switches, the account, the developers
 * and the bell's count. The bell alone is asked again while the drawer stays open and the
 * chat is redrawn.
 */
import { useEffect, useState } from 'react';
import { unseenNotificationCount } from '../../../documents/inbox_documents';
import { Halvio } from '../../../halvio/halvio';
import { platform } from '../../../platform';
import type { User } from '../../../platform/auth';
import { selectedDeveloperBackendName, signedInUserEmail } from '../../../session';
import {
  enableComp,
  enableLinks,
  enablePbrf,
  enableReserve,
  type CompSwitch,
  type PbrfSwitch,
  type ReserveSwitch,
  type SwitchDeps,
} from '../chat_drawer_flow';

export interface Switches {
  comp: CompSwitch | null;
  reserve: ReserveSwitch | null;
  pbrf: PbrfSwitch | null;
  links: unknown;
  user: User | null;
  unseen: number | null;
  developers: { name?: unknown }[] | null;
}

const EMPTY: Switches = {
  comp: null,
  reserve: null,
  pbrf: null,
  links: null,
  user: null,
  unseen: null,
  developers: null,
};

export interface DrawerSwitches {
  switches: Switches;
  /** Set when a switch could not be read. */
  failed: boolean;
  /** Asks them all again (a tap on the note that they failed). */
  askAgain: () => void;
}

export function useDrawerSwitches(open: boolean, version: number): DrawerSwitches {
  const [switches, setSwitches] = useState<Switches>(EMPTY);
  const [failed, setFailed] = useState(false);
  const [round, setRound] = useState(0);
  const services = platform();

  useEffect(() => {
    if (!open) return undefined;
    let current = true;
    const currentUser = async () => services.auth.currentUser;
    const deps: SwitchDeps = {
      http: Halvio.http,
      user: currentUser,
      developerBackendName: selectedDeveloperBackendName,
      fallbackEmail: signedInUserEmail,
      onFailure: () => {
        if (current) setFailed(true);
      },
    };
    setFailed(false);
    const take = (part: Partial<Switches>) => {
      if (current) setSwitches((before) => ({ ...before, ...part }));
    };
    const user = services.auth.currentUser;
    take({ user });
    void enableComp(deps).then((comp) => take({ comp }));
    void enableReserve(deps).then((reserve) => take({ reserve }));
    void enablePbrf(deps).then((pbrf) => take({ pbrf }));
    void enableLinks(deps).then((links) => take({ links }));
    void Halvio.getDevelopersArea().then((rows) =>
      take({ developers: Array.isArray(rows) ? (rows as { name?: unknown }[]) : [] }),
    );
    return () => {
      current = false;
    };
  }, [open, services, round]);

  // The bell alone is counted again when the chat rebuilds (a push arrived) while it is open.
  useEffect(() => {
    if (!open) return undefined;
    let current = true;
    void unseenNotificationCount(services.documents, services.auth.currentUser?.uid).then(
      (unseen) => {
        if (current) setSwitches((before) => ({ ...before, unseen }));
      },
    );
    return () => {
      current = false;
    };
  }, [open, services, version]);

  return { switches, failed, askAgain: () => setRound((value) => value + 1) };
}
