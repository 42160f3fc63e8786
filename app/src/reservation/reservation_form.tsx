/**
 * The unit holding form: eight pages from choosing the buyer's record to the buyer's
 * consents. It checks the buyer and the unit with the back office on the way and closes with
 * the payload, or with nothing when the agent leaves. What the agent fills in is kept on the
 * phone as the agent's draft until the request is sent or discarded. Each page is drawn by its
 * own module in reservation_form_pages/; the model is in reservation_form_model.ts.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import type { HoldRequest } from '@halvio/contracts/backoffice/reservations';
import { useState, type ReactNode } from 'react';
import { formatPickedDate, type SchemeTable } from '../components/computation_fields';
import { customToast } from '../components/custom_toast';
import { restoreInto, snapshotOf } from '../components/form_drafts';
import { useKeptPagedForm } from '../components/form_keeping';
import {
  DialogButton,
  SalesFormFrame,
  ValidIdsPage,
  readJsonPreference,
  runBuyerCheck,
  serverDialogTexts,
  textsOf,
  useFormPages,
  useSalesFormSetUp,
} from '../components/sales_form';
import { calculateAge, parseDateText } from '../helpers/dates';
import { checkUnit } from '../halvio/backoffice/reservations';
import { refusalHtml } from '../halvio/backoffice/refusal';
import { Halvio } from '../halvio/halvio';
import type { ProspectiveBuyerRecord } from '../halvio/lookups';
import type { DocumentData } from '../platform/documents';
import { useNavigator } from '../toolkit/navigator_host';
import {
  buyerVerifyRequest,
  checkMobileNumber,
  reservationPayload,
  setIdentityUrls,
  textOf,
  unitCheckRequest,
} from './reservation_form_flow';
import { PLACEHOLDERS, ReservationFormModel, prefillAgent } from './reservation_form_model';
import { BuyerPage } from './reservation_form_pages/buyer_page';
import { PersonalPage } from './reservation_form_pages/personal_page';
import { PreviewPage } from './reservation_form_pages/preview_page';
import { ReminderPage } from './reservation_form_pages/reminder_page';
import { SignaturePage } from './reservation_form_pages/signature_page';
import {
  UnitPage,
  WaitingListButtons,
  offersWaitingList,
} from './reservation_form_pages/unit_page';
import { VerificationPage } from './reservation_form_pages/verification_page';
import { keptHolds } from './reservation_list_flow';

export const FORM_TITLE = 'Unit Holding Form';
const PREVIEW_PAGE = 6;
/** The page of the unit and its scheme. */
export const UNIT_PAGE = 2;

export interface ReservationFormResult {
  payload: HoldRequest;
  /** Why the phone could not keep the request, when it could not: it lives in memory only. */
  notKept?: unknown;
}

