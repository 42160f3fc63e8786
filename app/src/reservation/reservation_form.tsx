/**
 * The unit holding form: eight pages from choosing the buyer's record to the buyer's
 * consents. It checks the buyer and the unit with the back office on the way and closes with
 * the payload, or with nothing when the agent leaves. What the agent fills in is kept on the
 * phone as the agent's draft until the request is sent or discarded. Each page is drawn by its
 * own module in reservation_form_pages/; the model is in reservation_form_model.ts.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import type { HoldRequest } from '@halvio/contracts/backoffice/reservations';
import { useEffect, useState, type ReactNode } from 'react';
import type { SchemeTable } from '../components/computation_fields';
import { CODE_LOAD_TEXT } from '../components/code_load_failure';
import { customToast } from '../components/custom_toast';
import { snapshotOf } from '../components/form_drafts';
import { useKeptPagedForm } from '../components/form_keeping';
import {
  DialogButton,
  SalesFormFrame,
  ValidIdsPage,
  readJsonPreference,
  runBuyerCheck,
  useFormPages,
  useSalesFormSetUp,
} from '../components/sales_form';
import { checkUnit } from '../halvio/backoffice/reservations';
import { Halvio } from '../halvio/halvio';
import type { ProspectiveBuyerRecord } from '../halvio/lookups';
import { loadPhoneChecks } from '../helpers/phone_library';
import type { DocumentData } from '../platform/documents';
import { useNavigator } from '../toolkit/navigator_host';
import { preloadWhenIdleAfter } from '../toolkit/on_demand';
import {
  REMINDER_PAGE,
  WAITING_LIST_DIALOG,
  afterUnitChoice,
  afterWaitingList,
  buyerSetDialog,
  buyerVerifyRequest,
  reservationPayload,
  setIdentityUrls,
  unitCheckDialog,
  unitCheckRequest,
  unitReady,
  type UnitCheckButtons,
} from './reservation_form_flow';
import { openedModel, type KeptHoldForm } from './reservation_form_model';
import { BuyerPage } from './reservation_form_pages/buyer_page';
import { PersonalPage } from './reservation_form_pages/personal_page';
import { PreviewPage } from './reservation_form_pages/preview_page';
import { ReminderPage } from './reservation_form_pages/reminder_page';
import { SignaturePage } from './reservation_form_pages/signature_page';
import { UnitPage, WaitingListButtons } from './reservation_form_pages/unit_page';
import { VerificationPage } from './reservation_form_pages/verification_page';
import { keptHolds } from './reservation_list_flow';

export const FORM_TITLE = 'Unit Holding Form';

export interface ReservationFormResult {
  payload: HoldRequest;
  /** Why the phone could not keep the request, when it could not: it lives in memory only. */
  notKept?: unknown;
}

/** The buttons of the unit check's dialog, by what the answer offers. */
const UNIT_CHECK_BUTTONS: Record<UnitCheckButtons, ReactNode> = {
  proceed: <DialogButton text="Proceed" filled result="proceed" />,
  'waiting list': <WaitingListButtons />,
  another: <DialogButton text="Submit another Unit" filled result="another" />,
};

export interface ReservationFormProps {
  uid: string;
  email: string;
  profile: DocumentData | null | undefined;
  records: readonly Record<string, unknown>[];
  /** A kept draft or unsent request: the form opens with everything in place. */
  kept?: KeptHoldForm | null;
}

