/**
 * Where the back office tells agents what happened: the account of an e-mail, the agent's
 * notification inbox and push messages to their device. On the local path that is the local
 * cloud (with its server key); on the hosted path the hosted services through the Admin SDK.
 */
import type { BackofficeConfig } from '../config';

/** One inbox item as the back office writes it; read and seen start false. */
export interface InboxItem {
  title: string;
  body: string;
  images?: string[];
}

export interface AgentCloud {
  /** The uid of the account of the e-mail, or null when there is none. */
  accountUid(email: string): Promise<string | null>;
  /** Adds an unread, unseen item to the agent's inbox, stamped with the server's time; its id. */
  addInboxItem(uid: string, item: InboxItem): Promise<string>;
  sendPush(token: string, title: string, body: string): Promise<void>;
}

/** A call to the cloud that failed, in words for whoever runs the command. */
export class CloudError extends Error {}

/** The agent's inbox; the app reads it under its root collection name. */
export const inboxPath = (uid: string) => `notifications/velnara/users/${uid}/inbox`;

/** How long a call to the local cloud may take before it is given up. */
export const CLOUD_TIMEOUT_MS = 10_000;

type Local = Pick<BackofficeConfig, 'localcloudUrl' | 'localcloudServerKey'>;

export async function localCloudCall(
  cloud: Local,
  path: string,
  init: RequestInit = {},
): Promise<unknown> {
  if (!cloud.localcloudUrl) throw new CloudError('APP_LOCALCLOUD_URL is not set');
  let response: Response;
  try {
    response = await fetch(cloud.localcloudUrl.replace(/\/+$/, '') + path, {
      ...init,
      headers: {
        'x-server-key': cloud.localcloudServerKey,
        'content-type': 'application/json',
        ...init.headers,
      },
      signal: AbortSignal.timeout(CLOUD_TIMEOUT_MS),
    });
  } catch (error) {
    throw new CloudError(`The local cloud did not answer: ${(error as Error).message}`);
  }
  const text = await response.text();
  if (!response.ok) {
    throw new CloudError(`The local cloud answered ${response.status}: ${text.slice(0, 200)}`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function localCloud(cloud: Local): AgentCloud {
  return {
    async accountUid(email) {
      const account = (await localCloudCall(
        cloud,
        `/auth/v1/accounts/lookup?email=${encodeURIComponent(email)}`,
      )) as { uid?: unknown } | null;
      return typeof account?.uid === 'string' && account.uid ? account.uid : null;
    },
    async addInboxItem(uid, item) {
      const added = (await localCloudCall(cloud, '/documents/v1/server/add', {
        method: 'POST',
        body: JSON.stringify({
          collection: inboxPath(uid),
          data: { ...item, read: false, seen: false },
          serverTimestamps: ['createdAt'],
        }),
      })) as { id?: unknown } | null;
      return typeof added?.id === 'string' ? added.id : '';
    },
    async sendPush(token, title, body) {
      await localCloudCall(cloud, '/messaging/v1/send', {
        method: 'POST',
        body: JSON.stringify({ token, notification: { title, body } }),
      });
    },
  };
}

/** The cloud of the back office's platform; the Admin SDK is loaded only for the hosted one. */
export async function agentCloud(
  config: Pick<BackofficeConfig, 'platform' | 'firebase' | 'localcloudUrl' | 'localcloudServerKey'>,
): Promise<AgentCloud> {
  if (config.platform === 'firebase') {
    return (await import('./hosted_cloud')).hostedCloud(config.firebase);
  }
  return localCloud(config);
}
