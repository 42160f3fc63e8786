/**
 * The unit holding form: eight pages from choosing the buyer's record to the buyer's
 * consents. It checks the buyer and the unit with the back office on the way and closes with
 * the payload, or with nothing when the agent leaves. What the agent fills in is kept on the
 * phone as the agent's draft until the request is sent or discarded.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import { Checkbox } from '../components/checkbox_on_demand';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import type { HoldRequest } from '@halvio/contracts/backoffice/reservations';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CustomButton, CustomFlatButton } from '../components/buttons';
import {
  CustomSchemeField,
  formatPickedDate,
  type SchemeTable,
} from '../components/computation_fields';
import { customToast } from '../components/custom_toast';
import { useCloseDialog } from '../components/dialog_frames';
import { CustomPhotoContainer } from '../components/custom_photo_container';
import { CustomSelectField, CustomTextField } from '../components/fields';
import { emptySlot, putDrawing, type FormSlot } from '../components/form_slots';
import { restoreInto, snapshotOf } from '../components/form_drafts';
import { useKeptPagedForm } from '../components/form_keeping';
import {
  groupTitleField,
  previewReservation,
  type PreviewField,
} from '../components/preview_fields';
import {
  BirthDateField,
  ButtonRow,
  CHECK_GREEN,
  DialogButton,
  FIELD_BOX,
  FieldRow,
  FORM_BLUE,
  FormButton,
  NameFields,
  SalesFormFrame,
  TEXT_GREY,
  UNIT_PLACEHOLDERS,
  UnitComputationFields,
  ValidIdsPage,
  buyerTextFields,
  EmailAndMobileFields,
  initialPhoneState,
  readJsonPreference,
  runBuyerCheck,
  serverDialogTexts,
  slotUpload,
  storedPhone,
  textsOf,
  useFormPages,
  useSalesFormSetUp,
  type PhoneState,
} from '../components/sales_form';
import { openPrivacyPolicy, openTermsOfUse } from '../components/halvio_terms';
import { SignatureController } from '../components/signature_controller';
import { textChoice } from '../components/choices';
import { calculateAge, parseDateText } from '../helpers/dates';
import { isValidNumber, nationalDigits, type PhoneCheck } from '../helpers/phone_check';
import { checkUnit } from '../halvio/backoffice/reservations';
import { refusalHtml } from '../halvio/backoffice/refusal';
import { Halvio } from '../halvio/halvio';
import type { ComputationData, ComputationFilter, ProspectiveBuyerRecord } from '../halvio/lookups';
import { linkedScreen } from '../linked_screens';
import type { DocumentData } from '../platform/documents';
import { Form, FormKey } from '../toolkit/form';
import { useNavigator } from '../toolkit/navigator_host';
import { TextController } from '../toolkit/text_controller';
import {
  KNOW_THE_PROJECT,
  buyerVerifyRequest,
  checkMobileNumber,
  reservationPayload,
  setIdentityUrls,
  signerName,
  textOf,
  unitCheckRequest,
} from './reservation_form_flow';
import { keptHolds } from './reservation_list_flow';

export const FORM_TITLE = 'Unit Holding Form';
const PREVIEW_PAGE = 6;

export const PLACEHOLDERS = {
  ...UNIT_PLACEHOLDERS,
  scheme: 'Payment Schemes',
  reservationDate: 'Date of Reservation',
} as const;
type Selection = keyof typeof PLACEHOLDERS;

/** Everything the form holds; stored as the agent's draft as it is filled in. */
export class ReservationFormModel {
  readonly verifyKey = new FormKey();
  readonly personalKey = new FormKey();
  readonly buyer = {
    ...buyerTextFields(),
    age: new TextController(),
    resTel: new TextController(),
    facebook: new TextController(),
    other: new TextController(),
  };
  readonly agent = {
    firstName: new TextController(),
    middleName: new TextController(),
    lastName: new TextController(),
    email: new TextController(),
    mobile: new TextController(),
    address: new TextController(),
    position: new TextController(),
    realty: new TextController(),
  };
  readonly search = new TextController();
  readonly buyerPad = new SignatureController();
  readonly agentPad = new SignatureController();
  page = 0;
  selections: Record<Selection, string> = { ...PLACEHOLDERS };
  showUnitErrors = false;
  computationData: ComputationData | null = null;
  filter: ComputationFilter = {};
  schemes: SchemeTable = {};
  setUpData: ComputationData | null | undefined = undefined;
  phone: PhoneState = initialPhoneState();
  gender = '';
  civilStatus = '';
  knowTheProject = '';
  otherChosen = false;
  front: FormSlot = emptySlot();
  back: FormSlot = emptySlot();
  buyerSignature: FormSlot = emptySlot();
  agentSignature: FormSlot = emptySlot();
  exclusive = false;
  terms = false;
  record: ProspectiveBuyerRecord | null = null;
  /** The record the form was last filled from. */
  setBuyerName: string | null = null;
  /** The scheme chosen: shown by its name, sent by its intent. */
  schemeIntent = '';