export function ReservationForm({ email, profile, records, kept }: ReservationFormProps) {
  const navigator = useNavigator();
  const [model] = useState(() => openedModel({ email, profile, records, kept }));
  const { page, goTo, next, back } = useFormPages(model);
  const keeping = useKeptPagedForm(model, {
    kept: keptHolds,
    agent: email,
    restored: Boolean(kept),
    back,
  });
  const [loading, setLoading] = useState(false);
  useSalesFormSetUp(model, async () => {
    const schemes = (await readJsonPreference('schemes')) as SchemeTable;
    return () => {
      model.schemes = schemes;
    };
  });

  // The phone checks, which the buyer's page and a buyer record's number need, are fetched
  // once the form is drawn and the browser idle: its first page does not wait for them.
  useEffect(() => preloadWhenIdleAfter(Promise.resolve(), [{ preload: loadPhoneChecks }]), []);

  // --- page 1 -------------------------------------------------------------------------
  const setPbrfData = async (record: ProspectiveBuyerRecord) => {
    // The record's number is checked as it is taken. Without the checks' code the record is
    // not taken, and the agent is told so: picked again, it is tried again.
    if (
      !(await loadPhoneChecks().then(
        () => true,
        () => false,
      ))
    ) {
      customToast(CODE_LOAD_TEXT);
      return;
    }
    model.update(() => model.takeRecord(record));
    setLoading(true);
    const data = await Halvio.getFilterComputation(model.filter).catch(() => null);
    setLoading(false);
    model.update(() => {
      // Without data the page keeps the option lists it had.
      if (data) model.computationData = data;
      setIdentityUrls(model.front, model.back, record);
    });
    const choice = await Halvio.customReservationDialog(navigator, {
      ...buyerSetDialog(record.name),
      actions: <DialogButton text="Proceed" filled result="proceed" height={38} />,
    });
    if (choice === 'proceed') goTo(1);
  };

  // --- page 2 -------------------------------------------------------------------------
  const checkBuyerVerifySubmit = async () => {
    const request = buyerVerifyRequest(
      {
        first: model.buyer.firstName.text,
        middle: model.buyer.middleName.text,
        last: model.buyer.lastName.text,
        birth: model.buyer.birth.text,
      },
      email,
    );
    if (await runBuyerCheck(navigator, request, 'Proceed', setLoading)) goTo(2);
  };

  // --- page 3 -------------------------------------------------------------------------
  const checkReservationSubmit = async () => {
    setLoading(true);
    try {
      const answer = await checkUnit(
        unitCheckRequest({ ...model.selections, scheme: model.schemeIntent }),
      );
      setLoading(false);
      const dialog = unitCheckDialog(answer);
      if (dialog.kind === 'refusal') {
        void Halvio.customCheckDialogLayout(navigator, dialog.html);
        return;
      }
      const choice = await Halvio.customReservationDialog(navigator, {
        ...dialog.texts,
        actions: UNIT_CHECK_BUTTONS[dialog.buttons],
      });
      const step = afterUnitChoice(dialog.texts.success, choice);
      if (step === 'ask waiting list') {
        const again = await Halvio.customReservationDialog(navigator, {
          ...WAITING_LIST_DIALOG,
          iconWidget: <ErrorOutlineIcon sx={{ fontSize: 100, color: '#FFC107' }} />,
          actions: <DialogButton text="Continue to fill-up" filled result="continue" />,
        });
        const then = afterWaitingList(again);
        if (then) goTo(then.page);
      } else if (step) {
        goTo(step.page);
      }
    } catch {
      setLoading(false);
    }
  };

  // --- page 8 -------------------------------------------------------------------------
  const reservationFormSubmit = async () => {
    setLoading(true);
    try {
      const payload = await reservationPayload(model.payloadSource());
      // Kept before it leaves: a reload or a failed send loses nothing.
      keeping.stop();
      let notKept: unknown = undefined;
      try {
        await keptHolds.keep(email, { stage: 'unsent', draft: await snapshotOf(model), payload });
      } catch (error) {
        notKept = error ?? new Error('not kept');
      }
      navigator.pop({ payload, notKept } satisfies ReservationFormResult);
    } catch {
      customToast('A picked photo could not be read. Please pick it again.');
    } finally {
      setLoading(false);
    }
  };

  const pages: ReactNode[] = [
    <BuyerPage key="1" model={model} onSet={(record) => void setPbrfData(record)} />,
    <VerificationPage
      key="2"
      model={model}
      back={back}
      onVerify={() => void checkBuyerVerifySubmit()}
    />,
    <UnitPage
      key="3"
      model={model}
      setLoading={setLoading}
      back={back}
      onCheck={() => {
        if (unitReady((key) => model.chosen(key))) void checkReservationSubmit();
        else {
          model.update(() => {
            model.showUnitErrors = true;
          });
        }
      }}
    />,
    <PersonalPage key="4" model={model} back={back} next={next} />,
    <ValidIdsPage
      key="5"
      front={model.front}
      back={model.back}
      store={model}
      onBack={back}
      forwardText="Next"
      onForward={next}
    />,
    <SignaturePage key="6" model={model} back={back} next={next} />,
    <PreviewPage key="7" model={model} back={back} onReviewed={() => goTo(REMINDER_PAGE)} />,
    <ReminderPage key="8" model={model} onSubmit={() => void reservationFormSubmit()} />,
  ];

  return <SalesFormFrame title={FORM_TITLE} loading={loading} pages={pages} page={page} />;
}
