/*
 * Runs the form keeper over in-memory stores and checks what a later read gives back. Copies are
 * ordered by the stamp a keep or drop carries, so several cases turn on which stamp is later;
 * others use a store that refuses writes or finishes them late.
 */
import { describe, expect, it } from 'vitest';
import {
  KeptStoreError,
  MemoryKeptStore,
  keptStamp,
  type Kept,
  type KeptStore,
} from '../platform/kept_store';
import { KeptForms, offerOf, type KeptForm } from './kept_forms';

const AGENT = 'agent@halvio.test';
const OTHER = 'other@halvio.test';

const draft = (name: string): KeptForm<{ name: string }, string> => ({
  stage: 'draft',
  draft: { name },
  payload: null,
});
const unsent = (name: string): KeptForm<{ name: string }, string> => ({
  stage: 'unsent',
  draft: { name },
  payload: `payload of ${name}`,
});

/**
 * The default store is made anew at each call, so tests that pass none share nothing. It is
 * returned too, so a test can look past the keeper's memory or put a second keeper over it.
 */
function keeper(store: KeptStore = new MemoryKeptStore()) {
  return { store, kept: new KeptForms<{ name: string }, string>('hold', () => store) };
}

/** A store whose writes wait until let go, as a slow phone's do. */
class SlowStore extends MemoryKeptStore {
  private waiting: (() => void)[] = [];

  override async write<T>(key: string, value: T, savedAt: number): Promise<boolean> {
    // The real write starts only after release, so a store still holds nothing of this copy while
    // the call is pending.
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    return super.write(key, value, savedAt);
  }

  get pending(): number {
    return this.waiting.length;
  }

  release(): void {
    // The list is emptied before the first resolver runs, so a write that begins later waits for a
    // release of its own.
    for (const go of this.waiting.splice(0)) go();
  }
}

describe('kept forms', () => {
  it('keeps one copy per agent, read back from the phone by a new run', async () => {
    const { store, kept } = keeper();
    expect(offerOf(await kept.read(AGENT))).toBe('none');
    await kept.keep(AGENT, draft('Maria'));
    // The capitals are deliberate: an agent's address finds the same copy in either case.
    expect(offerOf(await kept.read('AGENT@halvio.test'))).toBe('draft');
    expect(await kept.read(OTHER)).toBeNull();

    await kept.keep(AGENT, unsent('Maria'));
    // A new run of the app has only what the phone stored.
    const again = new KeptForms<{ name: string }, string>('hold', () => store);
    const read = await again.read(AGENT);
    expect(offerOf(read)).toBe('unsent');
    expect(read?.value.payload).toBe('payload of Maria');
    // Another kind of form is kept apart.
    expect(await new KeptForms('pbrf', () => store).read(AGENT)).toBeNull();
  });

  it('never puts an older copy back over a newer one', async () => {
    const { store, kept } = keeper();
    const older = keptStamp();
    const newer = keptStamp();
    // The stamps are used in the reverse of the order they were taken, so the second call arrives
    // last but carries the earlier stamp and must lose.
    await kept.keep(AGENT, unsent('newer'), newer);
    await kept.keep(AGENT, unsent('older'), older);
    expect((await kept.read(AGENT))?.value.draft.name).toBe('newer');
    // Read from the store itself, since the keeper's memory could hide an overwritten copy there.
    const stored = await store.read<KeptForm<{ name: string }, string>>(`hold:${AGENT}`);
    expect(stored?.value.draft.name).toBe('newer');
  });

  it('drops only the copy that was sent, not one kept after it', async () => {
    const { kept } = keeper();
    const sent = await kept.keep(AGENT, unsent('sent'));
    await kept.keep(AGENT, draft('next'));
    // The stamp returned by the first keep limits this drop to that copy; the later draft survives
    // until the drop without a stamp.
    await kept.drop(AGENT, sent);
    expect((await kept.read(AGENT))?.value.draft.name).toBe('next');
    await kept.drop(AGENT);
    expect(await kept.read(AGENT)).toBeNull();
  });

  it('says so when the phone is full, and still holds the copy for this run', async () => {
    const store = new MemoryKeptStore();
    store.full = true;
    const { kept } = keeper(store);
    await expect(kept.keep(AGENT, unsent('Maria'))).rejects.toBeInstanceOf(KeptStoreError);
    expect((await kept.read(AGENT))?.value.payload).toBe('payload of Maria');
  });

  it('lands a drop after the keep before it, and reads after both', async () => {
    const store = new SlowStore();
    const { kept } = keeper(store);
    // None of the three calls is awaited here, so they overlap and only the keeper can put them in
    // order.
    const keeping = kept.keep(AGENT, unsent('Maria'));
    const sentAt = keptStamp();
    const dropping = kept.drop(AGENT, sentAt);
    const reading = kept.read(AGENT);
    // Releasing before the write has reached the store would find an empty list and leave the keep
    // waiting for good.
    await expect.poll(() => store.pending).toBe(1);
    store.release();
    await Promise.all([keeping, dropping]);
    // The request was sent: it is not offered again.
    expect(await reading).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it('reads the newer of memory and the phone', async () => {
    const store = new MemoryKeptStore();
    const { kept } = keeper(store);
    await kept.keep(AGENT, draft('memory'), 10);
    // Another window stored a later copy on the phone.
    const later: Kept<KeptForm<{ name: string }, string>> = { savedAt: 20, value: draft('phone') };
    // Put straight into the store, so the keeper's memory still has the copy stamped 10 when the
    // read meets the one stamped 20.
    store.values.set(`hold:${AGENT}`, later);
    expect((await kept.read(AGENT))?.value.draft.name).toBe('phone');
  });
});
