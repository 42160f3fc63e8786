/**
 * The work behind the unit holding form: the page it opens at, the buyer record it is filled
 * from, the mobile number, the two checks' bodies and what their answers lead to, the texts of
 * its own dialogs, the image slots and the payload it closes with.
 */
import type { BuyerCheck } from '@halvio/contracts/backoffice/buyers';
import type {
  HoldRequest,
  ImageSlot,
  UnitCheckRequest,
} from '@halvio/contracts/backoffice/reservations';
import { checkDialog, type DialogTexts } from '../components/sales_form/dialog_texts';
import type { Answer } from '../halvio/backoffice/request';
import { calculateAge, parseDateText } from '../helpers/dates';
import { initializeAssetImages } from '../helpers/encoded_images';
import type { PhoneCheck } from '../helpers/phone_check';
import { phoneChecks } from '../helpers/phone_library';
import type { PickedPhoto } from '../platform/photo_picker';
import type { SlotType } from '../components/custom_photo_container';
import type { FormSlot } from '../components/form_slots';
import type { ProspectiveBuyerRecord } from '../halvio/lookups';
import { bytesToBase64 } from '../platform/file_saver';
import { textOf } from './agent_details';

export const COUNTRY_PREFIX = '+63';

/** The page of the preview: a finished request that was not sent opens there. */
export const PREVIEW_PAGE = 6;
/** The page of the buyer's personal details, after the unit is accepted. */
const PERSONAL_PAGE = 3;
/** The page of the buyer's consents, after the preview. */
export const REMINDER_PAGE = 7;

/**
 * The page a form opens at, given the page its kept copy was left on: a kept request that was
 * not sent opens at its preview, where the agent left it before it could be sent.
 */
export function openingPage(kept: { unsent: boolean } | null | undefined, keptPage: number) {
  return kept?.unsent ? PREVIEW_PAGE : keptPage;
}

/**
 * The ISO code of a calling code: "US" for 1, else the last country that has it. Runs once the
 * phone checks are loaded, as the phone check below.
 */
export function isoOfCallingCode(code: string): string {
  if (code === '1') return 'US';
  const { getCountries, getCountryCallingCode } = phoneChecks();
  let found = '';
  for (const country of getCountries()) {
    if (getCountryCallingCode(country) === code) found = country;
  }
  return found;
}

/** "9171234567" as "91 712 345 67"; fewer than nine digits stay as they are. */
export function groupNational(national: string): string {
  return national.replace(/(\d{2})(\d{3})(\d{3})(\d+)/g, '$1 $2 $3 $4');
}

/**
 * A buyer record's mobile number as the field shows it (the grouped national number), and the
 * phone check of it. Any failure gives an empty text and no check. Runs once the phone checks
 * are loaded (`loadPhoneChecks`).
 */
export function checkMobileNumber(mobileNo: string): { shown: string; check: PhoneCheck | null } {
  const { _checkPhoneNumber, parsePhoneNumberWithError } = phoneChecks();
  try {
    let full = mobileNo;
    if (full !== '' && !full.startsWith('+')) full = `${COUNTRY_PREFIX}${full}`;
    const parsed = parsePhoneNumberWithError(full);
    const countryCode = parsed.countryCallingCode;
    const iso = isoOfCallingCode(countryCode);
    return {
      shown: groupNational(parsed.nationalNumber),
      check: _checkPhoneNumber(full, countryCode, iso),
    };
  } catch {
    return { shown: '', check: null };
  }
}

export type KnowTheProject =
  'Banner/Flyer' | 'Agent/Broker' | 'Exhibit' | 'Friends' | 'Online' | 'Other';
export const KNOW_THE_PROJECT: readonly KnowTheProject[] = [
  'Banner/Flyer',
  'Agent/Broker',
  'Exhibit',
  'Friends',
  'Online',
  'Other',
];

/** A slot as it is sent: its first image of its type, or null when it holds none. */
export async function initImage(
  pickedImages: readonly PickedPhoto[],
  type: SlotType,
  {
    signatureImages = [],
    urlImages = [],
    email,
  }: { signatureImages?: readonly Uint8Array[]; urlImages?: readonly string[]; email: string },
): Promise<ImageSlot> {
  if (type === 'asset' && pickedImages.length > 0) {
    const [first] = await initializeAssetImages(email, pickedImages.slice(0, 1));
    return first ? { type, image: first.image } : null;
  }
  if (type === 'signature' && signatureImages[0]) {
    return { type, image: bytesToBase64(signatureImages[0]) };
  }
  if (type === 'url' && urlImages[0]) return { type, image: urlImages[0] };
  return null;
}

/**
 * Sets the slots from a buyer record: each identity slot holds that buyer's URL only, so a
 * second buyer never shows or sends the first one's document.
 */
