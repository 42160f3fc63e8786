/**
 * The agent's holds in two tabs, "On Queue" and "On Process", polled every 3 seconds, with the
 * status steps, documents and payments of each hold, and "Reserve", which opens the unit
 * holding form and files what it returns. A request that could not be sent, or a form left
 * unfinished, is kept on the phone, and the next "Reserve" offers it again. The tabs, tiles
 * and dialogs are drawn in reservation_list/.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import type {
  HoldRecord,
  HoldRequest,
  StatusStep,
} from '@halvio/contracts/backoffice/reservations';
import { useEffect, useMemo, useRef, useState } from 'react';
import { customAppBar } from '../components/app_bars';
import { customToast } from '../components/custom_toast';
import { offerKeptForm } from '../components/kept_offer';
import { CloseDialogButton, DialogButton, SalesListButton } from '../components/sales_list';
import { LoadingScreen } from '../components/loading_screen';
import { previewReservation } from '../components/preview_fields';
import { Halvio } from '../halvio/halvio';
import type { DocumentData } from '../platform/documents';
import { useNavigator } from '../toolkit/navigator_host';
import { preloadWhenIdleAfter } from '../toolkit/on_demand';
import { keptStamp } from '../platform/kept_store';
import {
  ReservationForm,
  UNIT_PAGE,
  type ReservationFormResult,
} from './reservation_form_on_demand';
import { linkedScreen } from '../linked_screens';
import {
  HoldTabState,
  HANG_IN_THERE_TOAST,
  CANCELLED_TOAST,
  UNSENT_BODY,
  UNSENT_TITLE,
  keptHolds,
  loadStatusSteps,
  loadTab,
  profileGaps,
  reservationSubmit,
  settleKeptHold,
  startPolling,
  submitNotice,
} from './reservation_list_flow';
import { DocumentsView } from './reservation_list/documents_view';
import { holdPreviewRows, text } from './reservation_list/hold_fields';
import type { HoldMenuItem } from './reservation_list/hold_tile';
import { PaymentsView } from './reservation_list/payments_view';
import { StatusTimeline } from './reservation_list/status_timeline';
import { TabList } from './reservation_list/tab_list';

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

/**
 * The uid finds the agent's profile for the form, while the email is the agent key sent with both
 * list requests.
 */
export interface ReservationListProps {
  uid: string;
  email: string;
}

export function ReservationList({ uid, email }: ReservationListProps) {
  const navigator = useNavigator();
  const [tab, setTab] = useState(1);
  const [loading, setLoading] = useState(false);
  const [tabs] = useState(() => ({
    queue: new HoldTabState('queue'),
    process: new HoldTabState('process'),
  }));
  const steps = useRef<StatusStep[] | null>(null);
  const stepsAsked = useRef(false);
  /** The agent's profile as read: null without one, undefined when it could not be read. */
  const profile = useRef<Promise<DocumentData | null | undefined>>(Promise.resolve(undefined));
  /** A new tab bar after the form: one measured while the form hid the list is off. */
  const [tabBar, setTabBar] = useState(0);

  useEffect(() => {
    // The same tabs on each run: a list drawn again shows what came while it was away.
    tabs.process.stream.open();
    tabs.queue.stream.open();
    // Asked once a visit, not at each run of the effect: a failure is told once.
    if (!stepsAsked.current) {
      stepsAsked.current = true;
      void (async () => {
        steps.current = await loadStatusSteps(customToast);
      })();
    }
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
      menu: (hold: HoldRecord, item: HoldMenuItem) => {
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
  const send = async (payload: HoldRequest, savedAt: number, notKept?: unknown) => {
    setLoading(true);
    customToast(HANG_IN_THERE_TOAST, 'long');
    const outcome = await reservationSubmit(payload);
    setLoading(false);
    await settleKeptHold(outcome, email, savedAt, UNIT_PAGE);
    const notice = submitNotice(outcome, notKept);
    if (notice.kind === 'thanks') {
      void Halvio.customReservationDialog(navigator, {
        success: true,
        topPart1: notice.topPart1,
        topPart2: notice.topPart2,
        titlePart1: 'Thank you for choosing ',
        titlePart2: notice.project,
        bodyHtml: notice.bodyHtml,
        actions: <CloseDialogButton text="OK" />,
      });
      return;
    }
    if (notice.toast) customToast(notice.toast);
    await Halvio.reserveFailedDialog(navigator, notice.isError, notice.html);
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
    const missing = profileGaps(agentProfile);
    if (missing.length > 0) {
      await sendToProfile(missing);
      return;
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
