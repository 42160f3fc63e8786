/**
 * What the unit holding form holds, stored as the agent's draft as it is filled in, and the
 * model it opens with (the agent's fields, a kept copy, the day of the hold).
 */
import { formatPickedDate, type SchemeTable } from '../components/computation_fields';
import { emptySlot, type FormSlot } from '../components/form_slots';
import {
  UNIT_PLACEHOLDERS,
  FormStore,
  buyerTextFields,
  initialPhoneState,
  storedPhone,
  textsOf,
  type PhoneState,
} from '../components/sales_form';
import { SignatureController } from '../components/signature_controller';
import type { PhoneCheck } from '../helpers/phone_check';
import type { ComputationData, ComputationFilter, ProspectiveBuyerRecord } from '../halvio/lookups';
import type { DocumentData } from '../platform/documents';
import { FormKey } from '../toolkit/form';
import { TextController } from '../toolkit/text_controller';
import { restoreInto } from '../components/form_drafts';
import { textOf } from './agent_details';
import { openingPage, recordEntries, type PayloadSource } from './reservation_form_flow';

export const PLACEHOLDERS = {
  ...UNIT_PLACEHOLDERS,
  scheme: 'Payment Schemes',
  reservationDate: 'Date of Reservation',
} as const;
export type Selection = keyof typeof PLACEHOLDERS;

/**
 * Everything the form holds: a store the form follows, changed through `update`, and stored
 * as the agent's draft as it is filled in.
 */
export class ReservationFormModel extends FormStore {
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

  /**
   * Fills the buyer and the unit from a buyer record; a record set over another buyer's drops
   * that buyer's answers. The unit's option lists and the identity slots are the caller's.
   */
  takeRecord(record: ProspectiveBuyerRecord): void {
    const entries = recordEntries(record);
    if (this.setBuyerName !== null && this.setBuyerName !== record.name) this.forgetBuyerAnswers();
    this.setBuyerName = record.name;
    const { buyer } = this;
    for (const [key, text] of Object.entries(entries.buyer)) {
      buyer[key as keyof typeof entries.buyer].text = text;
    }
    this.gender = entries.gender;
    if (entries.phone) this.storePhone(entries.phone);
    for (const key of ['project', 'phase', 'block', 'lot'] as const) {
      const value = entries.unit[key];
      this.selections[key] = value ?? PLACEHOLDERS[key];
      // A missing member leaves the key unset, which the filter reads as null.
      if (value) this.filter[key] = value;
      else delete this.filter[key];
    }
  }

  /** What the payload of "SUBMIT" is made of, as the form holds it now. */
  payloadSource(): PayloadSource {
    return {
      buyer: textsOf(this.buyer),
      agent: textsOf(this.agent),
      phone: {
        countryCode: this.phone.countryCode,
        isoCode: this.phone.isoCode,
        e164: this.phone.e164,
      },
      gender: this.gender,
      civilStatus: this.civilStatus,
      knowTheProject: this.knowTheProject,
      unit: { ...this.selections, scheme: this.schemeIntent },
      classificationPlaceholder: PLACEHOLDERS.classification,
      slots: {
        front: this.front,
        back: this.back,
        buyerSignature: this.buyerSignature,
        agentSignature: this.agentSignature,
      },
    };
  }

  chosen(selection: Selection): boolean {
    return this.selections[selection] !== PLACEHOLDERS[selection];
  }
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

/** A kept copy the form opens with. */
export interface KeptHoldForm {
  draft: Record<string, unknown>;
  /** A finished request that was not sent: the form opens at its preview. */
  unsent: boolean;
}

/**
 * The model a form opens with: the agent prefilled, then the kept copy (if any) put back,
 * and the date of the hold set to `today`, a kept one's too: a hold is for the day it is asked.
 */
export function openedModel({
  email,
  profile,
  records,
  kept,
  today = new Date(),
}: {
  email: string;
  profile: DocumentData | null | undefined;
  records: readonly Record<string, unknown>[];
  kept?: KeptHoldForm | null;
  today?: Date;
}): ReservationFormModel {
  const model = new ReservationFormModel();
  prefillAgent(model, email, profile, records);
  if (kept) restoreInto(model, kept.draft);
  model.page = openingPage(kept, model.page);
  model.selections.reservationDate = formatPickedDate(today);
  return model;
}
