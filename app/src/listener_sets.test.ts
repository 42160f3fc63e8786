/*
 * Checks one rule on five sources of change: the same function subscribed twice counts as two
 * subscriptions. Each row of the table builds a fresh source and adapts it to one shape, so a
 * single test body can subscribe, release once, cause a change and compare what was heard. Network
 * answers and the socket are faked in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalAuth } from './platform/auth';
import { FakeConnectivity } from './platform/connectivity';
import { LocalMessaging } from './platform/messaging';
import { Data } from './provider/data';
import { StackNavigator } from './toolkit/navigator';

type Listener = (...args: unknown[]) => void;

/** A source of changes as a test drives it: how to listen, one change, what a listener hears. */
interface Source {
  subscribe: (listener: Listener) => () => void;
  change: () => unknown;
  /**
   * The arguments expected in the listener's last call; an empty list means it is called with
   * none.
   */
  heard: unknown[];
}

/** The one socket the messaging opens, fed by hand. */
class HandFedSocket {
  /**
   * The messaging constructs its socket itself, so this is how the test gets hold of it.
   */
  static last: HandFedSocket | null = null;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    HandFedSocket.last = this;
    // Waits a microtask so the code that constructs the socket can set its handlers first.
    queueMicrotask(() => this.onopen?.());
  }
  send(): void {}
  close(): void {}
}

/**
 * Builds a new Response per call, since a response body can be read only once.
 */
const answer = (body: unknown) =>
  Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));

const account = {
  uid: 'u1',
  email: 'agent@halvio.test',
  displayName: null,
  photoURL: null,
  phoneNumber: null,
  emailVerified: true,
  providerData: [],
};

const sources: [string, () => Source][] = [
  [
    'the navigator',
    () => {
      const navigator = new StackNavigator({ home: () => 'home', next: () => 'next' }, 'home');
      return {
        subscribe: navigator.subscribe,
        // void discards the push's result, so the test does not wait on it.
        change: () => void navigator.pushNamed('next'),
        heard: [],
      };
    },
  ],
  [
    'the app-wide data',
    () => {
      const data = new Data();
      // subscribe is handed over bare and later called on the source object, so it must not rely
      // on its own `this`.
      return { subscribe: data.subscribe, change: () => data.updateProject('SKY'), heard: [] };
    },
  ],
  [
    'the connection state',
    () => {
      const connectivity = new FakeConnectivity('wifi');
      return {
        subscribe: (listener) => connectivity.onConnectivityChanged(listener),
        // Differs from the initial 'wifi', so this is a real change.
        change: () => connectivity.set('none'),
        heard: ['none'],
      };
    },
  ],
  [
    'the sign-in state',
    () => {
      const session = { idToken: 'id', refreshToken: 'r', expiresIn: 3600, providerId: 'password' };
      const auth = new LocalAuth('http://auth.invalid', {
        storage: null,
        fetch: () => answer({ ...session, isNewUser: false, user: account }),
      });
      return {
        subscribe: (listener) => auth.onAuthStateChanged(listener),
        change: () => auth.signInWithEmailAndPassword('agent@halvio.test', 'pw'),
        heard: [expect.objectContaining({ uid: 'u1' })],
      };
    },
  ],
  [
    'the push messages',
    () => {
      const messaging = new LocalMessaging('http://messaging.invalid', {
        WebSocket: HandFedSocket as unknown as typeof WebSocket,
        fetch: () => answer({ token: 'device-token', secret: 'device-secret' }),
        storage: null,
      });
      const push = { messageId: 'm1', data: { kind: 'chat' } };
      return {
        subscribe: (listener) => messaging.onMessage(listener),
        change: async () => {
          // Waits for both the socket and its handler; a message sent earlier would be lost.
          await vi.waitFor(() => expect(HandFedSocket.last?.onmessage).toBeTruthy());
          // The push travels in an envelope, but the listener is expected to hear only the inner
          // message.
          HandFedSocket.last!.onmessage!({ data: JSON.stringify({ t: 'message', message: push }) });
        },
        heard: [push],
      };
    },
  ],
];

describe('every listener set of the app', () => {
  // A component and its remount each subscribe the same function; the first one leaving must
  // not take the second one's subscription with it.
  it.each(sources)(
    '%s: a listener subscribed twice and released once still hears',
    async (_name, make) => {
      const source = make();
      const listener = vi.fn();
      const releaseFirst = source.subscribe(listener);
      const releaseSecond = source.subscribe(listener);
      // Released before the change, so only the second subscription can deliver it. A plain Set of
      // functions would fail here: it holds the listener once, and this release would remove it.
      releaseFirst();
      await source.change();
      // Polls because a source may deliver late, and compares only the last call, so an earlier
      // initial call does no harm.
      await vi.waitFor(() => expect(listener).toHaveBeenLastCalledWith(...source.heard));
      releaseSecond();
    },
  );
});