  clearScheme(): void {
    this.schemeIntent = '';
    this.selections.scheme = PLACEHOLDERS.scheme;
  }

  /**
   * A buyer set over another drops the answers that were the other buyer's and that no record
   * holds (page 4's civil status, Facebook name, residence phone and how they heard).
   */
  forgetBuyerAnswers(): void {
    this.civilStatus = '';
    this.knowTheProject = '';
    this.otherChosen = false;
    this.buyer.facebook.text = '';
    this.buyer.resTel.text = '';
    this.buyer.other.text = '';
  }

  storePhone(check: PhoneCheck): void {
    this.phone = storedPhone(check);
  }

  chosen(selection: Selection): boolean {
    return this.selections[selection] !== PLACEHOLDERS[selection];
  }
}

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

/** The agent fields from the profile, else from the latest hold, else only the e-mail. */
export function prefillAgent(
  model: ReservationFormModel,
  email: string,
  profile: DocumentData | null | undefined,
  records: readonly Record<string, unknown>[],
): void {
  const { agent } = model;
  if (profile && Object.keys(profile).length > 0) {
    agent.firstName.text = textOf(profile, 'firstName');
    agent.middleName.text = textOf(profile, 'middleName');
    agent.lastName.text = textOf(profile, 'lastName');
    agent.email.text = textOf(profile, 'email');
    agent.mobile.text = textOf(profile, 'phone') || textOf(profile, 'mobileNumber');
    agent.address.text = textOf(profile, 'address');
    agent.position.text = textOf(profile, 'position');
    agent.realty.text = textOf(profile, 'realty');
    return;
  }
  const first = records[0];
  agent.firstName.text = textOf(first, 'agent_first_name');
  agent.middleName.text = textOf(first, 'agent_middle_name');
  agent.lastName.text = textOf(first, 'agent_last_name');
  agent.email.text = first ? textOf(first, 'agent_email') : email;
  agent.mobile.text = textOf(first, 'agent_mobile_number');
  agent.address.text = textOf(first, 'agent_address');
}

/**
 * Whether a refused unit can still be waited for: only a unit held for another buyer has a
 * queue. A back office that does not say leaves the waiting list on offer.
 */
export function offersWaitingList(message: unknown): boolean {
  return (message as { can_queue?: unknown } | null | undefined)?.can_queue !== false;
}

