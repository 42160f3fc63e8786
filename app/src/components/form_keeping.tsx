/**
 * How a sales form keeps what the agent gives it: every change is stored as the agent's draft
 * shortly after it is made (and at once when the page is hidden or reloaded), and the system
 * back action steps back one page, asking before a form with entries is left.
 */
import { useEffect, useRef, useState } from 'react';
import { Halvio } from '../halvio/halvio';
import { keptStamp } from '../platform/kept_store';
import { useBackHandler, useNavigator } from '../toolkit/navigator_host';
import type { TextController } from '../toolkit/text_controller';
import { controllersOf, fingerprintOf, snapshotOf } from './form_drafts';
import { notKeptText, type KeptForms } from './kept_forms';
import {
  LEAVE_BODY,
  LEAVE_CHOICES,
  LEAVE_TITLE,
  UnsentDialog,
  type UnsentChoice,
} from './unsent_dialog';

/** A change is stored this long after it is made, with those that came meanwhile. */
export const DRAFT_SAVE_MS = 400;

export interface DraftKeeping {
  /** Whether the form holds anything the agent gave it (a kept draft opened counts). */
  hasEntries(): boolean;
  /** Stores the draft now, when it changed. */
  flush(): Promise<void>;
  /** Forgets the draft, and stores none any more. */
  discard(): Promise<void>;
  /** Stores no more drafts: the form closes with its request, which its opener keeps. */
  stop(): void;
}

export interface DraftKeepingOptions<D> {
  kept: KeptForms<D, unknown>;
  agent: string;
  /** The draft as a value the phone can store. */
  snapshot: () => Promise<D>;
  /** A cheap sign of the form's entries: the draft is stored when it changes. */
  fingerprint: () => string;
  /** The text fields, whose typing does not redraw the form. */
  watch: readonly TextController[];
  /** The form was opened from a kept copy. */
  restored: boolean;
}

export function useDraftKeeping<D>(options: DraftKeepingOptions<D>): DraftKeeping {
  const navigator = useNavigator();
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const [keeping] = useState(() => {
    const state = {
      initial: null as string | null,
      saved: null as string | null,
      timer: null as ReturnType<typeof setTimeout> | null,
      stopped: false,
      warned: false,
      writing: Promise.resolve(),
    };
    const clearTimer = () => {
      if (state.timer !== null) clearTimeout(state.timer);
      state.timer = null;
    };
    const hasEntries = () => {
      const { restored, fingerprint } = latest.current;
      return restored || (state.initial !== null && fingerprint() !== state.initial);
    };
    const warn = (error: unknown) => {
      if (state.warned) return;
      state.warned = true;
      void Halvio.reserveFailedDialog(
        navigator,
        false,
        `<b>Not kept on this phone</b><p>${notKeptText(error)}</p>`,
      );
    };
    const save = (): Promise<void> => {
      clearTimer();
      state.writing = state.writing.then(async () => {
        if (state.stopped) return;
        const { kept, agent, snapshot, fingerprint } = latest.current;
        const print = fingerprint();
        if (print === state.saved) return;
        // The stamp is taken before the copy: a later copy always carries a later stamp.
        const stamp = keptStamp();
        try {
          if (!hasEntries()) {
            await kept.drop(agent, stamp);
          } else {
            await kept.keep(
              agent,
              { stage: 'draft', draft: await snapshot(), payload: null },
              stamp,
            );
          }
          state.saved = print;
          state.warned = false;
        } catch (error) {
          warn(error);
        }
      });
      return state.writing;
    };
    const changed = () => {
      if (state.stopped) return;
      const print = latest.current.fingerprint();
      if (state.initial === null) {
        state.initial = print;
        state.saved = print;
        return;
      }
      // One store per pause at most; it takes the form as it is by then.
      if (print === state.saved || state.timer !== null) return;
      state.timer = setTimeout(() => void save(), DRAFT_SAVE_MS);
    };
    const api: DraftKeeping & { changed: () => void; clearTimer: () => void } = {
      hasEntries,
      flush: save,
      discard: async () => {
        state.stopped = true;
        clearTimer();
        await state.writing;
        const { kept, agent } = latest.current;
        await kept.drop(agent).catch(() => undefined);
      },
      stop: () => {
        state.stopped = true;
        clearTimer();
      },
      changed,
      clearTimer,
    };
    return api;
  });

  // Every redraw may hold a change (a choice, a page move, a photo).
  useEffect(() => keeping.changed());

  useEffect(() => {
    const offs = latest.current.watch.map((controller) => controller.subscribe(keeping.changed));
    const onHide = () => {
      if (document.visibilityState === 'hidden') void keeping.flush();
    };
    const onPageHide = () => void keeping.flush();
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      for (const off of offs) off();
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', onPageHide);
      keeping.clearTimer();
    };
  }, [keeping]);

  return keeping;
}

/**
 * The system back action of a paged form: a page back, or, on the first page, leaving the
 * form, after asking when it holds entries ("Keep" keeps the draft, "Discard" forgets it).
 */
export function useFormBack({
  onFirstPage,
  back,
  keeping,
}: {
  onFirstPage: () => boolean;
  back: () => void;
  keeping: DraftKeeping;
}): void {
  const navigator = useNavigator();
  useBackHandler(async () => {
    if (!onFirstPage()) {
      back();
      return false;
    }
    if (!keeping.hasEntries()) {
      await keeping.discard();
      return true;
    }
    const choice = await navigator.showDialog<UnsentChoice>(() => (
      <UnsentDialog title={LEAVE_TITLE} body={LEAVE_BODY} choices={LEAVE_CHOICES} />
    ));
    if (choice === 'keep') {
      await keeping.flush();
      keeping.stop();
      return true;
    }
    if (choice === 'discard') {
      await keeping.discard();
      return true;
    }
    return false;
  });
}

/**
 * What a paged sales form keeps: its whole model as the agent's draft (every text field
 * watched), and the system back a page at a time.
 */
export function useKeptPagedForm(
  model: { page: number },
  {
    kept,
    agent,
    restored,
    back,
  }: {
    kept: KeptForms<Record<string, unknown>, unknown>;
    agent: string;
    restored: boolean;
    back: () => void;
  },
): DraftKeeping {
  const [fields] = useState(() => controllersOf(model));
  const keeping = useDraftKeeping({
    kept,
    agent,
    snapshot: () => snapshotOf(model),
    fingerprint: () => fingerprintOf(model),
    watch: fields,
    restored,
  });
  useFormBack({ onFirstPage: () => model.page === 0, back, keeping });
  return keeping;
}
