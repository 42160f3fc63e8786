/**
 * The work behind the prospective buyer list: the paged list request, the submit of a form the
 * buyer form returned, and the forms that could not be sent, kept until sent or discarded.
 */
import type { BuyerListItem } from '@halvio/contracts/backoffice/buyers';
import type { MetricHttpClient } from '../../entities/metric_http_client';
import { buyerList, fileBuyerForm } from '../../halvio/backoffice/buyers';
import { isPagedList, type PagedCounts } from '../../helpers/paging';
import { statusErrorHtml } from '../../helpers/status_error';
import type { ProspectiveBuyerPayload } from './pbrf_form_flow';

export const LIST_LOAD_ERROR = 'Error getting Pbrf List Data';
export const CANCELLED_TOAST = 'Cancelled';
export const REQUEST_ERROR_TOAST = 'Error in requesting data';
export const NO_INTERNET_TOAST = 'No Internet Connection';
export const NOT_SENT_TOAST =
  'Your form was not sent. Tap "New" to send it again; nothing needs to be filled in again.';

/** The list as its last answer left it; rows is null until one has answered with rows. */
export class PbrfListState implements PagedCounts {
  rows: BuyerListItem[] | null = null;
  total = 0;
  rowsReturned = 0;
  addLimit = 0;
  /** A request that has not answered yet: paging waits for it. */
  inFlight = false;
}

/**
 * One list request with the current add_limit (`getPbrfData`). Answers the rows, or null
 * (nothing to show but the spinner): another status empties the rows, a failure says so.
 */
export async function getPbrfData(
  state: PbrfListState,
  agent: string,
  toast: (text: string) => void,
  http?: MetricHttpClient,
): Promise<BuyerListItem[] | null> {
  state.inFlight = true;
  try {
    const answer = await buyerList({ agent, add_limit: state.addLimit }, http);
    if (answer.statusCode !== 200) {
      state.rows = [];
      return null;
    }
    if (!isPagedList<BuyerListItem>(answer.message))
      throw new Error('The list answer holds no rows');
    state.rows = answer.message.data;
    state.total = Number(answer.message.total) || 0;
    state.rowsReturned = Number(answer.message.total_limit) || 0;
    return state.rows;
  } catch {
    toast(LIST_LOAD_ERROR);
    return null;
  } finally {
    state.inFlight = false;
  }
}

export type PbrfSubmitOutcome =
  | { kind: 'cancelled' }
  | { kind: 'created' }
  | { kind: 'duplicate' }
  | { kind: 'status'; statusCode: number; html: string }
  | { kind: 'failed' };

/** Whether the form still has to be sent: it never reached the back office whole. */
export function keepsForm(outcome: PbrfSubmitOutcome): boolean {
  return outcome.kind === 'status' || outcome.kind === 'failed';
}

/** Files the form the buyer form returned and says how it went (`submitForm`). */
export async function submitForm(
  payload: ProspectiveBuyerPayload | null,
  http?: MetricHttpClient,
): Promise<PbrfSubmitOutcome> {
  if (!payload) return { kind: 'cancelled' };
  let answer;
  try {
    answer = await fileBuyerForm(payload, http);
  } catch {
    return { kind: 'failed' };
  }
  if (answer.statusCode !== 200) {
    return {
      kind: 'status',
      statusCode: answer.statusCode,
      html: statusErrorHtml('Error in Requesting data', answer),
    };
  }
  const success = (answer.message as { success?: unknown } | undefined)?.success;
  if (typeof success !== 'boolean') return { kind: 'failed' };
  return success ? { kind: 'created' } : { kind: 'duplicate' };
}

/**
 * The forms that could not be sent, one per agent, for as long as the app runs: leaving the
 * list does not lose one.
 */
const unsent = new Map<string, ProspectiveBuyerPayload>();

export const unsentForms = {
  get: (agent: string) => unsent.get(agent.toLowerCase()) ?? null,
  keep: (agent: string, payload: ProspectiveBuyerPayload) =>
    void unsent.set(agent.toLowerCase(), payload),
  drop: (agent: string) => void unsent.delete(agent.toLowerCase()),
};
