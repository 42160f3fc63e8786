/**
 * The connection state: mobile data, Wi-Fi or none, now and on every change. The welcome
 * screen probes the back office whenever the connection comes up.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Listeners } from '../toolkit/store';

export type ConnectionType = 'mobile' | 'wifi' | 'none';
export type ConnectivityListener = (type: ConnectionType) => void;

export interface Connectivity {
  checkConnectivity(): Promise<ConnectionType>;
  /** Each change of the connection, until the returned function is called. */
  onConnectivityChanged(listener: ConnectivityListener): () => void;
}

/** Capacitor's status in the app's three kinds; a connection of unknown kind counts as Wi-Fi. */
export function connectionTypeOf(status: ConnectionStatus): ConnectionType {
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'cellular' ? 'mobile' : 'wifi';
}

export class CapacitorConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectionType> {
    return connectionTypeOf(await Network.getStatus());
  }

  onConnectivityChanged(listener: ConnectivityListener): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void Network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(connectionTypeOf(status));
    }).then((handle) => {
      remove = () => handle.remove();
      if (removed) void remove();
    });
    return () => {
      removed = true;
      void remove?.();
    };
  }
}

/** A connection the test sets by hand. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Listeners<[ConnectionType]>();

  constructor(public current: ConnectionType = 'wifi') {}

  async checkConnectivity(): Promise<ConnectionType> {
    return this.current;
  }

  onConnectivityChanged(listener: ConnectivityListener): () => void {
    return this.listeners.subscribe(listener);
  }

  set(type: ConnectionType): void {
    this.current = type;
    this.listeners.notify(type);
  }
}