function WaitingListButtons() {
  const close = useCloseDialog();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <FormButton
        text="Proceed to Waiting list"
        onPressed={() => close('waiting')}
        height={40}
        elevation={0}
      />
      <span style={{ color: TEXT_GREY }}>or</span>
      <FormButton
        text="Submit another Unit"
        filled
        onPressed={() => close('another')}
        height={40}
        elevation={0}
      />
    </div>
  );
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

  // --- page 6 ----------------------------------------------------------------------
  const createSignature = (
    slot: FormSlot,
    controller: SignatureController,
    who: 'buyer' | 'agent',
  ) => {
    const names = who === 'buyer' ? model.buyer : model.agent;
    void navigator
      .push<Uint8Array>(
        linkedScreen('signature_screen', {
          title: who === 'buyer' ? "Buyer's Signature" : "Agent's Signature",
          controller,
          signerName: signerName(names.firstName.text, names.middleName.text, names.lastName.text),
        }),
      )
      .then((png) => {
        if (!png) return;
        putDrawing(slot, png);
        redraw();
      });
  };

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
    <Form key="2" formKey={model.verifyKey}>
      {groupTitleField("Buyers' Verification ~")}
      <NameFields names={model.buyer} required />
      <BirthFields model={model} />
      <ButtonRow
        onBack={back}
        forward={
          <FormButton
            text="Verify"
            filled
            onPressed={() => {
              if (model.verifyKey.validate()) void checkBuyerVerifySubmit();
            }}
          />
        }
      />
    </Form>,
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
    <div key="6" style={FIELD_BOX}>
      {groupTitleField('Buyer and Agent Signature ~', { optional: true })}
      <p style={{ fontSize: 13, color: TEXT_GREY }}>
        NOTE: This is only Optional cause you can add this in buyers portal later.
      </p>
      {(['buyer', 'agent'] as const).map((who) => {
        const slot = who === 'buyer' ? model.buyerSignature : model.agentSignature;
        const pad = who === 'buyer' ? model.buyerPad : model.agentPad;
        return (
          <CustomPhotoContainer
            key={who}
            type={slot.type}
            pickedImages={slot.pickedImages}
            pngImages={slot.pngImages}
            onUpload={slotUpload(slot, redraw)}
            title={who === 'buyer' ? 'Buyer Signature' : 'Agent Signature'}
            icon="images/signature.png"
            extraActions={[
              <CustomFlatButton
                key="create"
                label="Create"
                onPressed={() => createSignature(slot, pad, who)}
              />,
            ]}
          />
        );
      })}
      <ButtonRow onBack={back} forward={<FormButton text="Next" filled onPressed={next} />} />
    </div>,
    <div key="7">
      {formPreview(model)}
      <ButtonRow
        onBack={back}
        forward={
          <FormButton
            text="Next"
            filled
            onPressed={() => {
              void Halvio.customReservationDialog(navigator, {
                success: true,
                topPart1: '',
                topPart2: 'Review your documents',
                titlePart1: '',
                titlePart2: 'Done Reviewing?',
                bodyHtml:
                  'Please make sure your contact information is correct so our Team can contact you anytime.<br><br><b>NOTE:</b> You cannot review it again if you proceed.',
                actions: <DialogButton text="Proceed" filled result="proceed" />,
              }).then((choice) => {
                if (choice === 'proceed') goTo(7);
              });
            }}
          />
        }
      />
    </div>,
    <ReminderPage
      key="8"
      model={model}
      redraw={redraw}
      onSubmit={() => void reservationFormSubmit()}
    />,
  ];

  return <SalesFormFrame title={FORM_TITLE} loading={loading} pages={pages} page={model.page} />;
}

/** Keystrokes closer than this make one search: the agent is still typing. */
export const BUYER_SEARCH_PAUSE_MS = 300;
export const SEARCHING_TEXT = 'Searching for buyers…';

/** A suggestion's second line: the buyer's names, so two records can be told apart. */
export function buyerOfRecord(record: ProspectiveBuyerRecord): string {
  return [record.buyers_first_name, record.buyers_middle_name, record.buyers_last_name]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter(Boolean)
    .join(' ');
}

/**
 * The buyer lookup behind page 1: one request once the agent pauses, and only the answer to
 * the newest request is shown, whatever order the answers come back in.
 */
function useBuyerSearch() {
  const [options, setOptions] = useState<ProspectiveBuyerRecord[]>([]);
  const [searching, setSearching] = useState(false);
  const newest = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      // Answers still on their way find nobody to tell.
      newest.current += 1;
    },
    [],
  );
  const run = (pattern: string) => {
    const ticket = ++newest.current;
    void Halvio.getPbrfData(pattern)
      .then((rows) => {
        if (ticket === newest.current) setOptions(rows);
      })
      .catch(() => {
        if (ticket === newest.current) setOptions([]);
      })
      .finally(() => {
        if (ticket === newest.current) setSearching(false);
      });
  };
  const search = (pattern: string, now = false) => {
    clearTimeout(timer.current);
    // A request that is overtaken by typing is not waited for.
    newest.current += 1;
    setSearching(true);
    if (now) run(pattern);
    else timer.current = setTimeout(() => run(pattern), BUYER_SEARCH_PAUSE_MS);
  };
  return { options, searching, search };
}

