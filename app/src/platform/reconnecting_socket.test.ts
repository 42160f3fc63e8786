// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WS, { WebSocketServer } from 'ws';
import { RECONNECT_DELAYS_MS, ReconnectingSocket, socketUrl } from './reconnecting_socket';

/**
 * A WebSocket whose connection the test decides, for the timing of the tries under fake
 * timers; the round trips below use a real server.
 */
class ScriptedSocket {
  /**
   * Each construction is one connection try, so the length of this list is how the tests count
   * tries. It is shared by all of them and must be emptied after each.
   */
  static made: ScriptedSocket[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: string[] = [];
  closed = false;

  constructor(readonly url: string) {
    ScriptedSocket.made.push(this);
  }

  send(text: string): void {
    this.sent.push(text);
  }

  /**
   * Only records the call and does not fire `onclose`, so a test can deliver the close event later
   * through `drop()`, as a real socket would.
   */
  close(): void {
    this.closed = true;
  }

  accept(): void {
    this.onopen?.();
  }

  drop(): void {
    this.onclose?.();
  }
}

const made = () => ScriptedSocket.made;
const last = () => made()[made().length - 1]!;

/**
 * `options` is spread last, so a test can add `ready` or replace any default. `received` and
 * `opened` fill up as the callbacks run.
 */
function scripted(options: Partial<ConstructorParameters<typeof ReconnectingSocket>[0]> = {}) {
  const received: string[] = [];
  const opened: number[] = [];
  const link = new ReconnectingSocket({
    url: 'ws://example.test/socket',
    WebSocket: ScriptedSocket as unknown as typeof WebSocket,
    onMessage: (text) => received.push(text),
    onOpen: (connection) => opened.push(connection),
    ...options,
  });
  return { link, received, opened };
}

describe('the reconnecting socket, try by try', () => {
  afterEach(() => {
    ScriptedSocket.made = [];
    vi.useRealTimers();
  });

  it('waits longer after each failed try, up to the last wait, and from the first again once open', () => {
    vi.useFakeTimers();
    const { link, opened } = scripted();
    link.start();
    // The last delay appears twice to show that the wait stops growing there instead of running
    // off the end of the list.
    const waits = [...RECONNECT_DELAYS_MS, RECONNECT_DELAYS_MS.at(-1)!];
    for (const wait of waits) {
      const tries = made().length;
      last().drop();
      // One millisecond short of the wait there must be no new socket, and the next millisecond
      // must bring exactly one, which pins the delay from both sides.
      vi.advanceTimersByTime(wait - 1);
      expect(made()).toHaveLength(tries);
      vi.advanceTimersByTime(1);
      expect(made()).toHaveLength(tries + 1);
    }
    last().accept();
    // The failed tries before it do not count: the first connection that opens is number 1.
    expect(opened).toEqual([1]);
    last().drop();
    vi.advanceTimersByTime(RECONNECT_DELAYS_MS[0]);
    // One socket from `start()`, one for each wait in the loop and one after this last drop. With
    // three delays that is 1 + 4 + 1 = 6.
    expect(made()).toHaveLength(waits.length + 2);
  });

  it('tries at once when started during a wait', () => {
    vi.useFakeTimers();
    const { link } = scripted();
    link.start();
    last().drop();
    link.start();
    expect(made()).toHaveLength(2);
    // The pending wait must have been cancelled by the second `start()`; otherwise its timer would
    // add a third socket here.
    vi.advanceTimersByTime(10_000);
    expect(made()).toHaveLength(2);
  });

  it('sends only while open and keeps nothing for later', () => {
    const { link, received } = scripted();
    expect(link.send('early')).toBe(false);
    link.start();
    expect(link.send('connecting')).toBe(false);
    last().accept();
    expect(link.send('open')).toBe(true);
    last().onmessage?.({ data: 'hello' });
    last().drop();
    expect(link.send('dropped')).toBe(false);
    // Neither "early" nor "connecting" shows up, so a refused send is not queued: the caller has
    // to act on `false`.
    expect(made()[0]!.sent).toEqual(['open']);
    expect(received).toEqual(['hello']);
  });

  it.each([
    ['stopped', (link: ReconnectingSocket) => link.stop()],
    ['disposed', (link: ReconnectingSocket) => link.dispose()],
  ])('closes and tries no more once %s, and ignores the old socket', (_name, end) => {
    vi.useFakeTimers();
    const { link, received } = scripted();
    link.start();
    const first = last();
    first.accept();
    end(link);
    expect(first.closed).toBe(true);
    expect(link.isOpen).toBe(false);
    // Late events from a socket that was given up: the message must not reach the callback, and
    // the close must not schedule another try, even after a minute.
    first.onmessage?.({ data: 'late' });
    first.drop();
    vi.advanceTimersByTime(60_000);
    expect(made()).toHaveLength(1);
    expect(received).toEqual([]);
  });

  it('starts again after a stop, and not after disposal', () => {
    const { link } = scripted();
    link.start();
    link.stop();
    link.start();
    // `stop()` can be undone by a new `start()`, whereas `dispose()` is final and makes later
    // starts do nothing.
    expect(made()).toHaveLength(2);
    link.dispose();
    link.start();
    expect(made()).toHaveLength(2);
  });

  it('counts a try that is not ready as failed, and connects once it is', async () => {
    vi.useFakeTimers();
    let ready = false;
    const { link } = scripted({ ready: () => Promise.resolve(ready) });
    link.start();
    // Moves no time forward but lets the `ready` promise settle, so the refused try is over before
    // the count is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(made()).toHaveLength(0);
    ready = true;
    // The refused try is followed by the same first delay as a dropped connection.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    expect(made()).toHaveLength(1);
  });

  it('gives up a try whose readiness arrives after a stop', async () => {
    let answer: (ready: boolean) => void = () => undefined;
    // Hands the promise's resolver to the test, so that readiness can be answered after the stop.
    const { link } = scripted({ ready: () => new Promise((resolve) => (answer = resolve)) });
    link.start();
    link.stop();
    answer(true);
    // Two microtask turns let the code waiting on `ready` continue; without them the check could
    // pass merely because it ran too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(made()).toHaveLength(0);
  });
});

describe('the reconnecting socket against a server', () => {
  let server: WebSocketServer;
  let url: string;
  const peers: WS[] = [];

  beforeAll(async () => {
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // With port 0 the real port is known only once the server listens, so `address()` has to wait
    // for that.
    await new Promise((resolve) => server.once('listening', resolve));
    url = socketUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, '/echo');
    server.on('connection', (peer) => {
      // The server's ends of the connections are kept so that the test can cut one from that side
      // and later see them closed.
      peers.push(peer);
      peer.on('message', (data) => peer.send(`echo ${String(data)}`));
    });
  });

  afterAll(async () => {
    // Peers are cut first, so that no connection left open can hold up the server's close.
    for (const peer of peers) peer.terminate();
    await new Promise((resolve) => server.close(resolve));
  });

  it('talks, comes back after the server drops it, and numbers each connection', async () => {
    const received: string[] = [];
    let openedAs = 0;
    let whenOpen = () => undefined as void;
    const link = new ReconnectingSocket({
      url,
      WebSocket: WS as unknown as typeof WebSocket,
      onOpen: (connection) => {
        openedAs = connection;
        link.send(`hello ${connection}`);
        whenOpen();
      },
      onMessage: (text) => received.push(text),
    });
    // Must be called before the event it waits for: `onOpen` calls whichever resolver is set at
    // that moment, and an opening that came earlier is missed.
    const opened = () => new Promise<void>((resolve) => (whenOpen = resolve));
    const first = opened();
    link.start();
    await first;
    await vi.waitFor(() => expect(received).toEqual(['echo hello 1']));
    const second = opened();
    // Ends the connection abruptly, without a closing handshake. The link then reconnects by
    // itself after its first delay, here in real time.
    peers[peers.length - 1]!.terminate();
    await second;
    expect(openedAs).toBe(2);
    // The echo travels back after the open, so it is polled for. The second greeting proves that
    // the new connection carries traffic both ways.
    await vi.waitFor(() => expect(received).toEqual(['echo hello 1', 'echo hello 2']));
    link.dispose();
    await vi.waitFor(() => expect(peers.every((peer) => peer.readyState === WS.CLOSED)).toBe(true));
  });
});