/** A kept copy the form opens with. */
export interface KeptHoldForm {
  draft: Record<string, unknown>;
  /** A finished request that was not sent: the form opens at its preview. */
  unsent: boolean;
}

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
  const [model] = useState(() => {
    const fresh = new ReservationFormModel();
    prefillAgent(fresh, email, profile, records);
    if (kept) {
      restoreInto(fresh, kept.draft);
      if (kept.unsent) fresh.page = PREVIEW_PAGE;
    }
    // The date of a hold is the day it is asked for, a kept one too.
    fresh.selections.reservationDate = formatPickedDate(new Date());
    return fresh;
  });
  const { redraw, goTo, next, back } = useFormPages(model);
  const keeping = useKeptPagedForm(model, {
    kept: keptHolds,
    agent: email,
    restored: Boolean(kept),
    back,
  });
  const [loading, setLoading] = useState(false);
  useSalesFormSetUp(model, redraw, async () => {
    model.schemes = (await readJsonPreference('schemes')) as SchemeTable;
  });

  // --- page 1 -------------------------------------------------------------------------
  const setPbrfData = async (record: ProspectiveBuyerRecord) => {
    const { buyer } = model;
    if (model.setBuyerName !== null && model.setBuyerName !== record.name) {
      model.forgetBuyerAnswers();
    }
    model.setBuyerName = record.name;
    buyer.firstName.text = textOf(record, 'buyers_first_name');
    buyer.middleName.text = textOf(record, 'buyers_middle_name');
    buyer.lastName.text = textOf(record, 'buyers_last_name');
    buyer.email.text = textOf(record, 'email_address');
    buyer.address.text = textOf(record, 'residence_address');
    buyer.birth.text = textOf(record, 'buyers_dob');
    model.gender = textOf(record, 'buyers_gender');
    const mobile = checkMobileNumber(textOf(record, 'mobile_no'));
    buyer.mobile.text = mobile.shown;
    if (mobile.check) model.storePhone(mobile.check);
    const birth = parseDateText(buyer.birth.text);
    buyer.age.text = birth ? String(calculateAge(birth)) : '';
    for (const key of ['project', 'phase', 'block', 'lot'] as const) {
      const value = record[key];
      model.selections[key] = value ?? PLACEHOLDERS[key];
      // A missing member leaves the key unset, which the filter reads as null.
      if (value) model.filter[key] = value;
      else delete model.filter[key];
    }
    setLoading(true);
    const data = await Halvio.getFilterComputation(model.filter).catch(() => null);
    setLoading(false);
    // Without data the page keeps the option lists it had.
    if (data) model.computationData = data;
    setIdentityUrls(model.front, model.back, record);
    redraw();
    await Halvio.customReservationDialog(navigator, {
      success: true,
      topPart1: 'Perfect! ',
      topPart2: 'The information of buyer is set',
      titlePart1: 'Success!',
      titlePart2: '',
      bodyHtml: ['The Prospective Buyer Form of <b>', record.name, '</b> is set.'].join(''),
      actions: <DialogButton text="Proceed" filled result="proceed" height={38} />,
    }).then((choice) => {
      if (choice === 'proceed') goTo(1);
    });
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
      if (answer.statusCode !== 200) {
        void Halvio.customCheckDialogLayout(
          navigator,
          refusalHtml('Error in Checking Reservation Unit', answer),
        );
        return;
      }
      const texts = serverDialogTexts(answer.message);
      const choice = await Halvio.customReservationDialog(navigator, {
        ...texts,
        actions: texts.success ? (
          <DialogButton text="Proceed" filled result="proceed" />
        ) : offersWaitingList(answer.message) ? (
          <WaitingListButtons />
        ) : (
          <DialogButton text="Submit another Unit" filled result="another" />
        ),
      });
      if (texts.success && choice === 'proceed') goTo(3);
      if (!texts.success && choice === 'waiting') {
        const again = await Halvio.customReservationDialog(navigator, {
          success: false,
          iconWidget: <ErrorOutlineIcon sx={{ fontSize: 100, color: '#FFC107' }} />,
          topPart1: '',
          topPart2: "Let's register your Potential buyer!",
          titlePart1: '',
          titlePart2: '',
          bodyHtml:
            'To continue on to the waiting list, please add more information about your potential buyer.',
          actions: <DialogButton text="Continue to fill-up" filled result="continue" />,
        });
        if (again === 'continue') goTo(3);
      }
    } catch {
      setLoading(false);
    }
  };

  const unitReady = () =>
    (['project', 'scheme', 'phase', 'block', 'lot', 'reservationDate'] as const).every((key) =>
      model.chosen(key),
    );

  // --- page 8 -------------------------------------------------------------------------
  const reservationFormSubmit = async () => {
    const { buyer, agent } = model;
    setLoading(true);
    try {
      const payload = await reservationPayload({
        buyer: textsOf(buyer),
        agent: textsOf(agent),
        phone: {
          countryCode: model.phone.countryCode,
          isoCode: model.phone.isoCode,
          e164: model.phone.e164,
        },
        gender: model.gender,
        civilStatus: model.civilStatus,
        knowTheProject: model.knowTheProject,
        unit: { ...model.selections, scheme: model.schemeIntent },
        classificationPlaceholder: PLACEHOLDERS.classification,
        slots: {
          front: model.front,
          back: model.back,
          buyerSignature: model.buyerSignature,
          agentSignature: model.agentSignature,
        },
      });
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
      redraw={redraw}
      setLoading={setLoading}
      back={back}
      onCheck={() => {
        if (unitReady()) void checkReservationSubmit();
        else {
          model.showUnitErrors = true;
          redraw();
        }
      }}
    />,
    <PersonalPage key="4" model={model} redraw={redraw} back={back} next={next} />,
    <ValidIdsPage
      key="5"
      front={model.front}
      back={model.back}
      redraw={redraw}
      onBack={back}
      forwardText="Next"
      onForward={next}
    />,
    <SignaturePage key="6" model={model} redraw={redraw} back={back} next={next} />,
    <PreviewPage key="7" model={model} back={back} onReviewed={() => goTo(7)} />,
    <ReminderPage
      key="8"
      model={model}
      redraw={redraw}
      onSubmit={() => void reservationFormSubmit()}
    />,
  ];

  return <SalesFormFrame title={FORM_TITLE} loading={loading} pages={pages} page={model.page} />;
}