export function setIdentityUrls(
  front: FormSlot,
  back: FormSlot,
  record: ProspectiveBuyerRecord,
): void {
  front.urlImages.splice(
    0,
    front.urlImages.length,
    ...(record.valid_id_front ? [record.valid_id_front] : []),
  );
  back.urlImages.splice(
    0,
    back.urlImages.length,
    ...(record.valid_id_back ? [record.valid_id_back] : []),
  );
  front.type = 'url';
  back.type = 'url';
}

export function buyerVerifyRequest(
  names: { first: string; middle: string; last: string; birth: string },
  agentEmail: string,
): BuyerCheck {
  return {
    buyer_first_name: names.first,
    buyer_middle_name: names.middle,
    buyer_last_name: names.last,
    buyer_date_of_birth: names.birth,
    agent_email: agentEmail,
  };
}

export interface UnitChoice {
  project: string;
  phase: string;
  classification: string;
  block: string;
  lot: string;
  scheme: string;
  reservationDate: string;
}

export function unitCheckRequest(unit: UnitChoice): UnitCheckRequest {
  return {
    checking: true,
    project: unit.project,
    phase: unit.phase,
    block: unit.block,
    lot: unit.lot,
    scheme: unit.scheme,
    reservation_date: unit.reservationDate,
  };
}

/** Everything the payload is made of, as the form holds it. */
export interface PayloadSource {
  buyer: {
    firstName: string;
    middleName: string;
    lastName: string;
    email: string;
    mobile: string;
    address: string;
    birth: string;
    age: string;
    resTel: string;
    facebook: string;
    other: string;
  };
  agent: {
    firstName: string;
    middleName: string;
    lastName: string;
    email: string;
    mobile: string;
    address: string;
    position: string;
    realty: string;
  };
  phone: { countryCode: string | null; isoCode: string; e164: string | null };
  gender: string;
  civilStatus: string;
  knowTheProject: string;
  unit: UnitChoice;
  /** The classification as shown; its placeholder is sent as an empty text. */
  classificationPlaceholder: string;
  slots: { front: FormSlot; back: FormSlot; buyerSignature: FormSlot; agentSignature: FormSlot };
}

const slotOf = (slot: FormSlot, email: string) =>
  initImage(slot.pickedImages, slot.type, {
    signatureImages: slot.pngImages,
    urlImages: slot.urlImages,
    email,
  });

/** The payload of "SUBMIT", its keys in the order the back office reads them. */
export async function reservationPayload(source: PayloadSource): Promise<HoldRequest> {
  const { buyer, agent, unit, slots } = source;
  const front = await slotOf(slots.front, buyer.email);
  const back = await slotOf(slots.back, buyer.email);
  const buyerSignature = await slotOf(slots.buyerSignature, buyer.email);
  const agentSignature = await slotOf(slots.agentSignature, buyer.email);
  return {
    checking: false,
    buyer_valid_id: { front, back },
    buyer_signature: buyerSignature,
    agent_signature: agentSignature,
    buyer_first_name: buyer.firstName.trim(),
    buyer_middle_name: buyer.middleName.trim(),
    buyer_last_name: buyer.lastName.trim(),
    buyer_email: buyer.email.trim(),
    buyer_mobile_num: buyer.mobile.trim(),
    buyer_address: buyer.address.trim(),
    buyer_date_of_birth: buyer.birth.trim(),
    buyer_age: buyer.age.trim(),
    country_code: source.phone.countryCode,
    country_iso_code: source.phone.isoCode,
    buyer_mobile_num_norm: source.phone.e164,
    gender: source.gender,
    civil_status: source.civilStatus,
    facebook_name: buyer.facebook.trim(),
    res_tel_no: buyer.resTel.trim(),
    know_the_project: source.knowTheProject,
    other: buyer.other.trim(),
    agent_first_name: agent.firstName.trim(),
    agent_middle_name: agent.middleName.trim(),
    agent_last_name: agent.lastName.trim(),
    agent_email: agent.email.trim(),
    agent_mobile_num: agent.mobile.trim(),
    agent_address: agent.address.trim(),
    agent_position: agent.position.trim(),
    agent_realty_firm: agent.realty.trim(),
    project: unit.project,
    phase: unit.phase,
    classification:
      unit.classification === source.classificationPlaceholder ? '' : unit.classification,
    block: unit.block,
    lot: unit.lot,
    scheme: unit.scheme,
    reservation_date: unit.reservationDate,
  };
}

/** The signer's name: first, the trimmed middle name when there is one, and last. */
export function signerName(first: string, middle: string, last: string): string {
  return middle !== '' ? `${first} ${middle.trim()} ${last}` : `${first} ${last}`;
}

/** What a buyer record puts into the form. */
export interface RecordEntries {
  /** The buyer's texts a record holds: all but the answers of page 4. */
  buyer: Omit<PayloadSource['buyer'], 'resTel' | 'facebook' | 'other'>;
  gender: string;
  phone: PhoneCheck | null;
  /** The record's unit; a member it lacks is undefined. */
  unit: Record<'project' | 'phase' | 'block' | 'lot', string | null | undefined>;
}

