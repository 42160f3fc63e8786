/*
 * Checks the consent popup flow and the comparison of version strings without a real window or
 * server. A fake host records the addresses opened and hands messages straight to the listener
 * that `requestConsent` registered. Each popup test starts the request without awaiting it, then
 * posts a message or closes the popup, and only then awaits the result. The version cases call a
 * pure function and need no such setup.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalAppleSignIn, requestConsent, type ConsentWindowHost } from './social_sign_in';
import { isNewerVersion } from './store_version';

const CLOUD = 'http://127.0.0.1:9100';

/**
 * Holds one listener at a time and drops it on removal, so a message sent after the request has
 * finished goes nowhere. The popup is a bare object, since only its identity and its `closed` flag
 * matter to the flow.
 */
function fakeHost() {
  const popup = { closed: false } as Window;
  let listener: ((event: MessageEvent) => void) | null = null;
  const host: ConsentWindowHost & { opened: string[] } = {
    origin: 'http://127.0.0.1:8080',
    opened: [],
    open: (url) => {
      host.opened.push(url);
      return popup;
    },
    addEventListener: (_type, l) => (listener = l),
    removeEventListener: () => (listener = null),
  };
  const state = () => new URL(host.opened[0]!).searchParams.get('state');
  const send = (data: unknown, origin = new URL(CLOUD).origin, source: unknown = popup) =>
    listener?.({ data, origin, source } as MessageEvent);
  return { host, popup, state, send };
}

describe('the consent popup', () => {
  it.each([
    ['another origin', { origin: 'http://evil.test' }],
    ['another window', { source: {} }],
    ['another state', { state: 'forged-state-123' }],
    ['another provider', { provider: 'facebook' }],
  ])('ignores a message from %s', async (_case, change) => {
    const { host, state, send, popup } = fakeHost();
    const waiting = requestConsent(CLOUD, 'google', host);
    const message = {
      source: 'halvio-identity',
      provider: 'google',
      state: state(),
      result: { status: 'success', idToken: 'x' },
    };
    const { origin, source, ...data } = { ...message, ...change } as typeof message & {
      origin?: string;
      source?: unknown;
    };
    send(data, origin, source);
    // A valid answer ends the wait. Had the earlier message been accepted, the promise would
    // already hold its success result and this one could not change it.
    send({ ...message, result: { status: 'cancelled' } }, undefined, popup);
    await expect(waiting).resolves.toEqual({ status: 'cancelled' });
  });

  it('passes this window origin, and treats a closed popup as cancelled', async () => {
    // The fake clock must be in place before the request creates its poll interval. The first
    // poll, at 500 ms, then sees the closed popup within the 1000 ms advanced below.
    vi.useFakeTimers();
    try {
      const { host, popup } = fakeHost();
      const waiting = requestConsent(CLOUD, 'apple', host);
      expect(new URL(host.opened[0]!).searchParams.get('origin')).toBe('http://127.0.0.1:8080');
      Object.assign(popup, { closed: true });
      await vi.advanceTimersByTimeAsync(1000);
      await expect(waiting).resolves.toEqual({ status: 'cancelled' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives the Apple credential tokens as bytes', async () => {
    const { host, state, send } = fakeHost();
    const waiting = new LocalAppleSignIn(CLOUD, host).performRequest({
      operation: 'login',
      scopes: ['email', 'fullName'],
    });
    await Promise.resolve();
    send({
      source: 'halvio-identity',
      provider: 'apple',
      state: state(),
      result: {
        status: 'success',
        userIdentifier: 'u1',
        email: 'a@b.test',
        givenName: 'Al',
        familyName: null,
        identityToken: 'h.p.s',
        authorizationCode: 'code',
      },
    });
    const { status, credential } = await waiting;
    expect(status).toBe('authorized');
    expect(String.fromCharCode(...credential!.identityToken)).toBe('h.p.s');
    expect(String.fromCharCode(...credential!.authorizationCode)).toBe('code');
    expect(credential!.fullName).toEqual({ givenName: 'Al', familyName: null });
  });
});

describe('store version comparison', () => {
  // A missing part counts as 0, so 1.0 and 1.0.0 are equal, and 10 beats 9 because parts compare
  // as numbers.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.10.0', '1.9.3', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
    ['2.0.0+5', '1.9.0-beta', true],
  ])('store %s over installed %s: newer is %s', (store, local, newer) => {
    expect(isNewerVersion(store, local)).toBe(newer);
  });
});
