/**
 * Push messages through the hosted SDK. The browser needs a service worker and the
 * project's web push key (`vapidKey` in the Firebase configuration) for a token; where the
 * browser cannot receive push at all there is no token, as on a device without services.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  getMessaging,
  getToken,
  isSupported,
  onMessage,
  type Messaging as SdkMessaging,
} from 'firebase/messaging';
import type { MessageListener, Messaging, NotificationPermission } from './messaging';

export class FirebaseMessaging implements Messaging {
  private messaging: Promise<SdkMessaging | null> | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly vapidKey: string | undefined,
  ) {}

  private instance(): Promise<SdkMessaging | null> {
    this.messaging ??= isSupported()
      .then((supported) => (supported ? getMessaging(this.app) : null))
      .catch(() => null);
    return this.messaging;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.instance();
    if (!messaging) return null;
    try {
      return (await getToken(messaging, this.vapidKey ? { vapidKey: this.vapidKey } : {})) || null;
    } catch {
      return null;
    }
  }

  onMessage(listener: MessageListener): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    void this.instance().then((messaging) => {
      if (!messaging || stopped) return;
      stop = onMessage(messaging, (payload) => {
        const notification = payload.notification;
        listener({
          messageId: payload.messageId,
          notification: notification
            ? { title: notification.title ?? '', body: notification.body ?? '' }
            : undefined,
          data: payload.data ?? {},
        });
      });
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
