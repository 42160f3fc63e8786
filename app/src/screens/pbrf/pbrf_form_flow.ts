/**
 * The work behind the prospective buyer form: the mobile number's rule and the payload the
 * form sends to the buyer check and closes with.
 */
import type { Accepted } from '@halvio/contracts/backoffice/common';
import type { BuyerCheck, BuyerFormInput } from '@halvio/contracts/backoffice/buyers';
import type { PhoneState } from '../../components/sales_form';
import { initializeAssetImages, type EncodedImage } from '../../helpers/encoded_images';
import { nationalDigits } from '../../helpers/phone_digits';
import type { PickedPhoto } from '../../platform/photo_picker';

/** The payload of the buyer check and of the list's submit, its keys in the order sent. */
export interface ProspectiveBuyerPayload {
  buyer_valid_id: { front: EncodedImage[]; back: EncodedImage[] };
  buyer_first_name: string;
  buyer_middle_name: string;
  buyer_last_name: string;
  buyer_email: string;
  buyer_mobile_num: string;
  buyer_address: string;
  buyer_date_of_birth: string;
  buyer_gender: string;
  spouse_first_name: string;
  spouse_middle_name: string;
  spouse_last_name: string;
  agent_email: string;
  project: string;
  phase: string;
  classification: string;
  block: string;
  lot: string;
}
// The back office takes the payload both as a form and as a buyer check.
export type SentAsForm = Accepted<ProspectiveBuyerPayload, BuyerFormInput>;
export type SentAsCheck = Accepted<ProspectiveBuyerPayload, BuyerCheck>;

/** Everything the payload is made of, as the form holds it. */
export interface PbrfPayloadSource {
  buyer: {
    firstName: string;
    middleName: string;
    lastName: string;
    email: string;
    address: string;
    birth: string;
  };
  spouse: { firstName: string; middleName: string; lastName: string };
  gender: string;
  /** The E.164 number of the last phone check; null when none has run. */
  e164: string | null;
  agentEmail: string;
  unit: { project: string; phase: string; classification: string; block: string; lot: string };
  /** The classification as shown while none is chosen; it is sent as an empty text. */
  classificationPlaceholder: string;
  front: readonly PickedPhoto[];
  back: readonly PickedPhoto[];
}

/** The payload of "Verify": every picked photo of each side, texts trimmed. */
export async function prospectiveBuyerPayload(
  source: PbrfPayloadSource,
): Promise<ProspectiveBuyerPayload> {
  const { buyer, spouse, unit } = source;
  const front = await initializeAssetImages(buyer.email, source.front);
  const back = await initializeAssetImages(buyer.email, source.back);
  return {
    buyer_valid_id: { front, back },
    buyer_first_name: buyer.firstName.trim(),
    buyer_middle_name: buyer.middleName.trim(),
    buyer_last_name: buyer.lastName.trim(),
    buyer_email: buyer.email.trim(),
    buyer_mobile_num: source.e164 ?? '',
    buyer_address: buyer.address.trim(),
    buyer_date_of_birth: buyer.birth.trim(),
    buyer_gender: source.gender,
    spouse_first_name: spouse.firstName.trim(),
    spouse_middle_name: spouse.middleName.trim(),
    spouse_last_name: spouse.lastName.trim(),
    agent_email: source.agentEmail,
    project: unit.project,
    phase: unit.phase,
    classification:
      unit.classification === source.classificationPlaceholder ? '' : unit.classification,
    block: unit.block,
    lot: unit.lot,
  };
}

/**
 * The mobile number as it is typed in: required, and wrong unless the last phone check found
 * it a real number (also before any check has run).
 */
export function pbrfMobileRule(latest: () => Pick<PhoneState, 'checked' | 'valid'>) {
  return (national: string): string | null => {
    if (nationalDigits(national) === '') return 'Mobile Number is required';
    const phone = latest();
    return phone.checked && phone.valid ? null : 'Invalid Mobile Number';
  };
}
