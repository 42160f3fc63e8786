/**
 * The agent's holds in two tabs, "On Queue" and "On Process", polled every 3 seconds, with the
 * status steps, documents and payments of each hold, and "Reserve", which opens the unit
 * holding form and files what it returns. A request that could not be sent, or a form left
 * unfinished, is kept on the phone, and the next "Reserve" offers it again.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import LinkIcon from '@mui/icons-material/Link';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import type { HoldRecord, StatusStep } from '@halvio/contracts/backoffice/reservations';
import { format } from 'date-fns';
import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { customAppBar } from '../components/app_bars';
import { formatPickedDate } from '../components/computation_fields';
import { customToast } from '../components/custom_toast';
import { notKeptText } from '../components/kept_forms';
import { offerKeptForm } from '../components/kept_offer';
import { customEmptyWidget } from '../components/empty_widget';
import {
  CloseDialogButton,
  DialogButton,
  ListPrompt,
  SalesListButton,
  SalesListScroller,
  TileStatusLine,
  salesTileStyle,
} from '../components/sales_list';
import { LoadingScreen } from '../components/loading_screen';
import { previewReservation, type PreviewField } from '../components/preview_fields';
import { parseDateText, shortRelativeTime, timeLeft } from '../helpers/dates';
import { Halvio } from '../halvio/halvio';
import { platform } from '../platform';
import type { DocumentData } from '../platform/documents';
import { useNavigator } from '../toolkit/navigator_host';
import { preloadWhenIdleAfter } from '../toolkit/on_demand';
import { keptStamp } from '../platform/kept_store';
import type { HoldRequest } from '@halvio/contracts/backoffice/reservations';
import {
  ReservationForm,
  UNIT_PAGE,
  type ReservationFormResult,
} from './reservation_form_on_demand';
import { missingAgentDetails } from './agent_details';
import { linkedScreen } from '../linked_screens';
import {
  HoldTabState,
  HANG_IN_THERE_TOAST,
  CANCELLED_TOAST,
  NO_INTERNET_TOAST,
  NOT_SENT_TOAST,
  NO_HOLDS_TEXT,
  REQUEST_ERROR_TOAST,
  UNSENT_BODY,
  UNSENT_TITLE,
  keepsRequest,
  keptHolds,
  loadStatusSteps,
  loadTab,
  pageFurther,
  reservationSubmit,
  startPolling,
  statusStepLook,
} from './reservation_list_flow';

export const NO_LINK_TOAST = 'NO link available';
export const MENU_TEXTS = ['Status', 'Documents', 'Payments'] as const;
const CHECK_GREEN = '#12AF22';
const CANCEL_RED = '#E9421A';
const PROFILE_NEEDED_BODY =
  'Every request to hold a unit carries your details as its agent. Please fill these in on your profile first:';

/** The agent's profile; undefined when it cannot be read. */
async function readProfile(uid: string): Promise<DocumentData | null | undefined> {
  try {
    return await new Halvio().userRef(uid);
  } catch {
    return undefined;
  }
}

const QUEUED_BODY =
  "The unit is on hold for another buyer. Your request waits on the unit's queue (see <b>On Queue</b>) and moves to process if the unit is let go. You will be notified when it does.<br><br>Please <b>contact</b> your Sales and Marketing Team if you have concerns regarding this transaction.";
const CONGRATULATIONS_BODY =
  "A representative from your Developer will verify and process your request. And you will be notified within 24 hours.<br><br>Please <b>contact</b> your Sales and Marketing Team if you don't receive any updates and/or if you have concerns regarding this transaction.";

export interface ReservationListProps {
  uid: string;
  email: string;
}

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** A date text shown as "y-M-d"; empty when there is none. */
export function ymd(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  const date = parseDateText(value);
  return date ? formatPickedDate(date) : '';
}

function relativeTime(value: unknown, now = new Date()): string {
  const date = typeof value === 'string' ? parseDateText(value) : null;
  return date ? shortRelativeTime(now.getTime() - date.getTime()) : '';
}

