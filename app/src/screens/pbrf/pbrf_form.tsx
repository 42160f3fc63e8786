/**
 * The prospective buyer form: four pages (the buyer, the spouse, the unit of interest and the
 * buyer's identity documents). "Verify" sends the payload to the buyer check; when the check
 * allows it, "Submit" closes the form with that very payload. Leaving closes it with nothing.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { textChoice } from '../../components/choices';
import { customToast } from '../../components/custom_toast';
import { CustomSelectField, CustomTextField } from '../../components/fields';
import { emptySlot, type FormSlot } from '../../components/form_slots';
import { groupTitleField } from '../../components/preview_fields';
import {
  BirthDateField,
  ButtonRow,
  DialogButton,
  FormButton,
  MobileNumberField,
  SalesFormFrame,
  UNIT_PLACEHOLDERS,
  UnitComputationFields,
  ValidIdsPage,
  buyerCheckErrorHtml,
  emailRule,
  initialPhoneState,
  serverDialogTexts,
  storedPhone,
  type PhoneState,
  type UnitSelection,
} from '../../components/sales_form';
import { checkBuyer } from '../../halvio/backoffice/buyers';
import { Halvio } from '../../halvio/halvio';
import type { ComputationData, ComputationFilter } from '../../halvio/lookups';
import { platform } from '../../platform';
import type { DocumentData } from '../../platform/documents';
import { Form, FormKey } from '../../toolkit/form';
import { useNavigator } from '../../toolkit/navigator_host';
import { TextController } from '../../toolkit/text_controller';
import {
  pbrfMobileRule,
  prospectiveBuyerPayload,
  type ProspectiveBuyerPayload,
} from './pbrf_form_flow';

export const PBRF_FORM_TITLE = "Prospective Buyer's Form";
const TITLE_SIZE = 16;
/** The back office takes up to four photos a side. */
export const MAX_ID_PHOTOS = 4;
const GENDERS = ['Male', 'Female'];
const UNIT_REQUIRED: readonly UnitSelection[] = ['project', 'phase', 'block', 'lot'];

/** Everything the form holds. */
export class PbrfFormModel {
  readonly buyerKey = new FormKey();
  readonly spouseKey = new FormKey();
  readonly buyer = {
    firstName: new TextController(),
    middleName: new TextController(),
    lastName: new TextController(),
    email: new TextController(),
    mobile: new TextController(),
    birth: new TextController(),
    address: new TextController(),
  };
  readonly spouse = {
    firstName: new TextController(),
    middleName: new TextController(),
    lastName: new TextController(),
  };
  page = 0;
  phone: PhoneState = initialPhoneState();
  gender = '';
  setUpData: ComputationData | null | undefined = undefined;
  selections: Record<UnitSelection, string> = { ...UNIT_PLACEHOLDERS };
  showUnitErrors = false;
  computationData: ComputationData | null = null;
  filter: ComputationFilter = {};
  // Both sides are always picked photos.
  front: FormSlot = emptySlot();
  back: FormSlot = emptySlot();

  chosen(selection: UnitSelection): boolean {
    return this.selections[selection] !== UNIT_PLACEHOLDERS[selection];
  }

