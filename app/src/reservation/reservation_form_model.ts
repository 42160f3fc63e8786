/**
 * What the unit holding form holds, stored as the agent's draft as it is filled in, and the
 * agent fields it opens with.
 */
import type { SchemeTable } from '../components/computation_fields';
import { emptySlot, type FormSlot } from '../components/form_slots';
import {
  UNIT_PLACEHOLDERS,
  buyerTextFields,
  initialPhoneState,
  storedPhone,
  type PhoneState,
} from '../components/sales_form';
import { SignatureController } from '../components/signature_controller';
import type { PhoneCheck } from '../helpers/phone_check';
import type { ComputationData, ComputationFilter, ProspectiveBuyerRecord } from '../halvio/lookups';
import type { DocumentData } from '../platform/documents';
import { FormKey } from '../toolkit/form';
import { TextController } from '../toolkit/text_controller';
import { textOf } from './reservation_form_flow';

export const PLACEHOLDERS = {
  ...UNIT_PLACEHOLDERS,
  scheme: 'Payment Schemes',
  reservationDate: 'Date of Reservation',
} as const;
export type Selection = keyof typeof PLACEHOLDERS;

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
