/**
 * The back-office lookups that several screens offer as choices, the agent's record, the
 * agent's user document and the computation filters with their preference caches. Each
 * lookup handles its failures as its callers expect (see each function).
 */
import type { AgentInfo } from '@halvio/contracts/backoffice/agents';
import type { NamedRow } from '@halvio/contracts/backoffice/common';
import type {
  ComputationFilter,
  ComputationFilterKey,
} from '@halvio/contracts/backoffice/computation';
import type { BuyerRecord } from '@halvio/contracts/backoffice/buyers';
import { black54, black87 } from '../colors';
import { textChoice, type Choice, type ComputationOption } from '../components/choices';
import { rootCollectionName } from '../document_root';
import { selectedDeveloperBackendName } from '../session';
import { platform } from '../platform';
import { doc, getDoc, type DocumentData, type Firestore } from '../platform/documents';
import { createAgentInfo } from './backoffice/agents';
import { filterParking, filterUnits } from './backoffice/computations';
import { agentPositions, buyerRecords, developers, realtyFirms } from './backoffice/choice_lists';
import type { Answer } from './backoffice/request';
import { PreferenceKeys } from './preference_keys';

export type { AgentInfo, ComputationFilter, ComputationFilterKey };

/** The option lists of a computation filter (for parking: projects, floors, slots). */
export interface ComputationData {
  projects?: ComputationOption[];
  phases?: ComputationOption[];
  classifications?: ComputationOption[];
  blocks?: ComputationOption[];
  lots?: ComputationOption[];
  [key: string]: unknown;
}

/** A prospective buyer record as the buyer search lists it. */
export type ProspectiveBuyerRecord = BuyerRecord;

/** A realty firm row: its name. */
export type RealtyFirmRow = NamedRow;

export const PARKING_FILTER_ERROR = 'Error in Filtering Parking Computations';

/** The names of a list answer as choices; a failure keeps the choices made before it. */
async function nameChoices(
  list: Promise<Answer<NamedRow[]>>,
  labelColor: string,
): Promise<Choice[]> {
  const choices: Choice[] = [];
  try {
    const { statusCode, message } = await list;
    if (statusCode !== 200) return [];
    if (!Array.isArray(message)) throw new Error('The list answer holds no rows');
    for (const row of message as unknown[]) {
      const name = (row as { name?: unknown } | null)?.name;
      if (typeof name !== 'string') throw new Error('A row of the list has no name');
      choices.push(textChoice(name, labelColor));
    }
  } catch (error) {
    console.log('The list lookup ended early:', error instanceof Error ? error.message : error);
  }
  return choices;
}

export function getAgentPositionData(): Promise<Choice[]> {
  return nameChoices(agentPositions(), black87);
}

export function getDevelopers(): Promise<Choice[]> {
  return nameChoices(developers(), black54);
}

/** The developer rows as the back office sends them, whatever the status; [] on a failure. */
export async function getDevelopersArea(): Promise<unknown> {
  try {
    return (await developers()).message ?? null;
  } catch {
    return [];
  }
}

/** The rows under "data" of a 200 answer; [] for any other answer or a failure. */
async function pagedRows<Row>(answer: Promise<Answer<{ data: Row[] }>>): Promise<Row[]> {
  try {
    const { statusCode, message } = await answer;
    if (statusCode !== 200) return [];
    const data: unknown = message?.data;
    return Array.isArray(data) ? (data as Row[]) : [];
  } catch {
    return [];
  }
}

export function getRealtyFirmData(pattern: string): Promise<RealtyFirmRow[]> {
  return pagedRows(realtyFirms({ pattern }));
}

/** The signed-in agent's buyer records matching the pattern; [] without a signed-in agent. */
export async function getPbrfData(pattern: string): Promise<ProspectiveBuyerRecord[]> {
  const user = platform().auth.currentUser;
  if (!user) return [];
  return pagedRows(buyerRecords({ pattern, agent: user.email ?? '' }));
}

/**
 * The entries of a record worth sending. Records are built from copies of the profile, where
 * an empty value only means the copy lacks it: such entries are left out, so that they never
 * empty what the back office holds.
 */
export function filledAgentInfo(record: AgentInfo): AgentInfo {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== '' && value !== undefined),
  ) as AgentInfo;
}

/** Sends the agent's filled entries; a record without any sends nothing. The answer is not read. */
export async function addAgent(record: AgentInfo): Promise<void> {
  const filled = filledAgentInfo(record);
  if (Object.keys(filled).length === 0) return;
  await createAgentInfo(filled);
}

/** The agent's user document, once; null when it does not exist. */
export async function userRef(firestore: Firestore, uid: string): Promise<DocumentData | null> {
  const snapshot = await getDoc(
    doc(firestore, rootCollectionName, rootCollectionName, 'users', uid),
  );
  return snapshot.exists() ? (snapshot.data() ?? null) : null;
}

function filterBody(filter: ComputationFilter) {
  return {
    data: Object.keys(filter).length === 0 ? {} : filter,
    developer: selectedDeveloperBackendName(),
  };
}

/**
 * The unit option lists for the filter, cached under "computationData". A failed answer
 * leaves the cache as it was and gives null; a failed request reaches the caller.
 */
export async function getFilterComputation(
  filter: ComputationFilter,
): Promise<ComputationData | null> {
  const preferences = platform().preferences;
  const { statusCode, message } = await filterUnits(filterBody(filter));
  if (statusCode !== 200) return null;
  await preferences.setString(PreferenceKeys.computationData, JSON.stringify(message ?? null));
  return message ?? null;
}

/** The parking option lists, cached under "parkingComputationData"; failures end in a toast. */
export async function getFilterParkingComputation(
  filter: ComputationFilter,
): Promise<ComputationData | null> {
  try {
    const preferences = platform().preferences;
    const { statusCode, message } = await filterParking(filterBody(filter));
    if (statusCode !== 200) return null;
    await preferences.setString(
      PreferenceKeys.parkingComputationData,
      JSON.stringify(message ?? null),
    );
    return message ?? null;
  } catch {
    platform().systemToast.show(PARKING_FILTER_ERROR);
    return null;
  }
}
