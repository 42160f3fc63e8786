/**
 * The offer a sales form makes when it is opened while something of the agent's is kept: an
 * unsent request is sent again, opened or discarded; a draft is continued or discarded.
 */
import type { StackNavigator } from '../toolkit/navigator';
import { offerOf, type KeptForms } from './kept_forms';
import {
  CONTINUE,
  DISCARD,
  DRAFT_BODY,
  DRAFT_TITLE,
  OPEN,
  SEND_AGAIN,
  UnsentDialog,
  type UnsentChoice,
} from './unsent_dialog';

export type KeptOfferAnswer<D, P> =
  /** Open the form: with the kept draft (`unsent` when it was a finished request), or new. */
  | { go: 'form'; draft: D | null; unsent: boolean }
  /** Send the kept request as it is; its copy is `savedAt`. */
  | { go: 'send'; payload: P; savedAt: number }
  /** The agent closed the offer: nothing opens. */
  | { go: 'nowhere' };

export async function offerKeptForm<D, P>(
  navigator: StackNavigator,
  kept: KeptForms<D, P>,
  agent: string,
  unsent: { title: string; body: string },
): Promise<KeptOfferAnswer<D, P>> {
  const copy = await kept.read(agent);
  const offer = offerOf(copy);
  if (!copy || offer === 'none') return { go: 'form', draft: null, unsent: false };
  const choice = await navigator.showDialog<UnsentChoice>(() =>
    offer === 'unsent' ? (
      <UnsentDialog title={unsent.title} body={unsent.body} choices={[DISCARD, OPEN, SEND_AGAIN]} />
    ) : (
      <UnsentDialog title={DRAFT_TITLE} body={DRAFT_BODY} choices={[DISCARD, CONTINUE]} />
    ),
  );
  if (choice === 'send' && copy.value.payload !== null) {
    return { go: 'send', payload: copy.value.payload, savedAt: copy.savedAt };
  }
  if (choice === 'open') return { go: 'form', draft: copy.value.draft, unsent: offer === 'unsent' };
  if (choice === 'discard') {
    await kept.drop(agent, copy.savedAt).catch(() => undefined);
    return { go: 'form', draft: null, unsent: false };
  }
  return { go: 'nowhere' };
}
