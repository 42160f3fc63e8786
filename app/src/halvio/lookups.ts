/**
 * The back-office lookups that several screens offer as choices, the agent's record, the
 * agent's user document and the computation filters with their preference caches. Each
 * lookup handles its failures as its callers expect (see each function).
 */
import { black54, black87, textChoice, type Choice, type ComputationOption } from '../constants';
import { rootCollectionName } from '../document_root';
import { selectedDeveloperBackendName } from '../session';
import { platform } from '../platform';
import { doc, getDoc, type DocumentData, type Firestore } from '../platform/documents';
import { decodeEnvelope, jsonHeaders, methodUrl } from './backoffice_request';
import { Halvio } from './halvio';
import { PreferenceKeys } from './preference_keys';

/** The agent's record for `halvio.rest.create_agent_info`; every value is a text. */
export interface AgentInfo {
  uid?: string;
  realty?: string;
  position?: string;
  name?: string;
  middlename?: string;
  lastname?: string;
  email?: string;
  mobile?: string;
  address?: string;
  photo_url?: string;
  [key: string]: string | undefined;
}

/** The option lists of a computation filter (for parking: projects, floors, slots). */
export interface ComputationData {
  projects?: ComputationOption[];
  phases?: ComputationOption[];
  classifications?: ComputationOption[];
  blocks?: ComputationOption[];
  lots?: ComputationOption[];
  [key: string]: unknown;
}

export type ComputationFilterKey = 'project' | 'phase' | 'classification' | 'block' | 'lot';

/** The chosen options; an empty map asks for the unfiltered lists. */
export type ComputationFilter = Partial<Record<ComputationFilterKey, string>>;

/** A prospective buyer record as the buyer search lists it. */
export type ProspectiveBuyerRecord = Record<string, unknown>;

/** A realty firm row: at least its name. */
export interface RealtyFirmRow {
  name: string;
  [key: string]: unknown;
}

export const PARKING_FILTER_ERROR = 'Error in Filtering Parking Computations';

function post(method: string, body: unknown, accept: boolean) {
  return Halvio.http.post(methodUrl(method), jsonHeaders(accept), JSON.stringify(body));
}

/** The names of a list answer as choices; a failure keeps the choices made before it. */
async function nameChoices(body: unknown, labelColor: string): Promise<Choice[]> {
  const choices: Choice[] = [];
  try {
    const response = await post('frappe.client.get_list', body, false);
    const { message } = decodeEnvelope<unknown>(response.body);
    if (response.statusCode !== 200) return [];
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

const DEVELOPER_LIST_REQUEST = {
  doctype: 'Developer Halvio',
  fields: JSON.stringify(['name']),
  filters: { add_to_app: true },
  order_by: 'name',
};

export function getAgentPositionData(): Promise<Choice[]> {
  return nameChoices(
    {
      doctype: 'Agent Position',
      fields: JSON.stringify(['name']),
      order_by: 'name',
      limit_page_length: 0,
    },
    black87,
  );
}

export function getDevelopers(): Promise<Choice[]> {
  return nameChoices(DEVELOPER_LIST_REQUEST, black54);
}

/** The developer rows as the back office sends them, whatever the status; [] on a failure. */
export async function getDevelopersArea(): Promise<unknown> {
  try {
    const response = await post('frappe.client.get_list', DEVELOPER_LIST_REQUEST, false);
    return decodeEnvelope<unknown>(response.body).message ?? null;
  } catch {
    return [];
  }
}

async function pagedRows<Row>(method: string, body: unknown, accept: boolean): Promise<Row[]> {
  try {
    const response = await post(method, body, accept);
    if (response.statusCode !== 200) return [];
    const { message } = decodeEnvelope<{ data?: unknown } | null>(response.body);
    const data = message?.data;
    return Array.isArray(data) ? (data as Row[]) : [];
  } catch {
    return [];
  }
}

export function getRealtyFirmData(pattern: string): Promise<RealtyFirmRow[]> {
  return pagedRows<RealtyFirmRow>('halvio.rest.get_realty_data', { pattern }, false);
}

/** The signed-in agent's buyer records matching the pattern; [] without a signed-in agent. */
export async function getPbrfData(pattern: string): Promise<ProspectiveBuyerRecord[]> {
  const user = platform().auth.currentUser;
  if (!user) return [];
  return pagedRows<ProspectiveBuyerRecord>(
    'halvio.rest.get_pbrf_data',
    { pattern, agent: user.email },
    true,
  );
}

/** Sends the agent's record; an empty record sends nothing. The answer is not read. */
export async function addAgent(record: AgentInfo): Promise<void> {
  if (Object.keys(record).length === 0) return;
  await post('halvio.rest.create_agent_info', record, true);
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
  const response = await post('zemo_app.rest.filter_comp', filterBody(filter), true);
  if (response.statusCode !== 200) return null;
  const { message } = decodeEnvelope<ComputationData | null>(response.body);
  await preferences.setString(PreferenceKeys.computationData, JSON.stringify(message ?? null));
  return message ?? null;
}

/** The parking option lists, cached under "parkingComputationData"; failures end in a toast. */
export async function getFilterParkingComputation(
  filter: ComputationFilter,
): Promise<ComputationData | null> {
  try {
    const preferences = platform().preferences;
    const response = await post('zemo_app.rest.filter_parking_comp', filterBody(filter), true);
    if (response.statusCode !== 200) return null;
    const { message } = decodeEnvelope<ComputationData | null>(response.body);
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
