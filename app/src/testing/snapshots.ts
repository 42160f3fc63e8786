import { getDoc, type DocumentReference, type DocumentSnapshot } from '../platform/documents';

/** A listener's snapshots as a test reads them: all it was given, and a wait for one. */
export function collectSnapshots<S, E = unknown>() {
  const seen: S[] = [];
  const errors: E[] = [];
  const waiters: { check: (s: S) => boolean; done: (s: S) => void }[] = [];
  return {
    seen,
    errors,
    next: (snapshot: S) => {
      seen.push(snapshot);
      for (const waiter of [...waiters]) {
        if (waiter.check(snapshot)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.done(snapshot);
        }
      }
    },
    error: (error: E) => {
      errors.push(error);
    },
    /** The first snapshot, given or to come, that passes the check. */
    until: (check: (s: S) => boolean, timeoutMs = 5000): Promise<S> => {
      const found = seen.find(check);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`No such snapshot among ${seen.length}`)),
          timeoutMs,
        );
        waiters.push({
          check,
          done: (s) => {
            clearTimeout(timer);
            resolve(s);
          },
        });
      });
    },
  };
}

/**
 * A document as the server holds it, for a test that waits until an unawaited write has
 * reached it: a client's one-time read also shows its own writes still on their way, so a read
 * showing one is refused (throws), to be read again by the test's wait.
 */
export async function storedDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const snapshot = await getDoc(ref);
  if (snapshot.metadata.hasPendingWrites) throw new Error(`${ref.path} has a write on its way`);
  return snapshot;
}