/** The tile's buyer line: the names and, on process, " - done/required". */
export function buyerLine(hold: HoldRecord, onProcess: boolean): string {
  const documents = hold.documents as HoldRecord['documents'] | undefined;
  const count =
    onProcess && documents
      ? ` - ${documents.main_document_total_completed}/${documents.main_document.length}`
      : '';
  return [hold.buyer_first_name, hold.buyer_middle_name, hold.buyer_last_name, count]
    .map(text)
    .join(' ');
}

function openLink(link: unknown): void {
  const address = text(link);
  if (!address) {
    customToast(NO_LINK_TOAST);
    return;
  }
  void platform()
    .urlOpener.launchUrl(encodeURI(address))
    .catch(() => undefined);
}

// --- the three views of a hold on process ---------------------------------------------

const EXPIRED_STEP = 'Expired';

/**
 * A step's words. The "Expired" step is dated as the hold is: when it ran out, for an expired
 * hold; when it will, for a hold that still runs; and not at all otherwise.
 */
export function statusStepText(
  step: StatusStep,
  hold: Pick<HoldRecord, 'status' | 'expiration'>,
  now = new Date(),
): string {
  const date = step.status_name === EXPIRED_STEP ? parseDateText(hold.expiration ?? '') : null;
  if (!date) return `${step.status_name} `;
  const when = `${format(date, 'MMM dd, y @')} ${format(date, 'h:mm a')}`;
  if (hold.status === EXPIRED_STEP) return `${step.status_name} on ${when}`;
  return date > now ? `Expires on ${when}` : `${step.status_name} `;
}

export function StatusTimeline({
  steps,
  hold,
}: {
  steps: readonly StatusStep[];
  hold: HoldRecord;
}) {
  return (
    <div data-testid="status-timeline">
      {steps.map((step, index) => {
        const look = statusStepLook(step, hold);
        const label = statusStepText(step, hold);
        return (
          <div
            key={`${index}:${step.status_name}`}
            style={{ display: 'flex', alignItems: 'stretch' }}
          >
            <div
              style={{ width: 24, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              <div
                style={{
                  flex: 1,
                  width: 3,
                  background: index === 0 ? 'transparent' : look.lineAbove,
                }}
              />
              <div
                data-testid="timeline-dot"
                style={{
                  width: look.dotSize,
                  height: look.dotSize,
                  borderRadius: '50%',
                  background: look.dot,
                }}
              />
              <div
                style={{
                  flex: 1,
                  width: 3,
                  background: index === steps.length - 1 ? 'transparent' : look.lineBelow,
                }}
              />
            </div>
            <span style={{ color: look.text, padding: '10px 8px' }}>{label}</span>
          </div>
        );
      })}
    </div>
  );
}

function DocumentRows({ entries }: { entries: HoldRecord['documents']['main_document'] }) {
  return (
    <>
      {entries.map((entry, index) => (
        <div key={index} style={{ display: 'flex', alignItems: 'center' }}>
          {entry.is_completed ? (
            <CheckIcon sx={{ color: CHECK_GREEN }} />
          ) : (
            <CancelIcon sx={{ color: CANCEL_RED }} />
          )}
          <span style={{ flex: 1, marginLeft: 8 }}>{entry.name}</span>
          <IconButton aria-label={`Open ${entry.name}`} onClick={() => openLink(entry.link)}>
            <LinkIcon />
          </IconButton>
        </div>
      ))}
    </>
  );
}

/** The room between the titled dialog's edges and the documents' and payments' rows. */
const HOLD_DIALOG_PADDING = '8px 16px 16px';

export function DocumentsView({ hold }: { hold: HoldRecord }) {
  const documents = hold.documents;
  return (
    <div style={{ padding: HOLD_DIALOG_PADDING }}>
      <b>{`Required Docs ~ ${documents.main_document_total_completed}/${documents.main_document.length}`}</b>
      <DocumentRows entries={documents.main_document} />
      <b>{`Other Docs ~ ${documents.other_document_total_completed}/${documents.other_document.length}`}</b>
      <DocumentRows entries={documents.other_document} />
    </div>
  );
}

export function PaymentsView({ hold }: { hold: HoldRecord }) {
  const payments = hold.payments;
  if (!payments) return customEmptyWidget('No Payment Data');
  return (
    <div style={{ padding: HOLD_DIALOG_PADDING }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1 }}>
          {`status: ${payments.status}`}
          <span style={{ color: 'red' }}>{` ${timeLeft(payments.expiration)}`}</span>
        </span>
        <Tooltip title="Slip URL">
          <IconButton aria-label="Slip URL" onClick={() => openLink(payments.slip_url)}>
            <LinkIcon />
          </IconButton>
        </Tooltip>
      </div>
      <hr />
      {payments.details.map((detail, index) => (
        <div
          key={index}
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            marginTop: index % 2 === 0 ? 25 : 6,
          }}
        >
          <span>{detail.name}</span>
          <span style={{ textAlign: 'right', overflowWrap: 'anywhere' }}>{detail.value}</span>
        </div>
      ))}
    </div>
  );
}

