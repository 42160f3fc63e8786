/**
 * The assistant's turn for a chat its caller names: the tutorial's practice chat, or the shared
 * chat from a picked question. It is the chat's own turn (assistant/assistant_turn.ts) with the
 * tutorial's differences: the guide overlay fades out while the assistant answers and comes
 * back after it, a refused intent call is shown, and the picture query always carries a
 * command and the caller's user.
 */
import {
  casualTalk,
  getNum,
  halvioAnalogy as assistantTurn,
  type AssistantTurnDeps,
} from '../../assistant/assistant_turn';
import { PRACTICE_OWNER, practiceCollectionName } from '../../documents/chat_documents';
import type { MetricHttpClient } from '../../entities/metric_http_client';
import { Halvio } from '../../halvio/halvio';
import { platform } from '../../platform';
import type { Auth } from '../../platform/auth';
import type { Firestore } from '../../platform/documents';
import type { Data } from '../../provider/data';
import { selectedDeveloperGroupId, selectedDeveloperName } from '../../session';
import { reportUncaught } from '../../guarded_zone';

/** The overlay comes back this long after a turn ends... */
export const GUIDE_BACK_AFTER_MS = 2000;
/** ...and its "Next" (or the closing message) this long after. */
export const GUIDE_BUTTON_AFTER_MS = 3000;
export const INTENT_ERROR_PREFIX = 'ERROR: ';

/** What a turn reaches through its caller's screen: the shared `Data`. */
export interface TurnContext {
  data: Data;
}

export interface TutorialTurnServices {
  firestore: Firestore;
  auth: Pick<Auth, 'currentUser'>;
  http: MetricHttpClient;
  toast: (message: string) => void;
  developer: () => string | null;
  groupId: () => string | null;
  /** Starts a timer nobody cancels. */
  schedule: (run: () => void, ms: number) => void;
  onError: (error: unknown) => void;
}

function defaultServices(): TutorialTurnServices {
  const services = platform();
  return {
    firestore: services.documents,
    auth: services.auth,
    http: Halvio.http,
    toast: (message) => services.systemToast.show(message),
    developer: selectedDeveloperName,
    groupId: selectedDeveloperGroupId,
    schedule: (run, ms) => void setTimeout(run, ms),
    // Writes nobody waits for fail into the app's uncaught-error handler.
    onError: reportUncaught,
  };
}

export class HalvioForTutorial {
  readonly firestore: Firestore;
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly http: MetricHttpClient;
  private readonly services: TutorialTurnServices;

  constructor(services: Partial<TutorialTurnServices> = {}) {
    this.services = { ...defaultServices(), ...services };
    this.firestore = this.services.firestore;
    this.auth = this.services.auth;
    this.http = this.services.http;
  }

  static casualTalk(message: string): Promise<string> {
    return casualTalk(message, { http: Halvio.http });
  }

  static getNum(text: string): number {
    return getNum(text);
  }

  /** The shared turn's settings for one tutorial turn into `collection`. */
  turnDeps(collection: string, context: TurnContext, theUser: string | null): AssistantTurnDeps {
    const { services } = this;
    return {
      http: this.http,
      firestore: this.firestore,
      developer: services.developer,
      collection: () => collection,
      groupId: services.groupId,
      userName: () => theUser,
      captionUserName: () => {
        const user = this.auth.currentUser;
        return user?.displayName || user?.email || null;
      },
      // A reply in the practice chat is the practice of the agent who asked.
      replyFields: () =>
        collection === practiceCollectionName(services.developer() ?? '')
          ? { [PRACTICE_OWNER]: this.auth.currentUser?.uid ?? null }
          : {},
      alwaysCommand: true,
      onStart: () => context.data.updateShowGuideOpacity(0),
      onIntentRefused: (status) => services.toast(`${INTENT_ERROR_PREFIX}${status}`),
      onEnd: () => {
        services.schedule(() => context.data.updateShowGuideOpacity(1), GUIDE_BACK_AFTER_MS);
        services.schedule(() => context.data.updateShowGuideButton(true), GUIDE_BUTTON_AFTER_MS);
      },
      onError: services.onError,
    };
  }

  /** One turn on `message`; it resolves when the turn has ended (its timers still run). */
  halvioAnalogy(
    message: string,
    collection: string,
    context: TurnContext,
    { theUser = null }: { theUser?: string | null } = {},
  ): Promise<void> {
    return assistantTurn(message, this.turnDeps(collection, context, theUser));
  }
}