  /** The payload as the form holds it now. */
  payload(agentEmail: string): Promise<ProspectiveBuyerPayload> {
    const text = <T extends Record<string, TextController>>(fields: T) =>
      Object.fromEntries(Object.entries(fields).map(([key, field]) => [key, field.text])) as {
        [K in keyof T]: string;
      };
    const buyer = text(this.buyer);
    return prospectiveBuyerPayload({
      buyer,
      spouse: text(this.spouse),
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

export interface PbrfFormProps {
  uid: string;
  email: string;
  profile: DocumentData | null | undefined;
}

export function PbrfForm({ email }: PbrfFormProps) {
  const navigator = useNavigator();
  const [model] = useState(() => new PbrfFormModel());
  const [, setTick] = useState(0);
  const redraw = () => setTick((tick) => tick + 1);
  const [loading, setLoading] = useState(false);
  const closed = useRef(false);

  useEffect(() => {
    closed.current = false;
    void (async () => {
      try {
        const raw = await platform().preferences.getString('computationData');
        model.computationData ??= raw ? (JSON.parse(raw) as ComputationData) : {};
      } catch {
        model.computationData ??= {};
      }
      if (!closed.current) redraw();
    })();
    void Halvio.getFilterComputation({})
      .then((data) => {
        model.setUpData = data;
        if (data && (!model.computationData || Object.keys(model.computationData).length === 0)) {
          model.computationData = data;
        }
        if (!closed.current) redraw();
      })
      .catch(() => undefined);
    return () => {
      closed.current = true;
      // The cached option lists go back to unfiltered for the next screen that reads them.
      void Halvio.getFilterComputation({}).catch(() => undefined);
    };
  }, [model]);

  const goTo = (page: number) => {
    model.page = page;
    redraw();
  };
  const next = () => goTo(model.page + 1);
  const back = () => goTo(model.page - 1);

  const checkBuyerVerifySubmit = async (payload: ProspectiveBuyerPayload) => {
    setLoading(true);
    try {
      const answer = await checkBuyer(payload);
      setLoading(false);
      if (answer.statusCode !== 200) {
        void Halvio.reserveFailedDialog(
          navigator,
          false,
          buyerCheckErrorHtml(answer.statusCode, answer.message),
        );
        return;
      }
      const texts = serverDialogTexts(answer.message);
      const choice = await Halvio.customReservationDialog(navigator, {
        ...texts,
        actions: texts.success ? (
          <DialogButton text="Submit" filled result="submit" />
        ) : (
          <DialogButton text="Contact Sales Admin" result="contact" />
        ),
      });
      if (texts.success && choice === 'submit') navigator.pop(payload);
    } catch {
      setLoading(false);
    }
  };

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

  const pages: ReactNode[] = [
    <BuyerInfoPage key="1" model={model} redraw={redraw} next={next} />,
    <Form key="2" formKey={model.spouseKey}>
      {groupTitleField('Spouse Info ~', { optional: true, optionalText: 'if applicable' })}
      <CustomTextField label="First Name" controller={model.spouse.firstName} />
      <CustomTextField label="Middle Name" controller={model.spouse.middleName} />
      <CustomTextField label="Last Name" controller={model.spouse.lastName} />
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
        <UnitComputationFields model={model} redraw={redraw} setLoading={setLoading} />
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
                if (UNIT_REQUIRED.every((key) => model.chosen(key))) {
                  next();
                  return;
                }
                model.showUnitErrors = true;
                redraw();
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
      redraw={redraw}
      onBack={back}
      forwardText="Verify"
      onForward={() => void verify()}
      maxImages={MAX_ID_PHOTOS}
    />,
  ];

  return (
    <SalesFormFrame
      title={PBRF_FORM_TITLE}
      titleSize={TITLE_SIZE}
      loading={loading}
      pages={pages}
      page={model.page}
    />
  );
}

function BuyerInfoPage({
  model,
  redraw,
  next,
}: {
  model: PbrfFormModel;
  redraw: () => void;
  next: () => void;
}) {
  const [mobileRule] = useState(() => pbrfMobileRule(() => model.phone));
  return (
    <Form formKey={model.buyerKey}>
      {groupTitleField("Buyers' Info ~")}
      <CustomTextField label="First Name" controller={model.buyer.firstName} required />
      <CustomTextField label="Middle Name" controller={model.buyer.middleName} required />
      <CustomTextField label="Last Name" controller={model.buyer.lastName} required />
      <CustomSelectField
        label="Gender"
        value={model.gender}
        items={GENDERS.map((value) => textChoice(value, '#000000'))}
        onChanged={(value) => {
          model.gender = value ?? '';
          redraw();
        }}
      />
      <BirthDateField controller={model.buyer.birth} />
      <CustomTextField
        label="Email Address"
        controller={model.buyer.email}
        keyboardType="emailAddress"
        validator={emailRule}
      />
      <MobileNumberField
        controller={model.buyer.mobile}
        phone={model.phone}
        onCheck={(check) => {
          model.phone = storedPhone(check);
          redraw();
        }}
        validator={mobileRule}
      />
      <CustomTextField label="Residence Address" controller={model.buyer.address} required />
      <ButtonRow
        forward={
          <FormButton
            text="Next"
            filled
            onPressed={() => {
              if (model.buyerKey.validate()) next();
            }}
          />
        }
      />
    </Form>
  );
}