/** The preview rows of a hold: buyer, unit and agent. */
export function holdPreviewRows(hold: HoldRecord): {
  agent: PreviewField[];
  buyer: PreviewField[];
  unit: PreviewField[];
} {
  const row = (labelText: string, key: string): PreviewField => ({
    labelText,
    value: text(hold[key]),
  });
  const buyer = [
    row('First Name', 'buyer_first_name'),
    row('Middle Name', 'buyer_middle_name'),
    row('Last Name', 'buyer_last_name'),
    row('Email Address', 'buyer_email'),
    row('Mobile Number', 'buyer_mobile_number'),
    row('Address', 'buyer_address'),
    row('Date of Birth', 'buyer_date_of_birth'),
    row('Gender', 'buyer_gender'),
    row('Civil Status', 'buyer_civil_status'),
    row('Facebook Name', 'buyer_facebook_name'),
    row('Res. Tel. No.', 'buyer_res_tel'),
  ];
  if (text(hold.buyer_other)) buyer.push(row('Other', 'buyer_other'));
  return {
    buyer,
    unit: [
      row('Project', 'project'),
      row('Phase / Tower', 'phase'),
      row('Block / Lot', 'block'),
      row('Lot / Unit', 'lot'),
      row('Payment Schemes', 'scheme'),
      { labelText: 'Date of Reservation', value: ymd(hold.date_reserve) },
    ],
    agent: [
      row('First Name', 'agent_first_name'),
      row('Middle Name', 'agent_middle_name'),
      row('Last Name', 'agent_last_name'),
      row('Email Address', 'agent_email'),
      row('Mobile Number', 'agent_mobile_number'),
      row('Address', 'agent_address'),
      row('Position', 'agent_position'),
      row('Realty Firm', 'agent_realty_firm'),
    ],
  };
}

// --- tiles and lists --------------------------------------------------------------------

/** The tiles' relative times move on once a minute, not at every tick. */
const CLOCK_MS = 60_000;

interface TileProps {
  /** The same object while the hold does not change (the tab keeps it): no redraw. */
  hold: HoldRecord;
  /** The minute the tile's relative times are drawn for. */
  minute: number;
  onProcess: boolean;
  selected: boolean;
  index: number;
  onOpen: (index: number) => void;
  onMenu: (index: number, item: (typeof MENU_TEXTS)[number]) => void;
}

