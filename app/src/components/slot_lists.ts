/**
 * The lists of the sales forms' image slots belong to the forms and are changed in place, as
 * the forms and their drafts hold them by reference. Every change goes through here and is
 * counted per list, so whatever draws a list follows it as a store (subscribe / getSnapshot)
 * and draws it again, whoever made the change.
 */
import { useSyncExternalStore } from 'react';
import { Listeners } from '../toolkit/store';

const changes = new Listeners();
const versions = new WeakMap<readonly unknown[], number>();

/** Tells the readers that these lists were changed in place. */
export function listsChanged(...lists: readonly (readonly unknown[])[]): void {
  for (const list of lists) versions.set(list, (versions.get(list) ?? 0) + 1);
  changes.notify();
}

/** Takes one entry out of a slot's list. */
export function removeFromList(list: unknown[], index: number): void {
  list.splice(index, 1);
  listsChanged(list);
}

/** The lists' change counts, as one value that changes whenever one of the lists does. */
export function useListsVersion(...lists: readonly (readonly unknown[])[]): string {
  const snapshot = () => lists.map((list) => versions.get(list) ?? 0).join(':');
  return useSyncExternalStore(changes.subscribe, snapshot, snapshot);
}
