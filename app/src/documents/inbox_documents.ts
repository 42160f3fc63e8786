/**
 * The agent's notification inbox, notifications/<root>/users/<uid>/inbox. The back office
 * creates the items (read and seen false); the app only reads them and marks them seen or
 * read, which is all the rules let an agent do, and only in the agent's own inbox.
 */
import { rootCollectionName } from '../document_root';
import {
  collection,
  doc,
  getDocs,
  query,
  updateDoc,
  where,
  type CollectionReference,
  type Firestore,
  type Timestamp,
} from '../platform/documents';

/** One inbox item as the back office writes it. */
export interface InboxNotification {
  title: string;
  body: string;
  createdAt: Timestamp | null;
  read: boolean;
  seen: boolean;
  images?: string[];
}

export function inboxCollection(firestore: Firestore, uid: string): CollectionReference {
  return collection(firestore, 'notifications', rootCollectionName, 'users', uid, 'inbox');
}

/** How many items the agent has not seen in the list yet; null without an agent or on error. */
export async function unseenNotificationCount(
  firestore: Firestore,
  uid: string | null | undefined,
): Promise<number | null> {
  if (!uid) return null;
  try {
    const unseen = await getDocs(
      query(inboxCollection(firestore, uid), where('seen', '==', false)),
    );
    return unseen.size;
  } catch {
    return null;
  }
}

/**
 * Sets `field` to true on every item where it is false, without waiting for the writes: a
 * failed mark leaves the item as it was, to be marked at the next try.
 */
export async function markAllInbox(
  firestore: Firestore,
  uid: string,
  field: 'seen' | 'read',
): Promise<number> {
  const found = await getDocs(query(inboxCollection(firestore, uid), where(field, '==', false)));
  for (const item of found.docs) {
    void updateDoc(item.ref, { [field]: true }).catch(() => undefined);
  }
  return found.size;
}

/** Marks one item read, addressed by the inbox's own root as every item tap does. */
export function markInboxItemRead(firestore: Firestore, uid: string, id: string): Promise<void> {
  return updateDoc(doc(firestore, 'notifications', 'velnara', 'users', uid, 'inbox', id), {
    read: true,
  });
}