function HoldTileView({ hold, onProcess, selected, index, onOpen, onMenu }: TileProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const percent = Math.max(0, Math.min(1, Number(hold.percent) || 0));
  return (
    <div
      data-testid="hold-tile"
      role="button"
      tabIndex={0}
      onClick={() => onOpen(index)}
      style={salesTileStyle(selected)}
    >
      <Box sx={{ position: 'relative', display: 'inline-flex', flex: 'none' }}>
        <CircularProgress variant="determinate" value={percent * 100} size={50} />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 11,
          }}
        >
          {text(hold.percent_text)}
        </Box>
      </Box>
      <div style={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.4 }}>
        <div data-testid="hold-name" style={{ fontWeight: 700 }}>
          {text(hold.name)}
        </div>
        <div>{text(hold.selected_unit)}</div>
        <div>{ymd(hold.date_reserve)}</div>
        <div data-testid="buyer-line">{buyerLine(hold, onProcess)}</div>
        <TileStatusLine
          status={hold.status}
          // A hold off the track (expired, cancelled) has no time left, whatever date it kept.
          expiration={onProcess && hold.current_step === 0 ? null : hold.expiration}
          testId="status-line"
        />
      </div>
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none' }}
      >
        {onProcess ? (
          <>
            <IconButton
              aria-label="Hold menu"
              onClick={(event) => {
                event.stopPropagation();
                setAnchor(event.currentTarget);
              }}
            >
              <MoreVertIcon />
            </IconButton>
            <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
              {MENU_TEXTS.map((item) => (
                <MenuItem
                  key={item}
                  onClick={(event) => {
                    event.stopPropagation();
                    setAnchor(null);
                    onMenu(index, item);
                  }}
                >
                  {item}
                </MenuItem>
              ))}
            </Menu>
          </>
        ) : null}
        <span style={{ fontSize: 11, color: '#757575' }}>{relativeTime(hold.modified)}</span>
      </div>
    </div>
  );
}

const HoldTile = memo(HoldTileView);

interface TabListProps {
  state: HoldTabState;
  onProcess: boolean;
  reserveButton: ReactNode;
  onOpen: (hold: HoldRecord) => void;
  onMenu: (hold: HoldRecord, item: (typeof MENU_TEXTS)[number]) => void;
}

