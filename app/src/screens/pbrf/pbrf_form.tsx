/**
 * The prospective buyer form: four pages (the buyer, the spouse, the unit of interest and the
 * buyer's identity documents). "Verify" sends the payload to the buyer check; when the check
 * allows it, "Submit" closes the form with that very payload. Leaving closes it with nothing.
 * What the agent fills in is kept on the phone as the agent's draft until it is sent or
 * discarded.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type ReactNode } from 'react';
import { textChoice } from '../../components/choices';
import { customToast } from '../../components/custom_toast';
import { CustomSelectField, CustomTextField } from '../../components/fields';
import { emptySlot, type FormSlot } from '../../components/form_slots';
import { restoreInto, snapshotOf } from '../../components/form_drafts';
import { useKeptPagedForm } from '../../components/form_keeping';
import { groupTitleField } from '../../components/preview_fields';
import {
  BirthDateField,
  ButtonRow,
  FormButton,
  NameFields,
  SalesFormFrame,
  UNIT_PLACEHOLDERS,
  UnitComputationFields,
  ValidIdsPage,
  runBuyerCheck,
  buyerTextFields,
  EmailAndMobileFields,
  initialPhoneState,
  storedPhone,
  textsOf,
  FormStore,
  useFormPages,
  useSalesFormSetUp,
  type PhoneState,
  type UnitSelection,
} from '../../components/sales_form';
import type { ComputationData, ComputationFilter } from '../../halvio/lookups';
import type { DocumentData } from '../../platform/documents';
import { Form, FormKey } from '../../toolkit/form';
import { useNavigator } from '../../toolkit/navigator_host';
import { TextController } from '../../toolkit/text_controller';
import {
  pbrfMobileRule,
  prospectiveBuyerPayload,
  type ProspectiveBuyerPayload,
} from './pbrf_form_flow';
import { keptBuyerForms } from './pbrf_list_flow';

/**
 * A single mutable model holds what all four pages show, and the pages change it through its
 * update method so that the form redraws. Each forward button checks its own page before moving
 * on, and the last one builds the payload from the whole model. That payload goes through the
 * buyer check, is stored with a snapshot of the model as an unsent form, and is then handed to the
 * opener as the navigator's result. A failure to store it travels along in the result and does not
 * hold the form back.
 */
export const PBRF_FORM_TITLE = "Prospective Buyer's Form";
const TITLE_SIZE = 16;
const GENDERS = ['Male', 'Female'];
/**
 * Classification is not listed, so the unit page lets the agent go on without it.
 */
const UNIT_REQUIRED: readonly UnitSelection[] = ['project', 'phase', 'block', 'lot'];

/** Everything the form holds; a store the form follows, stored as the agent's draft. */
export class PbrfFormModel extends FormStore {
  readonly buyerKey = new FormKey();
  readonly spouseKey = new FormKey();
  readonly buyer = buyerTextFields();
  readonly spouse = {
    firstName: new TextController(),
    middleName: new TextController(),
    lastName: new TextController(),
  };
  page = 0;
  phone: PhoneState = initialPhoneState();
  gender = '';
  /**
   * The unit page shows its spinner and holds back "Next" while this is undefined or null; the
   * unit fields need it loaded.
   */
  setUpData: ComputationData | null | undefined = undefined;
  /**
   * A copy, because chosen compares with UNIT_PLACEHOLDERS: writing a choice into the shared
   * object would make it look unchosen, here and in later forms.
   */
  selections: Record<UnitSelection, string> = { ...UNIT_PLACEHOLDERS };
  showUnitErrors = false;
  computationData: ComputationData | null = null;
  filter: ComputationFilter = {};
  // Both sides are always picked photos, one a side.
  front: FormSlot = emptySlot();
  back: FormSlot = emptySlot();

  /**
   * There is no separate flag for a choice: a selection counts as made as soon as its text differs
   * from its placeholder.
   */
  chosen(selection: UnitSelection): boolean {
    return this.selections[selection] !== UNIT_PLACEHOLDERS[selection];
  }

  /** The payload as the form holds it now. */
  payload(agentEmail: string): Promise<ProspectiveBuyerPayload> {
    // A phone number goes in only once it is checked; until then the payload gets null, whatever
    // the field holds. The promise rejects when building fails, and verify catches that.
    return prospectiveBuyerPayload({
      buyer: textsOf(this.buyer),
      spouse: textsOf(this.spouse),
      gender: this.gender,
      e164: this.phone.checked ? this.phone.e164 : null,
      agentEmail,
      unit: this.selections,
      classificationPlaceholder: UNIT_PLACEHOLDERS.classification,
      front: this.front.pickedImages,
      back: this.back.pickedImages,
    });
  }
}

/** A kept draft (or unsent form) the form opens with. */
export interface KeptBuyerForm {
  draft: Record<string, unknown>;
}

export interface PbrfFormProps {
  uid: string;
  email: string;
  profile: DocumentData | null | undefined;
  kept?: KeptBuyerForm | null;
}

/**
 * What the opener receives through navigator.pop. An undefined notKept means the form was stored.
 */
export interface PbrfFormResult {
  payload: ProspectiveBuyerPayload;
  /** Why the phone could not keep the form, when it could not: it lives in memory only. */
  notKept?: unknown;
}

