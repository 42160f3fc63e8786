/**
 * Who may keep a WebSocket open, and how much of the server one client address may hold.
 *
 * Every open connection costs a file descriptor, and the process has a fixed number of them:
 * connections that never sign in would otherwise take them all and leave even `/health`
 * unanswered. So a connection must sign in within a short grace, those not signed in are few
 * per address and in all, and one address holds at most a small share of the connections and
 * listeners the server allows in all. Addresses are keyed as the sign-in throttle keys them
 * (IPv6 by its /64).
 */
import type { IncomingMessage } from 'node:http';
import { addressKey } from './auth/throttle';

/** How long a new connection, or one that gave up its identity, may stay without one. */
export const SIGN_IN_GRACE_MS = 5_000;

/** The close code of a connection that stayed without an identity past the grace. */
export const NOT_SIGNED_IN_CLOSE = 4401;

export interface AdmissionLimits {
  /** Connections of one address, signed in or not. */
  connectionsPerAddress: number;
  /** Connections not signed in, of one address and of the whole server. */
  unsignedPerAddress: number;
  unsignedTotal: number;
  /** Live listeners of one address, over all its connections and accounts. */
  listensPerAddress: number;
  /** How long a connection may stay without an identity before it is closed. */
  signInGraceMs: number;
}

/**
 * One agent opens one connection per device or tab and a few listeners per screen; an office
 * behind one address holds a few dozen of each. These leave that far from any cap while one
 * address holds at most 5% of the 50,000 listeners the document service allows in all.
 */
export const ADMISSION_LIMITS: AdmissionLimits = {
  connectionsPerAddress: 200,
  unsignedPerAddress: 50,
  unsignedTotal: 1_000,
  listensPerAddress: 2_500,
  signInGraceMs: SIGN_IN_GRACE_MS,
};

/** The key of the address a request came from. */
export function clientAddress(request: IncomingMessage): string {
  return addressKey(request.socket.remoteAddress ?? '');
}

interface AddressUse {
  connections: number;
  unsigned: number;
  listens: number;
}

/** One admitted connection's share of its address's use. */
export interface Admitted {
  readonly address: string;
  /** Signed in (no grace runs) or not (a grace starts unless one is running). */
  setSigned(signed: boolean): void;
  /** Whether the address may open another listener now. */
  mayListen(): boolean;
  listenOpened(): void;
  listenClosed(): void;
  /** Releases what the connection held; call it once, when the connection has closed. */
  release(): void;
}

export class Admission {
  private readonly byAddress = new Map<string, AddressUse>();
  private unsigned = 0;

  constructor(readonly limits: AdmissionLimits) {}

  /** Why a new connection from the address is refused now; null when it may connect. */
  refusal(address: string): string | null {
    const use = this.byAddress.get(address);
    if ((use?.connections ?? 0) >= this.limits.connectionsPerAddress)
      return 'Too many connections from this address';
    if (
      (use?.unsigned ?? 0) >= this.limits.unsignedPerAddress ||
      this.unsigned >= this.limits.unsignedTotal
    )
      return 'Too many connections that have not signed in';
    return null;
  }

  /**
   * Counts a new connection, not signed in yet; `graceOver` is called when it stays without
   * an identity for the grace.
   */
  admit(address: string, graceOver: () => void): Admitted {
    const use = this.byAddress.get(address) ?? { connections: 0, unsigned: 0, listens: 0 };
    this.byAddress.set(address, use);
    use.connections += 1;
    let signed = false;
    let released = false;
    let listens = 0;
    let timer: NodeJS.Timeout | null = null;
    const startGrace = () => {
      timer = setTimeout(graceOver, this.limits.signInGraceMs);
      timer.unref();
    };
    const stopGrace = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    use.unsigned += 1;
    this.unsigned += 1;
    startGrace();
    return {
      address,
      setSigned: (now) => {
        if (released || now === signed) return;
        signed = now;
        const delta = now ? -1 : 1;
        use.unsigned += delta;
        this.unsigned += delta;
        if (now) stopGrace();
        else startGrace();
      },
      mayListen: () => use.listens < this.limits.listensPerAddress,
      listenOpened: () => {
        if (released) return;
        listens += 1;
        use.listens += 1;
      },
      listenClosed: () => {
        if (released) return;
        listens -= 1;
        use.listens -= 1;
      },
      release: () => {
        if (released) return;
        released = true;
        stopGrace();
        use.connections -= 1;
        use.listens -= listens;
        if (!signed) {
          use.unsigned -= 1;
          this.unsigned -= 1;
        }
        if (use.connections === 0) this.byAddress.delete(address);
      },
    };
  }
}