function TabList({ state, onProcess, reserveButton, onOpen, onMenu }: TabListProps) {
  const rows = useSyncExternalStore(state.stream.subscribe, state.stream.getSnapshot);
  // The selected hold by its name: a hold that arrives on top must not move the selection.
  const [selected, setSelected] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [minute, setMinute] = useState(() => Math.floor(Date.now() / CLOCK_MS));
  useEffect(() => {
    const timer = setInterval(() => setMinute(Math.floor(Date.now() / CLOCK_MS)), CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  const latest = useRef(rows);
  latest.current = rows;

  const [handlers] = useState(() => ({
    open: (index: number) => {
      const hold = latest.current?.[index];
      if (!hold) return;
      setSelected(hold.name);
      onOpen(hold);
    },
    menu: (index: number, item: (typeof MENU_TEXTS)[number]) => {
      const hold = latest.current?.[index];
      if (!hold) return;
      setSelected(hold.name);
      onMenu(hold, item);
    },
  }));

  if (rows === null) {
    return (
      <div
        data-testid="tab-spinner"
        style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}
      >
        <CircularProgress />
      </div>
    );
  }
  if (rows.length === 0) {
    return onProcess ? (
      <ListPrompt text={NO_HOLDS_TEXT} testId="hold-list-empty">
        {reserveButton}
      </ListPrompt>
    ) : (
      customEmptyWidget('No Queueing Data')
    );
  }

  return (
    <SalesListScroller
      testId={`hold-list-${state.tab}`}
      counterTestId="hold-counter"
      held={rows.length}
      total={state.total}
      loadingMore={loadingMore}
      onEnd={() => pageFurther(state, setLoadingMore, customToast)}
      footer={
        onProcess ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            {reserveButton}
          </div>
        ) : null
      }
    >
      {rows.map((hold, index) => (
        <HoldTile
          key={index}
          hold={hold}
          minute={minute}
          onProcess={onProcess}
          selected={selected !== null && selected === hold.name}
          index={index}
          onOpen={handlers.open}
          onMenu={handlers.menu}
        />
      ))}
    </SalesListScroller>
  );
}

// --- the screen -------------------------------------------------------------------------

export function ReservationList({ uid, email }: ReservationListProps) {
  const navigator = useNavigator();
  const [tab, setTab] = useState(1);
  const [loading, setLoading] = useState(false);
  const [tabs] = useState(() => ({
    queue: new HoldTabState('queue'),
    process: new HoldTabState('process'),
  }));
  const steps = useRef<StatusStep[] | null>(null);
  /** The agent's profile as read: null without one, undefined when it could not be read. */
  const profile = useRef<Promise<DocumentData | null | undefined>>(Promise.resolve(undefined));
  /** A new tab bar after the form: one measured while the form hid the list is off. */
  const [tabBar, setTabBar] = useState(0);

  useEffect(() => {
    void (async () => {
      steps.current = await loadStatusSteps(customToast);
    })();
    // "Reserve" waits for it, so a quick tap does not open the form without the agent's details.
    profile.current = readProfile(uid);
    const loadProcess = () => void loadTab(tabs.process, email, customToast);
    const loadQueue = () => void loadTab(tabs.queue, email, customToast);
    // Once the holds are in, the form's code comes while the agent reads them.
    preloadWhenIdleAfter(loadTab(tabs.process, email, customToast), [ReservationForm]);
    loadQueue();
    const stopProcess = startPolling(loadProcess);
    const stopQueue = startPolling(loadQueue);
    return () => {
      stopProcess();
      stopQueue();
      tabs.process.stream.close();
      tabs.queue.stream.close();
    };
  }, [uid, email, tabs]);

  const dialogs = useMemo(
    () => ({
      preview: (hold: HoldRecord) => {
        const rows = holdPreviewRows(hold);
        void Halvio.customDialoglayout(
          previewReservation(rows.agent, rows.buyer, rows.unit, {
            isDialog: true,
            fontSize: 15,
            labelFontSize: 14,
            titleFontSize: 16,
          }),
          navigator,
          text(hold.name),
        );
      },
      menu: (hold: HoldRecord, item: (typeof MENU_TEXTS)[number]) => {
        if (item === 'Status') {
          void (async () => {
            // Steps that did not come at set-up are asked for again.
            steps.current ??= await loadStatusSteps(customToast);
            if (!steps.current) return;
            void Halvio.customDialoglayout(
              <StatusTimeline steps={steps.current} hold={hold} />,
              navigator,
              'Status',
            );
          })();
        } else if (item === 'Documents') {
          void Halvio.customDialoglayout(<DocumentsView hold={hold} />, navigator, 'Documents');
        } else {
          void Halvio.customDialoglayout(<PaymentsView hold={hold} />, navigator, 'Payments');
        }
      },
    }),
    [navigator],
  );

  /**
   * Sends a hold and tells how it went. The request is kept on the phone until the back office
   * has taken it (`savedAt` is its kept copy, dropped once sent); what was not sent is offered
   * again at the next "Reserve", whatever went wrong.
   */
  /**
   * A refused request would be refused again as it stands, but what the agent filled in is
   * theirs: it stays as a draft, so the next "Reserve" opens it to change the unit or buyer.
   */
  const keepRefused = async (savedAt: number) => {
    const copy = await keptHolds.read(email);
    if (!copy || copy.savedAt > savedAt) return;
    // It opens at the unit, the usual cause; "Back" leads on to the buyer.
    const draft = { ...copy.value.draft, page: UNIT_PAGE };
    await keptHolds.keep(email, { stage: 'draft', draft, payload: null }, copy.savedAt);
  };

  const send = async (payload: HoldRequest, savedAt: number, notKept?: unknown) => {
    setLoading(true);
    customToast(HANG_IN_THERE_TOAST, 'long');
    const outcome = await reservationSubmit(payload);
    setLoading(false);
    if (outcome.kind === 'refused') await keepRefused(savedAt).catch(() => undefined);
    else if (!keepsRequest(outcome)) await keptHolds.drop(email, savedAt).catch(() => undefined);
    const notSent = `<p>${NOT_SENT_TOAST}${notKept ? ` ${notKeptText(notKept)}` : ''}</p>`;
    switch (outcome.kind) {
      case 'filed':
        void Halvio.customReservationDialog(navigator, {
          success: true,
          topPart1: 'Congratulations! ',
          topPart2: 'Your request to hold the unit has been submitted',
          titlePart1: 'Thank you for choosing ',
          titlePart2: outcome.project,
          bodyHtml: CONGRATULATIONS_BODY,
          actions: <CloseDialogButton text="OK" />,
        });
        break;
      case 'queued':
        void Halvio.customReservationDialog(navigator, {
          success: true,
          topPart1: 'Noted! ',
          topPart2: 'Your request to hold the unit is on its queue',
          titlePart1: 'Thank you for choosing ',
          titlePart2: outcome.project,
          bodyHtml: QUEUED_BODY,
          actions: <CloseDialogButton text="OK" />,
        });
        break;
      case 'refused':
        void Halvio.reserveFailedDialog(navigator, false, outcome.html);
        break;
      case 'status':
        customToast(REQUEST_ERROR_TOAST);
        await Halvio.reserveFailedDialog(navigator, true, `${outcome.html}${notSent}`);
        break;
      default:
        customToast(NO_INTERNET_TOAST);
        await Halvio.reserveFailedDialog(navigator, false, `<b>${NO_INTERNET_TOAST}</b>${notSent}`);
        break;
    }
  };

  const submit = async (result: ReservationFormResult | null) => {
    if (!result) {
      customToast(CANCELLED_TOAST);
      return;
    }
    // The form kept the request before it closed; this drops that copy once it is sent.
    await send(result.payload, keptStamp(), result.notKept);
  };

  /**
   * A hold carries the agent's names, mobile, address, position and realty firm: without them
   * the agent is sent to the profile first, and the profile is read again on the way back.
   */
  const sendToProfile = async (missing: readonly string[]) => {
    const choice = await Halvio.customReservationDialog(navigator, {
      success: false,
      topPart1: 'Almost there! ',
      topPart2: 'Your profile is missing details',
      titlePart1: '',
      titlePart2: 'Complete your profile',
      bodyHtml: `${PROFILE_NEEDED_BODY}<br><br><b>${missing.join(', ')}</b>`,
      actions: <DialogButton text="Go to Profile" filled result="profile" />,
    });
    if (choice !== 'profile') return;
    await navigator.push(linkedScreen('user_information', { uid }));
    profile.current = readProfile(uid);
  };

  const goToReservationForm = async () => {
    const answer = await offerKeptForm(navigator, keptHolds, email, {
      title: UNSENT_TITLE,
      body: UNSENT_BODY,
    });
    if (answer.go === 'send') {
      await send(answer.payload, answer.savedAt);
      return;
    }
    if (answer.go === 'nowhere') return;
    const agentProfile = await profile.current;
    // A profile that cannot be read leaves the form to fall back on the agent's latest hold.
    if (agentProfile !== undefined) {
      const missing = missingAgentDetails(agentProfile);
      if (missing.length > 0) {
        await sendToProfile(missing);
        return;
      }
    }
    const kept = answer.draft ? { draft: answer.draft, unsent: answer.unsent } : null;
    const result = await navigator.push<ReservationFormResult>(
      () => (
        <ReservationForm
          uid={uid}
          email={email}
          profile={agentProfile}
          records={tabs.process.rows}
          kept={kept}
        />
      ),
      { name: 'reservation_form' },
    );
    setTabBar((bar) => bar + 1);
    await submit(result);
  };

  const reserveButton = (
    <SalesListButton text="Reserve" onPressed={() => void goToReservationForm()} />
  );

  return (
    <LoadingScreen busy={loading}>
      <Box
        data-testid="reservation-list"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#F5F5F5' }}
      >
        {customAppBar('Reservation', {
          bottom: (
            <Tabs
              key={tabBar}
              value={tab}
              onChange={(_event, value: number) => setTab(value)}
              variant="fullWidth"
            >
              <Tab label="On Queue" />
              <Tab label="On Process" />
            </Tabs>
          ),
        })}
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <div hidden={tab !== 0} style={{ height: '100%' }}>
            <TabList
              state={tabs.queue}
              onProcess={false}
              reserveButton={reserveButton}
              onOpen={dialogs.preview}
              onMenu={dialogs.menu}
            />
          </div>
          <div hidden={tab !== 1} style={{ height: '100%' }}>
            <TabList
              state={tabs.process}
              onProcess
              reserveButton={reserveButton}
              onOpen={dialogs.preview}
              onMenu={dialogs.menu}
            />
          </div>
        </Box>
      </Box>
    </LoadingScreen>
  );
}
