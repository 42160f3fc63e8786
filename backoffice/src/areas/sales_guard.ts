/**
 * Who may make a sales call: holds and the unit and buyer checks before them, buyer forms,
 * computations, and the lists of an agent's own. The key pair any page can read and a token of
 * any signed-up account are not enough: the agent's access request must have been accepted here
 * (and be bound to the caller's account), the call's feature must be switched on, and for holds
 * the reservation block table, once it has rows, must list the agent.
 *
 * Every sales method is declared through `salesMethod`, so the checks live here alone and no
 * handler can leave one out.
 */
import type Database from 'better-sqlite3';
import { FrappeError } from '../errors';
import { type AgentGate, notPermitted, sameAgent } from '../framework/agent';
import type { MethodHandler } from '../framework/module';
import { ACCEPTED, accessRequestOf } from './access';
import { blockedUsers, featureSwitches, type SalesFeature } from './settings';

/** The refusals' words, as the app shows them in its error dialog. */
export const SALES_REFUSALS = {
  notAccepted: 'Your access request has not been accepted yet.',
  notListed: 'Unit holding is not open to your account. Please contact your developer.',
  off: {
    reservation: 'Unit holding is switched off.',
    pbrf: 'Prospective buyer forms are switched off.',
    computation: 'Computations are switched off.',
  },
} as const satisfies {
  notAccepted: string;
  notListed: string;
  off: Record<SalesFeature, string>;
};

const refuse = (message: string) => new FrappeError(403, 'PermissionError', message);

/** Features whose agents the reservation block table names, once it has rows. */
const LISTED_ONLY: ReadonlySet<SalesFeature> = new Set(['reservation']);

/** The refusal of a feature for an agent (no agent: the switch alone), or null when it is open. */
function featureRefusal(
  db: Database.Database,
  feature: SalesFeature,
  email: string | null,
): string | null {
  if (!featureSwitches(db)[feature]) return SALES_REFUSALS.off[feature];
  if (email === null || !LISTED_ONLY.has(feature)) return null;
  const listed = blockedUsers(db);
  return listed.length === 0 || listed.some((row) => sameAgent(row.email, email))
    ? null
    : SALES_REFUSALS.notListed;
}

/**
 * Refuses the call unless one of its features is open to the agent: a call that serves two
 * forms (the buyer check of a hold and of a buyer form) is open when either is.
 */
function checkFeatures(
  db: Database.Database,
  features: readonly SalesFeature[],
  email: string | null,
) {
  let first: string | null = null;
  for (const feature of features) {
    const refusal = featureRefusal(db, feature, email);
    if (refusal === null) return;
    first ??= refusal;
  }
  if (first !== null) throw refuse(first);
}

/** Refuses an agent whose access is not accepted, or whose request another account holds. */
function checkAccess(db: Database.Database, agent: AgentGate, email: string) {
  const request = accessRequestOf(db, email);
  if (!request || request.status !== ACCEPTED) throw refuse(SALES_REFUSALS.notAccepted);
  if (!agent.ownsAccount(request.uid)) throw notPermitted();
}

/**
 * A sales method: before it runs, its caller's agent (the token's, with tokens checked) is
 * checked for access and for one of `features`. Without checked tokens the agent is whoever
 * the call names, so the same checks run on every agent the handler checks the call for; a
 * call that names none (a unit check) is then held to its switch alone.
 */
export function salesMethod(
  features: readonly [SalesFeature, ...SalesFeature[]],
  handler: MethodHandler,
): MethodHandler {
  return (context) => {
    const { db, agent } = context;
    const verify = (email: string) => {
      checkAccess(db, agent, email);
      checkFeatures(db, features, email);
    };
    if (agent.checked) {
      if (agent.email === null) throw notPermitted();
      verify(agent.email);
      return handler(context);
    }
    checkFeatures(db, features, null);
    return handler({ ...context, agent: agent.alsoChecking(verify) });
  };
}
