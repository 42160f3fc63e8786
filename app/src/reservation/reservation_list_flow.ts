/**
 * The work behind the reservation list: the two polled tabs, paging, the status timeline's
 * looks, the submit of a hold and what the agent is told of it, and what becomes of the copy
 * kept on the phone. Kept apart from the screen so it runs without a browser.
 */
import type {
  HoldRecord,
  HoldRequest,
  StatusStep,
} from '@halvio/contracts/backoffice/reservations';
import { keptFormsOf, notKeptText } from '../components/kept_forms';
import type { MetricHttpClient } from '../entities/metric_http_client';
import {
  fileHold,
  holdListPage,
  statusSteps,
  type HoldTab,
  type ShownPage,
} from '../halvio/backoffice/reservations';
import { refusalHtml } from '../halvio/backoffice/refusal';
import { isPagedList } from '../helpers/paging';
import { Listeners } from '../toolkit/store';
import { missingAgentDetails } from './agent_details';

export { LOADING_MORE_MS, NO_MORE_DATA, PAGE_STEP, pageFurther } from '../helpers/paging';

export const POLL_INTERVAL_MS = 3000;
export const NO_HOLDS_TEXT = 'You have no unit holding requests yet. Tap "Reserve" to file one.';
export const QUEUE_LOAD_ERROR = 'Error getting Queue List Data';
export const PROCESS_LOAD_ERROR = 'Error getting Reservation List Data';
export const STATUS_LOAD_ERROR = 'Error getting Reservation Status Data';

/**
 * A value store that hands its latest value to every new listener. Closed, it takes no more
 * values, so a load that answers after the screen left tells nobody; a screen drawn again on
 * the same tabs (React may undo an effect and run it again) opens it anew.
 */
export class ReplayStream<T> {
  private value: T;
  private closedFlag = false;
  private readonly listeners = new Listeners();

  constructor(initial: T) {
    this.value = initial;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  push(value: T): void {
    if (this.closedFlag) return;
    this.value = value;
    this.listeners.notify();
  }

  open(): void {
    this.closedFlag = false;
  }

  close(): void {
    this.closedFlag = true;
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): T => this.value;
}

/** One tab's list: its stream (null is "no data"), counts and paging. */
export class HoldTabState {
  readonly stream = new ReplayStream<HoldRecord[] | null>(null);
  rows: HoldRecord[] = [];
  total = 0;
  rowsReturned = 0;
  addLimit = 0;
  /** A load that has not answered yet: the next tick waits for it. */
  inFlight = false;
  /** The answer on screen, with its tag: the same answer again is neither decoded nor drawn. */
  shownPage: ShownPage | null = null;
  /** The rows on screen by name, with their JSON, so a changed answer keeps the unchanged ones. */
  private shown = new Map<string, { row: HoldRecord; json: string }>();

  constructor(readonly tab: HoldTab) {}

  get errorToast(): string {
    return this.tab === 'queue' ? QUEUE_LOAD_ERROR : PROCESS_LOAD_ERROR;
  }

  /**
   * Takes a new page of rows, keeping the very objects of the rows that did not change, so
   * their tiles are not drawn again.
   */
  takeRows(next: readonly HoldRecord[]): HoldRecord[] {
    const shown = new Map<string, { row: HoldRecord; json: string }>();
    const rows = next.map((row) => {
      const json = JSON.stringify(row);
      const before = this.shown.get(String(row.name));
      const kept = before && before.json === json ? before.row : row;
      shown.set(String(row.name), { row: kept, json });
      return kept;
    });
    this.shown = shown;
    return rows;
  }

