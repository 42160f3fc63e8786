/**
 * The phone checks, fetched when a number is first checked or drawn: the phone library and its
 * metadata are the larger part of a sales form's code, and the form's first pages hold no
 * phone number. Code that checks a number synchronously runs once `loadPhoneChecks` has
 * settled (a page or field waits behind its stand-in until then); `phoneChecks` is the loaded
 * module.
 */
import { useEffect, useState } from 'react';
import { loadWithRetries } from '../toolkit/on_demand';
import type * as PhoneCheckModule from './phone_check';

export type PhoneChecks = typeof PhoneCheckModule;

let loaded: PhoneChecks | null = null;
let loading: Promise<PhoneChecks> | null = null;

/** Fetches the phone checks (once; again after a failure, which comes out as its error). */
export function loadPhoneChecks(): Promise<PhoneChecks> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= loadWithRetries(() => import('./phone_check')).then(
    (checks) => (loaded = checks),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The phone checks, once loaded; before, a fault of the caller, which had to wait for them. */
export function phoneChecks(): PhoneChecks {
  if (!loaded) throw new Error('The phone checks are used before they were loaded');
  return loaded;
}

export function phoneChecksLoaded(): boolean {
  return loaded !== null;
}

/** Draws the calling component again once the phone checks' load has settled. */
export function usePhoneChecks(): void {
  const [, setSettled] = useState(phoneChecksLoaded);
  useEffect(() => {
    if (loaded) return undefined;
    let live = true;
    const settle = () => live && setSettled(true);
    loadPhoneChecks().then(settle, settle);
    return () => {
      live = false;
    };
  }, []);
}