function BuyerPage({
  model,
  onSet,
}: {
  model: ReservationFormModel;
  onSet: (record: ProspectiveBuyerRecord) => void;
}) {
  const [chosen, setChosen] = useState<ProspectiveBuyerRecord | null>(model.record);
  const { options, searching, search } = useBuyerSearch();
  const centred = { display: 'block', textAlign: 'center', fontSize: 18 } as const;
  return (
    <>
      {groupTitleField('Prospective Buyer Form ~')}
      <Box sx={{ ...FIELD_BOX, mt: 2 }}>
        <Autocomplete
          options={options}
          value={chosen}
          filterOptions={(list) => list}
          getOptionLabel={(record) => record.name}
          isOptionEqualToValue={(a, b) => a.name === b.name}
          loading={searching}
          loadingText={<span style={centred}>{SEARCHING_TEXT}</span>}
          noOptionsText={<span style={centred}>No Prospective Buyer Found!</span>}
          renderOption={({ key, ...props }, record) => (
            <li key={key} {...props}>
              <div>
                <div data-testid="buyer-record-name" style={{ fontWeight: 700 }}>
                  {record.name}
                </div>
                <div style={{ fontSize: 13, color: TEXT_GREY }}>{buyerOfRecord(record)}</div>
              </div>
            </li>
          )}
          onOpen={() => search(model.search.text, true)}
          onInputChange={(_event, text, reason) => {
            model.search.text = text;
            if (reason === 'input') search(text);
          }}
          onChange={(_event, record) => {
            setChosen(record);
            model.record = record;
          }}
          renderInput={(params) => (
            <TextField
              {...params}
              variant="standard"
              label="Select Buyer from PBRF"
              sx={{ '& input': { color: FORM_BLUE, fontFamily: 'Arial' } }}
            />
          )}
        />
      </Box>
      <ButtonRow
        forward={
          <FormButton
            text="Set Buyer"
            filled
            onPressed={() => {
              if (model.record) onSet(model.record);
            }}
          />
        }
      />
    </>
  );
}

function BirthFields({ model }: { model: ReservationFormModel }) {
  return (
    <FieldRow>
      <div style={{ flex: 1, minWidth: 0 }}>
        <BirthDateField
          controller={model.buyer.birth}
          onPicked={(picked) => {
            model.buyer.age.text = String(calculateAge(picked));
          }}
        />
      </div>
      <div style={{ width: 80 }}>
        <CustomTextField label="Age" controller={model.buyer.age} readOnly required />
      </div>
    </FieldRow>
  );
}

function UnitPage({
  model,
  redraw,
  setLoading,
  back,
  onCheck,
}: {
  model: ReservationFormModel;
  redraw: () => void;
  setLoading: (on: boolean) => void;
  back: () => void;
  onCheck: () => void;
}) {
  if (!model.setUpData) {
    return (
      <>
        {groupTitleField('Unit Info ~')}
        <CircularProgress data-testid="unit-spinner" sx={{ mt: 4 }} />
        <ButtonRow onBack={back} forward={null} />
      </>
    );
  }
  return (
    <>
      {groupTitleField('Unit Info ~')}
      <UnitComputationFields
        model={model}
        redraw={redraw}
        setLoading={setLoading}
        onChanged={(key) => {
          // A scheme is the project's own: under another project it is not offered, or offered
          // on other terms under the same name.
          if (key === 'project') model.clearScheme();
        }}
      />
      <div style={FIELD_BOX}>
        <CustomSchemeField
          schemes={model.schemes}
          label="Payment Schemes"
          shownText={model.selections.scheme}
          projectKey={model.chosen('project') ? model.selections.project : null}
          hasValue={model.chosen('scheme')}
          disabled={!model.chosen('project')}
          showRequired={model.showUnitErrors}
          onChanged={(intent) => {
            const options = model.schemes[model.selections.project] ?? [];
            model.schemeIntent = intent;
            model.selections.scheme =
              options.find((option) => option.intent === intent)?.display_name ?? intent;
            redraw();
          }}
          onClear={() => {
            model.clearScheme();
            redraw();
          }}
        />
      </div>
      <CustomDateFieldReadOnly text={model.selections.reservationDate} />
      <ButtonRow
        onBack={back}
        forward={<FormButton text="Check Unit" filled onPressed={onCheck} />}
      />
    </>
  );
}
function CustomDateFieldReadOnly({ text }: { text: string }) {
  return <CustomTextField label="Date of Reservation" initialValue={text} readOnly />;
}