  /** Nothing on screen: the next answer is drawn whatever it holds. */
  forget(): void {
    this.shownPage = null;
    this.shown = new Map();
  }
}

/**
 * One load of a tab into its stream. A tick that comes while the tab's previous load is still
 * out is skipped, so a slow answer can never put an older list back over a newer one.
 */
export async function loadTab(
  state: HoldTabState,
  agent: string,
  toast: (text: string) => void,
  http?: MetricHttpClient,
): Promise<void> {
  if (state.stream.closed || state.inFlight) return;
  state.inFlight = true;
  try {
    const answer = await holdListPage(
      state.tab,
      { agent, add_limit: state.addLimit },
      state.shownPage,
      http,
    );
    // The same answer as the one on screen: the rows, counts and stream stay as they are.
    if (answer.same) {
      state.shownPage = answer.page;
      return;
    }
    if (answer.statusCode === 200 && isPagedList<HoldRecord>(answer.message)) {
      state.rows = state.takeRows(answer.message.data);
      state.rowsReturned = Number(answer.message.total_limit) || 0;
      state.total = Number(answer.message.total) || 0;
      state.shownPage = answer.page;
      state.stream.push(state.rows);
    } else if (answer.statusCode === 200) {
      throw new Error('The list answer holds no rows');
    } else {
      state.rows = [];
      state.rowsReturned = 0;
      state.total = 0;
      state.forget();
      state.stream.push(null);
    }
  } catch {
    state.forget();
    if (!state.stream.closed) {
      toast(state.errorToast);
      state.stream.push(null);
    }
  } finally {
    state.inFlight = false;
  }
}

/** The status steps, or null when the back office did not give them. */
export async function loadStatusSteps(
  toast: (text: string) => void,
  http?: MetricHttpClient,
): Promise<StatusStep[] | null> {
  try {
    const answer = await statusSteps(http);
    if (answer.statusCode !== 200) return null;
    const data = answer.message?.data;
    return Array.isArray(data) ? data : null;
  } catch {
    toast(STATUS_LOAD_ERROR);
    return null;
  }
}

/** Two periodic reloads; the returned function stops both. */
export function startPolling(tick: () => void, ms = POLL_INTERVAL_MS): () => void {
  const timer = setInterval(tick, ms);
  return () => clearInterval(timer);
}

// --- the status timeline -------------------------------------------------------------

export const TIMELINE_NAVY = '#1F3662';
export const TIMELINE_BLUE = '#2B619C';
export const TIMELINE_GREEN = '#4CAF50';
export const TIMELINE_RED = '#F44336';
export const GREY_30 = 'rgba(158, 158, 158, 0.3)';
export const BLACK_30 = 'rgba(0, 0, 0, 0.3)';
export const DARK_GREY = '#616161';
export const SMALL_DOT = 10;
export const NORMAL_DOT = 20;

export interface StepLook {
  text: string;
  dot: string;
  dotSize: number;
  lineAbove: string;
  lineBelow: string;
}

/** How one step of the timeline looks for a hold; the first matching rule applies. */
export function statusStepLook(
  step: StatusStep,
  hold: Pick<HoldRecord, 'status' | 'current_step'>,
): StepLook {
  const current = step.status_name === hold.status;
  const at = Number(hold.current_step) || 0;
  if (step.step === 0 && current) {
    return {
      text: TIMELINE_RED,
      dot: TIMELINE_RED,
      dotSize: SMALL_DOT,
      lineAbove: GREY_30,
      lineBelow: GREY_30,
    };
  }
  if (step.step === 0) {
    return {
      text: BLACK_30,
      dot: GREY_30,
      dotSize: SMALL_DOT,
      lineAbove: GREY_30,
      lineBelow: GREY_30,
    };
  }
  if (step.step <= at && current) {
    return {
      text: TIMELINE_NAVY,
      dot: TIMELINE_BLUE,
      dotSize: NORMAL_DOT,
      lineAbove: TIMELINE_GREEN,
      lineBelow: GREY_30,
    };
  }
  if (step.step <= at) {
    return {
      text: DARK_GREY,
      dot: TIMELINE_GREEN,
      dotSize: NORMAL_DOT,
      lineAbove: TIMELINE_GREEN,
      lineBelow: TIMELINE_GREEN,
    };
  }
  return {
    text: BLACK_30,
    dot: GREY_30,
    dotSize: NORMAL_DOT,
    lineAbove: GREY_30,
    lineBelow: GREY_30,
  };
}

// --- submitting a hold -----------------------------------------------------------------

export const CANCELLED_TOAST = 'Cancelled';
export const HANG_IN_THERE_TOAST =
  "Hang in there and don't close the app while we are preparing your request. Thank you!";
export const REQUEST_ERROR_TOAST = 'Error in requesting reservation';
export const NO_INTERNET_TOAST = 'No Internet Connection';
export const NOT_SENT_TOAST =
  'Your request was not sent. Tap "Reserve" to send it again; nothing needs to be filled in again.';
export const UNSENT_TITLE = 'A request was not sent';
export const UNSENT_BODY =
  'Your request to hold the unit did not reach the back office and is kept on this phone. Send it again as it is, open it at its preview, or discard it.';

/** The agent's unfinished and unsent holds, kept on the phone until sent or discarded. */
export const keptHolds = keptFormsOf<Record<string, unknown>, HoldRequest>('hold');

export type SubmitOutcome =
  | { kind: 'cancelled' }
  | { kind: 'filed'; project: string }
  /** Filed, waiting on the unit's queue: the unit is held for another buyer. */
  | { kind: 'queued'; project: string }
  | { kind: 'refused'; html: string }
  | { kind: 'status'; statusCode: number; html: string }
  | { kind: 'failed' };

/** Whether the request still has to be sent: it never reached the back office whole. */
export function keepsRequest(outcome: SubmitOutcome): boolean {
  return outcome.kind === 'status' || outcome.kind === 'failed';
}

/** Sends the form's payload and says how it went; the screen shows the outcome. */
export async function reservationSubmit(
  payload: Parameters<typeof fileHold>[0] | null,
  http?: MetricHttpClient,
): Promise<SubmitOutcome> {
  if (!payload) return { kind: 'cancelled' };
  let answer;
  let body: unknown;
  try {
    answer = await fileHold(payload, http);
    body = answer.message;
  } catch {
    return { kind: 'failed' };
  }
  if (answer.statusCode !== 200) {
    return {
      kind: 'status',
      statusCode: answer.statusCode,
      html: refusalHtml('Error in Requesting Reservation', answer),
    };
  }
  const message = body as
    { success?: unknown; message?: unknown; error_message?: unknown; state?: unknown } | undefined;
  if (typeof message?.success !== 'boolean') return { kind: 'failed' };
  if (message.success) {
    return { kind: message.state === 'queue' ? 'queued' : 'filed', project: payload.project };
  }
  return {
    kind: 'refused',
    html: `<b>${String(message.message ?? '')}</b><p>${String(message.error_message ?? '')}</p>`,
  };
}

/**
 * The agent details a hold needs that the profile lacks. A profile that could not be read
 * lacks none: the form then falls back on the agent's latest hold.
 */
export function profileGaps(profile: object | null | undefined): string[] {
  return profile === undefined ? [] : missingAgentDetails(profile);
}

// --- telling how a hold went -------------------------------------------------------------

export const QUEUED_BODY =
  "The unit is on hold for another buyer. Your request waits on the unit's queue (see <b>On Queue</b>) and moves to process if the unit is let go. You will be notified when it does.<br><br>Please <b>contact</b> your Sales and Marketing Team if you have concerns regarding this transaction.";
export const CONGRATULATIONS_BODY =
  "A representative from your Developer will verify and process your request. And you will be notified within 24 hours.<br><br>Please <b>contact</b> your Sales and Marketing Team if you don't receive any updates and/or if you have concerns regarding this transaction.";

/**
 * What the agent is shown once a hold was sent: the thank-you of a filed or queued hold, or
 * the failure dialog, with a toast before it when the request never reached the back office
 * whole (and then the note that it is kept, or why it could not be).
 */
export type SubmitNotice =
  | { kind: 'thanks'; topPart1: string; topPart2: string; project: string; bodyHtml: string }
  | { kind: 'failed'; toast: string | null; isError: boolean; html: string };

export function submitNotice(outcome: SubmitOutcome, notKept?: unknown): SubmitNotice {
  const notSent = `<p>${NOT_SENT_TOAST}${notKept ? ` ${notKeptText(notKept)}` : ''}</p>`;
  switch (outcome.kind) {
    case 'filed':
      return {
        kind: 'thanks',
        topPart1: 'Congratulations! ',
        topPart2: 'Your request to hold the unit has been submitted',
        project: outcome.project,
        bodyHtml: CONGRATULATIONS_BODY,
      };
    case 'queued':
      return {
        kind: 'thanks',
        topPart1: 'Noted! ',
        topPart2: 'Your request to hold the unit is on its queue',
        project: outcome.project,
        bodyHtml: QUEUED_BODY,
      };
    case 'refused':
      return { kind: 'failed', toast: null, isError: false, html: outcome.html };
    case 'status':
      return {
        kind: 'failed',
        toast: REQUEST_ERROR_TOAST,
        isError: true,
        html: `${outcome.html}${notSent}`,
      };
    default:
      return {
        kind: 'failed',
        toast: NO_INTERNET_TOAST,
        isError: false,
        html: `<b>${NO_INTERNET_TOAST}</b>${notSent}`,
      };
  }
}

/**
 * The kept copy once the back office has answered. A request that did not get through whole
 * stays to be sent again. A refused one would be refused again as it stands, but what the
 * agent filled in is theirs: it becomes a draft again, opened at `refusedPage` (the unit, the
 * usual cause), so the next "Reserve" lets them change it. A filed one is dropped. A copy
 * kept after `savedAt` (a newer form) is left as it is.
 */
export async function settleKeptHold(
  outcome: SubmitOutcome,
  agent: string,
  savedAt: number,
  refusedPage: number,
): Promise<void> {
  if (keepsRequest(outcome)) return;
  if (outcome.kind !== 'refused') {
    await keptHolds.drop(agent, savedAt).catch(() => undefined);
    return;
  }
  try {
    const copy = await keptHolds.read(agent);
    if (!copy || copy.savedAt > savedAt) return;
    const draft = { ...copy.value.draft, page: refusedPage };
    await keptHolds.keep(agent, { stage: 'draft', draft, payload: null }, copy.savedAt);
  } catch {
    // The copy stays as it was kept: still offered at the next "Reserve".
  }
}
