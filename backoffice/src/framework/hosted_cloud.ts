/**
 * What the back office tells hosted agents, through the Admin SDK: the account of an e-mail,
 * inbox items in Firestore (past the rules, as the rules leave their creation to trusted
 * servers) and push messages through the hosted messaging service.
 */
import { getAuth } from 'firebase-admin/auth';
import { FieldValue } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import type { HostedSettings } from '../config';
import { hostedApp, hostedDatabase, type HostedAppOptions } from './hosted_app';
import { CloudError, inboxPath, type AgentCloud, type InboxItem } from './agent_cloud';

/** A failure of the hosted service, in words for whoever runs the command. */
async function told<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof CloudError) throw error;
    throw new CloudError(`The hosted service failed to ${what}: ${(error as Error).message}`);
  }
}

export function hostedCloud(
  settings: HostedSettings,
  /** Options of the app that sends the pushes alone (the tests see its requests). */
  pushOptions?: HostedAppOptions,
): AgentCloud {
  const app = hostedApp(settings);
  const pushApp = pushOptions ? hostedApp(settings, pushOptions) : app;
  return {
    accountUid: (email) =>
      told('look the account up', async () => {
        try {
          return (await getAuth(app).getUserByEmail(email.trim())).uid;
        } catch (error) {
          if ((error as { code?: unknown }).code === 'auth/user-not-found') return null;
          throw error;
        }
      }),
    addInboxItem: (uid, item: InboxItem) =>
      told('write the inbox item', async () => {
        const ref = await hostedDatabase(settings)
          .collection(inboxPath(uid))
          .add({ ...item, read: false, seen: false, createdAt: FieldValue.serverTimestamp() });
        return ref.id;
      }),
    sendPush: (token, title, body) =>
      told('send the push message', async () => {
        await getMessaging(pushApp).send({ token, notification: { title, body } });
      }),
  };
}
