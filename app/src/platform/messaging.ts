/**
 * Push messages: the permission to show them, this installation's device token (which the
 * back office sends to) and the messages that arrive while the app is in the foreground.
 */

import { ReconnectingSocket, socketUrl } from './reconnecting_socket';
import { Listeners } from '../toolkit/store';
import { storageOrDefault } from './web_storage';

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
// The installation registers over HTTP, once, and is issued its token and a device secret;
// while someone listens it keeps a WebSocket open, proving itself with the secret, on which
// the local cloud delivers the messages sent to that token, including those that waited while
// the app was away. Each delivered message is acknowledged so that it is not delivered again.

export const CONNECT_PATH = '/messaging/v1/connect';
/** How many message ids are remembered to drop a message delivered twice. */
const SEEN_IDS_KEPT = 200;
/** Where the device secret is kept between starts: whoever has it receives this device's messages. */
const SECRET_KEY = 'halvio.messaging.secret';

export interface LocalMessagingOptions {
  WebSocket?: typeof WebSocket;
  fetch?: typeof fetch;
  /** Where the device secret is kept; null keeps it for as long as the page only. */
  storage?: Storage | null;
}

export class LocalMessaging implements Messaging {
  private token: Promise<string | null> | null = null;
  private secret: string | null;
  private readonly listeners = new Listeners<[PushMessage]>();
  private readonly link: ReconnectingSocket;
  private readonly seen: string[] = [];
  private readonly fetcher: typeof fetch;
  private readonly storage: Storage | null;

  constructor(
    private readonly baseUrl: string,
    options: LocalMessagingOptions = {},
  ) {
    this.storage = storageOrDefault(options.storage);
    this.secret = this.readSecret();
    this.link = new ReconnectingSocket({
      url: socketUrl(baseUrl, CONNECT_PATH),
      WebSocket: options.WebSocket,
      // Without a token there is nothing to connect as; the next try asks again.
      ready: async () => (await this.getToken()) !== null,
      onOpen: () => {
        this.link.send(JSON.stringify({ t: 'hello', secret: this.secret }));
      },
      onMessage: (text) => this.receive(text),
    });
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
  }

  private readSecret(): string | null {
    try {
      return this.storage?.getItem(SECRET_KEY) ?? null;
    } catch {
      return null;
    }
  }

  private keepSecret(secret: string): void {
    this.secret = secret;
    try {
      this.storage?.setItem(SECRET_KEY, secret);
    } catch {
      // Storage refused: the secret lasts as long as the page, and the next start registers anew.
    }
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
    // The permission belongs to the registered device, which the secret names.
    if ((await this.getToken()) === null) throw new Error('The device could not register');
    // The stand-in device grants notifications, as a phone does once the user allowed them.
    const answer = await this.post('/messaging/v1/permission', {
      secret: this.secret,
      permission: 'granted',
    });
    return answer.permission as NotificationPermission;
  }

  getToken(): Promise<string | null> {
    this.token ??= this.post('/messaging/v1/register', this.secret ? { secret: this.secret } : {})
      .then((answer) => {
        // A new secret comes with a new registration (a first start, or one the service lost).
        if (typeof answer.secret === 'string') this.keepSecret(answer.secret);
        return answer.token as string;
      })
      .catch(() => {
        this.token = null;
        return null;
      });
    return this.token;
  }

  onMessage(listener: MessageListener): () => void {
    const release = this.listeners.subscribe(listener);
    this.link.start();
    return () => {
      release();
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
      this.listeners.notify({ ...push, data: push.data ?? {} });
    }
    this.link.send(JSON.stringify({ t: 'ack', messageId: push.messageId }));
  }
}

/**
 * A platform without push: the hosted services on their emulators, where no messaging service
 * answers, so the app asks for no device token rather than fail to get one.
 */
export class NoMessaging implements Messaging {
  async requestPermission(): Promise<NotificationPermission> {
    return 'denied';
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  onMessage(): () => void {
    return () => undefined;
  }
}
