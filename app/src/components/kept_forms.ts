/**
 * The sales forms an agent has not finished, and the requests that did not reach the back
 * office, kept per agent on the phone until they are sent or the agent discards them. One copy
 * per form and agent: the newest one, whether still being filled in or finished. A copy is
 * also held in memory, so a phone that refuses to store it still keeps it for this run.
 */
import { platform } from '../platform';
import { keptStamp, type Kept, type KeptStore } from '../platform/kept_store';

export type KeptFormKind = 'hold' | 'pbrf' | 'computation';

export interface KeptForm<D, P> {
  /** "draft": being filled in; "unsent": finished, and its request did not get through. */
  stage: 'draft' | 'unsent';
  /** The form as the agent left it, to open it again. */
  draft: D;
  /** The request as it was built, sent again as it stands; null for a draft. */
  payload: P | null;
}

/** What the next opening of a form offers. */
export type KeptOffer = 'none' | 'draft' | 'unsent';

export function offerOf(kept: Kept<KeptForm<unknown, unknown>> | null): KeptOffer {
  if (!kept) return 'none';
  return kept.value.stage === 'unsent' && kept.value.payload !== null ? 'unsent' : 'draft';
}

export class KeptForms<D, P> {
  private readonly memory = new Map<string, Kept<KeptForm<D, P>>>();
  /** The writes of one key, in the order they were asked for. */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    readonly kind: KeptFormKind,
    private readonly store: () => KeptStore = () => platform().kept,
  ) {}

  private key(agent: string): string {
    return `${this.kind}:${agent.trim().toLowerCase()}`;
  }

  /** The newest copy of the agent's form, from memory or the phone. */
  async read(agent: string): Promise<Kept<KeptForm<D, P>> | null> {
    const key = this.key(agent);
    // A keep or drop still on its way is what the phone holds next.
    await this.queues.get(key);
    let stored: Kept<KeptForm<D, P>> | null = null;
    try {
      stored = await this.store().read<KeptForm<D, P>>(key);
    } catch {
      // What memory holds is all there is; a store that cannot be read has nothing newer.
    }
    const held = this.memory.get(key) ?? null;
    if (held && (!stored || held.savedAt >= stored.savedAt)) return held;
    return stored;
  }

  /**
   * Keeps a copy taken at `savedAt` unless a newer one is kept. Answers when it was taken;
   * rejects (a `KeptStoreError`) when the phone cannot keep it, the memory copy standing.
   */
  async keep(agent: string, form: KeptForm<D, P>, savedAt = keptStamp()): Promise<number> {
    const key = this.key(agent);
    const held = this.memory.get(key);
    if (!held || held.savedAt <= savedAt) this.memory.set(key, { savedAt, value: form });
    await this.queued(key, () => this.store().write(key, form, savedAt));
    return savedAt;
  }

  /** Forgets the agent's copy when it was taken at `upTo` or before (any copy without). */
  async drop(agent: string, upTo?: number): Promise<void> {
    const key = this.key(agent);
    const held = this.memory.get(key);
    if (held && (upTo === undefined || held.savedAt <= upTo)) this.memory.delete(key);
    await this.queued(key, () => this.store().remove(key, upTo));
  }

  /** Runs `work` after every earlier write of the key: a drop never overtakes its keep. */
  private queued<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.queues.get(key) ?? Promise.resolve();
    const run = before.then(work, work);
    const settled = run.catch(() => undefined);
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return run;
  }
}

/** The words of a copy that could not be stored on the phone. */
export function notKeptText(error: unknown): string {
  const reason =
    (error as { reason?: unknown } | null)?.reason === 'full'
      ? 'the phone has no room left'
      : 'the phone would not store it';
  return `It could not be kept on the phone (${reason}). The app holds it until the app is closed or reloaded, and then it is lost.`;
}

const registry = new Map<KeptFormKind, KeptForms<unknown, unknown>>();

/** The one keeper of a form's copies, shared by the form and the screen that sends it. */
export function keptFormsOf<D, P>(kind: KeptFormKind): KeptForms<D, P> {
  let kept = registry.get(kind);
  if (!kept) {
    kept = new KeptForms<unknown, unknown>(kind);
    registry.set(kind, kept);
  }
  return kept as KeptForms<D, P>;
}

/** Whose computation copy: one per agent and kind of computation. */
export function computationKeeper(agent: string, compType: string): string {
  return `${agent}|${compType}`;
}