/** The unit holding form judges a typed number by the phone library's check for its country. */
const numberRule = (national: string, iso: string): string | null => {
  const digits = nationalDigits(national);
  if (digits === '') return 'Mobile Number is required';
  if (!/^\d+$/.test(digits) || !isValidNumber(digits, iso)) return 'Invalid Mobile Number';
  return null;
};

const GENDERS = ['Male', 'Female'];
const CIVIL_STATUSES = ['Single', 'Married', 'Widow', 'Separated'];
const choices = (values: readonly string[]) => values.map((value) => textChoice(value, '#000000'));

function PersonalPage({
  model,
  redraw,
  back,
  next,
}: {
  model: ReservationFormModel;
  redraw: () => void;
  back: () => void;
  next: () => void;
}) {
  const submit = () => {
    if (model.personalKey.validate()) next();
  };
  return (
    <Form formKey={model.personalKey}>
      {groupTitleField("Buyers' Personal Info ~")}
      <EmailAndMobileFields
        email={model.buyer.email}
        controller={model.buyer.mobile}
        phone={model.phone}
        onCheck={(check) => {
          model.storePhone(check);
          redraw();
        }}
        validator={numberRule}
      />
      <CustomTextField
        label="Res. Tel. No. (Optional)"
        controller={model.buyer.resTel}
        keyboardType="phone"
      />
      <FieldRow>
        <div style={{ flex: 1, minWidth: 0 }}>
          <CustomSelectField
            label="Gender"
            value={model.gender}
            items={choices(
              GENDERS.includes(model.gender) || !model.gender
                ? GENDERS
                : [...GENDERS, model.gender],
            )}
            onChanged={(value) => {
              model.gender = value ?? '';
              redraw();
            }}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <CustomSelectField
            label="Civil Status"
            value={model.civilStatus}
            items={choices(CIVIL_STATUSES)}
            onChanged={(value) => {
              model.civilStatus = value ?? '';
              redraw();
            }}
          />
        </div>
      </FieldRow>
      <CustomTextField label="Residence Address" controller={model.buyer.address} required />
      <CustomTextField label="Facebook Name (Optional)" controller={model.buyer.facebook} />
      <CustomSelectField
        label="How did the buyer know the project?"
        value={model.knowTheProject}
        items={choices(KNOW_THE_PROJECT)}
        onChanged={(value) => {
          model.knowTheProject = value ?? '';
          model.otherChosen = value === 'Other';
          redraw();
        }}
      />
      {model.otherChosen ? (
        <CustomTextField label="Other: Please Specify" controller={model.buyer.other} required />
      ) : null}
      <ButtonRow onBack={back} forward={<FormButton text="Next" filled onPressed={submit} />} />
    </Form>
  );
}

