/**
 * Push messages: the permission to show them, this installation's device token (which the
 * back office sends to) and the messages that arrive while the app is in the foreground.
 */

import { ReconnectingSocket, socketUrl } from './reconnecting_socket';

export type NotificationPermission = 'granted' | 'denied' | 'default';

export interface PushNotification {
  title: string;
  body: string;
}

export interface PushMessage {
  messageId: string;
  /** Absent for a data-only message. */
  notification?: PushNotification;
  data: Record<string, string>;
}

export type MessageListener = (message: PushMessage) => void;

export interface Messaging {
  /** Asks the user (or the platform) to allow notifications. */
  requestPermission(): Promise<NotificationPermission>;
  /** This installation's device token; null when the platform gives none. */
  getToken(): Promise<string | null>;
  /** Each foreground message, until the returned function is called. */
  onMessage(listener: MessageListener): () => void;
}

// ---- the local implementation ---------------------------------------------------------
// The installation registers for its token over HTTP and, while someone listens, keeps a
// WebSocket open on which the local cloud delivers the messages sent to that token,
// including those that waited while the app was away. Each delivered message is
// acknowledged so that it is not delivered again.

export const CONNECT_PATH = '/messaging/v1/connect';
/** How many message ids are remembered to drop a message delivered twice. */
const SEEN_IDS_KEPT = 200;

export interface LocalMessagingOptions {
  WebSocket?: typeof WebSocket;
  fetch?: typeof fetch;
}

export class LocalMessaging implements Messaging {
  private token: Promise<string | null> | null = null;
  private readonly listeners = new Set<MessageListener>();
  private readonly link: ReconnectingSocket;
  private readonly seen: string[] = [];
  private readonly fetcher: typeof fetch;

  constructor(
    private readonly baseUrl: string,
    private readonly installationId: string,
    options: LocalMessagingOptions = {},
  ) {
    this.link = new ReconnectingSocket({
      url: socketUrl(baseUrl, CONNECT_PATH),
      WebSocket: options.WebSocket,
      // Without a token there is nothing to connect as; the next try asks again.
      ready: async () => (await this.getToken()) !== null,
      onOpen: () => {
        this.link.send(JSON.stringify({ t: 'hello', installationId: this.installationId }));
      },
      onMessage: (text) => this.receive(text),
    });
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
  }

  private async post(path: string, body: unknown): Promise<Record<string, unknown>> {
    const response = await this.fetcher(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`The messaging service answered ${response.status}`);
    return (await response.json()) as Record<string, unknown>;
  }

  async requestPermission(): Promise<NotificationPermission> {
    // The stand-in device grants notifications, as a phone does once the user allowed them.
    const answer = await this.post('/messaging/v1/permission', {
      installationId: this.installationId,
      permission: 'granted',
    });
    return answer.permission as NotificationPermission;
  }

  getToken(): Promise<string | null> {
    this.token ??= this.post('/messaging/v1/register', { installationId: this.installationId })
      .then((answer) => answer.token as string)
      .catch(() => {
        this.token = null;
        return null;
      });
    return this.token;
  }

  onMessage(listener: MessageListener): () => void {
    this.listeners.add(listener);
    this.link.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.link.stop();
    };
  }

  private receive(text: string): void {
    let message: { t?: string; message?: PushMessage };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    const push = message.message;
    if (message.t !== 'message' || !push) return;
    if (!this.seen.includes(push.messageId)) {
      this.seen.push(push.messageId);
      if (this.seen.length > SEEN_IDS_KEPT) this.seen.shift();
      for (const listener of [...this.listeners]) listener({ ...push, data: push.data ?? {} });
    }
    this.link.send(JSON.stringify({ t: 'ack', messageId: push.messageId }));
  }
}