export function PbrfForm({ email, kept }: PbrfFormProps) {
  const navigator = useNavigator();
  // The initializer gives one model for the life of the form, already filled from the draft at the
  // first draw. Later redraws reuse it, so a changed kept prop has no effect on an open form.
  const [model] = useState(() => {
    const fresh = new PbrfFormModel();
    if (kept) restoreInto(fresh, kept.draft);
    return fresh;
  });
  const { page, next, back } = useFormPages(model);
  const [loading, setLoading] = useState(false);
  useSalesFormSetUp(model);
  const keeping = useKeptPagedForm(model, {
    kept: keptBuyerForms,
    agent: email,
    restored: Boolean(kept),
    back,
  });

  // A refused check returns early, with the form open and its draft still being kept. After a pass
  // the draft keeping stops first: it uses the same store and agent as the unsent form stored
  // next, and a late draft could otherwise take that form's place.
  const checkBuyerVerifySubmit = async (payload: ProspectiveBuyerPayload) => {
    if (!(await runBuyerCheck(navigator, payload, 'Submit', setLoading))) return;
    // Kept before it leaves: a reload or a failed send loses nothing.
    keeping.stop();
    let notKept: unknown = undefined;
    try {
      await keptBuyerForms.keep(email, {
        stage: 'unsent',
        draft: await snapshotOf(model),
        payload,
      });
    } catch (error) {
      // Undefined stands for success in the result, so a rejection that carries no value still
      // needs an error of its own.
      notKept = error ?? new Error('not kept');
    }
    navigator.pop({ payload, notKept } satisfies PbrfFormResult);
  };

  // Builds the payload anew on each press, so corrections made after a refused check are included.
  // The try covers just the building; the buyer check runs outside it, so its failures do not
  // bring up the message about photos.
  const verify = async () => {
    let payload: ProspectiveBuyerPayload;
    try {
      payload = await model.payload(email);
    } catch {
      customToast('A picked photo could not be read. Please pick it again.');
      return;
    }
    await checkBuyerVerifySubmit(payload);
  };

  // The order here is the page order that the model's page counts from 0, so a page put in between
  // shifts the ones after it.
  const pages: ReactNode[] = [
    <BuyerInfoPage key="1" model={model} next={next} />,
    <Form key="2" formKey={model.spouseKey}>
      {groupTitleField('Spouse Info ~', { optional: true, optionalText: 'if applicable' })}
      <NameFields names={model.spouse} />
      <ButtonRow
        onBack={back}
        forward={
          <FormButton
            text="Next"
            filled
            onPressed={() => {
              if (model.spouseKey.validate()) next();
            }}
          />
        }
      />
    </Form>,
    <div key="3" style={{ display: 'contents' }}>
      {groupTitleField('Unit Info ~')}
      {model.setUpData ? (
        <UnitComputationFields model={model} setLoading={setLoading} />
      ) : (
        <CircularProgress data-testid="unit-spinner" sx={{ mt: 4 }} />
      )}
      <ButtonRow
        onBack={back}
        forward={
          model.setUpData ? (
            <FormButton
              text="Next"
              filled
              onPressed={() => {
                // With project, phase and block chosen but the lot still at its placeholder, this
                // is false: the page stays and the errors show.
                if (UNIT_REQUIRED.every((key) => model.chosen(key))) {
                  next();
                  return;
                }
                // Goes through update because a plain assignment to the model would not redraw the
                // fields with their errors.
                model.update(() => {
                  model.showUnitErrors = true;
                });
              }}
            />
          ) : null
        }
      />
    </div>,
    <ValidIdsPage
      key="4"
      front={model.front}
      back={model.back}
      store={model}
      onBack={back}
      forwardText="Verify"
      onForward={() => void verify()}
    />,
  ];

  return (
    <SalesFormFrame
      title={PBRF_FORM_TITLE}
      titleSize={TITLE_SIZE}
      loading={loading}
      pages={pages}
      page={page}
    />
  );
}

function BuyerInfoPage({ model, next }: { model: PbrfFormModel; next: () => void }) {
  // Made once, with a function rather than the phone itself: each check replaces model.phone, and
  // a rule holding the first value would go on judging the old one.
  const [mobileRule] = useState(() => pbrfMobileRule(() => model.phone));
  return (
    <Form formKey={model.buyerKey}>
      {groupTitleField("Buyers' Info ~")}
      <NameFields names={model.buyer} required />
      <CustomSelectField
        label="Gender"
        value={model.gender}
        items={GENDERS.map((value) => textChoice(value, '#000000'))}
        onChanged={(value) =>
          model.update(() => {
            // A cleared choice comes as null and is stored as the empty text the model starts
            // with.
            model.gender = value ?? '';
          })
        }
      />
      <BirthDateField controller={model.buyer.birth} />
      <EmailAndMobileFields
        email={model.buyer.email}
        controller={model.buyer.mobile}
        phone={model.phone}
        onCheck={(check) =>
          model.update(() => {
            model.phone = storedPhone(check);
          })
        }
        validator={mobileRule}
      />
      <CustomTextField label="Residence Address" controller={model.buyer.address} required />
      <ButtonRow
        forward={
          <FormButton
            text="Next"
            filled
            onPressed={() => {
              // Validates the buyer's fields alone; if one fails, the page stays.
              if (model.buyerKey.validate()) next();
            }}
          />
        }
      />
    </Form>
  );
}