/** Page 7: the agent, buyer and unit rows as the form holds them. */
export function formPreview(model: ReservationFormModel): ReactNode {
  const { agent, buyer, selections } = model;
  const row = (labelText: string, value: string): PreviewField => ({ labelText, value });
  const agentRows = [
    row('First Name', agent.firstName.text),
    row('Middle Name', agent.middleName.text),
    row('Last Name', agent.lastName.text),
    row('Email Address', agent.email.text),
    row('Mobile Number', agent.mobile.text),
    row('Address', agent.address.text),
    row('Position', agent.position.text),
    row('Realty Firm', agent.realty.text),
  ];
  const buyerRows = [
    row('First Name', buyer.firstName.text),
    row('Middle Name', buyer.middleName.text),
    row('Last Name', buyer.lastName.text),
    row('Email Address', buyer.email.text),
    // The number as digits, not in a grouping of another country's.
    row('Mobile Number', nationalDigits(buyer.mobile.text.trim())),
    row('Address', buyer.address.text),
    row('Date of Birth', buyer.birth.text),
    row('Gender', model.gender),
    row('Civil Status', model.civilStatus),
    row('Facebook Name', buyer.facebook.text),
    row('Res. Tel. No.', buyer.resTel.text),
    row('How did the buyer know the project?', model.knowTheProject),
  ];
  if (model.otherChosen) buyerRows.push(row('Other', buyer.other.text));
  // A field still showing its placeholder has no value to preview: blank, as the payload has it.
  const chosenText = (key: Selection) => (model.chosen(key) ? selections[key] : '');
  const unitRows = [
    row('Project', chosenText('project')),
    row('Phase / Tower', chosenText('phase')),
    row('Classification', chosenText('classification')),
    row('Block / Lot', chosenText('block')),
    row('Lot / Unit', chosenText('lot')),
    row('Payment Schemes', chosenText('scheme')),
    row('Date of Reservation', selections.reservationDate),
  ];
  return previewReservation(agentRows, buyerRows, unitRows);
}

/** One consent of the reminder page: its box and its words, the whole row taking the tap. */
function ConsentRow({
  label,
  checked,
  onToggle,
  children,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  return (
    <label style={{ display: 'flex', alignItems: 'flex-start', fontSize: 13 }}>
      <Checkbox
        checked={checked}
        onChange={onToggle}
        slotProps={{ input: { 'aria-label': label } }}
      />
      <span>{children}</span>
    </label>
  );
}

function ReminderPage({
  model,
  redraw,
  onSubmit,
}: {
  model: ReservationFormModel;
  redraw: () => void;
  onSubmit: () => void;
}) {
  const link = {
    color: FORM_BLUE,
    fontWeight: 700,
    cursor: 'pointer',
    background: 'none',
    border: 'none',
    padding: 0,
    font: 'inherit',
    // "terms of use " keeps its closing blank before "and ".
    whiteSpace: 'pre',
  } as const;
  return (
    <div style={FIELD_BOX}>
      <div style={{ color: TEXT_GREY, fontSize: 15 }}>Very important reminder!</div>
      <hr style={{ border: 0, borderTop: `1px solid ${TEXT_GREY}` }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <CheckCircleIcon sx={{ fontSize: 30, color: CHECK_GREEN }} />
        <b style={{ fontSize: 17, textAlign: 'center' }}>
          Your request to hold the unit is now ready for submission
        </b>
      </div>
      <p style={{ textAlign: 'justify', fontSize: 15, color: TEXT_GREY }}>
        Signing this document constitutes a waiver by the prospective buyer of his/her right to
        transact the sale with any other authorized sales agent/broker of{' '}
        <span style={{ color: FORM_BLUE }}>Velnara Developers, Inc</span>
      </p>
      <ConsentRow
        label="Exclusive dealing"
        checked={model.exclusive}
        onToggle={() => {
          model.exclusive = !model.exclusive;
          redraw();
        }}
      >
        I agree to bind myself to exclusively deal with the undersigned sales agent/brokers, as my
        representative in pursuit of my interest to purchase a property in the said project(s)
        within a period of <span style={{ color: FORM_BLUE }}>30 days </span>from the date of
        registration.
      </ConsentRow>
      <ConsentRow
        label="Terms and privacy"
        checked={model.terms}
        onToggle={() => {
          model.terms = !model.terms;
          redraw();
        }}
      >
        I have read and agree to the{' '}
        <button
          type="button"
          style={link}
          onClick={() => void openTermsOfUse().catch(() => undefined)}
        >
          terms of use{' '}
        </button>
        and{' '}
        <button
          type="button"
          style={link}
          onClick={() => void openPrivacyPolicy().catch(() => undefined)}
        >
          privacy policy
        </button>
      </ConsentRow>
      <div style={{ display: 'flex', justifyContent: 'center', margin: '20px 0' }}>
        <CustomButton
          text="SUBMIT"
          filled
          onPressed={model.exclusive && model.terms ? onSubmit : null}
          color={FORM_BLUE}
          textSize={13}
          height={43}
          borderRadius={15}
          elevation={5}
        />
      </div>
    </div>
  );
}