/** The entries of a buyer record: its texts, its number checked, and the age at `today`. */
export function recordEntries(record: ProspectiveBuyerRecord, today = new Date()): RecordEntries {
  const mobile = checkMobileNumber(textOf(record, 'mobile_no'));
  const birth = textOf(record, 'buyers_dob');
  const born = parseDateText(birth);
  return {
    buyer: {
      firstName: textOf(record, 'buyers_first_name'),
      middleName: textOf(record, 'buyers_middle_name'),
      lastName: textOf(record, 'buyers_last_name'),
      email: textOf(record, 'email_address'),
      address: textOf(record, 'residence_address'),
      birth,
      mobile: mobile.shown,
      age: born ? String(calculateAge(born, today)) : '',
    },
    gender: textOf(record, 'buyers_gender'),
    phone: mobile.check,
    unit: { project: record.project, phase: record.phase, block: record.block, lot: record.lot },
  };
}

/** The dialog that says a buyer record was set; its "Proceed" goes on to the verification. */
export function buyerSetDialog(recordName: string): DialogTexts {
  return {
    success: true,
    topPart1: 'Perfect! ',
    topPart2: 'The information of buyer is set',
    titlePart1: 'Success!',
    titlePart2: '',
    bodyHtml: ['The Prospective Buyer Form of <b>', recordName, '</b> is set.'].join(''),
  };
}

/** Asked after "Proceed to Waiting list": a buyer on a queue needs the whole form. */
export const WAITING_LIST_DIALOG: DialogTexts = {
  success: false,
  topPart1: '',
  topPart2: "Let's register your Potential buyer!",
  titlePart1: '',
  titlePart2: '',
  bodyHtml:
    'To continue on to the waiting list, please add more information about your potential buyer.',
};

/** Asked on the preview's "Next": the preview cannot be seen again once the agent goes on. */
export const REVIEW_DIALOG: DialogTexts = {
  success: true,
  topPart1: '',
  topPart2: 'Review your documents',
  titlePart1: '',
  titlePart2: 'Done Reviewing?',
  bodyHtml:
    'Please make sure your contact information is correct so our Team can contact you anytime.<br><br><b>NOTE:</b> You cannot review it again if you proceed.',
};

/** The unit's choices "Check Unit" needs: all but the classification. */
const UNIT_NEEDS = ['project', 'scheme', 'phase', 'block', 'lot', 'reservationDate'] as const;

/** Whether the unit page is filled enough to be checked, given which fields hold a choice. */
export function unitReady(chosen: (key: (typeof UNIT_NEEDS)[number]) => boolean): boolean {
  return UNIT_NEEDS.every((key) => chosen(key));
}

/**
 * Whether a refused unit can still be waited for: only a unit held for another buyer has a
 * queue. A back office that does not say leaves the waiting list on offer.
 */
export function offersWaitingList(message: unknown): boolean {
  return (message as { can_queue?: unknown } | null | undefined)?.can_queue !== false;
}

/** The buttons of the unit check's dialog: what the answer of "Check Unit" offers. */
export type UnitCheckButtons = 'proceed' | 'waiting list' | 'another';
export type UnitCheckDialog =
  | { kind: 'refusal'; html: string }
  | { kind: 'answer'; texts: DialogTexts; buttons: UnitCheckButtons };

/**
 * What the answer of "Check Unit" shows: the decoded refusal for another status, else the back
 * office's dialog with "Proceed" for a free unit, and for a taken one the waiting list or, when
 * the unit has no queue, only "Submit another Unit". An answer without a success flag throws.
 */
export function unitCheckDialog(answer: Answer<unknown>): UnitCheckDialog {
  const dialog = checkDialog('Error in Checking Reservation Unit', answer);
  if (dialog.kind === 'refusal') return dialog;
  const { texts } = dialog;
  const buttons: UnitCheckButtons = texts.success
    ? 'proceed'
    : offersWaitingList(answer.message)
      ? 'waiting list'
      : 'another';
  return { kind: 'answer', texts, buttons };
}

/**
 * Where the agent's choice in the unit check's dialog leads: the personal details for a free
 * unit, the waiting list's question for a taken one; anything else stays on the unit page.
 */
export function afterUnitChoice(
  success: boolean,
  choice: unknown,
): { page: number } | 'ask waiting list' | null {
  if (success) return choice === 'proceed' ? { page: PERSONAL_PAGE } : null;
  return choice === 'waiting' ? 'ask waiting list' : null;
}

/** The page the waiting list's question leads to when the agent goes on. */
export function afterWaitingList(choice: unknown): { page: number } | null {
  return choice === 'continue' ? { page: PERSONAL_PAGE } : null;
}
